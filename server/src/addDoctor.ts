/**
 * Operator command: makes an account a doctor account.
 *
 *   npm run server:add-doctor -- <email> <name>        (DB_PATH as for the server)
 *
 * An existing account keeps its password and becomes a doctor. A new address
 * gets a doctor account without a usable password: the doctor sets one with
 * "Forgot password" on the sign-in screen, which also shows that the mailbox is
 * theirs. No password is made up or printed here.
 */
import { databaseLocation, openDatabase } from './db';
import { refuseControl, refuseHidden, requireEmail } from './forms';

interface Outcome {
  id: number;
  created: boolean;
}

export async function addDoctor(location: string, emailText: string, nameText: string, now = new Date()): Promise<Outcome> {
  const email = requireEmail(emailText);
  const name = refuseHidden(refuseControl(nameText.normalize('NFC').trim(), 'Name'), 'Name');
  if (!name || name.length > 200) throw new Error('Give the doctor\'s name (at most 200 characters).');
  const { db, close } = await openDatabase(location);
  try {
    const existing = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    if (existing) {
      await db.updateTable('users').set({ role: 'doctor' }).where('id', '=', existing.id).execute();
      return { id: existing.id, created: false };
    }
    const stamp = now.toISOString();
    // '!' is no scrypt hash, so no password matches it until the doctor sets one.
    const { id } = await db
      .insertInto('users')
      .values({ name, email, password_hash: '!', role: 'doctor', otp_verified_at: stamp, created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, created: true };
  } finally {
    await close();
  }
}

if (require.main === module) {
  const [email, ...nameParts] = process.argv.slice(2);
  const location = databaseLocation(process.env);
  (async () => {
    if (!email || nameParts.length === 0) throw new Error('Usage: npm run server:add-doctor -- <email> <name>');
    const outcome = await addDoctor(location, email, nameParts.join(' '));
    console.log(
      outcome.created
        ? `Doctor account ${outcome.id} created for ${email}. The doctor sets a password with "Forgot password" on the sign-in screen.`
        : `Account ${outcome.id} (${email}) is now a doctor account.`,
    );
  })().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

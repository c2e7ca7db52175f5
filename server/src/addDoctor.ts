/**
 * Operator command: makes an account a doctor account.
 *
 *   npm run server:add-doctor -- [--yes] <email> <name>        (DB_PATH as for the server)
 *
 * A new address gets a doctor account without a usable password: the doctor
 * sets one with "Forgot password" on the sign-in screen, which also shows that
 * the mailbox is theirs. No password is made up or printed here.
 *
 * An existing account whose address was never verified may belong to someone
 * else than the doctor (anyone can sign up with any address): it is taken over
 * for the doctor. Its password goes, its sessions, phones, codes and care links
 * end, and the doctor sets a password through the reset mail as above. A
 * verified account is its owner's: it becomes a doctor account, keeping its
 * password and links, only with --yes.
 */
import { databaseLocation, openDatabase } from './db';
import { refuseControl, refuseHidden, requireEmail } from './forms';

interface Outcome {
  id: number;
  created: boolean;
  /** An unverified account was cleared for the doctor. */
  reclaimed?: boolean;
}

export class NeedsConfirmation extends Error {}

export async function addDoctor(
  location: string,
  emailText: string,
  nameText: string,
  now = new Date(),
  options: { yes?: boolean } = {},
): Promise<Outcome> {
  const email = requireEmail(emailText);
  const name = refuseHidden(refuseControl(nameText.normalize('NFC').trim(), 'Name'), 'Name');
  if (!name || name.length > 200) throw new Error('Give the doctor\'s name (at most 200 characters).');
  const { db, close } = await openDatabase(location);
  try {
    const stamp = now.toISOString();
    const existing = await db.selectFrom('users').select(['id', 'otp_verified_at']).where('email', '=', email).executeTakeFirst();
    if (existing && existing.otp_verified_at) {
      if (!options.yes) {
        throw new NeedsConfirmation(
          `Account ${existing.id} (${email}) is a verified account with a password of its own. ` +
            'To make it a doctor account as it is, run the command again with --yes.',
        );
      }
      await db.updateTable('users').set({ role: 'doctor' }).where('id', '=', existing.id).execute();
      return { id: existing.id, created: false };
    }
    if (existing) {
      const userId = existing.id;
      await db.transaction().execute(async (trx) => {
        // '!' is no scrypt hash: no password matches until the doctor sets one through the reset mail.
        await trx.updateTable('users').set({ role: 'doctor', name, password_hash: '!', otp_verified_at: stamp }).where('id', '=', userId).execute();
        await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
        await trx.deleteFrom('devices').where('user_id', '=', userId).execute();
        await trx.deleteFrom('otps').where('user_id', '=', userId).execute();
        await trx.deleteFrom('reset_links').where('user_id', '=', userId).execute();
        await trx.deleteFrom('email_changes').where('user_id', '=', userId).execute();
        await trx.deleteFrom('alerts').where('user_id', '=', userId).where('patient_id', '<>', userId).execute();
        await trx.deleteFrom('care_links').where((eb) => eb.or([eb('patient_id', '=', userId), eb('caretaker_id', '=', userId)])).execute();
      });
      return { id: userId, created: false, reclaimed: true };
    }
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
  const args = process.argv.slice(2);
  const yes = args.includes('--yes');
  const [email, ...nameParts] = args.filter((a) => a !== '--yes');
  const location = databaseLocation(process.env);
  (async () => {
    if (!email || nameParts.length === 0) throw new Error('Usage: npm run server:add-doctor -- [--yes] <email> <name>');
    const outcome = await addDoctor(location, email, nameParts.join(' '), new Date(), { yes });
    const setPassword = 'The doctor sets a password with "Forgot password" on the sign-in screen.';
    console.log(
      outcome.created
        ? `Doctor account ${outcome.id} created for ${email}. ${setPassword}`
        : outcome.reclaimed
          ? `Account ${outcome.id} (${email}) was never verified: its password and sessions were removed and it is now a doctor account. ${setPassword}`
          : `Account ${outcome.id} (${email}) is now a doctor account.`,
    );
  })().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

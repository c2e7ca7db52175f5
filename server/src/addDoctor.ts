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
import path from 'node:path';

import { openDatabase } from './db';
import { refuseControl, requireEmail } from './forms';

interface Outcome {
  id: number;
  created: boolean;
}

export function addDoctor(dbPath: string, emailText: string, nameText: string, now = new Date()): Outcome {
  const email = requireEmail(emailText);
  const name = refuseControl(nameText.trim(), 'Name');
  if (!name || name.length > 200) throw new Error('Give the doctor\'s name (at most 200 characters).');
  const db = openDatabase(dbPath);
  try {
    const existing = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(email);
    if (existing) {
      db.prepare(`UPDATE users SET role = 'doctor' WHERE id = ?`).run(existing.id);
      return { id: existing.id, created: false };
    }
    const stamp = now.toISOString();
    // '!' is no scrypt hash, so no password matches it until the doctor sets one.
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (name, email, password_hash, role, otp_verified_at, created_at) VALUES (?, ?, '!', 'doctor', ?, ?)`,
        )
        .run(name, email, stamp, stamp).lastInsertRowid,
    );
    return { id, created: true };
  } finally {
    db.close();
  }
}

if (require.main === module) {
  const [email, ...nameParts] = process.argv.slice(2);
  const dbPath = process.env.DB_PATH ? process.env.DB_PATH : path.join('server', 'data', 'mediqor.sqlite');
  try {
    if (!email || nameParts.length === 0) throw new Error('Usage: npm run server:add-doctor -- <email> <name>');
    const outcome = addDoctor(dbPath, email, nameParts.join(' '));
    console.log(
      outcome.created
        ? `Doctor account ${outcome.id} created for ${email}. The doctor sets a password with "Forgot password" on the sign-in screen.`
        : `Account ${outcome.id} (${email}) is now a doctor account.`,
    );
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}

/*
 * Moves an account to a new e-mail address in two steps, with one email_changes row per user as
 * the state between them. startEmailChange stores a hashed code with an expiry and a number of
 * tries, then mails the code to the new address. The verify route checks that row and, in one
 * transaction, uses it up and rewrites the users row. Until that commit nothing in users changes,
 * so an abandoned request leaves the account as it was.
 */
import type { FastifyInstance } from 'fastify';

import { bearerToken, type Ctx, type UserRow } from '../context';
import { isUniqueViolation } from '../db';
import { badRequest, HttpError, unprocessable } from '../errors';
import { jsonBody } from '../forms';
import { tokenUserKey } from './account';
import { limitRoutes } from '../limits';
import { otpCode, sameHash, sha256 } from '../security';

const CODE_MINUTES = 10;
const CODE_TRIES = 5;
// A new code to a new address at most once a minute.
const RESEND_GAP_MS = 60_000;

/**
 * Starts a change of the account's e-mail address: a code goes to the new address, and the
 * account keeps its old address until that code comes back (POST email/verify). Until then
 * sign-in, reset mails and alerts stay with the old address.
 */
export async function startEmailChange(ctx: Ctx, user: UserRow, email: string): Promise<void> {
  const now = ctx.now();
  const waiting = await ctx.db.selectFrom('email_changes').select('expires_at').where('user_id', '=', user.id).executeTakeFirst();
  if (waiting) {
    // The row keeps no sending time, so it is worked back from the expiry: a row expiring at
    // 12:10:00 was sent at 12:00:00, and a request at 12:00:45 is refused while one at 12:01:00
    // passes. This holds only while the expiry below is set with the same CODE_MINUTES.
    const sentAt = new Date(waiting.expires_at).getTime() - CODE_MINUTES * 60_000;
    if (now.getTime() - sentAt < RESEND_GAP_MS) {
      throw new HttpError(429, 'A code was sent a moment ago. Please wait a minute before asking for another.');
    }
  }
  const code = otpCode();
  // The hash covers the user and the address as well as the code, so verify must rebuild it from
  // the same parts in the same form.
  const row = {
    user_id: user.id,
    email,
    code_hash: ctx.codeHash('email', user.id, `${email}:${code}`),
    expires_at: new Date(now.getTime() + CODE_MINUTES * 60_000).toISOString(),
    tries_left: CODE_TRIES,
  };
  // A second request overwrites the waiting one: the earlier code stops matching and the tries
  // start again at CODE_TRIES.
  await ctx.db
    .insertInto('email_changes')
    .values(row)
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ email, code_hash: row.code_hash, expires_at: row.expires_at, tries_left: CODE_TRIES }))
    .execute();
  await ctx.sendMail(
    email,
    'Confirm your new Mediqor e-mail address',
    `Your code to confirm this address for your Mediqor account is ${code}. It expires in ${CODE_MINUTES} minutes. ` +
      'If you did not ask for this change, ignore this mail.',
    code,
  );
  await ctx.note(user.id, 'account', 'Asked to change the e-mail address');
}

export function emailChangeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  limitRoutes(app, ctx, { '/email/verify': ['resendOtp', (r) => tokenUserKey(ctx, r), 'requests'] });

  // The code mailed to the new address: the address changes, and every other session ends.
  app.post('/email/verify', async (request) => {
    const me = await ctx.requireVerified(request);
    const otp = jsonBody(request).otp;
    if (typeof otp !== 'string' || !/^\d{4}$/.test(otp.trim())) throw badRequest('The code must be four digits, as text.');
    const change = await db.selectFrom('email_changes').selectAll().where('user_id', '=', me.id).executeTakeFirst();
    if (!change) throw unprocessable('No change of address is waiting.');
    const drop = () => db.deleteFrom('email_changes').where('user_id', '=', me.id).execute();
    // Both sides are toISOString texts of one fixed form, so comparing them as text orders them by
    // time.
    if (change.expires_at <= ctx.now().toISOString()) {
      await drop();
      throw unprocessable('The code has expired. Please change the address again.');
    }
    if (!sameHash(change.code_hash, ctx.codeHash('email', me.id, `${change.email}:${otp.trim()}`))) {
      // The database does the subtraction, so wrong codes arriving together each count. From 5,
      // the fifth wrong code reaches 0 and drops the row.
      const left = await db
        .updateTable('email_changes')
        .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
        .where('user_id', '=', me.id)
        .returning('tries_left')
        .executeTakeFirst();
      if (!left || left.tries_left <= 0) {
        await drop();
        throw new HttpError(429, 'Too many wrong codes. Please change the address again.');
      }
      throw unprocessable('The code is not correct.');
    }
    const session = sha256(bearerToken(request) as string);
    try {
      await db.transaction().execute(async (trx) => {
        // Matching the hash again lets just one of two simultaneous posts go on, and stops a code
        // that a newer request has replaced since the read above.
        const used = await trx.deleteFrom('email_changes').where('user_id', '=', me.id).where('code_hash', '=', change.code_hash).executeTakeFirst();
        if (Number(used.numDeletedRows) === 0) throw unprocessable('No change of address is waiting.');
        await trx.updateTable('users').set({ email: change.email }).where('id', '=', me.id).execute();
        await trx.deleteFrom('tokens').where('user_id', '=', me.id).where('token_hash', '<>', session).execute();
        await trx.deleteFrom('devices').where('user_id', '=', me.id).where('session_hash', '<>', session).execute();
        await trx.deleteFrom('reset_links').where('user_id', '=', me.id).execute();
        await ctx.note(me.id, 'account', 'E-mail address changed', trx);
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw unprocessable('An account with this e-mail address already exists.');
      throw err;
    }
    const user = await db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
    return { message: 'E-mail address changed.', data: ctx.userRecord(user, request) };
  });
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { dropUnprovenApprovals } from '../careLinks';
import { bearerToken, type Ctx, type UserRow } from '../context';
import { isUniqueViolation } from '../db';
import { badRequest, HttpError, notFound, unprocessable } from '../errors';
import { field, jsonBody, optionalText, readForm, requireEmail, requireName, requireText, type Form } from '../forms';
import { IMAGE_KINDS, ImageRefused, storePhoto } from '../images';
import { DEFAULT_UPLOAD_CAPS, uploadSlots, type UploadCaps } from '../uploads';
import { countAccount, countAddress, emailKey, limitRoutes, tooManyRequests } from '../limits';
import { beginLogin, deviceOfToken, issueDeviceToken, type DeviceSigner } from '../loginGuard';
import { dummyHash, hashPassword, otpCode, randomToken, sameHash, sha256, verifyPassword } from '../security';

const TOKEN_DAYS = 30;
const OTP_MINUTES = 10;
const OTP_TRIES = 5;
const HOUR_MS = 60 * 60_000;
const RESET_MINUTES = 60;
// Reset links of one account that may be open at once.
export const MAX_OPEN_RESET_LINKS = 3;
// A doctor account is made by the operator (npm run server:add-doctor), never by sign-up.
const SIGN_UP_ROLES = ['patient', 'caretaker'];
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;


function minutesFrom(now: Date, minutes: number): string {
  return new Date(now.getTime() + minutes * 60_000).toISOString();
}

export async function issueToken(ctx: Ctx, userId: number): Promise<string> {
  const token = randomToken();
  const now = ctx.now();
  await ctx.db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now.toISOString(), expires_at: minutesFrom(now, TOKEN_DAYS * 24 * 60) })
    .execute();
  return token;
}

/** Records a code sent or a wrong code entered, for the limits below; events older than a day go. */
async function otpEvent(ctx: Ctx, userId: number, kind: 'sent' | 'resend' | 'failed'): Promise<void> {
  const now = ctx.now();
  await ctx.db.insertInto('otp_events').values({ user_id: userId, kind, at: now.toISOString() }).execute();
  await ctx.db.deleteFrom('otp_events').where('user_id', '=', userId).where('at', '<', minutesFrom(now, -24 * 60)).execute();
}

/** The times of an account's code events of some kinds since a moment, oldest first. */
async function otpEventsSince(ctx: Ctx, userId: number, kinds: string[], since: Date): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('otp_events')
    .select('at')
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds)
    .where('at', '>', since.toISOString())
    .orderBy('at')
    .execute();
  return rows.map((r) => r.at);
}

/** 429 with Retry-After: the seconds until `until`. */
function tooMany(reply: FastifyReply, now: Date, until: Date, message: string): HttpError {
  void reply.header('Retry-After', String(Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000))));
  return new HttpError(429, message);
}

/** The signed-in user as an account key for the rate limits; none without a valid token. */
export async function tokenUserKey(ctx: Ctx, request: FastifyRequest): Promise<string | undefined> {
  try {
    return `user:${(await ctx.requireUser(request)).id}`;
  } catch {
    return undefined;
  }
}

export async function issueOtp(ctx: Ctx, user: Pick<UserRow, 'id' | 'email'>, kind: 'sent' | 'resend' = 'sent'): Promise<void> {
  const code = otpCode();
  await ctx.db
    .insertInto('otps')
    .values({ user_id: user.id, code_hash: ctx.codeHash('otp', user.id, code), expires_at: minutesFrom(ctx.now(), OTP_MINUTES), tries_left: OTP_TRIES })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        code_hash: eb.ref('excluded.code_hash'),
        expires_at: eb.ref('excluded.expires_at'),
        tries_left: eb.ref('excluded.tries_left'),
      })),
    )
    .execute();
  await otpEvent(ctx, user.id, kind);
  await ctx.sendMail(
    user.email,
    'Your Mediqor verification code',
    `Your verification code is ${code}. It expires in ${OTP_MINUTES} minutes.`,
    code,
  );
}

export async function getUser(ctx: Ctx, id: number): Promise<UserRow> {
  return ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export function userByEmail(ctx: Ctx, email: string): Promise<UserRow | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

// Passwords are hashed and never shown or mailed: any character is allowed in them.
function password(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw badRequest('Password is required.');
  if (value.length > 200) throw badRequest('Password is too long (at most 200 characters).');
  const text = value;
  if (text.length < 6) throw badRequest('The password must have at least 6 characters.');
  return text;
}

/** The links of a password-reset mail: the web app's page and the phone app's deep link. */
export function resetLinks(appUrl: string, email: string, code: string): { web: string; app: string } {
  const query = `email=${encodeURIComponent(email)}&code=${encodeURIComponent(code)}`;
  return { web: `${appUrl}/reset-password?${query}`, app: `mediqor://reset-password?${query}` };
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx, options: { appUrl: string; uploadCaps?: UploadCaps }): void {
  const { db } = ctx;

  // Sign-in, sign-up and the code endpoints: limited per client address and per account. Where a
  // secret is checked only failures count per account; where a mail goes out, every mail counts.
  // Sign-in counts its account in the handler, which knows the device (see loginGuard.ts).
  limitRoutes(app, ctx, {
    '/login': ['login', () => undefined, 'failures'],
    '/register': ['register', emailKey, 'failures'],
    // Counted per target address in the handler, once the form is read (JSON or multipart alike).
    '/forgot-password': ['forgotPassword', () => undefined, 'requests'],
    '/reset-password': ['resetPassword', emailKey, 'failures'],
  });
  const signDevice: DeviceSigner = (userId, text) => ctx.codeHash('device', userId, text);

  app.post('/register', async (request, reply) => {
    const body = jsonBody(request);
    const name = requireName(body.name, 'Name');
    const email = requireEmail(body.email);
    const secret = password(body.password);
    const deviceName = (optionalText(body.device_name, 'device_name', 100) ?? '').trim();
    const role = body.role === undefined ? 'patient' : body.role;
    if (typeof role !== 'string' || !SIGN_UP_ROLES.includes(role)) {
      throw badRequest('Role must be patient or caretaker; doctor accounts are set up by the service operator.');
    }
    if (await userByEmail(ctx, email)) {
      throw unprocessable('An account with this e-mail address already exists.');
    }
    const hash = await hashPassword(secret);
    let id: number;
    try {
      ({ id } = await db
        .insertInto('users')
        .values({ name, email, password_hash: hash, role, device_name: deviceName, created_at: ctx.now().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow());
    } catch (err) {
      // Two sign-ups of one address at the same moment: the second loses here.
      if (isUniqueViolation(err)) {
        throw unprocessable('An account with this e-mail address already exists.');
      }
      throw err;
    }
    const user = await getUser(ctx, id);
    await issueOtp(ctx, user);
    await ctx.note(id, 'account', 'Account created');
    const accessToken = await issueToken(ctx, id);
    return reply.code(201).send({
      message: 'Account created. A verification code was sent to your e-mail address.',
      data: { ...ctx.userRecord(user, request), accessToken },
      deviceToken: issueDeviceToken(signDevice, id, user.password_hash),
    });
  });

  app.post('/login', async (request, reply) => {
    const body = jsonBody(request);
    if (typeof body.email !== 'string' || typeof body.password !== 'string' || !body.email || !body.password) {
      throw badRequest('E-mail address and password are required.');
    }
    const email = body.email.trim().toLowerCase();
    const deviceName = optionalText(body.device_name, 'device_name', 100)?.trim();
    const user = await userByEmail(ctx, email);
    // A phone that signed in to this account before is counted on its own: others' failures do not lock it out.
    const device = user ? deviceOfToken(signDevice, body.device_token, user.id, user.password_hash) : undefined;
    const ticket = await beginLogin(ctx.counters, ctx.limits.perAccount.login, { account: email, device }, ctx.now().getTime());
    if (ticket.refused) throw tooManyRequests(reply, ticket.refused);
    const ok = await verifyPassword(body.password, user ? user.password_hash : await dummyHash());
    if (!user || !ok) throw new HttpError(401, 'Invalid email or password.');
    await ticket.succeeded();
    if (deviceName) await db.updateTable('users').set({ device_name: deviceName }).where('id', '=', user.id).execute();
    // Sessions past their 30 days are kept no longer than the account's next sign-in.
    await db.deleteFrom('tokens').where('user_id', '=', user.id).where('expires_at', '<=', ctx.now().toISOString()).execute();
    // Whoever knows the password needs no reset link: the open ones end (a mailbox read later cannot use them).
    await db.deleteFrom('reset_links').where('user_id', '=', user.id).execute();
    const token = await issueToken(ctx, user.id);
    return {
      message: 'Signed in.',
      token,
      deviceToken: issueDeviceToken(signDevice, user.id, user.password_hash),
      data: ctx.userRecord(await getUser(ctx, user.id), request),
    };
  });

  // Ends the session of this token (the app calls it before its own log-out).
  app.post('/logout', async (request, reply) => {
    await ctx.requireUser(request);
    const session = sha256(bearerToken(request) as string);
    await db.deleteFrom('tokens').where('token_hash', '=', session).execute();
    // The phone that signed out receives no more pushes.
    await db.deleteFrom('devices').where('session_hash', '=', session).execute();
    return reply.code(204).send();
  });

  app.post('/verify/otp', async (request, reply) => {
    const user = await ctx.requireUser(request);
    const body = jsonBody(request);
    const otp = body.otp;
    if (typeof otp !== 'string' || !/^\d{4}$/.test(otp.trim())) throw badRequest('The code must be four digits, as text.');
    if (user.otp_verified_at) return { message: 'Your e-mail address is already verified.', data: ctx.userRecord(user, request) };
    // Wrong codes count across codes: a new code does not bring new tries within the hour.
    const now = ctx.now();
    const failures = await otpEventsSince(ctx, user.id, ['failed'], new Date(now.getTime() - HOUR_MS));
    if (failures.length >= ctx.limits.otpFailuresPerHour) {
      const until = new Date(new Date(failures[failures.length - ctx.limits.otpFailuresPerHour]).getTime() + HOUR_MS);
      throw tooMany(reply, now, until, 'Too many wrong codes this hour. Please try again later.');
    }
    const row = await db
      .selectFrom('otps')
      .select(['code_hash', 'expires_at', 'tries_left'])
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!row) throw unprocessable('No code is waiting. Please ask for a new code.');
    const dropCode = () => db.deleteFrom('otps').where('user_id', '=', user.id).execute();
    if (row.expires_at <= ctx.now().toISOString()) {
      await dropCode();
      throw unprocessable('The code has expired. Please ask for a new code.');
    }
    if (!sameHash(row.code_hash, ctx.codeHash('otp', user.id, otp.trim()))) {
      await otpEvent(ctx, user.id, 'failed');
      // Counted down in the database: two wrong codes at once each take a try.
      const left = await db
        .updateTable('otps')
        .set((eb) => ({ tries_left: eb('tries_left', '-', 1) }))
        .where('user_id', '=', user.id)
        .returning('tries_left')
        .executeTakeFirst();
      if (!left || left.tries_left <= 0) {
        await dropCode();
        throw new HttpError(429, 'Too many wrong codes. Please ask for a new code.');
      }
      throw unprocessable('The code is not correct.');
    }
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ otp_verified_at: ctx.now().toISOString() }).where('id', '=', user.id).execute();
      await trx.deleteFrom('otps').where('user_id', '=', user.id).execute();
      // Requests answered before the address was proven may have been answered by someone else.
      await dropUnprovenApprovals(trx, user.id, null);
      await ctx.note(user.id, 'account', 'E-mail address verified', trx);
    });
    return { message: 'E-mail address verified.', data: ctx.userRecord(await getUser(ctx, user.id), request) };
  });

  app.post('/resend/otp', async (request, reply) => {
    const user = await ctx.requireUser(request);
    if (user.otp_verified_at) throw unprocessable('Your e-mail address is already verified.');
    const now = ctx.now();
    const gap = ctx.limits.otpResendGapMs;
    const lastSent = (await otpEventsSince(ctx, user.id, ['sent', 'resend'], new Date(now.getTime() - gap))).pop();
    if (lastSent) {
      const until = new Date(new Date(lastSent).getTime() + gap);
      throw tooMany(reply, now, until, 'A code was sent a moment ago. Please wait a minute before asking for another.');
    }
    const resends = await otpEventsSince(ctx, user.id, ['resend'], new Date(now.getTime() - HOUR_MS));
    if (resends.length >= ctx.limits.otpResendsPerHour) {
      const until = new Date(new Date(resends[resends.length - ctx.limits.otpResendsPerHour]).getTime() + HOUR_MS);
      throw tooMany(reply, now, until, `At most ${ctx.limits.otpResendsPerHour} new codes an hour. Please try again later.`);
    }
    // Only a code that is sent counts: a tap refused above ("wait a minute") costs nothing.
    await countAddress(ctx, 'resendOtp', request, reply);
    await countAccount(ctx, 'resendOtp', `user:${user.id}`, reply);
    await issueOtp(ctx, user, 'resend');
    return reply.code(204).send();
  });

  // Without a token from the sign-in screens (JSON), with one from the account
  // settings (multipart). The answer is the same whether or not the address
  // belongs to an account, so that it tells nobody which addresses exist.
  app.post('/forgot-password', async (request, reply) => {
    const form = await readForm(request);
    const email = requireEmail(field(form, 'email'));
    await countAccount(ctx, 'forgotPassword', email, reply);
    const user = await userByEmail(ctx, email);
    // Known or not, the answer goes out before any link is made or mailed: how long it takes tells nothing.
    // The link's hour counts from the request, whenever the work after the answer runs.
    const asked = ctx.now();
    if (user) ctx.afterAnswer(() => mailResetLink(user, asked));
    return { status: 'If an account exists for this address, a password reset link has been sent to it.' };
  });

  // A new link does not end an earlier one that still works (the mail that
  // arrives first stays usable); at most MAX_OPEN_RESET_LINKS are open at once.
  async function mailResetLink(user: UserRow, now: Date): Promise<void> {
    const code = randomToken(9);
    const made = await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('reset_links').where('user_id', '=', user.id).where('expires_at', '<=', now.toISOString()).execute();
      const open = await trx
        .selectFrom('reset_links')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      if (Number(open.n) >= MAX_OPEN_RESET_LINKS) return false;
      await trx
        .insertInto('reset_links')
        .values({ user_id: user.id, token_hash: ctx.codeHash('reset', user.id, code), expires_at: minutesFrom(now, RESET_MINUTES) })
        .execute();
      return true;
    });
    if (!made) return;
    const links = resetLinks(options.appUrl, user.email, code);
    await ctx.sendMail(
      user.email,
      'Reset your Mediqor password',
      'Someone asked to reset the password of your Mediqor account. To choose a new password, ' +
        `open this link within ${RESET_MINUTES} minutes:\n\n${links.web}\n\n` +
        `On a phone with the Mediqor app installed, this link opens the app:\n\n${links.app}\n\n` +
        'The link works once. If it was not you, ignore this mail: your password stays as it is.',
      code,
    );
  }

  app.post('/reset-password', async (request) => {
    const body = jsonBody(request);
    const email = requireEmail(body.email);
    // The link of the mail carries the code as `code`; `token` is the older name of the field.
    const code = requireText(body.code ?? body.token, 'Reset code', 100);
    const secret = password(body.password);
    const user = await userByEmail(ctx, email);
    const open = user
      ? await db
          .selectFrom('reset_links')
          .select(['id', 'token_hash'])
          .where('user_id', '=', user.id)
          .where('expires_at', '>', ctx.now().toISOString())
          .execute()
      : [];
    const given = user ? ctx.codeHash('reset', user.id, code) : '';
    const link = open.find((row) => sameHash(row.token_hash, given));
    if (!user || !link) throw unprocessable('The reset code is not valid or has expired.');
    const hash = await hashPassword(secret);
    // The code is used up in the same step as the password changes: it works once even when sent twice at once.
    // A new password ends every other open link and every session.
    const changed = await db.transaction().execute(async (trx) => {
      const used = await trx.deleteFrom('reset_links').where('id', '=', link.id).executeTakeFirst();
      if (Number(used.numDeletedRows) === 0) return false;
      await trx.deleteFrom('reset_links').where('user_id', '=', user.id).execute();
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
      await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
      await dropUnprovenApprovals(trx, user.id, user.otp_verified_at);
      await ctx.note(user.id, 'account', 'Password changed', trx);
      return true;
    });
    if (!changed) throw unprocessable('The reset code is not valid or has expired.');
    return { message: 'Your password has been changed. Please sign in again.' };
  });

  app.post('/users/update', async (request) => {
    const user = await ctx.requireUser(request);
    const form = await readForm(request);
    const name = requireName(field(form, 'name'), 'Name');
    const phone = requireText(field(form, 'phone'), 'Phone', 15);
    if (!/^\d{8,15}$/.test(phone)) throw badRequest('The phone number must have 8 to 15 digits.');
    await db.updateTable('users').set({ name, phone }).where('id', '=', user.id).execute();
    await ctx.note(user.id, 'account', 'Account details updated');
    return { message: 'Account updated.', data: ctx.userRecord(await getUser(ctx, user.id), request) };
  });

  const uploads = uploadSlots(options.uploadCaps ?? DEFAULT_UPLOAD_CAPS);
  app.post('/user/profile-photo', async (request, reply) => {
    const user = await ctx.requireUser(request);
    if (!request.isMultipart()) throw new HttpError(415, 'Send the photo as a multipart form.');
    const release = uploads.take(user.id, reply);
    let form: Form | undefined;
    try {
      form = await readForm(request, { file: 'profile_photo' });
      const file = form.files.find((f) => f.field === 'profile_photo');
      if (!file) throw badRequest('The form needs the file part profile_photo.');
      if (file.size === 0) throw badRequest('The photo is empty.');
      const declared = file.mimetype.toLowerCase();
      if (!(declared.startsWith('image/') || declared === 'application/octet-stream')) {
        throw new HttpError(415, 'The photo must be a JPEG, PNG or WebP image.');
      }
      fs.mkdirSync(ctx.uploadDir, { recursive: true });
      // 128 random bits: the name is the photo's only key, since an image view cannot send a token.
      const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
      try {
        await storePhoto(file.path, path.join(ctx.uploadDir, name));
      } catch (err) {
        if (err instanceof ImageRefused) throw new HttpError(415, err.message);
        throw err;
      }
      // The photo it replaces is read and swapped in one step, so that two uploads at once leave no stray file.
      const old = await db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('users')
          .select('photo')
          .where('id', '=', user.id)
          .$if(ctx.dialect === 'postgres', (q) => q.forUpdate())
          .executeTakeFirst();
        await trx.updateTable('users').set({ photo: name }).where('id', '=', user.id).execute();
        return before?.photo;
      });
      if (old) fs.rmSync(path.join(ctx.uploadDir, path.basename(old)), { force: true });
      return { message: 'Profile photo updated.', data: { profilePhotoUrl: ctx.photoUrl({ photo: name }, request) } };
    } finally {
      form?.cleanup();
      release();
    }
  });

  app.get('/uploads/:name', async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    // GIF is no longer taken, but photos stored before keep being served.
    const match = /^([0-9a-f]{32})\.(jpg|png|webp|gif)$/.exec(request.params.name);
    if (!match) throw notFound('No such file.');
    const file = path.join(ctx.uploadDir, request.params.name);
    if (!fs.existsSync(file)) throw notFound('No such file.');
    const kind = IMAGE_KINDS.find((k) => k.ext === match[2]);
    return reply
      .type(kind ? kind.type : 'image/gif')
      .header('Content-Disposition', 'inline')
      .header('Cache-Control', 'public, max-age=3600')
      .send(fs.createReadStream(file));
  });
}

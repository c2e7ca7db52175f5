import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken, type Ctx, type UserRow } from '../context';
import { badRequest, HttpError, notFound, unprocessable } from '../errors';
import { field, jsonBody, optionalText, readForm, requireEmail, requireText } from '../forms';
import { IMAGE_KINDS, imageInfo } from '../images';
import { emailKey, limitRoutes, tooManyRequests } from '../limits';
import { beginLogin, deviceOfToken, issueDeviceToken, type DeviceSigner } from '../loginGuard';
import { dummyHash, hashPassword, otpCode, randomToken, sameHash, sha256, verifyPassword } from '../security';

const TOKEN_DAYS = 30;
const OTP_MINUTES = 10;
const OTP_TRIES = 5;
const HOUR_MS = 60 * 60_000;
const RESET_MINUTES = 60;
// A doctor account is made by the operator (npm run server:add-doctor), never by sign-up.
const SIGN_UP_ROLES = ['patient', 'caretaker'];
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;


function minutesFrom(now: Date, minutes: number): string {
  return new Date(now.getTime() + minutes * 60_000).toISOString();
}

export function issueToken(ctx: Ctx, userId: number): string {
  const token = randomToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now.toISOString(), minutesFrom(now, TOKEN_DAYS * 24 * 60));
  return token;
}

/** Records a code sent or a wrong code entered, for the limits below; events older than a day go. */
function otpEvent(ctx: Ctx, userId: number, kind: 'sent' | 'resend' | 'failed'): void {
  const now = ctx.now();
  ctx.db.prepare('INSERT INTO otp_events (user_id, kind, at) VALUES (?, ?, ?)').run(userId, kind, now.toISOString());
  ctx.db.prepare('DELETE FROM otp_events WHERE user_id = ? AND at < ?').run(userId, minutesFrom(now, -24 * 60));
}

/** The times of an account's code events of some kinds since a moment, oldest first. */
function otpEventsSince(ctx: Ctx, userId: number, kinds: string[], since: Date): string[] {
  return ctx.db
    .prepare<[number, string, string], { at: string }>(
      `SELECT at FROM otp_events WHERE user_id = ? AND kind IN (SELECT value FROM json_each(?)) AND at > ? ORDER BY at`,
    )
    .all(userId, JSON.stringify(kinds), since.toISOString())
    .map((r) => r.at);
}

/** 429 with Retry-After: the seconds until `until`. */
function tooMany(reply: FastifyReply, now: Date, until: Date, message: string): HttpError {
  void reply.header('Retry-After', String(Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000))));
  return new HttpError(429, message);
}

/** The signed-in user as an account key for the rate limits; none without a valid token. */
export function tokenUserKey(ctx: Ctx, request: FastifyRequest): string | undefined {
  try {
    return `user:${ctx.requireUser(request).id}`;
  } catch {
    return undefined;
  }
}

export function issueOtp(ctx: Ctx, user: Pick<UserRow, 'id' | 'email'>, kind: 'sent' | 'resend' = 'sent'): void {
  const code = otpCode();
  ctx.db
    .prepare(
      `INSERT INTO otps (user_id, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       tries_left = excluded.tries_left`,
    )
    .run(user.id, ctx.codeHash('otp', user.id, code), minutesFrom(ctx.now(), OTP_MINUTES), OTP_TRIES);
  otpEvent(ctx, user.id, kind);
  ctx.sendMail(
    user.email,
    'Your Mediqor verification code',
    `Your verification code is ${code}. It expires in ${OTP_MINUTES} minutes.`,
    code,
  );
}

function getUser(ctx: Ctx, id: number): UserRow {
  return ctx.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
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

export function accountRoutes(app: FastifyInstance, ctx: Ctx, options: { appUrl: string }): void {
  const { db } = ctx;

  // Sign-in, sign-up and the code endpoints: limited per client address and per account. Where a
  // secret is checked only failures count per account; where a mail goes out, every mail counts.
  // Sign-in counts its account in the handler, which knows the device (see loginGuard.ts).
  limitRoutes(app, ctx, {
    '/login': ['login', () => undefined, 'failures'],
    '/register': ['register', emailKey, 'failures'],
    '/forgot-password': ['forgotPassword', (r) => emailKey(r) ?? tokenUserKey(ctx, r), 'requests'],
    '/reset-password': ['resetPassword', emailKey, 'failures'],
    '/resend/otp': ['resendOtp', (r) => tokenUserKey(ctx, r), 'requests'],
  });
  const signDevice: DeviceSigner = (userId, text) => ctx.codeHash('device', userId, text);

  app.post('/register', async (request, reply) => {
    const body = jsonBody(request);
    const name = requireText(body.name, 'Name').trim();
    const email = requireEmail(body.email);
    const secret = password(body.password);
    const deviceName = (optionalText(body.device_name, 'device_name', 100) ?? '').trim();
    const role = body.role === undefined ? 'patient' : body.role;
    if (typeof role !== 'string' || !SIGN_UP_ROLES.includes(role)) {
      throw badRequest('Role must be patient or caretaker; doctor accounts are set up by the service operator.');
    }
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw unprocessable('An account with this e-mail address already exists.');
    }
    const hash = await hashPassword(secret);
    let id: number;
    try {
      id = Number(
        db
          .prepare(
            'INSERT INTO users (name, email, password_hash, role, device_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(name, email, hash, role, deviceName, ctx.now().toISOString()).lastInsertRowid,
      );
    } catch (err) {
      // Two sign-ups of one address at the same moment: the second loses here.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw unprocessable('An account with this e-mail address already exists.');
      }
      throw err;
    }
    const user = getUser(ctx, id);
    issueOtp(ctx, user);
    ctx.note(id, 'account', 'Account created');
    const accessToken = issueToken(ctx, id);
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
    const user = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
    // A phone that signed in to this account before is counted on its own: others' failures do not lock it out.
    const device = user ? deviceOfToken(signDevice, body.device_token, user.id, user.password_hash) : undefined;
    const ticket = await beginLogin(ctx.counters, ctx.limits.perAccount.login, { account: email, device }, ctx.now().getTime());
    if (ticket.refused) throw tooManyRequests(reply, ticket.refused);
    const ok = await verifyPassword(body.password, user ? user.password_hash : await dummyHash());
    if (!user || !ok) throw new HttpError(401, 'Invalid email or password.');
    await ticket.succeeded();
    if (deviceName) db.prepare('UPDATE users SET device_name = ? WHERE id = ?').run(deviceName, user.id);
    // Sessions past their 30 days are kept no longer than the account's next sign-in.
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(user.id, ctx.now().toISOString());
    const token = issueToken(ctx, user.id);
    return {
      message: 'Signed in.',
      token,
      deviceToken: issueDeviceToken(signDevice, user.id, user.password_hash),
      data: ctx.userRecord(getUser(ctx, user.id), request),
    };
  });

  // Ends the session of this token (the app calls it before its own log-out).
  app.post('/logout', async (request, reply) => {
    ctx.requireUser(request);
    const session = sha256(bearerToken(request) as string);
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(session);
    // The phone that signed out receives no more pushes.
    db.prepare('DELETE FROM devices WHERE session_hash = ?').run(session);
    return reply.code(204).send();
  });

  app.post('/verify/otp', async (request, reply) => {
    const user = ctx.requireUser(request);
    const body = jsonBody(request);
    const otp = body.otp;
    if (typeof otp !== 'string' || !/^\d{4}$/.test(otp.trim())) throw badRequest('The code must be four digits, as text.');
    if (user.otp_verified_at) return { message: 'Your e-mail address is already verified.', data: ctx.userRecord(user, request) };
    // Wrong codes count across codes: a new code does not bring new tries within the hour.
    const now = ctx.now();
    const failures = otpEventsSince(ctx, user.id, ['failed'], new Date(now.getTime() - HOUR_MS));
    if (failures.length >= ctx.limits.otpFailuresPerHour) {
      const until = new Date(new Date(failures[failures.length - ctx.limits.otpFailuresPerHour]).getTime() + HOUR_MS);
      throw tooMany(reply, now, until, 'Too many wrong codes this hour. Please try again later.');
    }
    const row = db
      .prepare<[number], { code_hash: string; expires_at: string; tries_left: number }>(
        'SELECT code_hash, expires_at, tries_left FROM otps WHERE user_id = ?',
      )
      .get(user.id);
    if (!row) throw unprocessable('No code is waiting. Please ask for a new code.');
    if (row.expires_at <= ctx.now().toISOString()) {
      db.prepare('DELETE FROM otps WHERE user_id = ?').run(user.id);
      throw unprocessable('The code has expired. Please ask for a new code.');
    }
    if (!sameHash(row.code_hash, ctx.codeHash('otp', user.id, otp.trim()))) {
      otpEvent(ctx, user.id, 'failed');
      const left = row.tries_left - 1;
      if (left <= 0) {
        db.prepare('DELETE FROM otps WHERE user_id = ?').run(user.id);
        throw new HttpError(429, 'Too many wrong codes. Please ask for a new code.');
      }
      db.prepare('UPDATE otps SET tries_left = ? WHERE user_id = ?').run(left, user.id);
      throw unprocessable('The code is not correct.');
    }
    db.transaction(() => {
      db.prepare('UPDATE users SET otp_verified_at = ? WHERE id = ?').run(ctx.now().toISOString(), user.id);
      db.prepare('DELETE FROM otps WHERE user_id = ?').run(user.id);
    })();
    ctx.note(user.id, 'account', 'E-mail address verified');
    return { message: 'E-mail address verified.', data: ctx.userRecord(getUser(ctx, user.id), request) };
  });

  app.post('/resend/otp', async (request, reply) => {
    const user = ctx.requireUser(request);
    if (user.otp_verified_at) throw unprocessable('Your e-mail address is already verified.');
    const now = ctx.now();
    const gap = ctx.limits.otpResendGapMs;
    const lastSent = otpEventsSince(ctx, user.id, ['sent', 'resend'], new Date(now.getTime() - gap)).pop();
    if (lastSent) {
      const until = new Date(new Date(lastSent).getTime() + gap);
      throw tooMany(reply, now, until, 'A code was sent a moment ago. Please wait a minute before asking for another.');
    }
    const resends = otpEventsSince(ctx, user.id, ['resend'], new Date(now.getTime() - HOUR_MS));
    if (resends.length >= ctx.limits.otpResendsPerHour) {
      const until = new Date(new Date(resends[resends.length - ctx.limits.otpResendsPerHour]).getTime() + HOUR_MS);
      throw tooMany(reply, now, until, `At most ${ctx.limits.otpResendsPerHour} new codes an hour. Please try again later.`);
    }
    issueOtp(ctx, user, 'resend');
    return reply.code(204).send();
  });

  // Without a token from the sign-in screens (JSON), with one from the account
  // settings (multipart). The answer is the same whether or not the address
  // belongs to an account, so that it tells nobody which addresses exist.
  app.post('/forgot-password', async (request) => {
    const form = await readForm(request);
    const email = requireEmail(field(form, 'email'));
    const user = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
    if (user) {
      const code = randomToken(9);
      db.prepare(
        `INSERT INTO password_resets (user_id, token_hash, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
      ).run(user.id, ctx.codeHash('reset', user.id, code), minutesFrom(ctx.now(), RESET_MINUTES));
      const links = resetLinks(options.appUrl, user.email, code);
      ctx.sendMail(
        user.email,
        'Reset your Mediqor password',
        'Someone asked to reset the password of your Mediqor account. To choose a new password, ' +
          `open this link within ${RESET_MINUTES} minutes:\n\n${links.web}\n\n` +
          `On a phone with the Mediqor app installed, this link opens the app:\n\n${links.app}\n\n` +
          'The link works once. If it was not you, ignore this mail: your password stays as it is.',
        code,
      );
    }
    return { status: 'If an account exists for this address, a password reset link has been sent to it.' };
  });

  app.post('/reset-password', async (request) => {
    const body = jsonBody(request);
    const email = requireEmail(body.email);
    // The link of the mail carries the code as `code`; `token` is the older name of the field.
    const code = requireText(body.code ?? body.token, 'Reset code', 100);
    const secret = password(body.password);
    const user = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
    const row = user
      ? db
          .prepare<[number], { token_hash: string; expires_at: string }>(
            'SELECT token_hash, expires_at FROM password_resets WHERE user_id = ?',
          )
          .get(user.id)
      : undefined;
    if (
      !user ||
      !row ||
      row.expires_at <= ctx.now().toISOString() ||
      !sameHash(row.token_hash, ctx.codeHash('reset', user.id, code))
    ) {
      throw unprocessable('The reset code is not valid or has expired.');
    }
    const hash = await hashPassword(secret);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user.id);
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    })();
    ctx.note(user.id, 'account', 'Password changed');
    return { message: 'Your password has been changed. Please sign in again.' };
  });

  app.post('/users/update', async (request) => {
    const user = ctx.requireUser(request);
    const form = await readForm(request);
    if (form.files.length > 0) throw badRequest('This form takes no files.');
    const name = requireText(field(form, 'name'), 'Name').trim();
    const phone = requireText(field(form, 'phone'), 'Phone', 15);
    if (!/^\d{8,15}$/.test(phone)) throw badRequest('The phone number must have 8 to 15 digits.');
    db.prepare('UPDATE users SET name = ?, phone = ? WHERE id = ?').run(name, phone, user.id);
    ctx.note(user.id, 'account', 'Account details updated');
    return { message: 'Account updated.', data: ctx.userRecord(getUser(ctx, user.id), request) };
  });

  app.post('/user/profile-photo', async (request) => {
    const user = ctx.requireUser(request);
    if (!request.isMultipart()) throw new HttpError(415, 'Send the photo as a multipart form.');
    const form = await readForm(request);
    const file = form.files.find((f) => f.field === 'profile_photo');
    if (!file) throw badRequest('The form needs the file part profile_photo.');
    if (file.data.length === 0) throw badRequest('The photo is empty.');
    const kind = imageInfo(file.data);
    const declared = file.mimetype.toLowerCase();
    if (!kind || !(declared.startsWith('image/') || declared === 'application/octet-stream')) {
      throw new HttpError(415, 'The photo must be a JPEG, PNG or WebP image.');
    }
    fs.mkdirSync(ctx.uploadDir, { recursive: true });
    // 128 random bits: the name is the photo's only key, since an image view cannot send a token.
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
    fs.writeFileSync(path.join(ctx.uploadDir, name), file.data);
    // The photo it replaces is read and swapped in one step, so that two uploads at once leave no stray file.
    const old = db.prepare<[number], { photo: string }>('SELECT photo FROM users WHERE id = ?').get(user.id)?.photo;
    db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(name, user.id);
    if (old) fs.rmSync(path.join(ctx.uploadDir, path.basename(old)), { force: true });
    return { message: 'Profile photo updated.', data: { profilePhotoUrl: ctx.photoUrl({ photo: name }, request) } };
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

import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

import type { DB } from './db';
import { HttpError } from './errors';
import { sha256 } from './security';

export interface ServerOptions {
  dbPath: string;
  webRoot?: string;
  devEndpoints?: boolean;
  /** Creates the demo account and its circle (SEED_DEMO=1); off, the server starts with no accounts. */
  seedDemo?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  graceMinutes?: number;
  logger?: boolean;
  now?: () => Date;
  /** Expo's push send address (EXPO_PUSH_URL); given, pushes go there even with the dev endpoints on. */
  expoPushUrl?: string;
  /** Expo access token (EXPO_ACCESS_TOKEN), sent as a bearer token to the push service. */
  expoAccessToken?: string;
  /** Minutes after sending before a push receipt is asked for; 15 by default. */
  pushReceiptDelayMinutes?: number;
  /** Runs a task every `ms` and yields its stop; setInterval by default (tests hand in their own). */
  every?: (ms: number, task: () => void) => () => void;
}

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  role: string;
  phone: string;
  photo: string;
  device_name: string;
  otp_verified_at: string | null;
  created_at: string;
}

/** The user record the app reads after sign-in and sign-up. */
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  role: string;
  phone: string;
  profilePhotoUrl: string;
  otpVerifiedAt: string | null;
  createdAt: string;
}

export interface Ctx {
  db: DB;
  log: FastifyBaseLogger;
  now: () => Date;
  graceMinutes: number;
  devEndpoints: boolean;
  uploadDir: string;
  /** The signed-in user of a request; 401 without a valid bearer token. */
  requireUser(request: FastifyRequest): UserRow;
  /** As requireUser, and 403 while the account's e-mail address is not verified. */
  requireVerified(request: FastifyRequest): UserRow;
  userRecord(user: UserRow, request?: FastifyRequest): UserRecord;
  photoUrl(user: Pick<UserRow, 'photo'>, request?: FastifyRequest): string;
  sendMail(to: string, subject: string, body: string, code?: string): void;
  note(userId: number, kind: string, message: string): void;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

export function makeContext(
  db: DB,
  log: FastifyBaseLogger,
  opts: { now: () => Date; graceMinutes: number; devEndpoints: boolean; uploadDir: string },
): Ctx {
  const findByToken = db.prepare<[string, string], UserRow>(
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
  );
  const insertMail = db.prepare(
    'INSERT INTO outbox (to_addr, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertNote = db.prepare('INSERT INTO activity (user_id, kind, message, created_at) VALUES (?, ?, ?, ?)');

  const ctx: Ctx = {
    db,
    log,
    ...opts,
    requireUser(request) {
      const token = bearerToken(request);
      if (!token) throw new HttpError(401, 'Unauthenticated.');
      const user = findByToken.get(sha256(token), opts.now().toISOString());
      if (!user) throw new HttpError(401, 'Unauthenticated.');
      return user;
    },
    requireVerified(request) {
      const user = ctx.requireUser(request);
      if (!user.otp_verified_at) throw new HttpError(403, 'Please verify your e-mail address first.');
      return user;
    },
    photoUrl(user, request) {
      if (!user.photo) return '';
      const origin = request ? `${request.protocol}://${request.host}` : '';
      return `${origin}/api/v1/uploads/${user.photo}`;
    },
    userRecord(user, request) {
      return {
        id: user.id,
        name: user.name,
        email: user.email,
        role: user.role,
        phone: user.phone,
        profilePhotoUrl: ctx.photoUrl(user, request),
        otpVerifiedAt: user.otp_verified_at,
        createdAt: user.created_at,
      };
    },
    sendMail(to, subject, body, code) {
      insertMail.run(to, subject, body, code ?? null, opts.now().toISOString());
      // There is no mail server: the outbox table is the mailbox. The body
      // (which may hold a one-time code) reaches the log only on a dev server.
      if (opts.devEndpoints) log.info({ mailTo: to, subject, body }, 'mail');
      else log.info({ mailTo: to, subject }, 'mail stored in the outbox');
    },
    note(userId, kind, message) {
      insertNote.run(userId, kind, message, opts.now().toISOString());
    },
  };
  return ctx;
}

import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

import crypto from 'node:crypto';

import { fixedQuery, type DB, type Dialect, type Executor, type Synchronous } from './db';
import type { DbCounterStore } from './dbCounters';
import { HttpError } from './errors';
import type { Limits } from './limits';
import type { UploadCaps } from './uploads';
import { mailDomain, type MailSender } from './mail';
import { sha256 } from './security';

export interface ServerOptions {
  /** The SQLite file (or ':memory:'), or the postgres:// address of a PostgreSQL database. */
  dbPath: string;
  /** With PostgreSQL: the folder of the photos (uploads/) and the server secret; server/data by default. */
  dataDir?: string;
  /** Photos go to a temporary folder removed on close, and the secret is made per start (tests). */
  temporaryUploads?: boolean;
  webRoot?: string;
  devEndpoints?: boolean;
  /** Creates the demo account and its circle (SEED_DEMO=1); off, the server starts with no accounts. */
  seedDemo?: boolean;
  demoEmail?: string;
  demoPassword?: string;
  /** The web app's address, without a trailing slash (APP_URL); the reset mail links to its /reset-password. */
  appUrl?: string;
  graceMinutes?: number;
  logger?: boolean;
  /** Writes the log (JSON lines) to this stream instead of standard output; implies logger. */
  logStream?: NodeJS.WritableStream;
  now?: () => Date;
  /** SMTP server for the mail of a server without dev endpoints (SMTP_URL), e.g. smtp://user:pass@host:587. */
  smtpUrl?: string;
  /** Sender of the mail (MAIL_FROM). */
  mailFrom?: string;
  /** Key of the code hashes (SERVER_SECRET); unset, one is made and kept in the data folder. */
  serverSecret?: string;
  /** Rate limits; the defaults suit a public server (see limits.ts). */
  limits?: Partial<Limits>;
  /** Uploads read at once, per account and in all; see uploads.ts. */
  uploadCaps?: UploadCaps;
  /** Disk syncing of the database; FULL unless a benchmark compares (see db.ts). */
  synchronous?: Synchronous;
  /** Proxies whose X-Forwarded-For names the client (TRUST_PROXY: addresses or CIDR, comma-separated); none by default. */
  trustProxy?: string;
  /** Origins allowed to call the API from a browser (CORS_ORIGINS); none by default. */
  corsOrigins?: string[];
  /** Expo's push send address (EXPO_PUSH_URL); given, pushes go there even with the dev endpoints on. */
  expoPushUrl?: string;
  /** Expo access token (EXPO_ACCESS_TOKEN), sent as a bearer token to the push service. */
  expoAccessToken?: string;
  /** Minutes after sending before a push receipt is asked for; 15 by default. */
  pushReceiptDelayMinutes?: number;
  /** Runs the alert check as soon as the server is ready (doses missed while it was down); true by default. */
  checkAtStart?: boolean;
  /**
   * On SQLite, the alert list, the day report and the compartments are sent again from memory while nothing
   * they show has changed (keptAnswers.ts); true by default. Off, every answer is built (a benchmark compares).
   */
  keptAnswers?: boolean;
  /** Doses per batch of the minute alert check (schedules: an eighth as many); 200 by default. */
  alertBatch?: number;
  /** Time a client has for its headers, its request and an idle keep-alive connection; 30 s by default. */
  timeoutMs?: number;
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
  time_zone: string | null;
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
  /** The zone the account told, or null (the server's zone is used). */
  time_zone: string | null;
}

export interface Ctx {
  db: DB;
  dialect: Dialect;
  log: FastifyBaseLogger;
  now: () => Date;
  graceMinutes: number;
  devEndpoints: boolean;
  uploadDir: string;
  limits: Limits;
  /** The rate-limit counters, shared by every instance on the database. */
  counters: DbCounterStore;
  /** Keyed hash of a one-time code or a device token, bound to its purpose and account. */
  codeHash(purpose: 'otp' | 'reset' | 'device' | 'email', userId: number, code: string): string;
  /** The signed-in user of a request; 401 without a valid bearer token. */
  requireUser(request: FastifyRequest): Promise<UserRow>;
  /** As requireUser, and 403 while the account's e-mail address is not verified. */
  requireVerified(request: FastifyRequest): Promise<UserRow>;
  userRecord(user: UserRow, request?: FastifyRequest): UserRecord;
  photoUrl(user: Pick<UserRow, 'photo'>, request?: FastifyRequest): string;
  sendMail(to: string, subject: string, body: string, code?: string): Promise<void>;
  /**
   * Runs work once the answer has gone out (a mail, say), so that how long the answer
   * takes tells nothing of what the work found. Failures are logged.
   */
  afterAnswer(work: () => Promise<void>): void;
  /** Resolves once the work handed to afterAnswer so far has ended. */
  settled(): Promise<void>;
  /** Adds a line to the account's activity log (within the transaction given, if any). */
  note(userId: number, kind: string, message: string, on?: Executor): Promise<void>;
}

// Mail headers never carry line breaks or other control characters (the inputs are checked already).
const CONTROL_IN_HEADER = /[\u0000-\u001f]/;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

export function makeContext(
  db: DB,
  dialect: Dialect,
  log: FastifyBaseLogger,
  opts: {
    now: () => Date;
    graceMinutes: number;
    devEndpoints: boolean;
    uploadDir: string;
    limits: Limits;
    counters: DbCounterStore;
    secret: Buffer;
    transport: MailSender;
  },
): Ctx {
  const { secret, transport, ...settings } = opts;
  // One look-up per request, however many times its handler and hooks ask.
  const signedIn = new WeakMap<FastifyRequest, Promise<UserRow | undefined>>();
  // One indexed look-up (the token's hash is the key), compiled once.
  const byTokenHash = fixedQuery(db, (p: { hash: string; now: string }) =>
    db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .selectAll('u')
      .where('t.token_hash', '=', p.hash)
      .where('t.expires_at', '>', p.now),
  );
  const findByToken = async (token: string): Promise<UserRow | undefined> =>
    (await byTokenHash({ hash: sha256(token), now: opts.now().toISOString() }))[0];

  const afterwards = new Set<Promise<void>>();
  const ctx: Ctx = {
    db,
    dialect,
    log,
    ...settings,
    codeHash(purpose, userId, code) {
      return crypto.createHmac('sha256', secret).update(`${purpose}:${userId}:${code}`).digest('hex');
    },
    async requireUser(request) {
      const token = bearerToken(request);
      if (!token) throw new HttpError(401, 'Unauthenticated.');
      let lookup = signedIn.get(request);
      if (!lookup) {
        lookup = findByToken(token);
        signedIn.set(request, lookup);
      }
      const user = await lookup;
      if (!user) throw new HttpError(401, 'Unauthenticated.');
      return user;
    },
    async requireVerified(request) {
      const user = await ctx.requireUser(request);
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
        time_zone: user.time_zone ?? null,
      };
    },
    async sendMail(to, subject, body, code) {
      // A dev server keeps its mail (codes included) in the outbox table for dev/outbox and the log;
      // any other server hands it to the transport and keeps nothing.
      if (opts.devEndpoints) {
        await db
          .insertInto('outbox')
          .values({ to_addr: to, subject, body, code: code ?? null, created_at: opts.now().toISOString() })
          .execute();
        log.info({ mailTo: to, subject, body }, 'mail');
        return;
      }
      if (CONTROL_IN_HEADER.test(to) || CONTROL_IN_HEADER.test(subject)) {
        log.error(
          { mailDomain: mailDomain(to), subject: subject.replace(/[\u0000-\u001f]/g, ' ') },
          'mail refused: control characters',
        );
        return;
      }
      transport({ to, subject, body });
    },
    afterAnswer(work) {
      const run = new Promise<void>((resolve) => setImmediate(resolve))
        .then(work)
        .catch((err: unknown) => log.error({ err: err instanceof Error ? err.message : String(err) }, 'work after the answer failed'))
        .finally(() => afterwards.delete(run));
      afterwards.add(run);
    },
    async settled() {
      while (afterwards.size > 0) await Promise.allSettled([...afterwards]);
    },
    async note(userId, kind, message, on = db) {
      await on.insertInto('activity').values({ user_id: userId, kind, message, created_at: opts.now().toISOString() }).execute();
    },
  };
  return ctx;
}

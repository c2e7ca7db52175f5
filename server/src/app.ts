import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { makeAlertChecks, type AlertChecks } from './alerts';
import { makeContext, type ServerOptions } from './context';
import { DEFAULT_DB_PATH, isPostgresUrl, openDatabase } from './db';
import { dbCounters } from './dbCounters';
import { mergeLimits } from './limits';
import { makeMailTransport, serverSecret } from './mail';
import { expoPushPort, makePusher, outboxPushPort } from './push';
import { makeRefills } from './refill';
import { makeReportReplies } from './reportReplies';
import { badRequest, HttpError } from './errors';
import { duplicateJsonKey } from './forms';
import { accountRoutes, MAX_PHOTO_BYTES } from './routes/account';
import { timeZoneRoutes } from './routes/timeZone';
import { alertRoutes } from './routes/alerts';
import { scheduleRoutes } from './routes/schedules';
import { careRoutes } from './routes/care';
import { devRoutes } from './routes/dev';
import { deviceRoutes } from './routes/devices';
import { medicineRoutes } from './routes/medicines';
import { patientRoutes } from './routes/patients';
import { emailChangeRoutes } from './routes/emailChange';
import { seedCatalogue, seedDemo } from './seed';
import { parseTrustProxy } from './trustProxy';
import { cameThroughProxy } from './hosts';
import { registerWebApp } from './webApp';

export type { ServerOptions } from './context';

export const API_PREFIX = '/api/v1';

/** The address the reference demo serves the web app on when APP_URL is not set. */
export const DEFAULT_APP_URL = 'http://127.0.0.1:8080';

/** The web app's address as the mails link to it: an http(s) origin and path, without a trailing slash. */
export function appAddress(value: string | undefined): string {
  const text = value === undefined || value === '' ? DEFAULT_APP_URL : value;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('APP_URL must be an http or https address.');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new Error('APP_URL must be an http or https address without query, fragment or credentials.');
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * A request address as the log shows it: the path alone. Query strings carry
 * what must never be logged (the reset link's code, the names people search
 * for), so no query is kept, whatever the route.
 */
export function logUrl(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** One log line per request, written once it is answered (instead of one on arrival and one on answer). */
class LeanRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, statusCode: reply.statusCode, responseTime: Math.round(reply.elapsedTime) };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request');
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The missed-dose and refill checks with their push delivery (tests call them directly). */
    alerts: AlertChecks;
  }
}

const ALERT_CHECK_MS = 60_000;

/** How long a client may take to send its headers or its request, and keep an idle connection. */
export const CONNECTION_TIMEOUT_MS = 30_000;

function everyInterval(ms: number, task: () => void): () => void {
  const timer = setInterval(task, ms);
  timer.unref();
  return () => clearInterval(timer);
}

/** Builds the backend: the REST service under /api/v1/ and, with a webRoot, the web app beside it. */
export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  // Request logs carry method and path only: never headers (bearer token), bodies or queries.
  const serializers = {
    req: (request: { method: string; url: string; ip: string }) => ({
      method: request.method,
      url: logUrl(request.url),
      remoteAddress: request.ip,
    }),
  };
  // A TRUST_PROXY the server cannot read as addresses and ranges stops it here, before anything opens.
  const trustedProxies = parseTrustProxy(options.trustProxy);
  const timeoutMs = options.timeoutMs ?? CONNECTION_TIMEOUT_MS;
  const logging = options.logStream !== undefined || options.logger === true;
  const app = Fastify({
    logger: logging
      ? { level: 'info', serializers, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    logController: new LeanRequestLog(),
    bodyLimit: 1024 * 1024,
    // Behind a TLS proxy the client address (for the rate limits and the log) comes from the proxy.
    ...(trustedProxies.length > 0 ? { trustProxy: trustedProxies } : {}),
    // A slow or stalled client holds a connection for at most 30 s: the headers,
    // the whole request and an idle keep-alive connection each get that long,
    // checked every second (Node checks every 30 s by default, which let a
    // trickled request live almost twice as long).
    connectionTimeout: timeoutMs,
    requestTimeout: timeoutMs,
    keepAliveTimeout: timeoutMs,
    http: { headersTimeout: timeoutMs, requestTimeout: timeoutMs, connectionsCheckingInterval: Math.min(1000, timeoutMs) },
  });

  const database = await openDatabase(options.dbPath, options.synchronous, (err) =>
    app.log.warn({ err: err.message }, 'database connection lost'),
  );
  const { db } = database;
  // Photos and the server secret live in the data folder: beside the SQLite file, or DATA_DIR with PostgreSQL.
  const inMemory = options.dbPath === ':memory:';
  const dataDir = inMemory
    ? undefined
    : isPostgresUrl(options.dbPath)
      ? path.resolve(options.dataDir ?? path.dirname(DEFAULT_DB_PATH))
      : path.dirname(path.resolve(options.dbPath));
  const temporaryUploads = dataDir === undefined || options.temporaryUploads === true;
  const uploadDir = temporaryUploads ? fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-uploads-')) : path.join(dataDir as string, 'uploads');
  const transport = makeMailTransport(app.log, options.smtpUrl, options.mailFrom ?? 'Mediqor <no-reply@mediqor.app>');
  const ctx = makeContext(db, database.dialect, app.log, {
    now: options.now ?? (() => new Date()),
    graceMinutes: options.graceMinutes ?? 60,
    devEndpoints: options.devEndpoints ?? false,
    uploadDir,
    limits: mergeLimits(options.limits),
    counters: dbCounters(db),
    secret: serverSecret(options.serverSecret, temporaryUploads ? undefined : dataDir),
    transport,
  });
  // Production pushes go to Expo's push service; a dev server without a push address keeps them in its outbox.
  const pushPort =
    ctx.devEndpoints && !options.expoPushUrl
      ? outboxPushPort(ctx)
      : expoPushPort({ url: options.expoPushUrl, accessToken: options.expoAccessToken });
  const pusher = makePusher(ctx, pushPort, { receiptDelayMs: (options.pushReceiptDelayMinutes ?? 15) * 60_000 });
  const refills = makeRefills(ctx);
  // Answers sent again from memory need the versions SQLite's triggers keep (the migrations 0011 and 0013).
  const keep = ctx.dialect === 'sqlite' && options.keptAnswers !== false;
  const reports = makeReportReplies(ctx, refills, keep);
  const alerts = makeAlertChecks(ctx, pusher, refills, { batch: options.alertBatch });
  app.decorate('alerts', alerts);
  // The check runs once the server is ready (doses missed while it was down) and then every minute.
  let stopTimer: (() => void) | null = null;
  app.addHook('onReady', async () => {
    stopTimer = (options.every ?? everyInterval)(ALERT_CHECK_MS, () => {
      // Counters whose window has ended go, so that the table holds only live ones.
      ctx.counters.prune(ctx.now().getTime()).catch((err: unknown) => {
        ctx.log.error({ err: (err as Error).message }, 'rate counters could not be pruned');
      });
      void alerts.tick();
    });
    if (options.checkAtStart !== false) void alerts.tick();
  });
  app.addHook('onClose', async () => {
    await ctx.settled();
    transport.close();
    stopTimer?.();
    await alerts.stop();
    await database.close();
    if (temporaryUploads) fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  // No answer is ever read as another type than it says (an upload as HTML, say).
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  await seedCatalogue(ctx);
  if (options.seedDemo)
    await seedDemo(ctx, options.demoEmail ?? 'demo@mediqor.app', options.demoPassword ?? 'demo1234');

  // An empty JSON body (the OTP resend sends {} but some clients send nothing) reads as {}.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, {});
      return;
    }
    const text = typeof body === 'string' ? body : body.toString('utf8');
    jsonParser(request, text, (err, value) => {
      if (err) {
        done(err, undefined);
        return;
      }
      // A name given twice in one record is refused, as in a form: JSON.parse would keep the last silently.
      const twice = duplicateJsonKey(text);
      if (twice !== undefined) done(badRequest(`${twice} is given twice.`), undefined);
      else done(null, value);
    });
  });

  // Browsers may call the API only from the origins named in CORS_ORIGINS (the Expo dev server's for development).
  const corsOrigins = options.corsOrigins ?? [];
  if (corsOrigins.length > 0) {
    await app.register(cors, { origin: corsOrigins, methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'OPTIONS'] });
  }
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 60, fieldSize: 10 * 1024, parts: 61 },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    let message = error.message;
    if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') status = 415;
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') message = 'The file is too large (at most 5 MB).';
    if (error.validation) status = 400;
    // A server too busy to take more (uploads) says so; any other failure of ours is a plain 500.
    const busy = status === 503 && error instanceof HttpError;
    if ((status < 400 || status >= 500) && !busy) {
      request.log.error({ err: error }, 'request failed');
      status = 500;
      message = 'Something went wrong on the server.';
    }
    // A form refused part way leaves the rest of its body unread: the connection ends with the
    // answer instead of reading (or waiting for) what is left.
    if (request.isMultipart() && !request.raw.readableEnded) void reply.header('Connection', 'close');
    void reply.code(status).send({ message });
  });

  // A demo server (seeded accounts with a known password) and the dev endpoints (everyone's mail)
  // serve this machine only: nothing that came through a proxy reaches them.
  if (options.seedDemo || ctx.devEndpoints) {
    app.addHook('onRequest', async (request, reply) => {
      if (!cameThroughProxy(request.headers, options.trustProxy)) return;
      const dev = request.url.startsWith(`${API_PREFIX}/dev/`);
      if (options.seedDemo || dev) {
        return reply.code(403).send({ message: 'This server serves only the machine it runs on.' });
      }
    });
  }

  const notFoundBody = { message: 'Not found.' };
  await app.register(
    async (api) => {
      accountRoutes(api, ctx, { appUrl: appAddress(options.appUrl), uploadCaps: options.uploadCaps });
      careRoutes(api, ctx);
      medicineRoutes(api, ctx, reports);
      deviceRoutes(api, ctx);
      alertRoutes(api, ctx, reports, keep);
      timeZoneRoutes(api, ctx, alerts);
      scheduleRoutes(api, ctx, refills);
      patientRoutes(api, ctx, refills, reports);
      emailChangeRoutes(api, ctx);
      if (ctx.devEndpoints) devRoutes(api, ctx, alerts);
    },
    { prefix: API_PREFIX },
  );

  if (options.webRoot) {
    await registerWebApp(app, options.webRoot, (url) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`), notFoundBody);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFoundBody));
  }

  return app;
}

/*
 * Starts the server process from environment variables. Settings are read and checked first, so a
 * bad port, grace time or host stops the start before the app is created. Only then is the app
 * built, tied to the stop signals and set listening; a failure on the way ends the process with
 * code 1.
 */
import path from 'node:path';

import { createServer } from './app';
import { databaseLocation } from './db';
import { checkDevEndpointsHost, checkSeedDemoHost } from './hosts';
import { parseTrustProxy } from './trustProxy';

/**
 * An empty variable counts as unset: `PORT=` gives 8080, whereas Number('') would be 0 and pass
 * the port check.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A comma-separated setting as a list, without blanks. */
function listSetting(value: string | undefined): string[] {
  // ' a, ,b' gives ['a', 'b']; an unset variable gives an empty list.
  return (value ?? '')
    .split(',')
    .map((item: string) => item.trim())
    .filter((item: string) => item !== '');
}

async function main(): Promise<void> {
  const host = setting(process.env.HOST, '127.0.0.1');
  const port = Number(setting(process.env.PORT, '8080'));
  const graceMinutes = Number(setting(process.env.GRACE_MINUTES, '60'));
  // Text such as '80a' becomes NaN and is refused here; 0 passes and lets the system pick a free
  // port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number.');
  if (!Number.isFinite(graceMinutes) || graceMinutes < 0) throw new Error('GRACE_MINUTES must be a number of minutes.');
  const webRoot = process.env.WEB_ROOT ? path.resolve(process.env.WEB_ROOT) : undefined;
  const devEndpoints = process.env.DEV_ENDPOINTS === '1';
  const seedDemo = process.env.SEED_DEMO === '1';
  checkDevEndpointsHost(host, devEndpoints, process.env.DEV_ENDPOINTS_ALLOW_REMOTE === '1');
  parseTrustProxy(process.env.TRUST_PROXY);
  checkSeedDemoHost(host, seedDemo, process.env.DEV_ENDPOINTS_ALLOW_REMOTE === '1');
  const app = await createServer({
    dbPath: databaseLocation(process.env),
    dataDir: process.env.DATA_DIR || undefined,
    webRoot,
    devEndpoints,
    seedDemo,
    demoEmail: setting(process.env.DEMO_ACCOUNT_EMAIL, 'demo@mediqor.app'),
    demoPassword: setting(process.env.DEMO_ACCOUNT_PASSWORD, 'demo1234'),
    appUrl: process.env.APP_URL,
    graceMinutes,
    smtpUrl: process.env.SMTP_URL || undefined,
    mailFrom: process.env.MAIL_FROM || undefined,
    serverSecret: process.env.SERVER_SECRET || undefined,
    corsOrigins: listSetting(process.env.CORS_ORIGINS),
    trustProxy: process.env.TRUST_PROXY || undefined,
    expoPushUrl: process.env.EXPO_PUSH_URL || undefined,
    expoAccessToken: process.env.EXPO_ACCESS_TOKEN || undefined,
    logger: true,
  });
  // `once` drops the handler after its first call, so repeating the same signal during a slow
  // close ends the process at once.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ host, port });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

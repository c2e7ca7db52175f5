/**
 * The whole app on one machine: builds the web app against the local backend,
 * then serves backend and web build on one origin with the dev endpoints on.
 *
 *   npm run demo                 (PORT, HOST, DB_PATH or DATABASE_URL, DEMO_ACCOUNT_* as for the server)
 *   DEMO_SKIP_BUILD=1 npm run demo   serves the dist/ folder of an earlier build
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { createServer } from '../server/src/app';
import { databaseLocation } from '../server/src/db';
import { checkDevEndpointsHost } from '../server/src/hosts';
import { compressWebBuild } from './compress-web';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const host = setting(process.env.HOST, '127.0.0.1');
  const port = Number(setting(process.env.PORT, '8080'));
  const demoEmail = setting(process.env.DEMO_ACCOUNT_EMAIL, 'demo@mediqor.app');
  const demoPassword = setting(process.env.DEMO_ACCOUNT_PASSWORD, 'demo1234');
  const graceMinutes = Number(setting(process.env.GRACE_MINUTES, '60'));
  const dist = path.join(root, 'dist');
  const baseUrl = `http://127.0.0.1:${port}/api/v1/`;
  checkDevEndpointsHost(host, true, process.env.DEV_ENDPOINTS_ALLOW_REMOTE === '1');

  if (process.env.DEMO_SKIP_BUILD !== '1') {
    console.log(`[demo] building the web app against ${baseUrl} ...`);
    // --clear: Metro caches transformed files with the EXPO_PUBLIC_* values
    // inlined, so a build for another address must not reuse them.
    const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_BASE_URL: baseUrl,
        EXPO_PUBLIC_DEMO_ACCOUNT_EMAIL: demoEmail,
      },
    });
    if (build.status === 0) compressWebBuild(dist);
    else {
      console.error('[demo] the web build failed; the backend starts anyway' + (fs.existsSync(dist) ? ' with the earlier dist/.' : '.'));
    }
  }
  const webRoot = fs.existsSync(path.join(dist, 'index.html')) ? dist : undefined;

  const app = await createServer({
    dbPath: databaseLocation(process.env),
    webRoot,
    devEndpoints: true,
    // The demo always has its account and circle (SEED_DEMO=1 for the plain server).
    seedDemo: true,
    demoEmail,
    demoPassword,
    // The reset mails link to the web app this demo serves (APP_URL overrides it, e.g. behind a proxy).
    appUrl: setting(process.env.APP_URL, `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`),
    graceMinutes,
    logger: process.env.DEMO_LOG === '1',
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ host, port });
  const address = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`;
  console.log('');
  console.log(`[demo] Mediqor is running at ${address}`);
  if (!webRoot) console.log('[demo] (no web build to serve: only the API is up)');
  console.log(`[demo] API base address:    ${baseUrl}`);
  console.log(`[demo] demo account:        ${demoEmail} / ${demoPassword}`);
  console.log(`[demo] mails (OTP codes):   ${baseUrl}dev/outbox`);
  console.log('[demo] press Ctrl+C to stop');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

/**
 * The server test suite, on SQLite and then on PostgreSQL (a throwaway cluster
 * made for the run and removed after it).
 *
 *   npm run test:server                 both databases
 *   npm run test:server -- sqlite       one of them (or postgres)
 *   npm run test:server -- postgres server/test/alerts.test.ts
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { makeTemplate } from '../server/test-utils/databases';
import { startCluster } from '../server/test-utils/postgres';

const DATABASES = ['sqlite', 'postgres'] as const;
type Db = (typeof DATABASES)[number];

function testFiles(given: string[]): string[] {
  if (given.length > 0) return given;
  const dir = path.join('server', 'test');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.join(dir, f));
}

function runSuite(db: Db, files: string[], env: Record<string, string>): boolean {
  const started = Date.now();
  console.log(`\n== server tests on ${db} ==`);
  // A test that takes two minutes has hung (a stuck connection, say): it fails instead of holding the run.
  const result = spawnSync('npx', ['tsx', '--test', '--test-concurrency=4', '--test-timeout=120000', ...files], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const ok = result.status === 0;
  console.log(`== server tests on ${db}: ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s ==`);
  return ok;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const chosen = DATABASES.filter((d) => args.includes(d));
  const databases: readonly Db[] = chosen.length > 0 ? chosen : DATABASES;
  const files = testFiles(args.filter((a) => !(DATABASES as readonly string[]).includes(a)));
  let ok = true;
  if (databases.includes('sqlite')) ok = runSuite('sqlite', files, { MEDIQOR_TEST_POSTGRES: '' }) && ok;
  if (databases.includes('postgres')) {
    const cluster = await startCluster();
    try {
      await makeTemplate(cluster.url);
      ok = runSuite('postgres', files, { MEDIQOR_TEST_POSTGRES: cluster.url }) && ok;
    } finally {
      cluster.stop();
    }
  }
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);

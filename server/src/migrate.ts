/**
 * Operator command: brings the database's tables up to date (the server also
 * does so when it starts).
 *
 *   npm run server:migrate          (DATABASE_URL or DB_PATH as for the server)
 */
import { databaseLocation, isPostgresUrl, openDatabase } from './db';

async function main(): Promise<void> {
  const location = databaseLocation(process.env);
  const store = await openDatabase(location, 'FULL', (err) => console.error(`database connection lost: ${err.message}`));
  try {
    const applied = store.migrated;
    const where = isPostgresUrl(location) ? 'the PostgreSQL database' : location;
    console.log(applied.length > 0 ? `Applied to ${where}: ${applied.join(', ')}.` : `${where} is up to date.`);
  } finally {
    await store.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

import { sql } from 'kysely';

import type { DB } from './db';
import type { Count, CounterStore } from './counters';
import { sha256 } from './security';

export interface DbCounterStore extends CounterStore {
  /** Removes the counters whose window has ended. */
  prune(now: number): Promise<number>;
}

/**
 * The rate-limit counters as rows of `rate_counters`, one per key, so that
 * every instance on the database shares them and none is pushed out by
 * others. Each change is one statement, atomic on its own on either database.
 * Keys are stored hashed: they name e-mail addresses and client addresses,
 * and may be long.
 */
export function dbCounters(db: DB): DbCounterStore {
  const row = (r: { count: number | string; reset_at: number | string }): Count => ({
    count: Number(r.count),
    resetAt: Number(r.reset_at),
  });
  return {
    async add(key, windowMs, now) {
      const fresh = sql<boolean>`rate_counters.reset_at <= ${now}`;
      const added = await db
        .insertInto('rate_counters')
        .values({ key: sha256(key), count: 1, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`CASE WHEN ${fresh} THEN 1 ELSE rate_counters.count + 1 END`,
            reset_at: sql<number>`CASE WHEN ${fresh} THEN excluded.reset_at ELSE rate_counters.reset_at END`,
          }),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow();
      return row(added);
    },
    async undo(key, now) {
      await db
        .updateTable('rate_counters')
        .set({ count: sql<number>`count - 1` })
        .where('key', '=', sha256(key))
        .where('reset_at', '>', now)
        .where('count', '>', 0)
        .execute();
    },
    async get(key, now) {
      const found = await db
        .selectFrom('rate_counters')
        .select(['count', 'reset_at'])
        .where('key', '=', sha256(key))
        .where('reset_at', '>', now)
        .executeTakeFirst();
      return found ? row(found) : { count: 0, resetAt: now };
    },
    async prune(now) {
      const result = await db.deleteFrom('rate_counters').where('reset_at', '<=', now).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

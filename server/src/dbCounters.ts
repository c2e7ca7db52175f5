import type { DB } from './db';
import type { Count, CounterStore } from './counters';
import { sha256 } from './security';

export interface DbCounterStore extends CounterStore {
  /** Removes the counters whose window has ended. */
  prune(now: number): number;
}

/**
 * The rate-limit counters as rows of `rate_counters`, one per key, so that
 * every instance on the database shares them and none is pushed out by
 * others. Each change is one statement, atomic on its own. Keys are stored
 * hashed: they name e-mail addresses and client addresses, and may be long.
 */
export function dbCounters(db: DB): DbCounterStore {
  const add = db.prepare<{ key: string; now: number; reset: number }, Count>(
    `INSERT INTO rate_counters (key, count, reset_at) VALUES (@key, 1, @reset)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_counters.reset_at <= @now THEN 1 ELSE rate_counters.count + 1 END,
       reset_at = CASE WHEN rate_counters.reset_at <= @now THEN @reset ELSE rate_counters.reset_at END
     RETURNING count, reset_at AS resetAt`,
  );
  const undo = db.prepare<{ key: string; now: number }>(
    'UPDATE rate_counters SET count = count - 1 WHERE key = @key AND reset_at > @now AND count > 0',
  );
  const get = db.prepare<{ key: string; now: number }, Count>(
    'SELECT count, reset_at AS resetAt FROM rate_counters WHERE key = @key AND reset_at > @now',
  );
  const prune = db.prepare<{ now: number }>('DELETE FROM rate_counters WHERE reset_at <= @now');
  return {
    async add(key, windowMs, now) {
      const row = add.get({ key: sha256(key), now, reset: now + windowMs }) as Count;
      return { count: Number(row.count), resetAt: Number(row.resetAt) };
    },
    async undo(key, now) {
      undo.run({ key: sha256(key), now });
    },
    async get(key, now) {
      const row = get.get({ key: sha256(key), now });
      return row ? { count: Number(row.count), resetAt: Number(row.resetAt) } : { count: 0, resetAt: now };
    },
    prune: (now) => prune.run({ now }).changes,
  };
}

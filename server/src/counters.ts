/**
 * Counters of the rate limits: a count per key in a fixed window that starts
 * with the key's first count. The server keeps them in its database, so that
 * every instance sees the same counts and no count is ever pushed out by
 * other keys; `memoryCounters` serves the unit tests.
 */

/** A key's count in its running window, and when that window ends (ms since the epoch). */
export interface Count {
  count: number;
  resetAt: number;
}

export interface CounterStore {
  /** Adds one to the key's count, starting a window of `windowMs` when none runs, and yields the new count. */
  add(key: string, windowMs: number, now: number): Promise<Count>;
  /** Takes one back from the key's count in its running window (never below 0). */
  undo(key: string, now: number): Promise<void>;
  /** The key's count in its running window (0 when none runs). */
  get(key: string, now: number): Promise<Count>;
}

/** At most `max` in `windowMs`. */
export interface Rate {
  max: number;
  windowMs: number;
}

/** A refusal: the whole seconds until the window that refused ends (at least 1). */
export interface Refusal {
  retryAfterSeconds: number;
}

export function refusalAt(resetAt: number, now: number): Refusal {
  return { retryAfterSeconds: Math.max(1, Math.ceil((resetAt - now) / 1000)) };
}

/** Counts one request against a rate: refused once the count goes past `max`. */
export async function countRequest(store: CounterStore, key: string, rate: Rate, now: number): Promise<Refusal | undefined> {
  const c = await store.add(key, rate.windowMs, now);
  return c.count > rate.max ? refusalAt(c.resetAt, now) : undefined;
}

/**
 * A rate that counts failures only. An attempt takes its place in the count
 * before it is tried, so that attempts made at the same moment (on this
 * instance or another) cannot all pass on a count that none of them has
 * raised yet; an attempt that succeeds gives its place back. Refused while
 * `max` attempts stand in the running window.
 */
export async function claimAttempt(
  store: CounterStore,
  key: string,
  rate: Rate,
  now: number,
): Promise<{ refused: Refusal } | { refused?: undefined; succeeded(): Promise<void> }> {
  const c = await store.add(key, rate.windowMs, now);
  if (c.count > rate.max) {
    await store.undo(key, now);
    return { refused: refusalAt(c.resetAt, now) };
  }
  return { succeeded: () => store.undo(key, now) };
}

/** An in-memory store for tests: one process only, and it forgets on restart. */
export function memoryCounters(): CounterStore & { size(): number } {
  const rows = new Map<string, Count>();
  return {
    async add(key, windowMs, now) {
      const row = rows.get(key);
      const next = row && row.resetAt > now ? { count: row.count + 1, resetAt: row.resetAt } : { count: 1, resetAt: now + windowMs };
      rows.set(key, next);
      return { ...next };
    },
    async undo(key, now) {
      const row = rows.get(key);
      if (row && row.resetAt > now && row.count > 0) row.count -= 1;
    },
    async get(key, now) {
      const row = rows.get(key);
      return row && row.resetAt > now ? { ...row } : { count: 0, resetAt: now };
    },
    size: () => rows.size,
  };
}

/** Gives the event loop a turn: requests, timers and I/O that waited run before the caller goes on. */
export function yieldToLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface BatchRun<T, C> {
  /** Rows per batch. */
  size: number;
  /** The next rows after the cursor (all from the start when it is undefined), at most `limit`, in cursor order. */
  fetch(after: C | undefined, limit: number): Promise<T[]> | T[];
  /** The cursor of a row: the next batch starts after the last row of this one. */
  cursor(row: T): C;
  /** The work of one batch. */
  handle(rows: T[]): Promise<void> | void;
  /** Asked before each batch: true ends the run (the server is closing). */
  stopped?: () => boolean;
}

/**
 * Works through rows in small batches, each fetched after the last row of the
 * one before (no offset to skip), and gives the event loop back between two
 * batches, so that a long run never holds a request up for longer than one
 * batch takes. Yields the number of rows handled.
 */
export async function eachBatch<T, C>(run: BatchRun<T, C>): Promise<number> {
  if (!Number.isInteger(run.size) || run.size < 1) throw new Error('A batch needs at least one row.');
  let after: C | undefined;
  let handled = 0;
  for (;;) {
    if (run.stopped?.()) return handled;
    const rows = await run.fetch(after, run.size);
    if (rows.length > 0) {
      await run.handle(rows);
      handled += rows.length;
      after = run.cursor(rows[rows.length - 1]);
    }
    if (rows.length < run.size) return handled;
    await yieldToLoop();
  }
}

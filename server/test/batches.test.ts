/*
 * Checks eachBatch against 25 rows in memory: it fetches the rows after a cursor, hands them to a
 * handler and resolves to the number handled. The tests cover the order of rows, the pause between
 * batches, and the ways a run can end early.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { eachBatch } from '../src/batches';

const ROWS = Array.from({ length: 25 }, (_, i) => ({ id: i + 1 }));

function fetchAfter(after: number | undefined, limit: number) {
  // With no cursor yet, 0 stands in for it; ids start at 1, so the first batch begins with the
  // first row.
  return ROWS.filter((r) => r.id > (after ?? 0)).slice(0, limit);
}

describe('work in small batches', () => {
  test('every row once, in order, each batch after the last row of the one before', async () => {
    const seen: number[][] = [];
    const asked: (number | undefined)[] = [];
    const handled = await eachBatch({
      size: 10,
      fetch: (after: number | undefined, limit: number) => {
        asked.push(after);
        return fetchAfter(after, limit);
      },
      cursor: (r) => r.id,
      handle: (rows) => void seen.push(rows.map((r) => r.id)),
    });
    assert.equal(handled, 25);
    // Three fetches are enough: the third returns 5 rows of the 10 asked for, which shows that the
    // end is reached.
    assert.deepEqual(asked, [undefined, 10, 20]);
    assert.deepEqual(seen.flat(), ROWS.map((r) => r.id));
    assert.deepEqual(seen.map((b) => b.length), [10, 10, 5]);
  });

  test('the event loop runs between two batches', async () => {
    const order: string[] = [];
    // Queued before the run starts. Awaiting settled promises alone would not let a setImmediate
    // callback in, so 'other' comes second only if eachBatch really yields.
    const other = new Promise<void>((resolve) => setImmediate(() => (order.push('other'), resolve())));
    await eachBatch({
      size: 5,
      fetch: fetchAfter,
      cursor: (r) => r.id,
      handle: (rows) => void order.push(`batch ${rows[0].id}`),
    });
    await other;
    assert.deepEqual(order.slice(0, 2), ['batch 1', 'other'], 'work that waited runs after the first batch');
    assert.equal(order.filter((o) => o.startsWith('batch')).length, 5);
  });

  test('a stop between batches ends the run; a failing batch ends it with its error', async () => {
    let stop = false;
    const handled = await eachBatch({
      size: 5,
      fetch: fetchAfter,
      cursor: (r) => r.id,
      handle: (rows) => {
        // Row 6 opens the second batch. That batch still counts, which makes 10 rows handled.
        if (rows[0].id === 6) stop = true;
      },
      stopped: () => stop,
    });
    assert.equal(handled, 10);
    await assert.rejects(
      eachBatch({
        size: 5,
        fetch: fetchAfter,
        cursor: (r) => r.id,
        handle: (rows) => {
          // Row 11 opens the third batch, so the error comes after two batches have succeeded.
          if (rows[0].id === 11) throw new Error('disk full');
        },
      }),
      /disk full/,
    );
    await assert.rejects(eachBatch({ size: 0, fetch: fetchAfter, cursor: (r) => r.id, handle: () => undefined }));
  });
});

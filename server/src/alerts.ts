import { sql } from 'kysely';

import type { Ctx } from './context';
import { localDate, localStamp } from './dates';
import { cutoff, doseState } from './doses';
import type { Pusher } from './push';
import type { Refills } from './refill';

// The periodic check looks back this far past the grace period: a dose missed
// while the server was down still raises its alert after a restart, but a
// first start over an old history does not raise one for every dose of it.
export const MISSED_LOOKBACK_HOURS = 24;

// A care link counts once it is accepted and not rejected.
export const ACCEPTED_LINK = 'l.accepted_at IS NOT NULL AND l.rejected_at IS NULL';

export interface AlertChecks {
  /**
   * Records the missed-dose and refill alerts that are due (for all recent
   * doses and current schedules, or for the one dose given and its schedule),
   * queues their pushes and starts delivering them without waiting. Yields
   * the ids of the alerts it recorded.
   */
  check(only?: { doseId: number }): Promise<number[]>;
  /** The run of the minute timer: the check, then delivery and receipts, waited for. */
  tick(): Promise<void>;
  /** Resolves once no push delivery is running. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export function makeAlertChecks(ctx: Ctx, pusher: Pusher, refills: Refills): AlertChecks {
  // One alert per accepted caretaker or doctor of the patient, for each dose of a
  // running schedule that is missed: reported so by the box, or unreported past the grace period.
  const recordMissed = async (only?: { doseId: number }): Promise<number[]> => {
    const now = ctx.now();
    const since = new Date(now.getTime() - (ctx.graceMinutes + MISSED_LOOKBACK_HOURS * 60) * 60_000);
    const scope = only
      ? sql`d.id = ${only.doseId}`
      : sql`d.date >= ${localDate(since)} AND (d.date || ' ' || d.time) >= ${localStamp(since)}`;
    const rows = await sql<{ id: number }>`
      INSERT INTO alerts (user_id, kind, patient_id, dose_id, schedule_id, medicine, strength, quantity, date, time,
        compartment, created_at)
      SELECT l.caretaker_id, 'missed', d.user_id, d.id, s.id, s.medicine, COALESCE(m.dosage, ''), s.quantity, d.date, d.time,
        s.compartment, ${now.toISOString()}
      FROM care_links l
      JOIN doses d ON d.user_id = l.patient_id
      JOIN schedules s ON s.id = d.schedule_id
      LEFT JOIN medicines m ON m.id = s.medicine_id
      WHERE ${sql.raw(ACCEPTED_LINK)} AND ${scope} AND s.ended_at IS NULL AND ${doseState(cutoff(ctx))} = 'missed'
      ORDER BY d.date, d.time, d.id
      ON CONFLICT DO NOTHING
      RETURNING id`.execute(ctx.db);
    return rows.rows.map((r) => r.id);
  };

  const record = async (only?: { doseId: number }): Promise<number[]> => {
    const ids = await recordMissed(only);
    if (!only) return [...ids, ...(await refills.record())];
    const dose = await ctx.db.selectFrom('doses').select('schedule_id').where('id', '=', only.doseId).executeTakeFirst();
    return dose ? [...ids, ...(await refills.record({ scheduleId: dose.schedule_id }))] : ids;
  };

  // The checks under way: closing waits for them, so that none runs on a closed database.
  const running = new Set<Promise<unknown>>();
  let stopped = false;
  const track = <T>(work: Promise<T>): Promise<T> => {
    running.add(work);
    void work.finally(() => running.delete(work)).catch(() => undefined);
    return work;
  };

  const check = async (only?: { doseId: number }): Promise<number[]> => {
    if (stopped) return [];
    // A failing check is logged; the report that triggered it has been stored and stands.
    let ids: number[] = [];
    try {
      ids = await track(record(only));
      await track(pusher.queue(ids));
    } catch (err) {
      ctx.log.error({ err: (err as Error).message }, 'alert check failed');
    }
    void pusher.run();
    return ids;
  };

  return {
    check,
    async tick() {
      if (stopped) return;
      try {
        await track(record().then((ids) => pusher.queue(ids)));
      } catch (err) {
        ctx.log.error({ err: (err as Error).message }, 'alert check failed');
      }
      await pusher.run();
    },
    idle: () => pusher.idle(),
    async stop() {
      stopped = true;
      await Promise.allSettled([...running]);
      await pusher.stop();
    },
  };
}

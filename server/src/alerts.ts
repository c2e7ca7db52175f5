import type { Ctx } from './context';
import { localDate, localStamp } from './dates';
import { cutoff, STATE_SQL } from './doses';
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
  check(only?: { doseId: number }): number[];
  /** The run of the minute timer: the check, then delivery and receipts, waited for. */
  tick(): Promise<void>;
  /** Resolves once no push delivery is running. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export function makeAlertChecks(ctx: Ctx, pusher: Pusher, refills: Refills): AlertChecks {
  const { db } = ctx;

  // One alert per accepted caretaker or doctor of the patient, for each dose
  // that is missed: reported so by the box, or unreported past the grace period.
  const missed = (scope: string) =>
    db.prepare<{ cutoff: string; since: string; sinceDay: string; dose: number; now: string }, { id: number }>(
      `INSERT OR IGNORE INTO alerts (user_id, kind, patient_id, dose_id, schedule_id, medicine, strength, quantity, date, time,
       compartment, created_at)
       SELECT l.caretaker_id, 'missed', d.user_id, d.id, s.id, s.medicine, COALESCE(m.dosage, ''), s.quantity, d.date, d.time,
       s.compartment, @now
       FROM care_links l
       JOIN doses d ON d.user_id = l.patient_id
       JOIN schedules s ON s.id = d.schedule_id
       LEFT JOIN medicines m ON m.id = s.medicine_id
       WHERE ${ACCEPTED_LINK} AND ${scope} AND ${STATE_SQL} = 'missed'
       ORDER BY d.date, d.time, d.id
       RETURNING id`,
    );
  const missedRecent = missed(`d.date >= @sinceDay AND (d.date || ' ' || d.time) >= @since`);
  const missedOne = missed('d.id = @dose');

  const recordMissed = (only?: { doseId: number }): number[] => {
    const now = ctx.now();
    const since = new Date(now.getTime() - (ctx.graceMinutes + MISSED_LOOKBACK_HOURS * 60) * 60_000);
    const params = {
      cutoff: cutoff(ctx),
      since: localStamp(since),
      sinceDay: localDate(since),
      dose: only?.doseId ?? 0,
      now: now.toISOString(),
    };
    return db.transaction(() => (only ? missedOne : missedRecent).all(params).map((r) => r.id))();
  };

  const scheduleOf = db.prepare<[number], { schedule_id: number }>('SELECT schedule_id FROM doses WHERE id = ?');

  const record = (only?: { doseId: number }): number[] => {
    const ids = recordMissed(only);
    if (!only) return [...ids, ...refills.record()];
    const dose = scheduleOf.get(only.doseId);
    return dose ? [...ids, ...refills.record({ scheduleId: dose.schedule_id })] : ids;
  };

  const check = (only?: { doseId: number }): number[] => {
    // A failing check is logged; the report that triggered it has been stored and stands.
    let ids: number[] = [];
    try {
      ids = record(only);
      pusher.queue(ids);
    } catch (err) {
      ctx.log.error({ err: (err as Error).message }, 'alert check failed');
    }
    void pusher.run();
    return ids;
  };

  return {
    check,
    async tick() {
      try {
        pusher.queue(record());
      } catch (err) {
        ctx.log.error({ err: (err as Error).message }, 'alert check failed');
      }
      await pusher.run();
    },
    idle: () => pusher.idle(),
    stop: () => pusher.stop(),
  };
}

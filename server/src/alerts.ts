import { sql } from 'kysely';

import { yieldToLoop } from './batches';
import type { Ctx } from './context';
import { localStamp, type Zone } from './dates';
import type { Executor } from './db';
import { cutoff, doseState } from './doses';
import type { Pusher } from './push';
import type { Refills } from './refill';

// The periodic check looks back this far past the grace period: a dose missed
// while the server was down still raises its alert after a restart, but a
// first start over an old history does not raise one for every dose of it.
export const MISSED_LOOKBACK_HOURS = 24;

// A care link counts once it is accepted and not rejected.
export const ACCEPTED_LINK = 'l.accepted_at IS NOT NULL AND l.rejected_at IS NULL';

/** Doses looked at in one batch (one short transaction) of the missed-dose check. */
export const ALERT_BATCH = 200;
const MARK = 'missed';

/** The mark of the missed-dose pass of one zone (the server's keeps the name it always had). */
const markName = (zone: Zone): string => (zone === null ? MARK : `${MARK}:${zone}`);

/** The zone of a dose's patient. */
async function zoneOfDose(on: Executor, doseId: number): Promise<Zone> {
  const row = await on
    .selectFrom('doses as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select('u.time_zone')
    .where('d.id', '=', doseId)
    .executeTakeFirst();
  return row?.time_zone ?? null;
}

/** A dose's due time, as the index doses_due holds it. */
const DUE = sql<string>`d.date || ' ' || d.time`;

/**
 * The doses the index doses_due holds (its condition, word for word). Written
 * out rather than bound: with 'missed' as a bound value the database cannot
 * tell that the condition is the index's own, and checks it on each dose's row,
 * which made a batch that starts deep in one busy minute (nine thousand doses
 * at 08:00) read thousands of rows to skip the ones already looked at.
 */
const UNREPORTED_OR_MISSED = sql<boolean>`(d.status IS NULL OR d.status = 'missed')`;

export interface AlertChecks {
  /**
   * Records the missed-dose and refill alerts that are due (for all recent
   * doses and current schedules, or for the one dose given and its schedule),
   * queues their pushes and starts delivering them without waiting. Yields
   * the ids of the alerts it recorded.
   */
  check(only?: { doseId: number }): Promise<number[]>;
  /**
   * Raises at once the missed-dose alerts of a patient's recent doses (after
   * the patient's zone changed: a dose the pass of the old zone had not yet
   * reached may lie behind the pass of the new one). Yields the ids recorded.
   */
  checkPatient(patientId: number): Promise<number[]>;
  /** The run of the minute timer: the check, then delivery and receipts, waited for. */
  tick(): Promise<void>;
  /** Resolves once no check and no push delivery is running. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export function makeAlertChecks(ctx: Ctx, pusher: Pusher, refills: Refills, opts: { batch?: number } = {}): AlertChecks {
  const batchSize = opts.batch ?? ALERT_BATCH;
  // One alert per accepted caretaker or doctor of the patient, for each dose
  // given that is missed: reported so by the box, or unreported past the grace period.
  // The doses come first (CROSS JOIN keeps SQLite from starting at the links and
  // walking every dose of each linked patient).
  const insertMissed = async (on: Executor, doseIds: number[], zone: Zone): Promise<number[]> => {
    if (doseIds.length === 0) return [];
    const rows = await sql<{ id: number }>`
      INSERT INTO alerts (user_id, kind, patient_id, dose_id, schedule_id, medicine, strength, quantity, date, time,
        compartment, created_at)
      SELECT l.caretaker_id, 'missed', d.user_id, d.id, s.id, s.medicine, COALESCE(m.dosage, ''), s.quantity, d.date, d.time,
        s.compartment, ${ctx.now().toISOString()}
      FROM doses d
      CROSS JOIN care_links l
      JOIN schedules s ON s.id = d.schedule_id
      LEFT JOIN medicines m ON m.id = s.medicine_id
      WHERE l.patient_id = d.user_id AND ${sql.raw(ACCEPTED_LINK)} AND d.id IN (${sql.join(doseIds)}) AND s.ended_at IS NULL AND ${doseState(cutoff(ctx, zone))} = 'missed'
      ORDER BY d.date, d.time, d.id
      ON CONFLICT DO NOTHING
      RETURNING id`.execute(on);
    return rows.rows.map((r) => r.id);
  };

  // The mark row, taken for this transaction: on PostgreSQL locked, and passed over when another instance
  // holds it (that one is doing the work); on SQLite the first write of the transaction, which makes any
  // other instance on the file wait for this batch to end and then go on from where it ended.
  const takeMark = async (trx: Executor, name: string): Promise<{ stamp: string; dose_id: number } | undefined> =>
    ctx.dialect === 'postgres'
      ? trx.selectFrom('alert_marks').select(['stamp', 'dose_id']).where('name', '=', name).forUpdate().skipLocked().executeTakeFirst()
      : trx
          .updateTable('alert_marks')
          .set({ stamp: sql<string>`stamp` })
          .where('name', '=', name)
          .returning(['stamp', 'dose_id'])
          .executeTakeFirst();

  /**
   * The missed-dose pass of the minute check: only the doses whose grace
   * period has ended since the last pass (found through the index on their
   * due time, after the mark of the last dose looked at), in batches of
   * batchSize, each one short transaction that records the alerts, queues
   * their pushes and moves the mark, and the event loop gets its turn between
   * two. Instances at once take batches in turn: each dose is looked at by one.
   */
  const recordMissedDueIn = async (zone: Zone): Promise<number[]> => {
    const now = ctx.now();
    const cut = cutoff(ctx, zone);
    const since = localStamp(new Date(now.getTime() - (ctx.graceMinutes + MISSED_LOOKBACK_HOURS * 60) * 60_000), zone);
    // Due times are the patients' wall-clock times: one pass, with its own mark, per zone in use.
    const name = markName(zone);
    await ctx.db
      .insertInto('alert_marks')
      .values({ name, stamp: since, dose_id: 0 })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const ids: number[] = [];
    while (!stopped) {
      const batch = await ctx.db.transaction().execute(async (trx) => {
        const mark = await takeMark(trx, name);
        if (!mark) return { more: false, ids: [] };
        const from = mark.stamp < since ? { stamp: since, dose_id: 0 } : mark;
        const doses = await trx
          .selectFrom('doses as d')
          .innerJoin('users as u', 'u.id', 'd.user_id')
          .select(['d.id', DUE.as('due')])
          .where((eb) => (zone === null ? eb('u.time_zone', 'is', null) : eb('u.time_zone', '=', zone)))
          .where(UNREPORTED_OR_MISSED)
          .where(DUE, '<', cut)
          // The lower end of the index range, then the doses of that same minute already looked at.
          .where(DUE, '>=', from.stamp)
          .where(sql<boolean>`(${DUE}, d.id) > (${from.stamp}, ${from.dose_id})`)
          .orderBy(DUE)
          .orderBy('d.id')
          .limit(batchSize)
          .execute();
        const last = doses[doses.length - 1];
        const recorded = await insertMissed(
          trx,
          doses.map((d) => d.id),
          zone,
        );
        await pusher.queue(recorded, trx);
        const to = last ? { stamp: last.due, dose_id: last.id } : from;
        if (to !== mark) await trx.updateTable('alert_marks').set(to).where('name', '=', name).execute();
        return { more: doses.length === batchSize, ids: recorded };
      });
      ids.push(...batch.ids);
      if (!batch.more) break;
      await yieldToLoop();
    }
    return ids;
  };

  const recordMissedDue = async (): Promise<number[]> => {
    const zones = await ctx.db.selectFrom('users').select('time_zone').distinct().execute();
    const ids: number[] = [];
    for (const { time_zone } of zones) {
      if (stopped) break;
      ids.push(...(await recordMissedDueIn(time_zone ?? null)));
    }
    return ids;
  };

  // The one dose just reported, and its schedule: at once, with their pushes.
  const recordOne = async (doseId: number): Promise<number[]> => {
    const zone = await zoneOfDose(ctx.db, doseId);
    const ids = await ctx.db.transaction().execute(async (trx) => {
      const recorded = await insertMissed(trx, [doseId], zone);
      await pusher.queue(recorded, trx);
      return recorded;
    });
    const dose = await ctx.db.selectFrom('doses').select('schedule_id').where('id', '=', doseId).executeTakeFirst();
    if (!dose) return ids;
    const refill = await refills.record({ scheduleId: dose.schedule_id });
    await pusher.queue(refill);
    return [...ids, ...refill];
  };

  const recordPatient = async (patientId: number): Promise<number[]> => {
    const zone = (await ctx.db.selectFrom('users').select('time_zone').where('id', '=', patientId).executeTakeFirst())?.time_zone ?? null;
    const now = ctx.now();
    const since = localStamp(new Date(now.getTime() - (ctx.graceMinutes + MISSED_LOOKBACK_HOURS * 60) * 60_000), zone);
    const doses = await ctx.db
      .selectFrom('doses as d')
      .select('d.id')
      .where('d.user_id', '=', patientId)
      .where(UNREPORTED_OR_MISSED)
      .where('d.date', '>=', since.slice(0, 10))
      .where(DUE, '>=', since)
      .where(DUE, '<', cutoff(ctx, zone))
      .execute();
    const ids: number[] = [];
    for (let i = 0; i < doses.length; i += batchSize) {
      ids.push(
        ...(await ctx.db.transaction().execute(async (trx) => {
          const recorded = await insertMissed(
            trx,
            doses.slice(i, i + batchSize).map((d) => d.id),
            zone,
          );
          await pusher.queue(recorded, trx);
          return recorded;
        })),
      );
    }
    return ids;
  };

  const recordDue = async (): Promise<number[]> => [
    ...(await recordMissedDue()),
    ...(await refills.recordDue((ids, on) => pusher.queue(ids, on), {
      // A schedule's look costs two or three queries: fewer of them to a batch.
      size: Math.max(1, Math.ceil(batchSize / 8)),
      stopped: () => stopped,
    })),
  ];

  // The checks under way: closing waits for them, so that none runs on a closed database.
  const running = new Set<Promise<unknown>>();
  let stopped = false;
  const track = <T>(work: Promise<T>): Promise<T> => {
    running.add(work);
    void work.finally(() => running.delete(work)).catch(() => undefined);
    return work;
  };

  // One pass of the minute check at a time: a pass asked for while one runs shares it.
  let passing: Promise<number[]> | null = null;
  const pass = (): Promise<number[]> => {
    passing ??= track(recordDue()).finally(() => {
      passing = null;
    });
    return passing;
  };

  const check = async (only?: { doseId: number }): Promise<number[]> => {
    if (stopped) return [];
    // A failing check is logged; the report that triggered it has been stored and stands.
    let ids: number[] = [];
    try {
      ids = only ? await track(recordOne(only.doseId)) : await pass();
    } catch (err) {
      ctx.log.error({ err: (err as Error).message }, 'alert check failed');
    }
    void pusher.run();
    return ids;
  };

  return {
    check,
    async checkPatient(patientId) {
      if (stopped) return [];
      let ids: number[] = [];
      try {
        ids = await track(recordPatient(patientId));
      } catch (err) {
        ctx.log.error({ err: (err as Error).message }, 'alert check failed');
      }
      void pusher.run();
      return ids;
    },
    async tick() {
      if (stopped) return;
      try {
        await pass();
      } catch (err) {
        ctx.log.error({ err: (err as Error).message }, 'alert check failed');
      }
      await pusher.run();
    },
    // A check under way (a tick of the timer, say) first, then the deliveries it queued.
    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
      await pusher.idle();
    },
    async stop() {
      stopped = true;
      await Promise.allSettled([...running]);
      await pusher.stop();
    },
  };
}

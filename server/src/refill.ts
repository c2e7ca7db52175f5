import { sql, type RawBuilder } from 'kysely';

import { eachBatch } from './batches';
import type { Ctx } from './context';
import { addDays, dayNumber, localDate, type Zone } from './dates';
import { fixedQuery, type Executor } from './db';
import { cutoff, dosageText, zoneOf } from './doses';

/** The zone whose day comes first on Earth (UTC+14): no patient's today is later than its today. */
const EARLIEST_ZONE = 'Etc/GMT-14';

/** A compartment counts as running low at this many days of doses or fewer. */
export const REFILL_DAYS = 3;

/** The refill state of a schedule is not looked at again (it has its alert, or its pills last to its end). */
export const NEVER = '9999-12-31';

export interface CompartmentState {
  compartment: number;
  schedule_id: number;
  medicine: { name: string; dosage: string; strength: string };
  pills_left: number;
  days_left: number;
  refill: boolean;
}

/**
 * A patient's compartments as read at one moment, and the due time of the
 * first dose still to take of any of them (null: none left). Until the grace of
 * that dose ends, and within the same day, nothing but a write changes them.
 */
export interface CompartmentsNow {
  states: CompartmentState[];
  firstDue: string | null;
}

/**
 * Pills and days left of the compartments' current schedules.
 *
 * Only running schedules count (a compartment holds one). Pills left: the
 * pills loaded (at the saving or the last refill) less the pills per dose of
 * every dose taken since then (the schedule's count of doses taken, kept up to
 * date at each report: see storeDoseReport). Days left: the doses still to take (not
 * reported, not past the grace period) are covered in time order while pills
 * last; the days left are the days from today to the day of the first dose
 * the pills do not cover (0 when that is today). When the pills cover every
 * dose still to take, no refill is needed: the days left are then the days
 * of doses the schedule still has, today included.
 */
interface StateRow {
  id: number;
  user_id: number;
  compartment: number;
  medicine: string;
  strength: string | null;
  quantity: number;
  pills_left: number;
  uncovered: string | null;
  last_date: string | null;
  /** The due time ("YYYY-MM-DD HH:MM", the patient's clock) of the schedule's first dose still to take. */
  first_due: string | null;
}

/**
 * The state of the current schedules in `scope` (a condition on `s`), in one
 * grouped query: the doses still to take numbered in time order, and of those
 * the one the pills do not cover and the last.
 */
function stateRows(db: Executor, scope: RawBuilder<unknown>, today: string, cutoffStamp: string, order: 'compartment' | 'id') {
  return sql<StateRow>`
    WITH cur AS (
      SELECT s.id, s.user_id, s.compartment, s.medicine, m.dosage AS strength, s.quantity, s.count, s.taken_count
      FROM schedules s LEFT JOIN medicines m ON m.id = s.medicine_id
      WHERE ${scope} AND s.end_date >= ${today} AND s.ended_at IS NULL
    ),
    counted AS (
      SELECT cur.id, cur.user_id, cur.compartment, cur.medicine, cur.strength, cur.quantity,
        CASE WHEN cur.count - cur.quantity * cur.taken_count > 0
             THEN cur.count - cur.quantity * cur.taken_count ELSE 0 END AS pills_left
      FROM cur
    ),
    ahead AS (
      SELECT d.schedule_id, d.date, d.time, ROW_NUMBER() OVER (PARTITION BY d.schedule_id ORDER BY d.date, d.time, d.id) AS position
      FROM doses d JOIN cur ON cur.id = d.schedule_id
      -- The day bound lets the index on (schedule, date, time) skip the days behind.
      WHERE d.status IS NULL AND d.date >= substr(${cutoffStamp}, 1, 10) AND (d.date || ' ' || d.time) >= ${cutoffStamp}
    )
    SELECT c.id, c.user_id, c.compartment, c.medicine, c.strength, c.quantity, c.pills_left,
      MAX(CASE WHEN c.quantity > 0 AND a.position = c.pills_left / c.quantity + 1 THEN a.date END) AS uncovered,
      MAX(a.date) AS last_date,
      -- The first in time order (one string made per schedule, not one per dose).
      MAX(CASE WHEN a.position = 1 THEN a.date || ' ' || a.time END) AS first_due
    FROM counted c LEFT JOIN ahead a ON a.schedule_id = c.id
    GROUP BY c.id, c.user_id, c.compartment, c.medicine, c.strength, c.quantity, c.pills_left
    ORDER BY ${order === 'compartment' ? sql`c.compartment` : sql`c.id`}`;
}

export function makeRefills(ctx: Ctx) {
  const ofUser = fixedQuery(ctx.db, (p: { user: number; today: string; cutoff: string }) =>
    stateRows(ctx.db, sql`s.user_id = ${p.user}`, p.today, p.cutoff, 'compartment'),
  );

  const state = (row: StateRow, today: string): CompartmentState => {
    const short = row.uncovered !== null;
    const daysLeft =
      row.uncovered !== null
        ? Math.max(0, dayNumber(row.uncovered) - dayNumber(today))
        : row.last_date !== null
          ? Math.max(0, dayNumber(row.last_date) - dayNumber(today) + 1)
          : 0;
    return {
      compartment: row.compartment,
      schedule_id: row.id,
      medicine: { name: row.medicine, dosage: dosageText(row.quantity, row.strength), strength: row.strength ?? '' },
      pills_left: Number(row.pills_left),
      days_left: daysLeft,
      refill: short && daysLeft <= REFILL_DAYS,
    };
  };

  /**
   * The day from which a schedule's refill state is to be looked at again, if no dose is reported meanwhile:
   * doses taken leave the first dose the pills do not cover where it is, doses going by unreported move it
   * later, so the schedule runs low no sooner than REFILL_DAYS before that dose. Never again once it has
   * its alert, or when its pills cover every dose it has left.
   */
  const nextCheck = (row: StateRow, s: CompartmentState): string =>
    s.refill || row.uncovered === null ? NEVER : addDays(row.uncovered, -REFILL_DAYS);

  const record = async (db: Executor, row: StateRow, s: CompartmentState): Promise<number[]> => {
    // The patient and each accepted caretaker and doctor; one alert per schedule and person.
    const rows = await sql<{ id: number }>`
      INSERT INTO alerts (user_id, kind, patient_id, schedule_id, medicine, strength, quantity, compartment,
        pills_left, days_left, created_at)
      SELECT r.user_id, 'refill', ${row.user_id}, ${row.id}, ${row.medicine}, ${row.strength ?? ''}, ${row.quantity},
        ${row.compartment}, ${s.pills_left}, ${s.days_left}, ${ctx.now().toISOString()}
      FROM (SELECT CAST(${row.user_id} AS INTEGER) AS user_id UNION SELECT l.caretaker_id FROM care_links l
            WHERE l.patient_id = ${row.user_id} AND l.accepted_at IS NOT NULL AND l.rejected_at IS NULL) r
      WHERE true
      ORDER BY r.user_id
      ON CONFLICT DO NOTHING
      RETURNING id`.execute(db);
    return rows.rows.map((r) => r.id);
  };

  // Records the refill alerts of the states that run low and sets each schedule's next look.
  const assess = async (trx: Executor, rows: StateRow[], today: string): Promise<number[]> => {
    const ids: number[] = [];
    for (const row of rows) {
      const s = state(row, today);
      if (s.refill) ids.push(...(await record(trx, row, s)));
      await trx.updateTable('schedules').set({ refill_check: nextCheck(row, s) }).where('id', '=', row.id).execute();
    }
    return ids;
  };

  /** The compartments of a patient on their day `today`, with the doses due from `cut` on still to take. */
  const compartmentsAt = async (userId: number, today: string, cut: string): Promise<CompartmentsNow> => {
    const rows = await ofUser({ user: userId, today, cutoff: cut });
    let firstDue: string | null = null;
    for (const row of rows) if (row.first_due !== null && (firstDue === null || row.first_due < firstDue)) firstDue = row.first_due;
    return { states: rows.map((row) => state(row, today)), firstDue };
  };

  return {
    /** The compartments of a patient, in compartment order. */
    async compartments(userId: number, knownZone?: Zone): Promise<CompartmentState[]> {
      const zone = knownZone === undefined ? await zoneOf(ctx.db, userId) : knownZone;
      return (await compartmentsAt(userId, localDate(ctx.now(), zone), cutoff(ctx, zone))).states;
    },
    compartmentsAt,
    /**
     * Records a refill alert, once per schedule, for the patient and each
     * accepted caretaker and doctor, for every current schedule that runs
     * low (or only the one given). Yields the ids of the alerts it recorded.
     */
    async record(only: { scheduleId: number }): Promise<number[]> {
      const owner = await ctx.db
        .selectFrom('schedules as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select('u.time_zone')
        .where('s.id', '=', only.scheduleId)
        .executeTakeFirst();
      if (!owner) return [];
      const zone = owner.time_zone ?? null;
      const today = localDate(ctx.now(), zone);
      return ctx.db.transaction().execute(async (trx) => {
        const scope = sql`s.id = ${only.scheduleId}`;
        return assess(trx, (await stateRows(trx, scope, today, cutoff(ctx, zone), 'id').execute(trx)).rows, today);
      });
    },
    /**
     * The minute check: only the current schedules whose day to be looked at
     * has come, in small batches that give the event loop back between them.
     * Each batch's alerts go to `queue` (their pushes) in the batch's
     * transaction. Two instances at once record each alert once (one per
     * schedule and person).
     */
    async recordDue(
      queue: (ids: number[], on: Executor) => Promise<void>,
      run: { size: number; stopped?: () => boolean },
    ): Promise<number[]> {
      // Schedules are looked at from the earliest day on Earth; each one then on its patient's own day.
      const latestToday = localDate(ctx.now(), EARLIEST_ZONE);
      const ids: number[] = [];
      await eachBatch({
        size: run.size,
        stopped: run.stopped,
        // Through the index on refill_check; every schedule looked at leaves the range (its next day is later).
        fetch: (after: { check: string; id: number } | undefined, limit: number) =>
          ctx.db
            .selectFrom('schedules as s')
            .innerJoin('users as u', 'u.id', 's.user_id')
            .select(['s.id', 's.end_date', 's.ended_at', 's.refill_check', 'u.time_zone'])
            .where('s.refill_check', '<=', latestToday)
            .$if(after !== undefined, (q) =>
              q
                .where('s.refill_check', '>=', after?.check ?? '')
                .where(sql<boolean>`(s.refill_check, s.id) > (${after?.check ?? ''}, ${after?.id ?? 0})`),
            )
            .orderBy('s.refill_check')
            .orderBy('s.id')
            .limit(limit)
            .execute(),
        cursor: (row) => ({ check: row.refill_check, id: row.id }),
        handle: async (rows) => {
          const recorded = await ctx.db.transaction().execute(async (trx) => {
            // By the patients' zones: each zone has its own today and cut-off.
            const byZone = new Map<Zone, number[]>();
            for (const row of rows) {
              const zone = row.time_zone ?? null;
              const today = localDate(ctx.now(), zone);
              if (row.end_date < today || row.ended_at !== null) {
                // Past its last day, stopped or replaced: nothing to refill any more.
                await trx.updateTable('schedules').set({ refill_check: NEVER }).where('id', '=', row.id).execute();
              } else if (row.refill_check <= today) {
                byZone.set(zone, [...(byZone.get(zone) ?? []), row.id]);
              }
            }
            const batch: number[] = [];
            for (const [zone, current] of byZone) {
              const today = localDate(ctx.now(), zone);
              const states = await stateRows(trx, sql`s.id IN (${sql.join(current)})`, today, cutoff(ctx, zone), 'id').execute(trx);
              batch.push(...(await assess(trx, states.rows, today)));
            }
            await queue(batch, trx);
            return batch;
          });
          ids.push(...recorded);
        },
      });
      return ids;
    },
  };
}

export type Refills = ReturnType<typeof makeRefills>;

/**
 * Stores a report of the box for a dose and keeps its schedule's count of
 * doses taken up to date. A dose counts while it is reported taken since the
 * schedule's pills were counted (its saving or its last refill): one more when
 * a dose comes to count, one less when a counted dose is reported otherwise.
 * Each step is a conditional update of the dose itself, so that two reports of
 * one dose at once count once. The schedule's refill state is looked at again
 * at the next check.
 */
export async function storeDoseReport(trx: Executor, dose: { id: number; schedule_id: number }, status: string, at: string): Promise<void> {
  await trx.insertInto('dose_reports').values({ dose_id: dose.id, status, reported_at: at }).execute();
  const counts = sql<boolean>`(COALESCE(doses.status, '') = 'taken' AND COALESCE(doses.reported_at, '') >=
    (SELECT COALESCE(s.counted_from, s.created_at) FROM schedules s WHERE s.id = doses.schedule_id))`;
  const updateDose = () => trx.updateTable('doses').set({ status, reported_at: at }).where('id', '=', dose.id);
  const changed = async (q: ReturnType<typeof updateDose>) => Number((await q.executeTakeFirst()).numUpdatedRows) > 0;
  let delta = 0;
  if (status === 'taken') {
    if (await changed(updateDose().where(sql<boolean>`NOT ${counts}`))) delta = 1;
  } else if (await changed(updateDose().where(counts))) {
    delta = -1;
  }
  if (delta === 0) await updateDose().execute();
  await trx
    .updateTable('schedules')
    .set({ taken_count: sql<number>`taken_count + ${delta}`, refill_check: '' })
    .where('id', '=', dose.schedule_id)
    .execute();
}

/** A schedule's pills counted again from now (a refill): none taken yet, and its refill state looked at again. */
export function countedFromNow(now: Date) {
  return { counted_from: now.toISOString(), taken_count: 0, refill_check: '' };
}

/** Asks the next check to look at the refill state of a patient's schedules again (a follower was added). */
export async function lookAgainAtRefills(on: Executor, patientId: number): Promise<void> {
  await on.updateTable('schedules').set({ refill_check: '' }).where('user_id', '=', patientId).where('refill_check', '=', NEVER).execute();
}

import { sql } from 'kysely';

import { eachBatch } from './batches';
import type { Ctx } from './context';
import { addDays, dayNumber, localDate } from './dates';
import type { Executor } from './db';
import { cutoff, dosageText } from './doses';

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

interface ScheduleRow {
  id: number;
  user_id: number;
  compartment: number;
  medicine: string;
  strength: string | null;
  quantity: number;
  count: number;
  taken_count: number;
}

/** A schedule's state, and the day from which it is to be looked at again if no dose is reported meanwhile. */
interface Assessed extends CompartmentState {
  next_check: string;
}

/**
 * Pills and days left of the compartments' current schedules.
 *
 * Pills left: the pills loaded less the pills per dose of every dose taken
 * since the schedule was saved. Days left: the doses still to take (not
 * reported, not past the grace period) are covered in time order while pills
 * last; the days left are the days from today to the day of the first dose
 * the pills do not cover (0 when that is today). When the pills cover every
 * dose still to take, no refill is needed: the days left are then the days
 * of doses the schedule still has, today included.
 */
export function makeRefills(ctx: Ctx) {
  // The schedules each compartment holds now: the one saved last among those that have not ended.
  const current = (db: Executor, today: string) =>
    db
      .selectFrom('schedules as s')
      .leftJoin('medicines as m', 'm.id', 's.medicine_id')
      .select(['s.id', 's.user_id', 's.compartment', 's.medicine', 'm.dosage as strength', 's.quantity', 's.count', 's.taken_count'])
      .where('s.end_date', '>=', today)
      .where(
        's.id',
        '=',
        sql<number>`(SELECT MAX(s2.id) FROM schedules s2
          WHERE s2.user_id = s.user_id AND s2.compartment = s.compartment AND s2.end_date >= ${today})`,
      );

  const state = async (db: Executor, row: ScheduleRow): Promise<Assessed> => {
    const today = localDate(ctx.now());
    const pillsLeft = Math.max(0, row.count - row.quantity * Number(row.taken_count));
    // The doses still to take, in time order: unreported and not yet past the grace period.
    const cut = cutoff(ctx);
    const toTake = db
      .selectFrom('doses as d')
      .select('d.date')
      .where('d.schedule_id', '=', row.id)
      .where('d.status', 'is', null)
      .where('d.date', '>=', cut.slice(0, 10))
      .where(sql<string>`d.date || ' ' || d.time`, '>=', cut);
    let daysLeft: number;
    let short = false;
    let nextCheck = NEVER;
    const uncovered =
      row.quantity > 0
        ? await toTake
            .orderBy('d.date')
            .orderBy('d.time')
            .orderBy('d.id')
            .limit(1)
            .offset(Math.floor(pillsLeft / row.quantity))
            .executeTakeFirst()
        : undefined;
    if (uncovered) {
      short = true;
      daysLeft = Math.max(0, dayNumber(uncovered.date) - dayNumber(today));
      // Doses taken leave the first uncovered dose where it is, doses passing unreported move it later: unless a
      // report comes (which asks for a new look), the schedule runs low no sooner than REFILL_DAYS before that dose.
      nextCheck = addDays(uncovered.date, -REFILL_DAYS);
    } else {
      const last = await toTake.orderBy('d.date', 'desc').orderBy('d.time', 'desc').limit(1).executeTakeFirst();
      daysLeft = last ? Math.max(0, dayNumber(last.date) - dayNumber(today) + 1) : 0;
    }
    const refill = short && daysLeft <= REFILL_DAYS;
    return {
      compartment: row.compartment,
      schedule_id: row.id,
      medicine: { name: row.medicine, dosage: dosageText(row.quantity, row.strength), strength: row.strength ?? '' },
      pills_left: pillsLeft,
      days_left: daysLeft,
      refill,
      next_check: refill ? NEVER : nextCheck,
    };
  };

  const record = async (db: Executor, row: ScheduleRow): Promise<number[]> => {
    const s = await state(db, row);
    await db.updateTable('schedules').set({ refill_check: s.next_check }).where('id', '=', row.id).execute();
    if (!s.refill) return [];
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

  return {
    /** The compartments of a patient, in compartment order. */
    async compartments(userId: number): Promise<CompartmentState[]> {
      const rows = await current(ctx.db, localDate(ctx.now())).where('s.user_id', '=', userId).orderBy('s.compartment').execute();
      const states: CompartmentState[] = [];
      for (const row of rows) {
        const { next_check: _next, ...shown } = await state(ctx.db, row);
        states.push(shown);
      }
      return states;
    },
    /**
     * Records a refill alert, once per schedule, for the patient and each
     * accepted caretaker and doctor, for every current schedule that runs
     * low (or only the one given). Yields the ids of the alerts it recorded.
     */
    async record(only?: { scheduleId: number }): Promise<number[]> {
      const today = localDate(ctx.now());
      return ctx.db.transaction().execute(async (trx) => {
        const rows = await current(trx, today)
          .$if(only !== undefined, (q) => q.where('s.id', '=', only?.scheduleId ?? 0))
          .orderBy('s.id')
          .execute();
        const ids: number[] = [];
        for (const row of rows) ids.push(...(await record(trx, row)));
        return ids;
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
      const today = localDate(ctx.now());
      const ids: number[] = [];
      await eachBatch({
        size: run.size,
        stopped: run.stopped,
        // Through the index on refill_check; every schedule looked at leaves the range (its next day is later).
        fetch: (after: { check: string; id: number } | undefined, limit: number) =>
          ctx.db
            .selectFrom('schedules as s')
            .leftJoin('medicines as m', 'm.id', 's.medicine_id')
            .select([
              's.id',
              's.user_id',
              's.compartment',
              's.medicine',
              'm.dosage as strength',
              's.quantity',
              's.count',
              's.taken_count',
              's.end_date',
              's.refill_check',
              // The last day of a later schedule in the same compartment: till then this one is not the current one.
              sql<string | null>`(SELECT MAX(s2.end_date) FROM schedules s2 WHERE s2.user_id = s.user_id
                AND s2.compartment = s.compartment AND s2.id > s.id AND s2.end_date >= ${today})`.as('newer_end'),
            ])
            .where('s.refill_check', '<=', today)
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
            const batch: number[] = [];
            for (const row of rows) {
              if (row.end_date < today || row.newer_end !== null) {
                const next = row.end_date < today || row.newer_end === null ? NEVER : addDays(row.newer_end, 1);
                await trx.updateTable('schedules').set({ refill_check: next }).where('id', '=', row.id).execute();
                continue;
              }
              batch.push(...(await record(trx, row)));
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

/**
 * Stores a report of the box for a dose and keeps its schedule's count of
 * doses taken up to date: one more when a dose becomes taken, one less when
 * a taken dose is reported otherwise. Each step is a conditional update of the
 * dose itself, so that two reports of one dose at once count once. The
 * schedule's refill state is looked at again at the next check.
 */
export async function storeDoseReport(trx: Executor, dose: { id: number; schedule_id: number }, status: string, at: string): Promise<void> {
  await trx.insertInto('dose_reports').values({ dose_id: dose.id, status, reported_at: at }).execute();
  const changed = async (q: ReturnType<typeof updateDose>) => Number((await q.executeTakeFirst()).numUpdatedRows) > 0;
  const updateDose = () => trx.updateTable('doses').set({ status, reported_at: at }).where('id', '=', dose.id);
  let delta = 0;
  if (status === 'taken') {
    if (await changed(updateDose().where((eb) => eb.or([eb('status', 'is', null), eb('status', '<>', 'taken')])))) delta = 1;
  } else if (await changed(updateDose().where('status', '=', 'taken'))) {
    delta = -1;
  }
  if (delta === 0) await updateDose().execute();
  await trx
    .updateTable('schedules')
    .set({ taken_count: sql<number>`taken_count + ${delta}`, refill_check: '' })
    .where('id', '=', dose.schedule_id)
    .execute();
}

export type Refills = ReturnType<typeof makeRefills>;

/** Asks the next check to look at the refill state of a patient's schedules again (a follower was added). */
export async function lookAgainAtRefills(on: Executor, patientId: number): Promise<void> {
  await on.updateTable('schedules').set({ refill_check: '' }).where('user_id', '=', patientId).where('refill_check', '=', NEVER).execute();
}

import { sql } from 'kysely';

import type { Ctx } from './context';
import { dayNumber, localDate } from './dates';
import type { Executor } from './db';
import { cutoff, doseState, dosageText } from './doses';

/** A compartment counts as running low at this many days of doses or fewer. */
export const REFILL_DAYS = 3;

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
  created_at: string;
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
      .select(['s.id', 's.user_id', 's.compartment', 's.medicine', 'm.dosage as strength', 's.quantity', 's.count', 's.created_at'])
      .where('s.end_date', '>=', today)
      .where(
        's.id',
        '=',
        sql<number>`(SELECT MAX(s2.id) FROM schedules s2
          WHERE s2.user_id = s.user_id AND s2.compartment = s.compartment AND s2.end_date >= ${today})`,
      );

  const state = async (db: Executor, row: ScheduleRow): Promise<CompartmentState> => {
    const today = localDate(ctx.now());
    const takenRow = await db
      .selectFrom('doses as d')
      .innerJoin('schedules as s', 's.id', 'd.schedule_id')
      .select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'))
      .where('d.schedule_id', '=', row.id)
      .where('d.status', '=', 'taken')
      .whereRef('d.reported_at', '>=', 's.created_at')
      .executeTakeFirst();
    const pillsLeft = Math.max(0, row.count - row.quantity * Number(takenRow?.n ?? 0));
    const toTake = db
      .selectFrom('doses as d')
      .select('d.date')
      .where('d.schedule_id', '=', row.id)
      .where(doseState(cutoff(ctx)), '=', 'upcoming');
    let daysLeft: number;
    let short = false;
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
    } else {
      const last = await toTake.orderBy('d.date', 'desc').orderBy('d.time', 'desc').limit(1).executeTakeFirst();
      daysLeft = last ? Math.max(0, dayNumber(last.date) - dayNumber(today) + 1) : 0;
    }
    return {
      compartment: row.compartment,
      schedule_id: row.id,
      medicine: { name: row.medicine, dosage: dosageText(row.quantity, row.strength), strength: row.strength ?? '' },
      pills_left: pillsLeft,
      days_left: daysLeft,
      refill: short && daysLeft <= REFILL_DAYS,
    };
  };

  const record = async (db: Executor, row: ScheduleRow): Promise<number[]> => {
    const s = await state(db, row);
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
      for (const row of rows) states.push(await state(ctx.db, row));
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
  };
}

export type Refills = ReturnType<typeof makeRefills>;

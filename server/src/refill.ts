import { sql, type RawBuilder } from 'kysely';

import type { Ctx } from './context';
import { dayNumber, localDate } from './dates';
import { fixedQuery, type Executor } from './db';
import { cutoff, dosageText } from './doses';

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

/**
 * Pills and days left of the compartments' current schedules.
 *
 * Only running schedules count (a compartment holds one). Pills left: the
 * pills loaded (at the saving or the last refill) less the pills per dose of
 * every dose taken since then. Days left: the doses still to take (not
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
}

/**
 * The state of the current schedules in `scope` (a condition on `s`), in one
 * grouped query: taken doses counted per schedule, the doses still to take
 * numbered in time order, and of those the one the pills do not cover and the last.
 */
function stateRows(db: Executor, scope: RawBuilder<unknown>, today: string, cutoffStamp: string, order: 'compartment' | 'id') {
  return sql<StateRow>`
    WITH cur AS (
      SELECT s.id, s.user_id, s.compartment, s.medicine, m.dosage AS strength, s.quantity, s.count,
        COALESCE(s.counted_from, s.created_at) AS counted_from
      FROM schedules s LEFT JOIN medicines m ON m.id = s.medicine_id
      WHERE ${scope} AND s.end_date >= ${today} AND s.ended_at IS NULL
    ),
    taken AS (
      SELECT d.schedule_id, COUNT(*) AS n FROM doses d JOIN cur ON cur.id = d.schedule_id
      WHERE d.status = 'taken' AND d.reported_at >= cur.counted_from
      GROUP BY d.schedule_id
    ),
    counted AS (
      SELECT cur.id, cur.user_id, cur.compartment, cur.medicine, cur.strength, cur.quantity,
        CASE WHEN cur.count - cur.quantity * COALESCE(taken.n, 0) > 0
             THEN cur.count - cur.quantity * COALESCE(taken.n, 0) ELSE 0 END AS pills_left
      FROM cur LEFT JOIN taken ON taken.schedule_id = cur.id
    ),
    ahead AS (
      SELECT d.schedule_id, d.date, ROW_NUMBER() OVER (PARTITION BY d.schedule_id ORDER BY d.date, d.time, d.id) AS position
      FROM doses d JOIN cur ON cur.id = d.schedule_id
      WHERE d.status IS NULL AND (d.date || ' ' || d.time) >= ${cutoffStamp}
    )
    SELECT c.id, c.user_id, c.compartment, c.medicine, c.strength, c.quantity, c.pills_left,
      MAX(CASE WHEN c.quantity > 0 AND a.position = c.pills_left / c.quantity + 1 THEN a.date END) AS uncovered,
      MAX(a.date) AS last_date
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

  return {
    /** The compartments of a patient, in compartment order. */
    async compartments(userId: number): Promise<CompartmentState[]> {
      const today = localDate(ctx.now());
      const rows = await ofUser({ user: userId, today, cutoff: cutoff(ctx) });
      return rows.map((row) => state(row, today));
    },
    /**
     * Records a refill alert, once per schedule, for the patient and each
     * accepted caretaker and doctor, for every current schedule that runs
     * low (or only the one given). Yields the ids of the alerts it recorded.
     */
    async record(only?: { scheduleId: number }): Promise<number[]> {
      const today = localDate(ctx.now());
      return ctx.db.transaction().execute(async (trx) => {
        const scope = only ? sql`s.id = ${only.scheduleId}` : sql`true`;
        const rows = (await stateRows(trx, scope, today, cutoff(ctx), 'id').execute(trx)).rows;
        const ids: number[] = [];
        for (const row of rows) {
          const s = state(row, today);
          if (s.refill) ids.push(...(await record(trx, row, s)));
        }
        return ids;
      });
    },
  };
}

export type Refills = ReturnType<typeof makeRefills>;

import type { Ctx } from './context';
import { dayNumber, localDate } from './dates';
import { cutoff, dosageText, STATE_SQL } from './doses';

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

// The schedule each compartment holds now: the one saved last among those that have not ended.
const CURRENT = `s.end_date >= @today AND s.id = (SELECT MAX(s2.id) FROM schedules s2
  WHERE s2.user_id = s.user_id AND s2.compartment = s.compartment AND s2.end_date >= @today)`;
const COLUMNS = `s.id, s.user_id, s.compartment, s.medicine, m.dosage AS strength, s.quantity, s.count, s.created_at
  FROM schedules s LEFT JOIN medicines m ON m.id = s.medicine_id`;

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
  const { db } = ctx;
  const currentOfUser = db.prepare<{ user: number; today: string }, ScheduleRow>(
    `SELECT ${COLUMNS} WHERE s.user_id = @user AND ${CURRENT} ORDER BY s.compartment`,
  );
  const currentAll = db.prepare<{ today: string }, ScheduleRow>(`SELECT ${COLUMNS} WHERE ${CURRENT} ORDER BY s.id`);
  const currentOne = db.prepare<{ id: number; today: string }, ScheduleRow>(`SELECT ${COLUMNS} WHERE s.id = @id AND ${CURRENT}`);
  const taken = db.prepare<{ id: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM doses d JOIN schedules s ON s.id = d.schedule_id
     WHERE d.schedule_id = @id AND d.status = 'taken' AND d.reported_at >= s.created_at`,
  );
  const TO_TAKE = `SELECT d.date FROM doses d WHERE d.schedule_id = @id AND ${STATE_SQL} = 'upcoming'`;
  const firstUncovered = db.prepare<{ id: number; cutoff: string; skip: number }, { date: string }>(
    `${TO_TAKE} ORDER BY d.date, d.time, d.id LIMIT 1 OFFSET @skip`,
  );
  const lastToTake = db.prepare<{ id: number; cutoff: string }, { date: string }>(
    `${TO_TAKE} ORDER BY d.date DESC, d.time DESC LIMIT 1`,
  );
  const insert = db.prepare<Record<string, unknown>, { id: number }>(
    `INSERT OR IGNORE INTO alerts (user_id, kind, patient_id, schedule_id, medicine, strength, quantity, compartment,
     pills_left, days_left, created_at)
     SELECT r.user_id, 'refill', @patient, @schedule, @medicine, @strength, @quantity, @compartment, @pills, @days, @now
     FROM (SELECT @patient AS user_id UNION SELECT l.caretaker_id FROM care_links l
           WHERE l.patient_id = @patient AND l.accepted_at IS NOT NULL AND l.rejected_at IS NULL) r
     ORDER BY r.user_id
     RETURNING id`,
  );

  const state = (row: ScheduleRow): CompartmentState => {
    const today = localDate(ctx.now());
    const pillsLeft = Math.max(0, row.count - row.quantity * (taken.get({ id: row.id })?.n ?? 0));
    const params = { id: row.id, cutoff: cutoff(ctx) };
    let daysLeft: number;
    let short = false;
    const uncovered = row.quantity > 0 ? firstUncovered.get({ ...params, skip: Math.floor(pillsLeft / row.quantity) }) : undefined;
    if (uncovered) {
      short = true;
      daysLeft = Math.max(0, dayNumber(uncovered.date) - dayNumber(today));
    } else {
      const last = lastToTake.get(params);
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

  const record = (row: ScheduleRow): number[] => {
    const s = state(row);
    if (!s.refill) return [];
    return insert
      .all({
        patient: row.user_id,
        schedule: row.id,
        medicine: row.medicine,
        strength: row.strength ?? '',
        quantity: row.quantity,
        compartment: row.compartment,
        pills: s.pills_left,
        days: s.days_left,
        now: ctx.now().toISOString(),
      })
      .map((r) => r.id);
  };

  return {
    /** The compartments of a patient, in compartment order. */
    compartments(userId: number): CompartmentState[] {
      return currentOfUser.all({ user: userId, today: localDate(ctx.now()) }).map(state);
    },
    /**
     * Records a refill alert, once per schedule, for the patient and each
     * accepted caretaker and doctor, for every current schedule that runs
     * low (or only the one given). Yields the ids of the alerts it recorded.
     */
    record(only?: { scheduleId: number }): number[] {
      const today = localDate(ctx.now());
      const rows = only ? currentOne.all({ id: only.scheduleId, today }) : currentAll.all({ today });
      return db.transaction(() => rows.flatMap(record))();
    },
  };
}

export type Refills = ReturnType<typeof makeRefills>;

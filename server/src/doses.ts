import { sql, type RawBuilder } from 'kysely';

import type { Ctx } from './context';
import { fixedQuery, type Executor } from './db';
import { addDays, dayNumber, fromDayNumber, localStamp, timeOfDay, weekdayIndex, WEEKDAYS, weekdayName, type Weekday, type Zone } from './dates';

export type DoseState = 'taken' | 'missed' | 'snoozed' | 'upcoming';
export const REPORTED_STATES = ['taken', 'missed', 'snoozed'] as const;

export interface Stats {
  total: number;
  taken: number;
  missed: number;
  snoozed: number;
  left: number;
}

export interface ScheduleInput {
  medicineId: number;
  medicine: string;
  compartment: number;
  colour: string;
  type: string;
  quantity: number;
  count: number;
  startDate: string;
  endDate: string;
  intakeMode: string;
  times: string[];
  weekdays: Weekday[];
  /** Seeded history: its doses before the moment of saving are kept (the demo's past). */
  seeded?: boolean;
}

/** The most doses one schedule may make (ten years of one a day fit). */
export const MAX_DOSES_A_SCHEDULE = 5000;

/** How many doses a schedule would make from start to end day, counted without walking the days. */
export function plannedDoseCount(startDate: string, endDate: string, weekdays: readonly Weekday[], timesADay: number): number {
  const first = dayNumber(startDate);
  const days = dayNumber(endDate) - first + 1;
  if (days <= 0) return 0;
  const wanted = new Set(weekdays.map((d) => WEEKDAYS.indexOf(d)));
  const startIndex = weekdayIndex(startDate);
  let count = Math.floor(days / 7) * wanted.size;
  for (let i = 0; i < days % 7; i += 1) if (wanted.has((startIndex + i) % 7)) count += 1;
  return count * timesADay;
}

export function emptyStats(): Stats {
  return { total: 0, taken: 0, missed: 0, snoozed: 0, left: 0 };
}

export function addToStats(stats: Stats, state: string, n = 1): void {
  stats.total += n;
  if (state === 'taken') stats.taken += n;
  else if (state === 'missed') stats.missed += n;
  else if (state === 'snoozed') stats.snoozed += n;
  else stats.left += n;
}

/**
 * The state of a dose, in SQL: the last report the box sent for it, else
 * "missed" once its time has passed by more than the grace period, else
 * "upcoming". `cutoff` is the local "YYYY-MM-DD HH:MM" of now less the grace;
 * the dose table is `d`.
 */
export function doseState(cutoff: string): RawBuilder<DoseState> {
  return sql<DoseState>`COALESCE(d.status, CASE WHEN (d.date || ' ' || d.time) < ${cutoff} THEN 'missed' ELSE 'upcoming' END)`;
}

/** The missed-dose cut-off of a patient: now less the grace period, on the patient's own clock. */
export function cutoff(ctx: Ctx, zone: Zone): string {
  return localStamp(new Date(ctx.now().getTime() - ctx.graceMinutes * 60_000), zone);
}

/** A patient's time zone (null: the server's). */
export async function zoneOf(db: Executor, userId: number): Promise<Zone> {
  const row = await db.selectFrom('users').select('time_zone').where('id', '=', userId).executeTakeFirst();
  return row?.time_zone ?? null;
}

// Doses go in by the hundred: one statement per batch rather than per dose.
const DOSE_BATCH = 500;

/** Stores a schedule and its doses: one per dose time on every listed weekday from start to end date. */
export async function createSchedule(
  ctx: Ctx,
  db: Executor,
  userId: number,
  input: ScheduleInput,
  zone: Zone,
): Promise<{ id: number; doseCount: number }> {
  const { id } = await db
    .insertInto('schedules')
    .values({
      user_id: userId,
      medicine_id: input.medicineId,
      medicine: input.medicine,
      compartment: input.compartment,
      colour: input.colour,
      type: input.type,
      quantity: input.quantity,
      count: input.count,
      start_date: input.startDate,
      end_date: input.endDate,
      intake_mode: input.intakeMode,
      times: JSON.stringify(input.times),
      weekdays: JSON.stringify(input.weekdays),
      seeded: input.seeded ? 1 : 0,
      created_at: ctx.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A new schedule makes no doses before the moment it is saved: those would show as missed at once.
  const doseCount = await makeDoses(db, id, userId, input, input.seeded ? '' : localStamp(ctx.now(), zone));
  return { id, doseCount };
}

/**
 * Stores a schedule's doses: one per dose time on every listed weekday from start to
 * end date, none due before `notBefore` (local "YYYY-MM-DD HH:MM"; '' for all) and
 * none at a day and time in `skip` ("YYYY-MM-DD HH:MM" of doses it already has).
 */
export async function makeDoses(
  db: Executor,
  scheduleId: number,
  userId: number,
  plan: { startDate: string; endDate: string; times: readonly string[]; weekdays: readonly Weekday[] },
  notBefore: string,
  skip: ReadonlySet<string> = new Set(),
): Promise<number> {
  const days = new Set(plan.weekdays);
  const times = [...plan.times].sort();
  const doses: { schedule_id: number; user_id: number; date: string; time: string }[] = [];
  // Days are walked as numbers: a text comparison of dates breaks past the year 9999.
  const last = dayNumber(plan.endDate);
  const from = Math.max(dayNumber(plan.startDate), notBefore === '' ? -Infinity : dayNumber(notBefore.slice(0, 10)));
  for (let n = from; n <= last; n += 1) {
    const date = fromDayNumber(n);
    if (!days.has(weekdayName(date))) continue;
    for (const time of times) {
      const due = `${date} ${time}`;
      if (due < notBefore || skip.has(due)) continue;
      doses.push({ schedule_id: scheduleId, user_id: userId, date, time });
    }
  }
  for (let i = 0; i < doses.length; i += DOSE_BATCH) {
    await db.insertInto('doses').values(doses.slice(i, i + DOSE_BATCH)).execute();
  }
  return doses.length;
}

interface DoseRow {
  id: number;
  date: string;
  time: string;
  state: DoseState;
  schedule_id: number;
  medicine_id: number;
  medicine: string;
  type: string;
  colour: string;
  quantity: number;
  compartment: number;
  strength: string | null;
}

export interface DoseEntry {
  id: number;
  date: string;
  toBeTakenAt: { timeOfDay: string; time: string };
  medicine: string;
  medicineId: number;
  scheduleId: number;
  dosage: string;
  type: string;
  status: DoseState;
  color: string;
  compartment: number;
  quantity: number;
}

function entry(row: DoseRow): DoseEntry {
  return {
    id: row.id,
    date: row.date,
    toBeTakenAt: { timeOfDay: timeOfDay(row.time), time: row.time },
    medicine: row.medicine,
    medicineId: row.medicine_id,
    scheduleId: row.schedule_id,
    dosage: dosageText(row.quantity, row.strength),
    type: row.type,
    status: row.state,
    color: `#${row.colour.toUpperCase()}`,
    compartment: row.compartment,
    quantity: row.quantity,
  };
}

/** The dose text the app shows: pills per dose and the catalogue strength, "1 x 500 mg". */
export function dosageText(quantity: number, strength: string | null): string {
  return strength ? `${quantity} x ${strength}` : String(quantity);
}

function doseRows(db: Executor, cutoffStamp: string) {
  return db
    .selectFrom('doses as d')
    .innerJoin('schedules as s', 's.id', 'd.schedule_id')
    .leftJoin('medicines as m', 'm.id', 's.medicine_id')
    .select([
      'd.id',
      'd.date',
      'd.time',
      doseState(cutoffStamp).as('state'),
      's.id as schedule_id',
      's.medicine_id',
      's.medicine',
      's.type',
      's.colour',
      's.quantity',
      's.compartment',
      'm.dosage as strength',
    ]);
}

// The day report is the app's most frequent request: its query is compiled once per database.
const dayQueries = new WeakMap<Executor, (p: { user: number; date: string; cutoff: string }) => Promise<DoseRow[]>>();

/**
 * The doses of a patient's day, with its counts, at the cut-off `cut`; and the due time
 * ("YYYY-MM-DD HH:MM") of its first dose still to come then (null: none), until which
 * the clock alone leaves them as they are.
 */
export async function dayAt(
  ctx: Ctx,
  userId: number,
  date: string,
  cut: string,
): Promise<{ day: { data: DoseEntry[]; stats: Stats }; firstUpcoming: string | null }> {
  let day = dayQueries.get(ctx.db);
  if (!day) {
    day = fixedQuery(ctx.db, (p: { user: number; date: string; cutoff: string }) =>
      doseRows(ctx.db, p.cutoff).where('d.user_id', '=', p.user).where('d.date', '=', p.date).orderBy('d.time').orderBy('s.medicine').orderBy('d.id'),
    ) as (p: { user: number; date: string; cutoff: string }) => Promise<DoseRow[]>;
    dayQueries.set(ctx.db, day);
  }
  const rows = await day({ user: userId, date, cutoff: cut });
  const stats = emptyStats();
  let firstUpcoming: string | null = null;
  for (const row of rows) {
    addToStats(stats, row.state);
    // In time order: the first dose still to come is the earliest.
    if (row.state === 'upcoming' && firstUpcoming === null) firstUpcoming = `${row.date} ${row.time}`;
  }
  return { day: { data: rows.map(entry), stats }, firstUpcoming };
}

export async function dosesOfDay(ctx: Ctx, userId: number, zone: Zone, date: string): Promise<{ data: DoseEntry[]; stats: Stats }> {
  return (await dayAt(ctx, userId, date, cutoff(ctx, zone))).day;
}

/** Every day from `from` to `to` (both included, in order), each with its doses as the day report lists them. */
export async function dosesOfRange(
  ctx: Ctx,
  userId: number,
  zone: Zone,
  from: string,
  to: string,
): Promise<{ date: string; data: DoseEntry[] }[]> {
  // The reminders plan from this: only running schedules' doses (a stopped one's past doses stay in the reports).
  const rows: DoseRow[] = await doseRows(ctx.db, cutoff(ctx, zone))
    .where('d.user_id', '=', userId)
    .where('s.ended_at', 'is', null)
    .where('d.date', '>=', from)
    .where('d.date', '<=', to)
    .orderBy('d.date')
    .orderBy('d.time')
    .orderBy('s.medicine')
    .orderBy('d.id')
    .execute();
  const days = new Map<string, DoseEntry[]>();
  for (let date = from; date <= to; date = addDays(date, 1)) days.set(date, []);
  for (const row of rows) days.get(row.date)?.push(entry(row));
  return [...days.entries()].map(([date, data]) => ({ date, data }));
}

export interface WeekReport {
  week_start: string;
  week_end: string;
  weekly_data: { date: string; day: string; stats: Stats }[];
  weekly_stats: Stats;
  medicine_stats: {
    name: string;
    total_count: number;
    taken_count: number;
    missed_count: number;
    snoozed_count: number;
    left_count: number;
  }[];
}

function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The week from Sunday `start` to Saturday `end`, counted day by day and medicine by medicine. */
type WeekParams = { user: number; start: string; end: string; cutoff: string };
type WeekRow = { date: string; medicine: string; state: DoseState; n: number };
const weekQueries = new WeakMap<Executor, (p: WeekParams) => Promise<WeekRow[]>>();

export async function weekReport(ctx: Ctx, userId: number, zone: Zone, start: string, end: string): Promise<WeekReport> {
  let week = weekQueries.get(ctx.db);
  if (!week) {
    week = fixedQuery(ctx.db, (p: WeekParams) =>
      ctx.db
        .selectFrom('doses as d')
        .innerJoin('schedules as s', 's.id', 'd.schedule_id')
        .select(['d.date', 's.medicine', doseState(p.cutoff).as('state'), sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n')])
        .where('d.user_id', '=', p.user)
        .where('d.date', '>=', p.start)
        .where('d.date', '<=', p.end)
        .groupBy(['d.date', 's.medicine', sql`state`]),
    ) as (p: WeekParams) => Promise<WeekRow[]>;
    weekQueries.set(ctx.db, week);
  }
  const rows = await week({ user: userId, start, end, cutoff: cutoff(ctx, zone) });
  const days = new Map<string, Stats>();
  for (let i = 0; i < 7; i += 1) days.set(addDays(start, i), emptyStats());
  const weekly = emptyStats();
  const perMedicine = new Map<string, Stats>();
  for (const row of rows) {
    addToStats(days.get(row.date) as Stats, row.state, row.n);
    addToStats(weekly, row.state, row.n);
    if (!perMedicine.has(row.medicine)) perMedicine.set(row.medicine, emptyStats());
    addToStats(perMedicine.get(row.medicine) as Stats, row.state, row.n);
  }
  return {
    week_start: start,
    week_end: end,
    weekly_data: [...days.entries()].map(([date, stats]) => ({ date, day: capital(weekdayName(date)), stats })),
    weekly_stats: weekly,
    medicine_stats: [...perMedicine.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, s]) => ({
        name,
        total_count: s.total,
        taken_count: s.taken,
        missed_count: s.missed,
        snoozed_count: s.snoozed,
        left_count: s.left,
      })),
  };
}

/** Today's doses of running schedules that are still to take: not reported and not yet past the grace period. */
export async function dosesLeftToday(ctx: Ctx, userId: number, zone: Zone, today: string): Promise<number> {
  const row = await ctx.db
    .selectFrom('doses as d')
    .innerJoin('schedules as s', 's.id', 'd.schedule_id')
    .select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'))
    .where('d.user_id', '=', userId)
    .where('s.ended_at', 'is', null)
    .where('d.date', '=', today)
    .where(doseState(cutoff(ctx, zone)), '=', 'upcoming')
    .executeTakeFirst();
  return row ? Number(row.n) : 0;
}

export function isWeekday(text: string): text is Weekday {
  return (WEEKDAYS as readonly string[]).includes(text);
}

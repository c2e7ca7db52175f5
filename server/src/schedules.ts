import { sql } from 'kysely';

import type { Ctx } from './context';
import type { Executor } from './db';
import { addDays, localDate, localStamp, startOfLocalDay, type Weekday, type Zone } from './dates';
import { dosageText, makeDoses, zoneOf } from './doses';
import type { Refills } from './refill';

/** A schedule as its row holds it. */
export interface ScheduleRow {
  id: number;
  user_id: number;
  medicine_id: number;
  medicine: string;
  compartment: number;
  colour: string;
  type: string;
  quantity: number;
  count: number;
  start_date: string;
  end_date: string;
  intake_mode: string;
  times: string;
  weekdays: string;
  created_at: string;
  ended_at: string | null;
  counted_from: string | null;
}

/** The moment a schedule that ran to its last day ended: the patient's local midnight after that day. */
function endOfDay(date: string, zone: Zone): Date {
  return startOfLocalDay(addDays(date, 1), zone);
}

/**
 * Ends running schedules at `at`: those of one compartment of the patient (a new
 * schedule goes in) or the one given. Their doses not yet due and not reported go;
 * the doses already due stay for the reports. Their alerts not yet read are
 * withdrawn (with the pushes still waiting). A schedule that already ran past its
 * last day ends at the midnight after it. Yields the ids ended.
 */
export async function endSchedules(
  ctx: Ctx,
  trx: Executor,
  which: { userId: number; compartment?: number; id?: number },
): Promise<number[]> {
  const now = ctx.now();
  const zone = await zoneOf(trx, which.userId);
  const today = localDate(now, zone);
  const nowStamp = localStamp(now, zone);
  const running = await trx
    .selectFrom('schedules')
    .select(['id', 'end_date'])
    .where('user_id', '=', which.userId)
    .where('ended_at', 'is', null)
    .$if(which.compartment !== undefined, (q) => q.where('compartment', '=', which.compartment as number))
    .$if(which.id !== undefined, (q) => q.where('id', '=', which.id as number))
    .execute();
  for (const row of running) {
    const endedAt = row.end_date < today ? endOfDay(row.end_date, zone) : now;
    await trx.updateTable('schedules').set({ ended_at: endedAt.toISOString() }).where('id', '=', row.id).where('ended_at', 'is', null).execute();
  }
  const ids = running.map((r) => r.id);
  if (ids.length === 0) return ids;
  await trx
    .deleteFrom('doses')
    .where('schedule_id', 'in', ids)
    .where('status', 'is', null)
    .where(sql<string>`date || ' ' || time`, '>', nowStamp)
    .execute();
  await trx.deleteFrom('alerts').where('schedule_id', 'in', ids).where('read_at', 'is', null).execute();
  return ids;
}

/**
 * Rebuilds the doses of a running schedule from now on after a change of its
 * times, days or last day: the doses not yet due and not reported go, and the
 * new plan's doses from now on are made (none where a dose already stands).
 */
export async function rebuildDoses(
  ctx: Ctx,
  trx: Executor,
  schedule: { id: number; user_id: number; start_date: string },
  plan: { endDate: string; times: readonly string[]; weekdays: readonly Weekday[] },
): Promise<number> {
  const nowStamp = localStamp(ctx.now(), await zoneOf(trx, schedule.user_id));
  await trx
    .deleteFrom('doses')
    .where('schedule_id', '=', schedule.id)
    .where('status', 'is', null)
    .where(sql<string>`date || ' ' || time`, '>', nowStamp)
    .execute();
  const kept = await trx
    .selectFrom('doses')
    .select(['date', 'time'])
    .where('schedule_id', '=', schedule.id)
    .where('date', '>=', nowStamp.slice(0, 10))
    .execute();
  // The doses of this very minute stay; later ones are made from the next minute on.
  const skip = new Set(kept.map((d) => `${d.date} ${d.time}`));
  return makeDoses(trx, schedule.id, schedule.user_id, { startDate: schedule.start_date, ...plan }, nowStamp, skip);
}

export interface ScheduleView {
  id: number;
  active: boolean;
  ended_at: string | null;
  compartment: number;
  medicineId: number;
  medicine: string;
  dosage: string;
  strength: string;
  colour: string;
  type: string;
  quantity: number;
  count: number;
  startDate: string;
  endDate: string;
  intakeMode: string;
  intakeFrequencyDaily: string[];
  intakeFrequencyWeekly: string[];
  pills_left: number;
  days_left: number;
  refill: boolean;
  next_dose: { date: string; time: string } | null;
}

const SCHEDULE_COLUMNS = [
  's.id',
  's.user_id',
  's.medicine_id',
  's.medicine',
  's.compartment',
  's.colour',
  's.type',
  's.quantity',
  's.count',
  's.start_date',
  's.end_date',
  's.intake_mode',
  's.times',
  's.weekdays',
  's.created_at',
  's.ended_at',
  's.counted_from',
] as const;

/** One schedule of the user, or none (another account's is none too). */
export async function scheduleOf(db: Executor, userId: number, id: number): Promise<ScheduleRow | undefined> {
  return db.selectFrom('schedules as s').select(SCHEDULE_COLUMNS).where('s.id', '=', id).where('s.user_id', '=', userId).executeTakeFirst();
}

/**
 * The user's schedules, running ones first by compartment, then the ended ones,
 * the latest ended first; `only` keeps one. Running ones carry their pills and
 * days left and refill flag (as the compartments report counts them) and their
 * next dose; an ended one its pills as they were.
 */
export async function scheduleViews(ctx: Ctx, refills: Refills, userId: number, only?: number): Promise<ScheduleView[]> {
  const rows = await ctx.db
    .selectFrom('schedules as s')
    .leftJoin('medicines as m', 'm.id', 's.medicine_id')
    .select([...SCHEDULE_COLUMNS, 'm.dosage as strength'])
    .select((eb) =>
      eb
        .selectFrom('doses as d')
        .select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'))
        .whereRef('d.schedule_id', '=', 's.id')
        .where('d.status', '=', 'taken')
        .whereRef('d.reported_at', '>=', sql<string>`COALESCE(s.counted_from, s.created_at)`)
        .as('taken'),
    )
    .where('s.user_id', '=', userId)
    .$if(only !== undefined, (q) => q.where('s.id', '=', only as number))
    .orderBy(sql`CASE WHEN s.ended_at IS NULL THEN 0 ELSE 1 END`)
    .orderBy('s.compartment')
    .orderBy('s.ended_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute();
  const states = new Map((await refills.compartments(userId)).map((c) => [c.schedule_id, c]));
  const nowStamp = localStamp(ctx.now(), await zoneOf(ctx.db, userId));
  const next = new Map<number, { date: string; time: string }>();
  const runningIds = rows.filter((r) => r.ended_at === null).map((r) => r.id);
  if (runningIds.length > 0) {
    const nextRows = await ctx.db
      .selectFrom('doses as d')
      .select(['d.schedule_id', sql<string>`MIN(d.date || ' ' || d.time)`.as('due')])
      .where('d.schedule_id', 'in', runningIds)
      .where('d.status', 'is', null)
      .where('d.date', '>=', nowStamp.slice(0, 10))
      .where(sql<string>`d.date || ' ' || d.time`, '>=', nowStamp)
      .groupBy('d.schedule_id')
      .execute();
    for (const r of nextRows) next.set(r.schedule_id, { date: r.due.slice(0, 10), time: r.due.slice(11) });
  }
  return rows.map((r) => {
    const state = states.get(r.id);
    const active = r.ended_at === null;
    return {
      id: r.id,
      active,
      ended_at: r.ended_at,
      compartment: r.compartment,
      medicineId: r.medicine_id,
      medicine: r.medicine,
      dosage: dosageText(r.quantity, r.strength),
      strength: r.strength ?? '',
      colour: r.colour.toUpperCase(),
      type: r.type,
      quantity: r.quantity,
      count: r.count,
      startDate: r.start_date,
      endDate: r.end_date,
      intakeMode: r.intake_mode,
      intakeFrequencyDaily: JSON.parse(r.times) as string[],
      intakeFrequencyWeekly: JSON.parse(r.weekdays) as string[],
      pills_left: state?.pills_left ?? Math.max(0, r.count - r.quantity * Number(r.taken ?? 0)),
      days_left: state?.days_left ?? 0,
      refill: state?.refill ?? false,
      next_dose: active ? (next.get(r.id) ?? null) : null,
    };
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type ExpressionBuilder, type Transaction } from 'kysely';

import type { Ctx } from '../context';
import { isUniqueViolation, likeLiteral, type DB, type Tables } from '../db';
import { endSchedules } from '../schedules';
import { dayNumber, FIRST_DAY, isBoxDate, isClockTime, LAST_DAY, localDate, weekAround } from '../dates';
import { createSchedule, dosesLeftToday, dosesOfRange, isWeekday, MAX_DOSES_A_SCHEDULE, plannedDoseCount, weekReport } from '../doses';
import type { Weekday } from '../dates';
import { badRequest, HttpError, notFound, unprocessable } from '../errors';
import { field, jsonBody, optionalName, queryText, readForm, requireInt, requireName, requireText, type Form } from '../forms';
import { randomToken } from '../security';
import { dayReplySchema } from '../replySchemas';
import type { ReportReplies } from '../reportReplies';

const SEARCH_LIMIT = 50;
// The end-date calendar has no latest day; ten years bounds the doses one form can make.
export const MAX_SCHEDULE_DAYS = 3660;
// The dose screen counts pills from 0 up without a limit.
const MAX_PILLS_A_DOSE = 1000;
const MAX_DOSES_A_DAY = 5;
// A month of doses at most in one range request.
const MAX_RANGE_DAYS = 31;

const SCHEDULE_FIELDS = new Set([
  'medicineId',
  'medicine',
  'compartment',
  'colour',
  'type',
  'quantity',
  'count',
  'startDate',
  'endDate',
  'intakeMode',
]);

interface MedicineRow {
  id: number;
  name: string;
  dosage: string;
  description: string;
}

/** The indexed list `name[0]`, `name[1]`, ... of a form, which must run from 0 without gaps. */
function indexedList(form: Form, name: string): string[] {
  const values = new Map<number, string>();
  const pattern = new RegExp(`^${name}\\[(\\d+)\\]$`);
  for (const [key, value] of form.fields) {
    const match = pattern.exec(key);
    if (!match) continue;
    const index = Number(match[1]);
    if (values.has(index)) throw badRequest(`${key} is given twice.`);
    values.set(index, requireText(value, key, 20));
  }
  const list: string[] = [];
  for (let i = 0; i < values.size; i += 1) {
    if (!values.has(i)) throw badRequest(`${name}[${i}] is missing.`);
    list.push(values.get(i) as string);
  }
  return list;
}

/** A calendar day the box can carry: YYYY-MM-DD from 2000-01-01 to 2099-12-31. */
export function requireDate(value: unknown, label: string): string {
  if (!isBoxDate(value)) throw badRequest(`${label} must be a calendar day written YYYY-MM-DD, from ${FIRST_DAY} to ${LAST_DAY}.`);
  return value;
}

/**
 * A box ID as the box reports it: decimal digits. Leading zeros are dropped, so that
 * "07743460" and "7743460" name one box (the box's own messages keep whatever form it reports).
 */
export function normaliseBoxId(value: unknown): string {
  const text = requireText(value, 'box_id', 32).trim();
  if (!/^\d{1,32}$/.test(text)) throw badRequest('box_id must be the box identifier (digits only).');
  return text.replace(/^0+(?=\d)/, '');
}

const HOUR_MS = 60 * 60_000;
/** Medicines one account may add in an hour, and in all. */
export const MEDICINE_ADDITIONS_AN_HOUR = 20;
export const MAX_OWN_MEDICINES = 300;

/** The medicines a user may see and use: the service's catalogue and the user's own additions. */
function visibleTo(userId: number) {
  return (eb: ExpressionBuilder<Tables, 'medicines'>) => eb.or([eb('created_by', 'is', null), eb('created_by', '=', userId)]);
}

/** Dose times HH:MM, one to five of them, each once. */
export function checkTimes(times: string[]): string[] {
  if (times.length === 0) throw badRequest('Give at least one dose time (intakeFrequencyDaily[0]).');
  if (times.length > MAX_DOSES_A_DAY) throw badRequest(`At most ${MAX_DOSES_A_DAY} dose times a day.`);
  for (const time of times) if (!isClockTime(time)) throw badRequest(`The dose time ${time} is not HH:MM.`);
  // Two slots at one time would make two doses at that time, two cards and two reminders.
  const twice = times.find((t, i) => times.indexOf(t) !== i);
  if (twice !== undefined) throw badRequest(`The dose time ${twice} is given twice. Choose a different time for each dose.`);
  return times;
}

/** Weekday names, each once. */
export function checkWeekdays(given: string[]): Weekday[] {
  const weekdays = given.map((d) => d.trim().toLowerCase());
  for (const day of weekdays) if (!isWeekday(day)) throw badRequest(`${day} is not a weekday name.`);
  if (new Set(weekdays).size !== weekdays.length) throw badRequest('A weekday is given twice.');
  return weekdays as Weekday[];
}

export function checkPlanSize(startDate: string, endDate: string, weekdays: Weekday[], times: string[]): void {
  const planned = plannedDoseCount(startDate, endDate, weekdays, times.length);
  if (planned > MAX_DOSES_A_SCHEDULE) {
    throw badRequest(
      `This schedule would make ${planned} doses; one schedule may make at most ${MAX_DOSES_A_SCHEDULE}. Choose an earlier end date or fewer dose times.`,
    );
  }
}

/**
 * A transaction whose writes may meet another request's on the one running schedule of a
 * compartment (PostgreSQL lets both read it, then the second insert breaks the index):
 * that request is answered 409, to be tried again.
 */
export async function inOneCommit<T>(db: DB, work: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
  try {
    return await db.transaction().execute(work);
  } catch (err) {
    if (isUniqueViolation(err)) throw new HttpError(409, 'This compartment was changed at the same moment. Please try again.');
    throw err;
  }
}

export function medicineRoutes(app: FastifyInstance, ctx: Ctx, reports: ReportReplies): void {
  const { db } = ctx;

  app.get('/medicines', async (request: FastifyRequest<{ Querystring: { name?: unknown } }>) => {
    const user = await ctx.requireVerified(request);
    const name = (queryText(request.query.name, 'name') ?? '').trim();
    // Names that start with the text first, then those that hold it elsewhere.
    const literal = likeLiteral(name);
    const rows: MedicineRow[] = await db
      .selectFrom('medicines')
      .select(['id', 'name', 'dosage', 'description'])
      .where(visibleTo(user.id))
      .$if(name !== '', (q) => q.where(sql<boolean>`lower(name) LIKE lower(${`%${literal}%`}) ESCAPE '\\'`))
      .orderBy(sql`CASE WHEN lower(name) LIKE lower(${`${literal}%`}) ESCAPE '\\' THEN 0 ELSE 1 END`)
      .orderBy(sql`lower(name)`)
      .orderBy('name')
      .limit(SEARCH_LIMIT)
      .execute();
    return { data: rows };
  });

  // A medicine a user adds is that user's own: nobody else sees it, and one account
  // cannot fill the catalogue (a few additions an hour, a few hundred in all).
  app.post('/medicines', async (request, reply) => {
    const user = await ctx.requireVerified(request);
    const form = await readForm(request);
    const name = requireName(field(form, 'name'), 'Name', 100);
    const dosage = optionalName(field(form, 'dosage'), 'The dosage', 50) ?? '';
    const description = optionalName(field(form, 'description'), 'The description', 500, true) ?? '';
    const now = ctx.now();
    const added = await db
      .selectFrom('medicines')
      .select(['created_at'])
      .where('created_by', '=', user.id)
      .where('created_at', '>', new Date(now.getTime() - HOUR_MS).toISOString())
      .orderBy('created_at')
      .execute();
    if (added.length >= MEDICINE_ADDITIONS_AN_HOUR) {
      const until = new Date(added[added.length - MEDICINE_ADDITIONS_AN_HOUR].created_at as string).getTime() + HOUR_MS;
      void reply.header('Retry-After', String(Math.max(1, Math.ceil((until - now.getTime()) / 1000))));
      throw new HttpError(429, `At most ${MEDICINE_ADDITIONS_AN_HOUR} new medicines an hour. Please try again later.`);
    }
    const own = await db
      .selectFrom('medicines')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_by', '=', user.id)
      .executeTakeFirstOrThrow();
    if (Number(own.n) >= MAX_OWN_MEDICINES) throw unprocessable(`An account may add at most ${MAX_OWN_MEDICINES} medicines of its own.`);
    const known = await db
      .selectFrom('medicines')
      .select('id')
      .where(visibleTo(user.id))
      .where(sql<boolean>`lower(name) = lower(${name})`)
      .executeTakeFirst();
    if (known) throw unprocessable('This medicine is already in the catalogue.');
    let id: number;
    try {
      // The name is unique per owner regardless of case: two posts of one name at once leave one row.
      ({ id } = await db
        .insertInto('medicines')
        .values({ name, dosage, description, created_by: user.id, created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow());
    } catch (err) {
      if (isUniqueViolation(err)) throw unprocessable('This medicine is already in the catalogue.');
      throw err;
    }
    await ctx.note(user.id, 'medicine', `Added ${name} to the catalogue`);
    return reply.code(201).send({ message: 'Medicine added.', data: { id, name, dosage, description } });
  });

  app.get('/medicines/count-left', async (request) => {
    const user = await ctx.requireVerified(request);
    const today = localDate(ctx.now(), user.time_zone);
    return { medicines_left: await dosesLeftToday(ctx, user.id, user.time_zone, today), date: today };
  });

  app.get('/medicines/by-date', { schema: dayReplySchema }, async (request: FastifyRequest<{ Querystring: { date?: unknown } }>, reply) => {
    const user = await ctx.requireVerified(request);
    const date = requireDate(request.query.date, 'date');
    return reports.day(user.id, date, reply, async () => user.time_zone);
  });

  app.get(
    '/medicines/by-range',
    async (request: FastifyRequest<{ Querystring: { from?: unknown; to?: unknown } }>) => {
      const user = await ctx.requireVerified(request);
      const from = requireDate(request.query.from, 'from');
      const to = requireDate(request.query.to, 'to');
      if (to < from) throw badRequest('to must not be before from.');
      if (dayNumber(to) - dayNumber(from) + 1 > MAX_RANGE_DAYS) {
        throw badRequest(`A range may span at most ${MAX_RANGE_DAYS} days.`);
      }
      return { from, to, days: await dosesOfRange(ctx, user.id, user.time_zone, from, to) };
    },
  );

  app.get('/medicines/by-week', async (request: FastifyRequest<{ Querystring: { date?: unknown } }>) => {
    const user = await ctx.requireVerified(request);
    const given = queryText(request.query.date, 'date', 10);
    const date = given === undefined || given === '' ? localDate(ctx.now(), user.time_zone) : requireDate(given, 'date');
    const { start, end } = weekAround(date);
    return weekReport(ctx, user.id, user.time_zone, start, end);
  });

  app.post('/users/update-box-id', async (request) => {
    const user = await ctx.requireVerified(request);
    const form = await readForm(request);
    const boxId = normaliseBoxId(field(form, 'box_id'));
    // The row is made if missing, then read: of two registrations at once, one makes it and both read it.
    const made = await db
      .insertInto('boxes')
      .values({ box_id: boxId, user_id: user.id, secret_key: randomToken(24), created_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.column('box_id').doNothing())
      .returning('box_id')
      .executeTakeFirst();
    const box = await db.selectFrom('boxes').select(['user_id', 'secret_key']).where('box_id', '=', boxId).executeTakeFirst();
    if (!box || box.user_id !== user.id) throw new HttpError(409, 'This box is registered to another account.');
    const secret = box.secret_key;
    if (made) await ctx.note(user.id, 'box', `Registered box ${boxId}`);
    return { message: 'Box registered.', box_secret_key: secret, data: { box_id: boxId } };
  });

  // The owner gives a box up, so that it can be registered to another account; its key goes with it.
  app.delete('/users/box-id', async (request: FastifyRequest<{ Querystring: { box_id?: unknown } }>, reply) => {
    const user = await ctx.requireVerified(request);
    const fromBody = jsonBody(request).box_id;
    const fromQuery = request.query.box_id;
    if (fromBody !== undefined && fromQuery !== undefined) throw badRequest('box_id is given twice.');
    const boxId = normaliseBoxId(fromBody ?? queryText(fromQuery, 'box_id', 32));
    const removed = await db.deleteFrom('boxes').where('box_id', '=', boxId).where('user_id', '=', user.id).executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) throw notFound('No box with this ID is registered to your account.');
    await ctx.note(user.id, 'box', `Released box ${boxId}`);
    return reply.code(204).send();
  });

  app.post('/schedules', async (request, reply) => {
    const user = await ctx.requireVerified(request);
    const form = await readForm(request);
    const seen = new Set<string>();
    for (const [key] of form.fields) {
      if (/^intakeFrequency(Daily|Weekly)\[\d+\]$/.test(key)) continue;
      if (!SCHEDULE_FIELDS.has(key)) throw badRequest(`Unknown field ${key}.`);
      if (seen.has(key)) throw badRequest(`${key} is given twice.`);
      seen.add(key);
    }
    const medicineId = requireInt(field(form, 'medicineId'), 'medicineId', 1, Number.MAX_SAFE_INTEGER);
    requireText(field(form, 'medicine'), 'medicine', 100);
    const medicine = await db
      .selectFrom('medicines')
      .select(['id', 'name', 'dosage', 'description'])
      .where('id', '=', medicineId)
      .where(visibleTo(user.id))
      .executeTakeFirst();
    if (!medicine) throw notFound('No such medicine.');
    const compartment = requireInt(field(form, 'compartment'), 'compartment', 1, 9);
    const colour = requireText(field(form, 'colour'), 'colour', 7).replace(/^#/, '');
    if (!/^[0-9a-fA-F]{6}$/.test(colour)) throw badRequest('colour must be six hexadecimal digits.');
    const type = requireText(field(form, 'type'), 'type', 20).trim().toLowerCase();
    if (!/^[a-z]+$/.test(type)) throw badRequest('type must be a word such as tablet, capsule or liquid.');
    const quantity = requireInt(field(form, 'quantity'), 'quantity', 0, MAX_PILLS_A_DOSE);
    const count = requireInt(field(form, 'count'), 'count', 1, 10000);
    const startDate = requireDate(field(form, 'startDate'), 'startDate');
    const endDate = requireDate(field(form, 'endDate'), 'endDate');
    if (endDate < startDate) throw badRequest('endDate must not be before startDate.');
    if (dayNumber(endDate) - dayNumber(startDate) + 1 > MAX_SCHEDULE_DAYS) {
      throw badRequest(`A schedule may span at most ${MAX_SCHEDULE_DAYS} days.`);
    }
    const intakeMode = requireText(field(form, 'intakeMode'), 'intakeMode', 20).trim();
    const times = checkTimes(indexedList(form, 'intakeFrequencyDaily'));
    const weekdays = checkWeekdays(indexedList(form, 'intakeFrequencyWeekly'));
    checkPlanSize(startDate, endDate, weekdays, times);

    // The schedule, its doses and the log entry are one commit: one sync of the disk per post.
    // A compartment holds one medicine: the one it held until now ends in the same commit.
    const { id, doseCount } = await inOneCommit(db, async (trx) => {
      const replaced = await endSchedules(ctx, trx, { userId: user.id, compartment });
      if (replaced.length > 0) await ctx.note(user.id, 'schedule', `Ended the schedule in compartment ${compartment}`, trx);
      const saved = await createSchedule(ctx, trx, user.id, {
        medicineId,
        medicine: medicine.name,
        compartment,
        colour,
        type,
        quantity,
        count,
        startDate,
        endDate,
        intakeMode,
        times,
        weekdays,
      }, user.time_zone);
      await ctx.note(user.id, 'schedule', `Scheduled ${medicine.name} in compartment ${compartment}`, trx);
      return saved;
    });
    return reply.code(201).send({
      message: 'Schedule saved.',
      data: {
        id,
        medicineId,
        medicine: medicine.name,
        compartment,
        colour: colour.toUpperCase(),
        type,
        quantity,
        count,
        startDate,
        endDate,
        intakeMode,
        intakeFrequencyDaily: times,
        intakeFrequencyWeekly: weekdays,
        doseCount,
      },
    });
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { dayNumber, localDate } from '../dates';
import { badRequest, HttpError, notFound } from '../errors';
import { jsonBody, requireInt, requireText } from '../forms';
import { countedFromNow, type Refills } from '../refill';
import { endSchedules, rebuildDoses, scheduleOf, scheduleViews, type ScheduleView } from '../schedules';
import { checkPlanSize, checkTimes, checkWeekdays, inOneCommit, MAX_SCHEDULE_DAYS, requireDate } from './medicines';

const CHANGES = new Set(['intakeFrequencyDaily', 'intakeFrequencyWeekly', 'endDate', 'count']);

function textList(value: unknown, label: string): string[] {
  if (!Array.isArray(value)) throw badRequest(`${label} must be a list.`);
  if (value.length > 7) throw badRequest(`${label} has too many entries.`);
  return value.map((v, i) => requireText(v, `${label}[${i}]`, 20));
}

type IdParams = FastifyRequest<{ Params: { id: string } }>;

export function scheduleRoutes(app: FastifyInstance, ctx: Ctx, refills: Refills): void {
  const { db } = ctx;

  const idOf = (request: IdParams): number => requireInt(request.params.id, 'The schedule id', 1, Number.MAX_SAFE_INTEGER);
  const view = async (userId: number, id: number): Promise<ScheduleView> => {
    const [one] = await scheduleViews(ctx, refills, userId, id);
    if (!one) throw notFound('No such schedule.');
    return one;
  };

  // The caller's schedules: the running ones by compartment, then those that ended.
  app.get('/schedules', async (request) => {
    const user = await ctx.requireVerified(request);
    return { data: await scheduleViews(ctx, refills, user.id) };
  });

  // A change of a running schedule: its dose times, weekdays, last day, or its count after a refill
  // (the pills are counted afresh from the new count). Its doses from now on follow; past ones stay.
  app.patch('/schedules/:id', async (request: IdParams) => {
    const user = await ctx.requireVerified(request);
    const id = idOf(request);
    const body = jsonBody(request);
    const keys = Object.keys(body);
    for (const key of keys) if (!CHANGES.has(key)) throw badRequest(`Unknown field ${key}.`);
    if (keys.length === 0) throw badRequest('Give the dose times, the weekdays, the end date or the count to change.');
    const times = body.intakeFrequencyDaily === undefined ? undefined : checkTimes(textList(body.intakeFrequencyDaily, 'intakeFrequencyDaily'));
    const weekdays = body.intakeFrequencyWeekly === undefined ? undefined : checkWeekdays(textList(body.intakeFrequencyWeekly, 'intakeFrequencyWeekly'));
    const givenEnd = body.endDate === undefined ? undefined : requireDate(body.endDate, 'endDate');
    const count = body.count === undefined ? undefined : requireInt(body.count, 'count', 1, 10000);

    await inOneCommit(db, async (trx) => {
      const schedule = await scheduleOf(trx, user.id, id);
      if (!schedule) throw notFound('No such schedule.');
      if (schedule.ended_at !== null) throw new HttpError(409, 'This medicine has been stopped; add it again to take it.');
      const now = ctx.now();
      if (times !== undefined || weekdays !== undefined || givenEnd !== undefined) {
        const plan = {
          times: times ?? (JSON.parse(schedule.times) as string[]),
          weekdays: weekdays ?? checkWeekdays(JSON.parse(schedule.weekdays) as string[]),
          endDate: givenEnd ?? schedule.end_date,
        };
        if (givenEnd !== undefined) {
          if (givenEnd < schedule.start_date) throw badRequest('endDate must not be before startDate.');
          if (givenEnd < localDate(now, user.time_zone)) throw badRequest('endDate must not be before today.');
          if (dayNumber(givenEnd) - dayNumber(schedule.start_date) + 1 > MAX_SCHEDULE_DAYS) {
            throw badRequest(`A schedule may span at most ${MAX_SCHEDULE_DAYS} days.`);
          }
        }
        checkPlanSize(schedule.start_date, plan.endDate, plan.weekdays, plan.times);
        await trx
          .updateTable('schedules')
          .set({ times: JSON.stringify(plan.times), weekdays: JSON.stringify(plan.weekdays), end_date: plan.endDate })
          .where('id', '=', id)
          .execute();
        await rebuildDoses(ctx, trx, schedule, plan);
        await trx.updateTable('schedules').set({ refill_check: '' }).where('id', '=', id).execute();
        // The days left have changed with the plan: a refill alert not yet read may no longer hold.
        await trx.deleteFrom('alerts').where('schedule_id', '=', id).where('kind', '=', 'refill').where('read_at', 'is', null).execute();
      }
      if (count !== undefined) {
        await trx.updateTable('schedules').set({ count, ...countedFromNow(now) }).where('id', '=', id).execute();
        // Refilled: the warning goes, and the compartment may warn again when it next runs low.
        await trx.deleteFrom('alerts').where('schedule_id', '=', id).where('kind', '=', 'refill').execute();
      }
      await ctx.note(user.id, 'schedule', `Changed ${schedule.medicine} in compartment ${schedule.compartment}`, trx);
    });
    return { message: 'Schedule changed.', data: await view(user.id, id) };
  });

  // Stops a medicine now: its later doses go, its alerts not yet read are withdrawn.
  // Stopping one that has already ended changes nothing (a second press, a retry).
  app.post('/schedules/:id/stop', async (request: IdParams) => {
    const user = await ctx.requireVerified(request);
    const id = idOf(request);
    await inOneCommit(db, async (trx) => {
      const schedule = await scheduleOf(trx, user.id, id);
      if (!schedule) throw notFound('No such schedule.');
      if (schedule.ended_at !== null) return;
      await endSchedules(ctx, trx, { userId: user.id, id });
      await ctx.note(user.id, 'schedule', `Stopped ${schedule.medicine} in compartment ${schedule.compartment}`, trx);
    });
    return { message: 'Schedule stopped.', data: await view(user.id, id) };
  });

  // The box's data was cleared: every running schedule of the caller ends.
  app.post('/schedules/stop-all', async (request) => {
    const user = await ctx.requireVerified(request);
    const ended = await inOneCommit(db, async (trx) => {
      const ids = await endSchedules(ctx, trx, { userId: user.id });
      if (ids.length > 0) await ctx.note(user.id, 'schedule', `Stopped ${ids.length} schedules (box data cleared)`, trx);
      return ids;
    });
    return { message: 'Schedules stopped.', data: { stopped: ended } };
  });
}

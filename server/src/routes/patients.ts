/*
 * Answers GET requests about a patient other than the caller. Each handler first awaits
 * `followed`, which checks the caller and the care link and yields the numeric patient id. That
 * id, not the caller's, then goes to the report and schedule functions. The link is looked up
 * afresh on every request, so nothing about access is remembered between calls.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { ACCEPTED_LINK } from '../alerts';
import type { Ctx } from '../context';
import { localDate, weekAround } from '../dates';
import { weekReport, zoneOf } from '../doses';
import { HttpError } from '../errors';
import { queryText } from '../forms';
import type { Refills } from '../refill';
import { compartmentsReplySchema, dayReplySchema } from '../replySchemas';
import type { ReportReplies } from '../reportReplies';
import { scheduleViews } from '../schedules';
import { requireDate } from './medicines';

type PatientRequest = FastifyRequest<{ Params: { id: string }; Querystring: { date?: unknown } }>;

/**
 * A caretaker's or doctor's view of one patient: the same answers as the patient's own
 * endpoints, while the link between the two is accepted. Any other id, a patient who does
 * not exist included, gets the same 403, so that the answer tells nothing about accounts.
 */
export function patientRoutes(app: FastifyInstance, ctx: Ctx, refills: Refills, reports: ReportReplies): void {
  const { db } = ctx;
  const refused = () => new HttpError(403, 'You do not follow this patient.');

  const followed = async (request: PatientRequest): Promise<number> => {
    const me = await ctx.requireVerified(request);
    const text = request.params.id;
    // Only plain positive decimals reach the query: "12" passes, while "0", "012", "-3" and "1e3"
    // get the same 403 as a missing link, not a format error that would stand out.
    if (!/^[1-9]\d{0,15}$/.test(text)) throw refused();
    const patientId = Number(text);
    const link = await db
      .selectFrom('care_links as l')
      .select('l.id')
      .where('l.patient_id', '=', patientId)
      .where('l.caretaker_id', '=', me.id)
      .where(sql<boolean>`${sql.raw(ACCEPTED_LINK)}`)
      .executeTakeFirst();
    if (!link) throw refused();
    return patientId;
  };

  app.get('/patients/:id/medicines/by-date', { schema: dayReplySchema }, async (request: PatientRequest, reply) => {
    const patientId = await followed(request);
    // Read only after `followed` has passed, so a caller without a link gets the 403 whatever date
    // they send.
    const date = requireDate(request.query.date, 'date');
    // On the patient's clock, wherever the caretaker is.
    return reports.day(patientId, date, reply, () => zoneOf(db, patientId));
  });

  app.get('/patients/:id/medicines/by-week', async (request: PatientRequest) => {
    const patientId = await followed(request);
    const given = queryText(request.query.date, 'date', 10);
    const zone = await zoneOf(db, patientId);
    // A missing or empty date means today on the patient's clock: at 23:30 UTC on a Monday, a
    // patient in Auckland is already on Tuesday.
    const date = given === undefined || given === '' ? localDate(ctx.now(), zone) : requireDate(given, 'date');
    const { start, end } = weekAround(date);
    return weekReport(ctx, patientId, zone, start, end);
  });

  app.get('/patients/:id/schedules', async (request: PatientRequest) => {
    const patientId = await followed(request);
    // No single schedule id is passed, so the list holds ended schedules as well as running ones.
    return { data: await scheduleViews(ctx, refills, patientId) };
  });

  app.get('/patients/:id/compartments', { schema: compartmentsReplySchema }, async (request: PatientRequest, reply) => {
    return reports.compartments(await followed(request), reply);
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { ACCEPTED_LINK } from '../alerts';
import type { Ctx } from '../context';
import { fixedQuery } from '../db';
import { localTime } from '../dates';
import { dosageText } from '../doses';
import { notFound } from '../errors';
import { requireInt } from '../forms';
import { KeptAnswers } from '../keptAnswers';
import { alertsReplySchema, compartmentsReplySchema } from '../replySchemas';
import type { ReportReplies } from '../reportReplies';

const LIST_LIMIT = 100;
// Alert lists kept per account (SQLite): 16 MiB in all, none over 1 MiB (a list of 100 alerts is about 35 KB).
const KEPT_BYTES = 16 * 1024 * 1024;
const KEPT_LARGEST = 1024 * 1024;

interface AlertRow {
  id: number;
  kind: 'missed' | 'refill';
  read_at: string | null;
  created_at: string;
  patient_id: number;
  patient_name: string;
  medicine: string;
  strength: string;
  quantity: number;
  date: string | null;
  time: string | null;
  compartment: number | null;
  pills_left: number | null;
  days_left: number | null;
  taken_at: string | null;
  time_zone: string | null;
  /** 1 when the alert's dose has been reported taken (it then no longer counts as unread). */
  dose_taken: number;
}

export function alertRoutes(app: FastifyInstance, ctx: Ctx, reports: ReportReplies, keep: boolean): void {
  const { db } = ctx;
  // My alerts that I may see: about myself, or about a patient whose link to me is accepted now.
  const visible = (me: number) =>
    sql<boolean>`a.user_id = ${me} AND (a.patient_id = ${me} OR EXISTS (SELECT 1 FROM care_links l
      WHERE l.patient_id = a.patient_id AND l.caretaker_id = ${me} AND ${sql.raw(ACCEPTED_LINK)}))`;

  // A missed-dose alert whose dose was reported taken afterwards is resolved: it no longer counts as unread.
  const takenSince = sql<boolean>`EXISTS (SELECT 1 FROM doses td WHERE td.id = a.dose_id AND td.status = 'taken')`;

  const unread = fixedQuery(db, (p: { me: number }) =>
    db
      .selectFrom('alerts as a')
      .select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'))
      .where(visible(p.me))
      .where('a.read_at', 'is', null)
      .where(sql<boolean>`NOT ${takenSince}`),
  );
  const unreadOf = async (me: number): Promise<number> => Number((await unread({ me }))[0]?.n ?? 0);

  const list = fixedQuery(db, (p: { me: number; limit: number }) =>
    db
      .selectFrom('alerts as a')
      .innerJoin('users as p', 'p.id', 'a.patient_id')
      .leftJoin('doses as d', 'd.id', 'a.dose_id')
      .leftJoin('schedules as s', 's.id', 'a.schedule_id')
      .select([
        'a.id',
        sql<AlertRow['kind']>`a.kind`.as('kind'),
        'a.read_at',
        'a.created_at',
        'a.patient_id',
        'p.name as patient_name',
        'a.medicine',
        'a.strength',
        'a.quantity',
        'a.date',
        'a.time',
        'a.compartment',
        // A refill alert tells the pills left now, while its schedule runs; the count it was raised at after.
        sql<number | null>`CASE WHEN a.kind = 'refill' AND s.id IS NOT NULL AND s.ended_at IS NULL
          THEN CASE WHEN s.count - s.quantity * s.taken_count > 0 THEN s.count - s.quantity * s.taken_count ELSE 0 END
          ELSE a.pills_left END`.as('pills_left'),
        'a.days_left',
        sql<string | null>`CASE WHEN a.kind = 'missed' AND d.status = 'taken' THEN d.reported_at END`.as('taken_at'),
        'p.time_zone',
        sql<number>`CASE WHEN d.status = 'taken' THEN 1 ELSE 0 END`.as('dose_taken'),
      ])
      .where(visible(p.me))
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(p.limit),
  );

  // On SQLite the database keeps a version of each patient's alert list (the migration
  // 0011_alert_versions): the key of my list is the versions of the patients whose alerts I may see.
  const versions = keep
    ? fixedQuery(db, (p: { me: number }) =>
        sql<{ key: string | null }>`SELECT group_concat(p.id || ':' || COALESCE(v.version, 0), ',' ORDER BY p.id) AS key
          FROM (SELECT ${p.me} AS id UNION SELECT l.patient_id FROM care_links l
            WHERE l.caretaker_id = ${p.me} AND ${sql.raw(ACCEPTED_LINK)}) p
          LEFT JOIN alert_versions v ON v.patient_id = p.id`,
      )
    : undefined;
  const kept = new KeptAnswers(KEPT_BYTES, KEPT_LARGEST);

  const alertList = async (me: number) => {
    const rows: AlertRow[] = await list({ me, limit: LIST_LIMIT });
    // A list that holds every alert the caller may see counts its own unread ones (the conditions of
    // unreadOf, on the same rows); a longer one is counted by the database.
    const unreadCount =
      rows.length < LIST_LIMIT
        ? rows.reduce((n, r) => (r.read_at === null && Number(r.dose_taken) !== 1 ? n + 1 : n), 0)
        : await unreadOf(me);
    return {
      data: rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        read: r.read_at !== null,
        created_at: r.created_at,
        patient: { id: r.patient_id, name: r.patient_name },
        medicine: { name: r.medicine, dosage: dosageText(r.quantity, r.strength), strength: r.strength },
        date: r.date,
        time: r.time,
        compartment: r.compartment,
        pills_left: r.pills_left === null ? null : Number(r.pills_left),
        days_left: r.days_left,
        resolved: r.taken_at !== null,
        taken_at: r.taken_at,
        // The time it was taken on the patient's clock, as the dose times are.
        taken_time: r.taken_at === null ? null : localTime(new Date(r.taken_at), r.time_zone ?? null),
      })),
      unread: unreadCount,
    };
  };

  app.get('/alerts', { schema: alertsReplySchema }, async (request, reply) => {
    const me = await ctx.requireVerified(request);
    if (!versions) return alertList(me.id);
    // The versions first, then the list: a list read after them is at least as new as they say,
    // and is kept under them (a change in between only makes the next request build it again).
    const key = (await versions({ me: me.id }))[0]?.key ?? '';
    return kept.send(reply, me.id, key, async () => ({ body: await alertList(me.id), span: undefined }));
  });

  app.post('/alerts/:id/read', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const me = await ctx.requireVerified(request);
    const id = requireInt(request.params.id, 'Alert id', 1, Number.MAX_SAFE_INTEGER);
    // Someone else's alert answers as an unknown one.
    const mine = await db.selectFrom('alerts as a').select('a.id').where('a.id', '=', id).where(visible(me.id)).executeTakeFirst();
    if (!mine) throw notFound('No such alert.');
    await db
      .updateTable('alerts')
      .set((eb) => ({ read_at: eb.fn.coalesce('read_at', eb.val(ctx.now().toISOString())) }))
      .where('id', '=', id)
      .execute();
    return { unread: await unreadOf(me.id) };
  });

  // The caller's own compartments: pills and days left of each one's current schedule.
  app.get('/compartments', { schema: compartmentsReplySchema }, async (request, reply) => {
    const me = await ctx.requireVerified(request);
    return reports.compartments(me.id, reply, me.time_zone);
  });

  app.post('/alerts/read-all', async (request) => {
    const me = await ctx.requireVerified(request);
    await db
      .updateTable('alerts as a')
      .set({ read_at: ctx.now().toISOString() })
      .where(visible(me.id))
      .where('a.read_at', 'is', null)
      .execute();
    return { unread: await unreadOf(me.id) };
  });
}

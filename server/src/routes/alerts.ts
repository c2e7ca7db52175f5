import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import { ACCEPTED_LINK } from '../alerts';
import type { Ctx } from '../context';
import { fixedQuery } from '../db';
import { dosageText } from '../doses';
import { notFound } from '../errors';
import { requireInt } from '../forms';
import type { Refills } from '../refill';

const LIST_LIMIT = 100;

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
}

export function alertRoutes(app: FastifyInstance, ctx: Ctx, refills: Refills): void {
  const { db } = ctx;
  // My alerts that I may see: about myself, or about a patient whose link to me is accepted now.
  const visible = (me: number) =>
    sql<boolean>`a.user_id = ${me} AND (a.patient_id = ${me} OR EXISTS (SELECT 1 FROM care_links l
      WHERE l.patient_id = a.patient_id AND l.caretaker_id = ${me} AND ${sql.raw(ACCEPTED_LINK)}))`;

  const unread = fixedQuery(db, (p: { me: number }) =>
    db
      .selectFrom('alerts as a')
      .select(sql<number>`CAST(COUNT(*) AS INTEGER)`.as('n'))
      .where(visible(p.me))
      .where('a.read_at', 'is', null),
  );
  const unreadOf = async (me: number): Promise<number> => Number((await unread({ me }))[0]?.n ?? 0);

  const list = fixedQuery(db, (p: { me: number; limit: number }) =>
    db
      .selectFrom('alerts as a')
      .innerJoin('users as p', 'p.id', 'a.patient_id')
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
        'a.pills_left',
        'a.days_left',
      ])
      .where(visible(p.me))
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(p.limit),
  );

  app.get('/alerts', async (request) => {
    const me = await ctx.requireVerified(request);
    const [rows, unreadCount]: [AlertRow[], number] = await Promise.all([list({ me: me.id, limit: LIST_LIMIT }), unreadOf(me.id)]);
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
        pills_left: r.pills_left,
        days_left: r.days_left,
      })),
      unread: unreadCount,
    };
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
  app.get('/compartments', async (request) => {
    const me = await ctx.requireVerified(request);
    return { data: await refills.compartments(me.id) };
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

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ACCEPTED_LINK } from '../alerts';
import type { Ctx } from '../context';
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

// My alerts that I may see: about myself, or about a patient whose link to me is accepted now.
const VISIBLE = `a.user_id = @me AND (a.patient_id = @me OR EXISTS (SELECT 1 FROM care_links l
  WHERE l.patient_id = a.patient_id AND l.caretaker_id = @me AND ${ACCEPTED_LINK}))`;

export function alertRoutes(app: FastifyInstance, ctx: Ctx, refills: Refills): void {
  const { db } = ctx;
  const list = db.prepare<{ me: number; limit: number }, AlertRow>(
    `SELECT a.id, a.kind, a.read_at, a.created_at, a.patient_id, p.name AS patient_name, a.medicine, a.strength, a.quantity,
     a.date, a.time, a.compartment, a.pills_left, a.days_left
     FROM alerts a JOIN users p ON p.id = a.patient_id WHERE ${VISIBLE}
     ORDER BY a.created_at DESC, a.id DESC LIMIT @limit`,
  );
  const unread = db.prepare<{ me: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM alerts a WHERE ${VISIBLE} AND a.read_at IS NULL`,
  );
  const visible = db.prepare<{ me: number; id: number }, { id: number }>(`SELECT a.id FROM alerts a WHERE a.id = @id AND ${VISIBLE}`);
  const markOne = db.prepare('UPDATE alerts SET read_at = COALESCE(read_at, @now) WHERE id = @id');
  const markAll = db.prepare(`UPDATE alerts AS a SET read_at = @now WHERE ${VISIBLE} AND a.read_at IS NULL`);

  const unreadOf = (me: number): number => unread.get({ me })?.n ?? 0;

  app.get('/alerts', async (request) => {
    const me = ctx.requireVerified(request);
    const rows = list.all({ me: me.id, limit: LIST_LIMIT });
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
      unread: unreadOf(me.id),
    };
  });

  app.post('/alerts/:id/read', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const me = ctx.requireVerified(request);
    const id = requireInt(request.params.id, 'Alert id', 1, Number.MAX_SAFE_INTEGER);
    // Someone else's alert answers as an unknown one.
    if (!visible.get({ me: me.id, id })) throw notFound('No such alert.');
    markOne.run({ id, now: ctx.now().toISOString() });
    return { unread: unreadOf(me.id) };
  });

  // The caller's own compartments: pills and days left of each one's current schedule.
  app.get('/compartments', async (request) => {
    const me = ctx.requireVerified(request);
    return { data: refills.compartments(me.id) };
  });

  app.post('/alerts/read-all', async (request) => {
    const me = ctx.requireVerified(request);
    markAll.run({ me: me.id, now: ctx.now().toISOString() });
    return { unread: unreadOf(me.id) };
  });
}

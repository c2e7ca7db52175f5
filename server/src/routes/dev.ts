import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AlertChecks } from '../alerts';
import type { Ctx } from '../context';
import { REPORTED_STATES } from '../doses';
import { badRequest, notFound } from '../errors';
import { jsonBody, requireEmail, requireInt } from '../forms';

/** Development helpers: only registered when the server runs with its dev endpoints on. */
export function devRoutes(app: FastifyInstance, ctx: Ctx, alerts: AlertChecks): void {
  const { db } = ctx;

  app.get('/dev/outbox', async () => {
    const rows = db
      .prepare<[], { to_addr: string; subject: string; body: string; code: string | null; created_at: string }>(
        'SELECT to_addr, subject, body, code, created_at FROM outbox ORDER BY id',
      )
      .all();
    return {
      data: rows.map((r) => ({
        to: r.to_addr,
        subject: r.subject,
        body: r.body,
        ...(r.code ? { code: r.code } : {}),
        createdAt: r.created_at,
      })),
    };
  });

  // What the development push port sent, oldest first.
  app.get('/dev/push', async () => {
    const rows = db
      .prepare<[], { to_token: string; title: string; body: string; data: string; created_at: string }>(
        'SELECT to_token, title, body, data, created_at FROM push_outbox ORDER BY id',
      )
      .all();
    return {
      data: rows.map((r) => ({ to: r.to_token, title: r.title, body: r.body, data: JSON.parse(r.data) as unknown, createdAt: r.created_at })),
    };
  });

  // What the box sends when a dose is taken, missed or snoozed; only with a token of the dose's owner.
  app.post('/dev/doses/:id/report', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const user = ctx.requireUser(request);
    const doseId = requireInt(request.params.id, 'Dose id', 1, Number.MAX_SAFE_INTEGER);
    const { status } = jsonBody(request);
    if (typeof status !== 'string' || !(REPORTED_STATES as readonly string[]).includes(status)) {
      throw badRequest('status must be taken, missed or snoozed.');
    }
    const dose = db.prepare<[number], { id: number; user_id: number }>('SELECT id, user_id FROM doses WHERE id = ?').get(doseId);
    // Someone else's dose answers as an unknown one.
    if (!dose || dose.user_id !== user.id) throw notFound('No such dose.');
    const at = ctx.now().toISOString();
    db.transaction(() => {
      db.prepare('INSERT INTO dose_reports (dose_id, status, reported_at) VALUES (?, ?, ?)').run(doseId, status, at);
      db.prepare('UPDATE doses SET status = ?, reported_at = ? WHERE id = ?').run(status, at, doseId);
    })();
    ctx.note(dose.user_id, 'dose', `Dose ${doseId} reported ${status}`);
    // A dose the box reports missed tells the patient's caretakers and doctors at once.
    alerts.check({ doseId });
    return { data: { id: doseId, status, reportedAt: at } };
  });

  // Ends every session of an account, as an expired token would.
  app.post('/dev/revoke-tokens', async (request) => {
    const email = requireEmail(jsonBody(request).email);
    const user = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?').get(email);
    if (!user) throw notFound('No account uses this e-mail address.');
    const revoked = db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id).changes;
    return { data: { revoked } };
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AlertChecks } from '../alerts';
import type { Ctx } from '../context';
import { REPORTED_STATES } from '../doses';
import { badRequest, notFound } from '../errors';
import { jsonBody, requireEmail, requireInt } from '../forms';
import { storeDoseReport } from '../refill';

/** Development helpers: only registered when the server runs with its dev endpoints on. */
export function devRoutes(app: FastifyInstance, ctx: Ctx, alerts: AlertChecks): void {
  const { db } = ctx;

  app.get('/dev/outbox', async () => {
    // Mail of a request already answered may still be on its way into the outbox.
    await ctx.settled();
    const rows = await db.selectFrom('outbox').select(['to_addr', 'subject', 'body', 'code', 'created_at']).orderBy('id').execute();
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
    const rows = await db.selectFrom('push_outbox').select(['to_token', 'title', 'body', 'data', 'created_at']).orderBy('id').execute();
    return {
      data: rows.map((r) => ({ to: r.to_token, title: r.title, body: r.body, data: JSON.parse(r.data) as unknown, createdAt: r.created_at })),
    };
  });

  // What the box sends when a dose is taken, missed or snoozed; only with a token of the dose's owner.
  app.post('/dev/doses/:id/report', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    const user = await ctx.requireUser(request);
    const doseId = requireInt(request.params.id, 'Dose id', 1, Number.MAX_SAFE_INTEGER);
    const { status } = jsonBody(request);
    if (typeof status !== 'string' || !(REPORTED_STATES as readonly string[]).includes(status)) {
      throw badRequest('status must be taken, missed or snoozed.');
    }
    const dose = await db.selectFrom('doses').select(['id', 'user_id', 'schedule_id']).where('id', '=', doseId).executeTakeFirst();
    // Someone else's dose answers as an unknown one.
    if (!dose || dose.user_id !== user.id) throw notFound('No such dose.');
    const at = ctx.now().toISOString();
    await db.transaction().execute(async (trx) => {
      await storeDoseReport(trx, dose, status, at);
      await ctx.note(dose.user_id, 'dose', `Dose ${doseId} reported ${status}`, trx);
    });
    // A dose the box reports missed tells the patient's caretakers and doctors at once.
    await alerts.check({ doseId });
    return { data: { id: doseId, status, reportedAt: at } };
  });

  // Ends every session of an account, as an expired token would.
  app.post('/dev/revoke-tokens', async (request) => {
    const email = requireEmail(jsonBody(request).email);
    const user = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    if (!user) throw notFound('No account uses this e-mail address.');
    const revoked = Number((await db.deleteFrom('tokens').where('user_id', '=', user.id).executeTakeFirst()).numDeletedRows);
    return { data: { revoked } };
  });
}

import type { FastifyInstance } from 'fastify';

import type { AlertChecks } from '../alerts';
import type { Ctx } from '../context';
import { isTimeZone } from '../dates';
import { badRequest } from '../errors';
import { jsonBody } from '../forms';

/**
 * The account's time zone: its days, due times, missed-dose cut-off and alert
 * texts are on that zone's clock. The app tells it at sign-in, at each start
 * and when the phone's zone changes.
 */
export function timeZoneRoutes(app: FastifyInstance, ctx: Ctx, alerts: AlertChecks): void {
  app.put('/users/time-zone', async (request) => {
    const user = await ctx.requireUser(request);
    const body = jsonBody(request);
    const given = body.time_zone;
    if (!isTimeZone(given)) throw badRequest('time_zone must be a time zone name such as "Pacific/Auckland".');
    // The canonical spelling of the name ("pacific/auckland" is Pacific/Auckland).
    const zone = new Intl.DateTimeFormat('en-US', { timeZone: given }).resolvedOptions().timeZone;
    if (zone !== user.time_zone) {
      await ctx.db.updateTable('users').set({ time_zone: zone }).where('id', '=', user.id).execute();
      // A dose the old zone's pass had not reached yet may already be missed on the new clock.
      await alerts.checkPatient(user.id);
    }
    return { message: 'Time zone saved.', data: ctx.userRecord({ ...user, time_zone: zone }, request) };
  });
}

import type { FastifyInstance } from 'fastify';

import { bearerToken, type Ctx } from '../context';
import { badRequest, HttpError } from '../errors';
import { jsonBody } from '../forms';
import { sha256 } from '../security';

const PLATFORMS = ['ios', 'android', 'web'];
const MAX_TOKEN_LENGTH = 512;
// A person with more phones than this keeps the ones registered last.
export const MAX_DEVICES_A_USER = 10;

/** The push token a phone registers: printable text without white space, 1 to 512 characters. */
export function requirePushToken(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) throw badRequest('token is required.');
  if (value.length > MAX_TOKEN_LENGTH) throw badRequest(`token is too long (at most ${MAX_TOKEN_LENGTH} characters).`);
  if (/[\s\u0000-\u001f\u007f-\u009f]/.test(value)) throw badRequest('token holds characters a push token cannot hold.');
  return value;
}

/** A short name for a push token in log lines: never the token itself. */
export function tokenTag(token: string): string {
  return `push:${sha256(token).slice(0, 10)}`;
}

export function deviceRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // A phone's push token: one row per token. A token that another account holds with a live
  // session stays with it: whoever learns someone's token cannot silence their alerts or
  // reach their phone. (A signed-out or expired session frees the token for the next account.)
  app.post('/devices', async (request, reply) => {
    const user = await ctx.requireVerified(request);
    const body = jsonBody(request);
    const token = requirePushToken(body.token);
    const platform = body.platform;
    if (typeof platform !== 'string' || !PLATFORMS.includes(platform)) {
      throw badRequest('platform must be ios, android or web.');
    }
    // A phone whose reminders are on tells its owner of a refill with a notification of its own.
    const localRefills = body.local_refills;
    if (localRefills !== undefined && typeof localRefills !== 'boolean') throw badRequest('local_refills must be true or false.');
    const local = localRefills ? 1 : 0;
    const session = sha256(bearerToken(request) as string);
    const now = ctx.now().toISOString();
    const taken = await db.transaction().execute(async (trx) => {
      const holder = await trx
        .selectFrom('devices as dv')
        .leftJoin('tokens as t', (join) => join.onRef('t.token_hash', '=', 'dv.session_hash').on('t.expires_at', '>', now))
        .select(['dv.user_id', 't.token_hash as live'])
        .where('dv.token', '=', token)
        .$if(ctx.dialect === 'postgres', (q) => q.forUpdate('dv'))
        .executeTakeFirst();
      if (holder && holder.user_id !== user.id && holder.live) return true;
      await trx
        .insertInto('devices')
        .values({ token, user_id: user.id, platform, session_hash: session, created_at: now, updated_at: now, local_refills: local })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet((eb) => ({
            user_id: eb.ref('excluded.user_id'),
            platform: eb.ref('excluded.platform'),
            session_hash: eb.ref('excluded.session_hash'),
            updated_at: eb.ref('excluded.updated_at'),
            local_refills: eb.ref('excluded.local_refills'),
          })),
        )
        .execute();
      // The phones registered last stay (a tie of times goes by the time first registered, then the token).
      await trx
        .deleteFrom('devices')
        .where('user_id', '=', user.id)
        .where(
          'token',
          'not in',
          trx
            .selectFrom('devices')
            .select('token')
            .where('user_id', '=', user.id)
            .orderBy('updated_at', 'desc')
            .orderBy('created_at', 'desc')
            .orderBy('token', 'desc')
            .limit(MAX_DEVICES_A_USER),
        )
        .execute();
      return false;
    });
    if (taken) {
      request.log.warn({ device: tokenTag(token) }, 'push device held by another account');
      throw new HttpError(409, 'This device is registered to another account.');
    }
    request.log.info({ device: tokenTag(token), platform }, 'push device registered');
    return reply.code(201).send({ ok: true });
  });
}

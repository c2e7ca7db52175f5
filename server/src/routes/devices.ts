import type { FastifyInstance } from 'fastify';

import { bearerToken, type Ctx } from '../context';
import { badRequest } from '../errors';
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
  const upsert = db.prepare(
    `INSERT INTO devices (token, user_id, platform, session_hash, created_at, updated_at) VALUES (@token, @user, @platform, @session, @now, @now)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
     session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
  );
  const trim = db.prepare(
    `DELETE FROM devices WHERE user_id = @user AND token NOT IN
     (SELECT token FROM devices WHERE user_id = @user ORDER BY updated_at DESC, rowid DESC LIMIT @keep)`,
  );

  // A phone's push token: one row per token, moved to whoever registered it last.
  app.post('/devices', async (request, reply) => {
    const user = ctx.requireVerified(request);
    const body = jsonBody(request);
    const token = requirePushToken(body.token);
    const platform = body.platform;
    if (typeof platform !== 'string' || !PLATFORMS.includes(platform)) {
      throw badRequest('platform must be ios, android or web.');
    }
    const session = sha256(bearerToken(request) as string);
    db.transaction(() => {
      upsert.run({ token, user: user.id, platform, session, now: ctx.now().toISOString() });
      trim.run({ user: user.id, keep: MAX_DEVICES_A_USER });
    })();
    request.log.info({ device: tokenTag(token), platform }, 'push device registered');
    return reply.code(201).send({ ok: true });
  });
}

import type { FastifyReply } from 'fastify';

import { HttpError } from './errors';

/** How many uploads may be read at once: per account, and on the whole server. */
export interface UploadCaps {
  perAccount: number;
  total: number;
}

export const DEFAULT_UPLOAD_CAPS: UploadCaps = { perAccount: 2, total: 16 };

/**
 * Places for uploads being read. A request takes one before its body is read
 * and gives it back when it is answered; without a free place it gets 429
 * (this account has enough under way) or 503 (the server has), with a
 * Retry-After of a few seconds, so that a flood of uploads cannot fill the
 * disk or the memory while other requests wait.
 */
export function uploadSlots(caps: UploadCaps): { take(userId: number, reply: FastifyReply): () => void } {
  let total = 0;
  const byAccount = new Map<number, number>();
  return {
    take(userId, reply) {
      const mine = byAccount.get(userId) ?? 0;
      if (mine >= caps.perAccount) {
        void reply.header('Retry-After', '5');
        throw new HttpError(429, 'Another upload of this account is under way. Please try again in a moment.');
      }
      if (total >= caps.total) {
        void reply.header('Retry-After', '5');
        throw new HttpError(503, 'The server is busy with other uploads. Please try again in a moment.');
      }
      total += 1;
      byAccount.set(userId, mine + 1);
      let given = false;
      return () => {
        if (given) return;
        given = true;
        total -= 1;
        const left = (byAccount.get(userId) ?? 1) - 1;
        if (left <= 0) byAccount.delete(userId);
        else byAccount.set(userId, left);
      };
    },
  };
}

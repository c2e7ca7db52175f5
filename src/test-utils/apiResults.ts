/** Results of the backend functions, as tests hand them to the screens. */
import { problemOfStatus, type ApiOk, type ApiProblem } from '@/backend/problem';

export const okResult = <T>(data: T, status = 200): ApiOk<T> => ({ kind: 'ok', status, data });

/** A problem: of an answer with this status and body, of no answer, or of a fault with this message. */
export function problemResult(
  kind: { status: number; data?: unknown } | 'no-answer' | { message: string },
): ApiProblem {
  if (kind === 'no-answer') return { kind: 'offline' };
  if ('message' in kind)
    return kind.message === 'Network Error' ? { kind: 'offline' } : { kind: 'unknown', error: new Error(kind.message) };
  return problemOfStatus(kind.status, kind.data ?? {});
}

/**
 * What a backend request comes back with: the answer (`ok`, with its status
 * and parsed body), or a problem of a known kind. Screens pick their texts
 * from the kind; nothing here shows anything.
 */
import type { AxiosError } from 'axios';

export interface ApiOk<T> {
  kind: 'ok';
  status: number;
  data: T;
}

export type ApiProblem =
  /** No answer: no connection, or the connection broke. */
  | { kind: 'offline' }
  /** No answer within the request's time limit. */
  | { kind: 'timeout' }
  | { kind: 'unauthorized'; status: 401; message?: string }
  /** 403: on the medicine and report requests, the account's e-mail is not verified yet. */
  | { kind: 'forbidden'; status: 403; message?: string }
  | { kind: 'not-found'; status: 404; message?: string }
  | { kind: 'conflict'; status: 409; message?: string }
  /** 400, 422 and the other refusals of what was sent, with the server's message. */
  | { kind: 'invalid'; status: number; message?: string }
  /** 429, with the seconds the server asks to wait (null when it names none). */
  | { kind: 'rate-limited'; status: 429; retryAfterSeconds: number | null; message?: string }
  | { kind: 'server'; status: number; message?: string }
  /** Not a request failure at all: a storage read that failed, a fault in the app. */
  | { kind: 'unknown'; error: unknown };

export type ApiResult<T> = ApiOk<T> | ApiProblem;

export type ProblemKind = ApiProblem['kind'];

/** The HTTP status of a problem the server answered with. */
export function problemStatus(problem: ApiProblem): number | undefined {
  return 'status' in problem ? problem.status : undefined;
}

/** The server's `message` of a problem, when it sent a non-empty one. */
export function problemMessage(problem: ApiProblem): string | undefined {
  return 'message' in problem && problem.message ? problem.message : undefined;
}

/** No answer came: offline or timed out. */
export function isNoAnswer(problem: ApiProblem): boolean {
  return problem.kind === 'offline' || problem.kind === 'timeout';
}

function messageOf(body: unknown): string | undefined {
  const message = (body as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

function retryAfterOf(headers: unknown, body: unknown): number | null {
  const raw =
    (headers as Record<string, unknown> | undefined)?.['retry-after'] ??
    (body as { retryAfter?: unknown } | null | undefined)?.retryAfter;
  const seconds = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
  return Number.isFinite(seconds) && seconds >= 0 ? Math.ceil(seconds) : null;
}

function isAxiosFailure(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && 'isAxiosError' in error;
}

/** The problem of an answer with this status and body. */
export function problemOfStatus(status: number, body?: unknown, headers?: unknown): ApiProblem {
  const message = messageOf(body);
  const withMessage = <P extends object>(p: P) => (message === undefined ? p : { ...p, message });
  if (status === 401) return withMessage({ kind: 'unauthorized', status: 401 } as const);
  if (status === 403) return withMessage({ kind: 'forbidden', status: 403 } as const);
  if (status === 404) return withMessage({ kind: 'not-found', status: 404 } as const);
  if (status === 409) return withMessage({ kind: 'conflict', status: 409 } as const);
  if (status === 429) {
    return withMessage({ kind: 'rate-limited', status: 429, retryAfterSeconds: retryAfterOf(headers, body) } as const);
  }
  if (status >= 500) return withMessage({ kind: 'server', status } as const);
  return withMessage({ kind: 'invalid', status } as const);
}

/** The problem a failed request stands for. */
export function problemOf(error: unknown): ApiProblem {
  if (!isAxiosFailure(error)) return { kind: 'unknown', error };
  const response = error.response;
  if (response) return problemOfStatus(response.status, response.data, response.headers);
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return { kind: 'timeout' };
  return { kind: 'offline' };
}

import type { FastifyInstance, FastifyReply, FastifyRequest, onResponseAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';

import { addressGroup } from './addresses';
import { claimAttempt, countRequest, type CounterStore, type Rate, type Refusal } from './counters';
import { HttpError } from './errors';

export type { Rate } from './counters';

/** The endpoints that guess or send secrets, each limited per client address and per account. */
export type LimitedRoute = 'login' | 'register' | 'forgotPassword' | 'resetPassword' | 'resendOtp' | 'invite';

export interface Limits {
  perIp: Record<LimitedRoute, Rate>;
  perAccount: Record<LimitedRoute, Rate>;
  /** The shortest time between two mailed verification codes of one account. */
  otpResendGapMs: number;
  /** Resends of a verification code an account may ask for in an hour. */
  otpResendsPerHour: number;
  /** Wrong verification codes an account may enter in an hour, across codes. */
  otpFailuresPerHour: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The limits of a server open to the world: room for a person who mistypes, none for a script. */
export const DEFAULT_LIMITS: Limits = {
  perIp: {
    login: { max: 30, windowMs: MINUTE },
    register: { max: 20, windowMs: HOUR },
    forgotPassword: { max: 10, windowMs: 15 * MINUTE },
    resetPassword: { max: 10, windowMs: 15 * MINUTE },
    resendOtp: { max: 10, windowMs: 15 * MINUTE },
    invite: { max: 60, windowMs: HOUR },
  },
  perAccount: {
    login: { max: 10, windowMs: 15 * MINUTE },
    register: { max: 5, windowMs: HOUR },
    forgotPassword: { max: 3, windowMs: 15 * MINUTE },
    resetPassword: { max: 5, windowMs: 15 * MINUTE },
    resendOtp: { max: 10, windowMs: HOUR },
    invite: { max: 30, windowMs: HOUR },
  },
  otpResendGapMs: MINUTE,
  otpResendsPerHour: 5,
  otpFailuresPerHour: 10,
};

/** Limits for load benchmarks and tests that make many accounts from one address; the code limits stay. */
export function relaxedRequestLimits(): Partial<Limits> {
  const loose = { max: 1_000_000, windowMs: MINUTE };
  const all = (): Record<LimitedRoute, Rate> => ({
    login: loose,
    register: loose,
    forgotPassword: loose,
    resetPassword: loose,
    resendOtp: loose,
    invite: loose,
  });
  return { perIp: all(), perAccount: all() };
}

export function mergeLimits(given: Partial<Limits> | undefined): Limits {
  return {
    ...DEFAULT_LIMITS,
    ...given,
    perIp: { ...DEFAULT_LIMITS.perIp, ...given?.perIp },
    perAccount: { ...DEFAULT_LIMITS.perAccount, ...given?.perAccount },
  };
}

/** What the limited routes need: the limits, the shared counters and the clock. */
export interface LimitDeps {
  limits: Limits;
  counters: CounterStore;
  now: () => Date;
}

export type AccountKey = (request: FastifyRequest) => string | undefined | Promise<string | undefined>;

/**
 * What a route's per-account limit counts: every request (the routes that
 * send mail, where the mail is what is limited), or failures only (the routes
 * that check a secret, where a right answer must never be refused because of
 * others' wrong ones).
 */
export type Counting = 'requests' | 'failures';

/** The 429 of a spent limit, with Retry-After. */
export function tooManyRequests(reply: FastifyReply, refusal: Refusal): HttpError {
  void reply.header('Retry-After', String(refusal.retryAfterSeconds));
  return new HttpError(429, `Too many requests. Please try again in ${refusal.retryAfterSeconds} s.`);
}

/** The key of a client address in the per-address counts: IPv4 by address, IPv6 by /64, in one spelling. */
export function addressKey(route: LimitedRoute, request: FastifyRequest): string {
  return `${route}|ip|${addressGroup(request.ip)}`;
}

/** Counts a request against its client address's limit of the route; 429 once spent. */
export async function countAddress(deps: LimitDeps, route: LimitedRoute, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const refused = await countRequest(deps.counters, addressKey(route, request), deps.limits.perIp[route], deps.now().getTime());
  if (refused) throw tooManyRequests(reply, refused);
}

/**
 * Counts one request against an account's limit of the route, inside a handler
 * that knows the account only once it has read the body (a form of any
 * encoding) or once the request has done what is limited; 429 once spent.
 */
export async function countAccount(deps: LimitDeps, route: LimitedRoute, key: string, reply: FastifyReply): Promise<void> {
  const refused = await countRequest(deps.counters, `${route}|account|${key}`, deps.limits.perAccount[route], deps.now().getTime());
  if (refused) throw tooManyRequests(reply, refused);
}

const pending = new WeakMap<FastifyRequest, () => Promise<void>>();

/**
 * The pre-handler of a limited route: one count per client address and one per
 * account (the e-mail address of the body, or the signed-in user). Either, once
 * spent, answers 429 with Retry-After. A request without an account to name
 * counts against its address only. The counts live in the database (shared by
 * every instance, never evicted).
 */
export function limiter(deps: LimitDeps, route: LimitedRoute, account: AccountKey, counting: Counting): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    await countAddress(deps, route, request, reply);
    const key = await account(request);
    if (key === undefined) return;
    const rate = deps.limits.perAccount[route];
    const now = deps.now().getTime();
    const accountKey = `${route}|account|${key}`;
    if (counting === 'requests') {
      const refused = await countRequest(deps.counters, accountKey, rate, now);
      if (refused) throw tooManyRequests(reply, refused);
      return;
    }
    const ticket = await claimAttempt(deps.counters, accountKey, rate, now);
    if (ticket.refused) throw tooManyRequests(reply, ticket.refused);
    pending.set(request, ticket.succeeded);
  };
}

/** Gives back the place of a failure-counted request that succeeded. */
const settle: onResponseAsyncHookHandler = async (request, reply) => {
  const succeeded = pending.get(request);
  pending.delete(request);
  if (succeeded && reply.statusCode < 400) await succeeded();
};

/**
 * Gives the routes of `table` (paths as registered, without the prefix) their
 * limiter. Called before the routes are added; the handlers stay as they are.
 */
export function limitRoutes(
  app: FastifyInstance,
  deps: LimitDeps,
  table: Record<string, [LimitedRoute, AccountKey, Counting]>,
): void {
  app.addHook('onRoute', (route) => {
    const entry = Object.entries(table).find(([p]) => route.url === `${route.prefix}${p}`);
    if (!entry) return;
    const [name, account, counting] = entry[1];
    const hook = limiter(deps, name, account, counting);
    const existing = route.preHandler;
    route.preHandler = existing === undefined ? [hook] : Array.isArray(existing) ? [hook, ...existing] : [hook, existing];
    if (counting === 'failures') {
      const after = route.onResponse;
      route.onResponse = after === undefined ? [settle] : Array.isArray(after) ? [...after, settle] : [after, settle];
    }
  });
}

/** The e-mail address of a JSON or already-read body, as an account key. */
export function emailKey(request: FastifyRequest): string | undefined {
  const body = request.body as Record<string, unknown> | undefined;
  const email = body && typeof body === 'object' ? body.email : undefined;
  return typeof email === 'string' && email.trim() ? email.trim().toLowerCase() : undefined;
}

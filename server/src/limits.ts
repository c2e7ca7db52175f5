import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { HttpError } from './errors';

/** At most `max` requests in `windowMs`. */
export interface Rate {
  max: number;
  windowMs: number;
}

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

/** Registers the rate-limit plugin (on no route by itself); routes take their hooks from `limiter`. */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
  });
}

export type AccountKey = (request: FastifyRequest) => string | undefined | Promise<string | undefined>;

/**
 * The pre-handler of a limited route: one count per client address and one per
 * account (the e-mail address of the body, or the signed-in user). Either, once
 * spent, answers 429 with Retry-After. A request without an account to name
 * counts against its address only. (The plugin runs one of its own hooks per
 * request, so both counts are checked here in one.)
 */
export function limiter(
  app: FastifyInstance,
  limits: Limits,
  route: LimitedRoute,
  account: AccountKey,
): preHandlerAsyncHookHandler {
  const ip = limits.perIp[route];
  const acct = limits.perAccount[route];
  const byIp = app.createRateLimit({
    max: ip.max,
    timeWindow: ip.windowMs,
    keyGenerator: (request) => `${route}|ip|${request.ip}`,
  });
  // The account of a request is looked up once, before the counts.
  const accounts = new WeakMap<FastifyRequest, string>();
  const byAccount = app.createRateLimit({
    max: acct.max,
    timeWindow: acct.windowMs,
    keyGenerator: (request) => `${route}|account|${accounts.get(request) ?? ''}`,
  });
  return async (request, reply) => {
    const key = await account(request);
    if (key !== undefined) accounts.set(request, key);
    const checks = key === undefined ? [byIp] : [byIp, byAccount];
    for (const check of checks) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        const seconds = Math.max(1, result.ttlInSeconds);
        void reply.header('Retry-After', String(seconds));
        throw new HttpError(429, `Too many requests. Please try again in ${seconds} s.`);
      }
    }
  };
}

/**
 * Gives the routes of `table` (paths as registered, without the prefix) their
 * limiter. Called before the routes are added; the handlers stay as they are.
 */
export function limitRoutes(app: FastifyInstance, limits: Limits, table: Record<string, [LimitedRoute, AccountKey]>): void {
  app.addHook('onRoute', (route) => {
    const entry = Object.entries(table).find(([p]) => route.url === `${route.prefix}${p}`);
    if (!entry) return;
    const hook = limiter(app, limits, entry[1][0], entry[1][1]);
    const existing = route.preHandler;
    route.preHandler = existing === undefined ? [hook] : Array.isArray(existing) ? [hook, ...existing] : [hook, existing];
  });
}

/** The e-mail address of a JSON or already-read body, as an account key. */
export function emailKey(request: FastifyRequest): string | undefined {
  const body = request.body as Record<string, unknown> | undefined;
  const email = body && typeof body === 'object' ? body.email : undefined;
  return typeof email === 'string' && email.trim() ? email.trim().toLowerCase() : undefined;
}

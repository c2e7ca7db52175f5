import crypto from 'node:crypto';

import { claimAttempt, type CounterStore, type Rate, type Refusal } from './counters';

/**
 * The per-account limit of sign-in, without the lockout it would otherwise be.
 *
 * Only failures count: a right password gives its place back. Guesses from
 * anywhere that has not signed in to the account before share one count per
 * account, at the documented rate. A phone that has signed in to the account
 * before holds a device token (kept in its secure store, sent with each
 * sign-in) and is counted on its own: others' failures never lock it out, and
 * its own failures are held to the same rate.
 */
export interface LoginAttempt {
  /** The account named by the sign-in (its e-mail address, in lower case). */
  account: string;
  /** The device of a device token that is valid for this account; undefined for any other client. */
  device?: string;
}

export type LoginTicket = { refused: Refusal } | { refused?: undefined; succeeded(): Promise<void> };

export function loginCounterKey(attempt: LoginAttempt): string {
  return attempt.device !== undefined ? `login|device|${attempt.device}` : `login|account|${attempt.account}`;
}

/** Takes the attempt's place in its count before the password is checked; `succeeded` gives it back. */
export function beginLogin(store: CounterStore, rate: Rate, attempt: LoginAttempt, now: number): Promise<LoginTicket> {
  return claimAttempt(store, loginCounterKey(attempt), rate, now);
}

/** Keyed hash of a device's nonce, bound to one account and its password (the server's code hash). */
export type DeviceSigner = (userId: number, text: string) => string;

/**
 * A device token for an account: a random device id and its keyed hash. The
 * hash covers the account's password hash as well, so that a new password
 * (after a reset, say) leaves every earlier device untrusted until it signs in
 * again. Nothing is stored: any instance with the server secret reads it.
 */
export function issueDeviceToken(sign: DeviceSigner, userId: number, passwordHash: string): string {
  const device = crypto.randomBytes(16).toString('base64url');
  return `${device}.${sign(userId, `${device}:${passwordHash}`)}`;
}

/** The device id of a token that is valid for the account; undefined for any other text. */
export function deviceOfToken(
  sign: DeviceSigner,
  token: unknown,
  userId: number,
  passwordHash: string,
): string | undefined {
  if (typeof token !== 'string' || token.length > 200) return undefined;
  const match = /^([A-Za-z0-9_-]{22})\.([0-9a-f]{64})$/.exec(token);
  if (!match) return undefined;
  const expected = Buffer.from(sign(userId, `${match[1]}:${passwordHash}`), 'hex');
  const given = Buffer.from(match[2], 'hex');
  return expected.length === given.length && crypto.timingSafeEqual(expected, given) ? match[1] : undefined;
}

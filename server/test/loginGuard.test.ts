/*
 * Checks the request counter, the sign-in guard and the device tokens by calling them directly,
 * without a server. The time is passed in, so windows open and end without waiting. A sign-in
 * takes two steps: `beginLogin` hands out a ticket or refuses, and `succeeded()` follows a right
 * password. Each counting test makes its own store, so no count carries over to the next.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';

import { countRequest, memoryCounters } from '../src/counters';
import { beginLogin, deviceOfToken, issueDeviceToken, type LoginAttempt } from '../src/loginGuard';

const MINUTE = 60_000;
const RATE = { max: 10, windowMs: 15 * MINUTE };
const T0 = Date.UTC(2026, 2, 4, 9, 0);

/** One sign-in through the guard: the password is right or wrong; yields 'ok', 'wrong' or 'refused'. */
async function signIn(store: ReturnType<typeof memoryCounters>, attempt: LoginAttempt, right: boolean, now = T0): Promise<string> {
  const ticket = await beginLogin(store, RATE, attempt, now);
  if (ticket.refused) return 'refused';
  // A wrong password needs no call of its own: leaving out `succeeded()` is what lets the try
  // stand as a failure.
  if (!right) return 'wrong';
  await ticket.succeeded();
  return 'ok';
}

describe('request counters', () => {
  test('a fixed window from the first count, refused past max, with the seconds left', async () => {
    const store = memoryCounters();
    const rate = { max: 3, windowMs: MINUTE };
    const results = [];
    for (let i = 0; i < 4; i += 1) results.push(await countRequest(store, 'k', rate, T0 + i * 1000));
    assert.deepEqual(results.slice(0, 3), [undefined, undefined, undefined]);
    // The window opened at T0 and the fourth call comes 3 s later, so 60 - 3 = 57 seconds are
    // left.
    assert.deepEqual(results[3], { retryAfterSeconds: 57 });
    assert.equal(await countRequest(store, 'k', rate, T0 + MINUTE), undefined, 'a new window');
  });
});

describe('sign-in counts failures only, per account, without locking the owner out', () => {
  const owner = { account: 'ana@example.com' };

  test('right passwords do not count; ten failures in the window refuse the eleventh try', async () => {
    const store = memoryCounters();
    // Fifty tries are five times the limit of 10, so they pass only if `succeeded()` takes the
    // count back.
    for (let i = 0; i < 50; i += 1) assert.equal(await signIn(store, owner, true), 'ok');
    const tries = [];
    for (let i = 0; i < 11; i += 1) tries.push(await signIn(store, owner, false, T0 + i));
    assert.deepEqual(tries, [...new Array<string>(10).fill('wrong'), 'refused']);
    assert.equal(await signIn(store, owner, true, T0 + 15 * MINUTE), 'ok', 'the window ends');
  });

  test("others' failures leave a device that signed in before alone; guesses from elsewhere stay limited", async () => {
    const store = memoryCounters();
    const phone = { ...owner, device: 'phone-1' };
    for (let i = 0; i < 10; i += 1) assert.equal(await signIn(store, owner, false), 'wrong');
    assert.equal(await signIn(store, owner, false), 'refused', 'the attacker');
    assert.equal(await signIn(store, owner, true), 'refused', 'a new client with the right password waits too');
    assert.equal(await signIn(store, phone, true), 'ok', 'the known phone signs in');
    // The phone's own failures are held to the same rate, and on their own.
    const tries = [];
    // The count without a device is already used up here, so ten more wrong tries show that the
    // phone has a count of its own.
    for (let i = 0; i < 11; i += 1) tries.push(await signIn(store, phone, false));
    assert.deepEqual(tries, [...new Array<string>(10).fill('wrong'), 'refused']);
    assert.equal(await signIn(store, { ...owner, device: 'tablet' }, true), 'ok');
  });

  test('attempts at the same moment cannot all pass on a count none has raised yet', async () => {
    const store = memoryCounters();
    // No ticket is settled before the others are asked for. Ten of forty pass, so `beginLogin`
    // itself must take the place in the count, not the later password check.
    const tickets = await Promise.all(Array.from({ length: 40 }, () => beginLogin(store, RATE, owner, T0)));
    assert.equal(tickets.filter((t) => !t.refused).length, 10);
  });
});

describe('device tokens', () => {
  const secret = crypto.randomBytes(32);
  const sign = (userId: number, text: string) => crypto.createHmac('sha256', secret).update(`device:${userId}:${text}`).digest('hex');

  test('valid for its account and password only', () => {
    const token = issueDeviceToken(sign, 7, 'hash-a');
    const device = deviceOfToken(sign, token, 7, 'hash-a');
    assert.ok(device && token.startsWith(`${device}.`));
    assert.notEqual(issueDeviceToken(sign, 7, 'hash-a'), token, 'each sign-in a new device id');
    assert.equal(deviceOfToken(sign, token, 8, 'hash-a'), undefined, 'another account');
    assert.equal(deviceOfToken(sign, token, 7, 'hash-b'), undefined, 'after a new password');
    const other = (u: number, t: string) => crypto.createHmac('sha256', 'x').update(`device:${u}:${t}`).digest('hex');
    assert.equal(deviceOfToken(other, token, 7, 'hash-a'), undefined, 'another server secret');
    // The last character must really change: a final '0' becomes '1', anything else becomes '0'.
    const flipped = token.slice(0, -1) + (token.endsWith('0') ? '1' : '0');
    // Values that are not strings must give undefined as well, not throw.
    for (const bad of [flipped, '', 'x', 42, null, `${token}x`, token.toUpperCase()]) {
      assert.equal(deviceOfToken(sign, bad, 7, 'hash-a'), undefined, String(bad));
    }
  });
});

/*
 * Exercises the sending of text commands to the box against a fake Bluetooth device and a fake
 * clock, covering timing, retries, refused input, log secrecy and cancelling. The timed tests
 * start a write without awaiting it, move the clock by hand, then examine the outcome together
 * with the writes the fake recorded. The fake device and the captured log lines are shared state,
 * renewed before each test, so no test depends on another's leftovers.
 */
import { fakeBox } from '@/platform/ble/fakeBox';
import { registerSecret } from '@/platform/log';
import { composeWifiCommand } from '../protocol';
import { WriteStoppedError, messageToBytes, writeToMediqorDevice } from '../writeToMediqorDevice';

const BOX = fakeBox.peripheral.id;
let logs: string[];

beforeEach(() => {
  jest.useFakeTimers();
  fakeBox.reset();
  fakeBox.pretendConnected();
  logs = [];
  // The arrow function reads `logs` when it runs, so lines land in the array assigned just above
  // rather than in an earlier test's.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(console, 'error').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Handlers on both outcomes make `done` turn true on success and failure alike, so a test can ask
 * whether a call is still pending without awaiting it.
 */
function settle<T>(promise: Promise<T>): { done: () => boolean; result: Promise<T> } {
  let finished = false;
  promise.then(
    () => (finished = true),
    () => (finished = true),
  );
  return { done: () => finished, result: promise };
}

it('writes one byte per character to ffe0/ffe1 and completes 100 ms after the write', async () => {
  const call = settle(writeToMediqorDevice(BOX, '$boxid,1;#'));
  await jest.advanceTimersByTimeAsync(99);
  expect(call.done()).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await expect(call.result).resolves.toBe(true);
  expect(fakeBox.callsTo('write')).toEqual([[BOX, 'ffe0', 'ffe1', [...'$boxid,1;#'].map((c) => c.charCodeAt(0))]]);
  expect(logs).toContain('Sending message: $boxid,1;#');
  expect(logs).toContain('Message sent successfully, waiting 100ms for hardware processing...');
});

it('retries a failed write once after 10 s and completes about 10.1 s after the call', async () => {
  fakeBox.failNextWrites(1);
  const start = Date.now();
  const call = settle(writeToMediqorDevice(BOX, '$boxid,1;compartment,1;#'));
  // The 10,000 ms retry wait plus the 100 ms pause after the good write gives 10,100, so one
  // millisecond earlier the call must still be pending.
  await jest.advanceTimersByTimeAsync(10_099);
  expect(call.done()).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await expect(call.result).resolves.toBe(true);
  expect(Date.now() - start).toBe(10_100);
  expect(fakeBox.writes.map((w) => w.failed)).toEqual([true, false]);
  expect(logs).toContain('Retrying in 10 seconds... (Attempt 1/3)');
  expect(fakeBox.commands).toEqual(['$boxid,1;compartment,1;#']);
});

it('gives up after four writes with the last error', async () => {
  fakeBox.failNextWrites(10, new Error('GATT error 133'));
  const call = settle(writeToMediqorDevice(BOX, 'x#'));
  // Built before the clock moves but awaited afterwards: awaiting it here would hang, since
  // nothing would advance the fake timers.
  const rejected = expect(call.result).rejects.toThrow('GATT error 133');
  // One first write and three retries fall at 0, 10, 20 and 30 s, and the call rejects without a
  // further wait after the fourth.
  await jest.advanceTimersByTimeAsync(30_000);
  await rejected;
  expect(fakeBox.writes).toHaveLength(4);
  expect(fakeBox.writes.map((w) => w.at - fakeBox.writes[0].at)).toEqual([0, 10_000, 20_000, 30_000]);
  for (const attempt of ['1/3', '2/3', '3/3']) expect(logs).toContain(`Retrying in 10 seconds... (Attempt ${attempt})`);
  expect(logs).toContain('Max retries reached. Giving up.');
});

it.each([[''], [null], [undefined]])('fails at once without a peripheral id (%p)', async (id) => {
  await expect(writeToMediqorDevice(id, 'x#')).rejects.toThrow('No device to write to');
  expect(fakeBox.calls).toEqual([]);
});

it('refuses a character above 255 instead of cutting it down', async () => {
  // Positions count from 1: Ω has index 18, hence 19. Keeping only the low byte of 937 would have
  // sent 169, a different character.
  await expect(writeToMediqorDevice(BOX, '$boxid,1;medicine,Ω;#')).rejects.toThrow(
    'The message holds a character the box cannot receive (code 937 at position 19)',
  );
  expect(fakeBox.writes).toEqual([]);
});

it('sends Latin-1 characters as their own codes', () => {
  // One byte each, unlike UTF-8, which would spend two on é.
  expect(messageToBytes('é#')).toEqual([0xe9, 0x23]);
});

it('keeps the secrets of a Wi-Fi command out of the log', async () => {
  // Only the key is registered here, so the password must be kept out of the log by the code being
  // called.
  registerSecret('BOXKEY-1');
  const call = settle(writeToMediqorDevice(BOX, composeWifiCommand('Home', '1', 'hunter22', 'BOXKEY-1')));
  await jest.advanceTimersByTimeAsync(100);
  await call.result;
  const all = logs.join('\n');
  expect(all).not.toContain('hunter22');
  expect(all).not.toContain('BOXKEY-1');
  // Not as bytes either.
  expect(all).not.toContain([...'hunter22'].map((c) => c.charCodeAt(0)).join(','));
});

describe('the stop signal', () => {
  it('stopping during a retry wait ends the call at once: no further write, no timer left', async () => {
    fakeBox.failNextWrites(10);
    const stop = new AbortController();
    const call = settle(writeToMediqorDevice(BOX, 'x#', { signal: stop.signal }));
    const rejected = expect(call.result).rejects.toBeInstanceOf(WriteStoppedError);
    await jest.advanceTimersByTimeAsync(5_000);
    stop.abort();
    await rejected;
    expect(jest.getTimerCount()).toBe(0);
    // Long enough to pass the 10, 20 and 30 s marks at which retries would have run.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fakeBox.writes).toHaveLength(1);
  });

  it.each([
    ['before the call', 0],
    ['within the pause after a good write', 50],
  ])('stopped %s: the call fails with the stop, not with true', async (_case, at) => {
    const stop = new AbortController();
    if (at === 0) stop.abort();
    const call = settle(writeToMediqorDevice(BOX, 'x#', { signal: stop.signal }));
    const rejected = expect(call.result).rejects.toBeInstanceOf(WriteStoppedError);
    await jest.advanceTimersByTimeAsync(at);
    // For the first case this second abort changes nothing, as a signal aborts only once; for the
    // other it lands halfway through the 100 ms pause, after the single write.
    stop.abort();
    await rejected;
    expect(fakeBox.writes).toHaveLength(at === 0 ? 0 : 1);
  });
});

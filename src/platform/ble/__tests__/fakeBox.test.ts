/*
 * Drives the in-memory pill box through its central and reads back what it emits. Before each test
 * the box is reset and one value listener starts collecting into `heard`, while fake timers decide
 * when delayed replies and discoveries happen. A reply needs both an open connection and started
 * notifications, which `connected()` sets up; some tests leave out a step to see the refusal or
 * the silence.
 */
import { Buffer } from 'buffer';

import { bleCentral, fakeBox, resetFakeBle } from '../fake';
import type { CharacteristicValueEvent } from '../types';

const BOX = fakeBox.peripheral.id;
const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const CHAR = '0000ffe1-0000-1000-8000-00805f9b34fb';

function bytes(text: string): number[] {
  return Array.from(Buffer.from(text, 'utf8'));
}

let heard: CharacteristicValueEvent[];

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeBle();
  heard = [];
  // Subscribing has to follow the reset, which drops all listeners.
  bleCentral.onValueUpdate((e) => heard.push(e));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Values arrive base64-encoded, one entry per notification, so a chunked reply gives several
 * texts.
 */
const texts = () => heard.map((e) => Buffer.from(e.value, 'base64').toString('utf8'));

async function connected(): Promise<void> {
  await bleCentral.connect(BOX);
  await bleCentral.startNotification(BOX, SERVICE, CHAR);
}

// The ID in the replies comes from the box's own `boxId`, not from the command. The wifi reply
// alone repeats a part of the command, the SSID.
it.each([
  ['$boxid,?;#', '$boxid,990011;#'],
  ['$boxid,990011;daydate,5171226;time,165605;#', '$boxid,990011;daydate,ok;#'],
  ['$boxid,990011;ssid,My Net;pass,pw;box_secret_key,k;#', '$boxid,990011;ssid,My Net;ok;#'],
  ['$boxid,990011;compartment,2;medicine,X;#', '$boxid,990011;compartment,ok;#'],
  ['$boxid,990011;cleardata,delete;#', '$boxid,990011;cleardata,ok;#'],
])('answers %s with %s after the reply delay', async (command, reply) => {
  await connected();
  await bleCentral.write(BOX, SERVICE, CHAR, bytes(command));
  // Stopping at 199 ms and then adding 1 ms pins the reply to exactly the default delay of 200 ms.
  await jest.advanceTimersByTimeAsync(199);
  expect(heard).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(texts()).toEqual([reply]);
  expect(heard[0].peripheral).toBe(BOX);
  expect(fakeBox.commands).toEqual([command]);
});

it('does not answer an unknown command', async () => {
  await connected();
  // The short UUIDs are accepted as equal to the long ones, so the silence is due to the command's
  // kind and not to a refused write.
  await bleCentral.write(BOX, 'ffe0', 'ffe1', bytes('hello#'));
  await jest.advanceTimersByTimeAsync(1000);
  expect(heard).toEqual([]);
  expect(fakeBox.writes[0].kind).toBe('other');
});

it('answers before the write completes when told to answer at once', async () => {
  await connected();
  fakeBox.answerAtOnce();
  // Deliberately not awaited: with a delay of 0 the reply is emitted while `write` is still
  // running, so it is there before the promise is awaited.
  const writing = bleCentral.write(BOX, SERVICE, CHAR, bytes('$boxid,?;#'));
  expect(texts()).toEqual(['$boxid,990011;#']);
  await writing;
});

it('splits replies into chunks', async () => {
  await connected();
  fakeBox.chunkSize = 4;
  await bleCentral.write(BOX, SERVICE, CHAR, bytes('$boxid,?;#'));
  await jest.advanceTimersByTimeAsync(200);
  // The reply has 15 characters, so chunks of 4 give three full ones and a last one of 3.
  expect(texts()).toEqual(['$box', 'id,9', '9001', '1;#']);
});

it('stays silent for the kinds silenced, and uses a replaced reply', async () => {
  await connected();
  fakeBox.silence('daydate');
  // The replacement gets the box's ID, 990011, and appends a 0, which tells its answer from the
  // default one.
  fakeBox.setReply('box-id', (_command, id) => `$boxid,${id}0;#`);
  await bleCentral.write(BOX, SERVICE, CHAR, bytes('$boxid,1;daydate,1;time,1;#'));
  await bleCentral.write(BOX, SERVICE, CHAR, bytes('$boxid,?;#'));
  await jest.advanceTimersByTimeAsync(200);
  expect(texts()).toEqual(['$boxid,9900110;#']);
});

it('fails the next N writes, recording them', async () => {
  await connected();
  // The failure count is used up before the bytes or the connection are checked, but after the
  // write is recorded. Two writes therefore fail and the third goes through.
  fakeBox.failNextWrites(2);
  await expect(bleCentral.write(BOX, SERVICE, CHAR, [1])).rejects.toThrow('Write failed');
  await expect(bleCentral.write(BOX, SERVICE, CHAR, [1])).rejects.toThrow('Write failed');
  await bleCentral.write(BOX, SERVICE, CHAR, [0x23]);
  expect(fakeBox.writes.map((w) => w.failed)).toEqual([true, true, false]);
});

it('refuses writes to a peripheral that is not connected, or to another characteristic', async () => {
  await expect(bleCentral.write(BOX, SERVICE, CHAR, [1])).rejects.toThrow('not connected');
  await connected();
  await expect(bleCentral.write(BOX, SERVICE, 'ffe2', [1])).rejects.toThrow('not found');
  // 256 is the first value that no longer fits in a byte.
  await expect(bleCentral.write(BOX, SERVICE, CHAR, [256])).rejects.toThrow('Byte out of range');
});

it('sends no reply to a connection without notifications', async () => {
  // Connecting alone does not turn notifications on. The reply is still scheduled, then dropped
  // when its timer finds the peripheral is not notifying.
  await bleCentral.connect(BOX);
  await bleCentral.write(BOX, SERVICE, CHAR, bytes('$boxid,?;#'));
  await jest.advanceTimersByTimeAsync(1000);
  expect(heard).toEqual([]);
});

it('reports discovered peripherals 100 ms after a scan starts, and disconnections', async () => {
  const found: string[] = [];
  const gone: string[] = [];
  bleCentral.onDiscoverPeripheral((p) => found.push(p.id));
  bleCentral.onDisconnectPeripheral((e) => gone.push(e.peripheral));
  await bleCentral.scan([], 10, false);
  await jest.advanceTimersByTimeAsync(100);
  expect(found).toEqual([BOX]);
  await connected();
  expect(await bleCentral.getConnectedPeripherals()).toEqual([fakeBox.peripheral]);
  fakeBox.disconnect();
  // This id was never connected; the event goes out all the same, so listeners must compare ids
  // themselves.
  fakeBox.emitDisconnect('OTHER');
  expect(gone).toEqual([BOX, 'OTHER']);
  expect(fakeBox.connectedIds.size).toBe(0);
});

it('emits notifications from another peripheral id', () => {
  // `notify` sends directly, without looking at connections or started notifications.
  fakeBox.notify('x#', { peripheralId: 'OTHER' });
  expect(heard.map((e) => e.peripheral)).toEqual(['OTHER']);
});

it('forgets everything on reset, pending replies included', async () => {
  await connected();
  await bleCentral.write(BOX, SERVICE, CHAR, bytes('$boxid,?;#'));
  // The reset comes while the reply is still waiting for its 200 ms, and it also removes the
  // listener added in `beforeEach`, hence the zero counts below.
  fakeBox.reset();
  await jest.advanceTimersByTimeAsync(1000);
  expect(heard).toEqual([]);
  expect(fakeBox.writes).toEqual([]);
  expect(fakeBox.listenerCounts()).toEqual({ discover: 0, value: 0, disconnect: 0 });
});

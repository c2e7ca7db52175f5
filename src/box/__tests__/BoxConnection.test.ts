/*
 * Drives a real BoxConnection and a real app store against a fake Bluetooth box, on Jest's fake
 * clock, and checks what the box was sent, what the listeners heard and what the store ended up
 * holding. Most tests start from setup, connect or ready, which take the link to a fresh, a
 * connected or a fully synchronised state. Time moves when a test advances it, so the expected
 * delays are exact to the millisecond and shifting one advance changes what later ones see.
 * fakeBox is shared by the tests and is reset before each; its failures, silences and delays must
 * be set before the step they should affect.
 */
import { Alert } from 'react-native';

import { fakeBox } from '@/platform/ble/fakeBox';
import type { PeripheralRecord } from '@/platform/ble/types';
import * as permissions from '@/platform/permissions';
import { pretendTimeZone } from '@/test-utils/timeZone';
import { createAppStore, getBoxId, getConnectedDevice } from '@/state';
import { BoxConnection, isBoxSendError, type BoxEvent, type BoxMessage } from '../BoxConnection';
import { DEMO_LINK_TIMING, createDemoBox } from '../demoCentral';

const BOX = fakeBox.peripheral;
/**
 * Checks the shape of a date/time command where the exact reading does not matter. The seven
 * digits are a weekday digit, then day, month and year: 5171226 is Thursday (5), 17-12-26, and the
 * Friday after it gives 6181226. The six digits are hours, minutes and seconds.
 */
const DATE_TIME = /^\$boxid,990011;daydate,\d{7};time,\d{6};#$/;

let logs: string[];
let register: jest.Mock;

// Fake timers have to be installed before the system time can be set. Month 11 is December, so the
// clock starts on 17 December 2026 at 16:56:05 local time, and the command texts expected below
// are computed from that start.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 11, 17, 16, 56, 5));
  fakeBox.reset();
  // Registration succeeds unless a test overrides this mock; tests that do so must set it before
  // the box-ID reply arrives.
  register = jest.fn().mockResolvedValue(undefined);
  logs = [];
  // Both console channels go into one array, so a test can look for a log line without knowing
  // whether it was written as a log or as an error.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(console, 'error').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async variant also lets pending promises settle between timers. With the synchronous one,
 * code that awaits a write and then sets its next timer would not get to set it within the same
 * advance.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Builds a fresh store and connection for each call. The two listeners are attached before any
 * connecting starts, so messages and events hold the handshake traffic too; a test that cares
 * about later messages alone has to empty the array first.
 */
function setup() {
  const store = createAppStore();
  const connection = new BoxConnection({ central: fakeBox.central, dispatch: store.dispatch, register });
  const messages: string[] = [];
  const events: BoxEvent['type'][] = [];
  connection.onMessage((m) => void messages.push(m.text));
  connection.onEvent((e) => void events.push(e.type));
  return { store, connection, messages, events };
}

/** Connects to the fake box; resolves once connected (t = 1 s). */
async function connect(connection: BoxConnection, device: PeripheralRecord = BOX) {
  // The promise must not be awaited before the clock moves: connecting includes a 1 s wait on the
  // fake clock, so an early await would hang.
  const attempt = connection.connect(device);
  await advance(1000);
  await attempt;
  expect(connection.status.kind).toBe('connected');
}

/** Connected, with the handshake done (box ID, registration, clock). */
async function ready() {
  const s = setup();
  await connect(s.connection);
  // Covers 1 s until the box-ID request, then up to 200 ms for the ID and up to 300 ms for the
  // clock confirmation.
  await advance(1500);
  expect(s.connection.getSnapshot().handshake.clockConfirmed).toBe(true);
  // Drops the handshake's writes so that writes[0] and the counts in a test refer to its own
  // commands. The list of calls is left as it is.
  fakeBox.writes = [];
  return s;
}

describe('scanning', () => {
  it('enables, checks permissions, initialises, scans 10 s and lists each peripheral once, across scans', async () => {
    // The box is reported twice to check that the list is keyed by ID. One peripheral has an empty
    // name and another has none at all; both must be shown as NO NAME.
    fakeBox.nearby = [BOX, { id: 'P2', name: '', rssi: -70 }, { id: 'P3', rssi: -80 }, BOX];
    const { connection } = setup();
    await connection.startScan();
    expect(fakeBox.calls.map((c) => c.name)).toEqual(['enable', 'start', 'scan']);
    expect(fakeBox.callsTo('scan')).toEqual([[[], 10, false]]);
    expect(connection.status).toEqual({ kind: 'scanning' });
    await advance(100);
    expect(connection.getSnapshot().scannedDevices.map((d) => [d.id, d.name])).toEqual([
      [BOX.id, 'Mediqor Box'],
      ['P2', 'NO NAME'],
      ['P3', 'NO NAME'],
    ]);
    // 100 + 9899 ms is one millisecond short of the 10 s scan, so the next advance of 1 ms pins
    // the exact end.
    await advance(9899);
    expect(connection.status.kind).toBe('scanning');
    await advance(1);
    expect(fakeBox.callsTo('stopScan')).toHaveLength(1);
    expect(connection.status).toEqual({ kind: 'idle' });

    // The second scan sees P9 and the known box, but not P2 or P3. The list keeps those two and
    // appends P9 at the end, so a device does not drop out because a later scan missed it.
    fakeBox.nearby = [{ id: 'P9', name: 'Other' }, BOX];
    await connection.startScan();
    await advance(10_000);
    expect(connection.getSnapshot().scannedDevices.map((d) => d.id)).toEqual([BOX.id, 'P2', 'P3', 'P9']);
  });

  // A failed enable ends the scan silently, in contrast to refused permissions, which do raise an
  // alert.
  it('does nothing and shows nothing when Bluetooth is not enabled', async () => {
    fakeBox.failNext('enable');
    const { connection } = setup();
    await connection.startScan();
    expect(fakeBox.callsTo('scan')).toEqual([]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('alerts when the permissions are refused', async () => {
    jest.spyOn(permissions, 'handleAndroidPermissions').mockResolvedValueOnce(false);
    const { connection } = setup();
    await connection.startScan();
    expect(logs).toContain('[startScan] Permissions not granted');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Permissions not granted',
      'Please grant the necessary permissions to proceed.',
      undefined,
    );
    // The permission check comes before the Bluetooth module is started, so a refusal leaves it
    // untouched.
    expect(fakeBox.callsTo('start')).toEqual([]);
  });

  it('logs a scan that cannot start and stays idle', async () => {
    fakeBox.failNext('scan', 1, new Error('busy'));
    const { connection } = setup();
    await connection.startScan();
    expect(logs).toContain('[startScan] Error starting scan: Error: busy');
    expect(connection.status).toEqual({ kind: 'idle' });
  });
});

describe('connecting', () => {
  it('connects with MTU 512 and notifications, stores the device and requests the box ID 1 s later', async () => {
    const { connection, store } = setup();
    // With the box silent, no reply can move the handshake on, which lets the test look at the
    // state of waiting for the ID.
    fakeBox.silence();
    await connect(connection);
    expect(fakeBox.calls.map((c) => c.name)).toEqual([
      'connect',
      'retrieveServices',
      'requestMTU',
      'startNotification',
    ]);
    expect(fakeBox.callsTo('requestMTU')).toEqual([[BOX.id, 512]]);
    // Being connected does not yet mean the ID is known: boxId stays null until the box has
    // answered.
    expect(connection.status).toEqual({ kind: 'connected', device: BOX, boxId: null });
    expect(getConnectedDevice(store.getState())).toEqual(BOX);
    // 999 ms and then 1 ms show that the request goes out exactly 1 s after the link is up, not
    // merely some time later.
    await advance(999);
    expect(fakeBox.commands).toEqual([]);
    await advance(1);
    expect(fakeBox.commands).toEqual(['$boxid,?;#']);
    expect(connection.getSnapshot().handshake.waitingForBoxId).toBe(true);
  });

  // The MTU is an improvement, not a condition: a refusal is logged and connecting continues.
  it('goes on when the MTU is refused', async () => {
    fakeBox.failNext('requestMTU', 1, new Error('refused'));
    const { connection } = setup();
    await connect(connection);
    expect(logs).toContain('[connectToDevice] Failed to set MTU: Error: refused');
  });

  it('tries notifications three times, 1 s apart, then connects deaf; the box-ID request then stalls', async () => {
    fakeBox.failNext('startNotification', 3);
    const { connection, events } = setup();
    void connection.connect(BOX);
    // Each of the three failed attempts is followed by a 1 s wait, so the link counts as connected
    // after 3 s rather than the usual 1 s.
    await advance(3000);
    expect(fakeBox.callsTo('startNotification')).toHaveLength(3);
    for (const k of [1, 2, 3]) {
      expect(logs).toContain(`[connectToDevice] Notification attempt ${k} failed: Error: startNotification failed`);
    }
    expect(logs).toContain('[connectToDevice] Notifications not supported, proceeding without them');
    expect(connection.status.kind).toBe('connected');
    await advance(1000);
    expect(fakeBox.commands).toEqual(['$boxid,?;#']);
    // The request's time-out is 100 ms of pause after the write plus 10,000 ms of waiting, 10,100
    // ms in all. 10,099 ms is therefore still too early, and the last millisecond brings the
    // stall.
    await advance(10_099);
    expect(events).not.toContain('box-id-stalled');
    await advance(1);
    expect(events).toEqual(['box-id-stalled']);
    expect(connection.getSnapshot().handshake).toMatchObject({ waitingForBoxId: false, boxIdStalled: true });
  });

  it('alerts a failed connection and goes back to idle', async () => {
    fakeBox.failNext('connect', 1, new Error('133'));
    const { connection } = setup();
    await connection.connect(BOX);
    expect(logs).toContain('[connectToDevice] Error connecting to Mediqor Box: Error: 133');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Connection Error',
      'Failed to connect to Mediqor Box. Please try again.',
      undefined,
    );
    expect(connection.status).toEqual({ kind: 'idle' });
  });

  // Repeating the tap on a connected box must not restart the link or the handshake; 5 s without
  // any call also rules out a delayed request.
  it('does nothing when asked to connect to the box already connected', async () => {
    const { connection } = await ready();
    fakeBox.calls = [];
    await connection.connect(BOX);
    await advance(5000);
    expect(fakeBox.calls).toEqual([]);
    expect(connection.boxId).toBe('990011');
  });

  it('cancelling an attempt shows no alert when it then fails, and lets go of one that gets through', async () => {
    fakeBox.connectDelayMs = 300;
    fakeBox.failNext('retrieveServices');
    const { connection } = setup();
    void connection.connect(BOX);
    // 100 ms into a 300 ms connect the attempt is still open, so disconnect has to settle the
    // status by itself, and whatever the attempt does later must neither alert nor change that
    // status.
    await advance(100);
    await connection.disconnect();
    expect(connection.status).toEqual({ kind: 'disconnected', device: BOX, reason: 'user' });
    await advance(1000);
    expect(Alert.alert).not.toHaveBeenCalled();

    fakeBox.connectDelayMs = 0;
    void connection.connect(BOX);
    // With no connect delay, the link to the peripheral exists after 200 ms but the attempt has
    // not finished its 1 s wait. Cancelling here must release the peripheral, hence the check that
    // no ID stays connected, and no box-ID request may follow.
    await advance(200);
    await connection.disconnect();
    await advance(2000);
    expect(connection.status.kind).toBe('disconnected');
    expect(fakeBox.connectedIds.size).toBe(0);
    expect(fakeBox.commands).toEqual([]);
  });

  it('pairing another box disconnects the first', async () => {
    const other: PeripheralRecord = { id: 'BOX-2', name: 'Mediqor Box 2' };
    fakeBox.nearby = [BOX, other];
    const { connection, store } = await ready();
    const reasons: string[] = [];
    // The state in between is short-lived, so the reasons are gathered from change notifications;
    // reading the status afterwards would show just the new box.
    connection.subscribe(() => {
      const { status } = connection;
      if (status.kind === 'disconnected') reasons.push(status.reason);
    });
    void connection.connect(other);
    // Checked without advancing the clock: the first box is let go in the synchronous part of
    // connect, before the new link is attempted.
    expect(fakeBox.callsTo('disconnect')).toEqual([[BOX.id]]);
    expect(reasons).toContain('another-box');
    await advance(1000);
    expect(connection.status).toEqual({ kind: 'connected', device: other, boxId: null });
    expect(getConnectedDevice(store.getState())).toEqual(other);
  });
});

describe('handshake', () => {
  it('runs the whole handshake with a box that answers, and the store follows', async () => {
    const { connection, store, messages, events } = setup();
    await connect(connection);
    await advance(1000);
    expect(connection.getSnapshot().handshake.waitingForBoxId).toBe(true);
    // The ID, its registration and the first date/time command all fall within these 200 ms. The
    // clock started at 16:56:05 and about 2 s have passed, which gives time,165607.
    await advance(200);
    expect(getBoxId(store.getState())).toBe('990011');
    expect(connection.status).toEqual({ kind: 'connected', device: BOX, boxId: '990011' });
    expect(register).toHaveBeenCalledWith('990011');
    expect(fakeBox.commands).toEqual(['$boxid,?;#', '$boxid,990011;daydate,5171226;time,165607;#']);
    expect(connection.getSnapshot().handshake.waitingForDaydateOk).toBe(true);
    await advance(300);
    expect(connection.getSnapshot().handshake).toMatchObject({ waitingForDaydateOk: false, clockConfirmed: true });
    expect(messages).toEqual(['$boxid,990011;#', '$boxid,990011;daydate,ok;#']);
    expect(events).toEqual(['box-id', 'registration-started', 'registered', 'clock-confirmed']);
    expect(logs).toContain('Sending message: $boxid,990011;daydate,5171226;time,165607;#');
    // A full minute after success shows that the time-outs of both steps were cleared: no retry,
    // no late stall and no disconnect.
    await advance(60_000);
    expect(fakeBox.commands).toHaveLength(2);
    expect(events).not.toContain('box-id-stalled');
    expect(fakeBox.callsTo('disconnect')).toEqual([]);
  });

  // A message listener may rely on the box being registered already when it hears the ID reply.
  // The mock notes its own run, which places it between the started and registered events; the
  // slice leaves out what the clock sync adds later.
  it('tells listeners of a box-ID reply after the registration', async () => {
    const { connection } = setup();
    const order: string[] = [];
    register.mockImplementation(async () => void order.push('register'));
    connection.onEvent((e) => void order.push(e.type));
    connection.onMessage(() => void order.push('message'));
    await connect(connection);
    await advance(1200);
    expect(order.slice(0, 5)).toEqual(['box-id', 'registration-started', 'register', 'registered', 'message']);
  });

  // Text is gathered until the closing # arrives. Treating the first nine characters as a complete
  // message would yield the wrong ID 99, and handling both pieces would sync the clock twice.
  it('accepts a box ID that arrives in two chunks once', async () => {
    fakeBox.chunkSize = 9; // "$boxid,99" and "0011;#"
    const { connection, messages, events } = setup();
    await connect(connection);
    await advance(1200);
    expect(events.filter((e) => e === 'box-id')).toHaveLength(1);
    expect(messages[0]).toBe('$boxid,990011;#');
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
  });

  it('stalls 10 s after an unanswered box-ID request; a new request gets the ID', async () => {
    fakeBox.silence('box-id');
    const { connection, events } = setup();
    await connect(connection);
    // 1000 ms until the request, 100 ms of pause after the write and 10,000 ms of waiting for the
    // reply.
    await advance(1000 + 100 + 10_000);
    expect(events).toEqual(['box-id-stalled']);
    // A stall is final until someone asks again: another 30 s bring no second request, and the
    // link stays up.
    await advance(30_000);
    expect(fakeBox.commands).toEqual(['$boxid,?;#']);
    expect(connection.status.kind).toBe('connected');
    fakeBox.unsilence();
    // The same method that the handshake uses serves as the manual retry. It resolves with the ID
    // and clears the stalled flag.
    const retry = connection.requestBoxId();
    await advance(200);
    await expect(retry).resolves.toBe('990011');
    expect(connection.getSnapshot().handshake.boxIdStalled).toBe(false);
  });

  it('stalls at once on a box-ID request that cannot be written', async () => {
    const { connection, events } = setup();
    await connect(connection);
    fakeBox.failNextWrites(1);
    await advance(1000);
    expect(logs).toContain('[requestBoxId] Error sending box ID request: BoxSendError: Write failed');
    expect(events).toEqual(['box-id-stalled']);
    // 20 s is longer than the 10.1 s time-out, so a timer left over from the failed request would
    // show up here as a second stall event.
    await advance(20_000);
    expect(events).toEqual(['box-id-stalled']);
  });

  it('logs a box-ID reply without a usable ID and stays connected, stalled', async () => {
    // The letter makes the ID unusable, yet this is still an answer. It ends the wait at once
    // instead of after 10 s, it reaches the message listeners, and without an ID no date/time
    // command can follow.
    fakeBox.setReply('box-id', '$boxid,12a4;#');
    const { connection, messages } = setup();
    await connect(connection);
    await advance(1200);
    expect(logs).toContain('[onReceiveMessage] Box ID format not matched in: $boxid,12a4;#');
    expect(messages).toEqual(['$boxid,12a4;#']);
    expect(connection.getSnapshot().handshake).toMatchObject({ waitingForBoxId: false, boxIdStalled: true });
    expect(fakeBox.commandsOf('daydate')).toEqual([]);
  });

  // Boxes may repeat their ID unasked. Registration runs again, but the clock is already
  // confirmed; as ready() emptied the writes, an empty list here means no second date/time
  // command.
  it('registers a second box-ID reply again without a second date/time command', async () => {
    const { connection } = await ready();
    fakeBox.notify('$boxid,990011;#');
    await advance(0);
    expect(register).toHaveBeenCalledTimes(2);
    await advance(30_000);
    expect(fakeBox.commandsOf('daydate')).toEqual([]);
    expect(connection.boxId).toBe('990011');
  });

  it('sends the date/time three times 10.1 s apart without a confirmation, then disconnects', async () => {
    fakeBox.silence('daydate');
    const { connection, store } = setup();
    await connect(connection);
    await advance(1200);
    // Three attempts of 10.1 s each. The disconnect comes when the third has timed out, not right
    // after its write.
    await advance(3 * 10_100);
    const attempts = fakeBox.writes.filter((w) => w.kind === 'daydate');
    expect(attempts.map((w) => w.at - attempts[0].at)).toEqual([0, 10_100, 20_200]);
    expect(attempts.map((w) => w.text)).toEqual([
      expect.stringMatching(DATE_TIME),
      expect.stringMatching(DATE_TIME),
      expect.stringMatching(DATE_TIME),
    ]);
    // The text is rebuilt for each attempt: 10.1 s after 16:56:07 the box gets time,165617.
    // Resending the first text would set the box 10 s slow.
    expect(attempts[1].text).toBe('$boxid,990011;daydate,5171226;time,165617;#'); // a fresh clock reading
    expect(logs).toContain('[sendDateTime] All daydate ok attempts failed');
    expect(logs).toContain('[sendDateTime] Device disconnected due to date/time sync failure');
    expect(fakeBox.callsTo('disconnect')).toEqual([[BOX.id]]);
    expect(connection.status).toEqual({ kind: 'disconnected', device: BOX, reason: 'clock-sync-failed' });
    // A failed first sync ends the link, and both the device and the box ID are cleared from the
    // store.
    expect(getConnectedDevice(store.getState())).toBeNull();
    expect(getBoxId(store.getState())).toBeNull();
  });

  it('stops the retries on a confirmation that arrives after the second attempt', async () => {
    fakeBox.silence('daydate');
    const { connection } = setup();
    await connect(connection);
    // Ends 500 ms after the time allowed for the ID and the first attempt, so the second command
    // has been written and its wait is running when the confirmation comes.
    await advance(1200 + 10_100 + 500);
    expect(fakeBox.commandsOf('daydate')).toHaveLength(2);
    fakeBox.notify('$boxid,990011;daydate,ok;#');
    await advance(60_000);
    expect(fakeBox.commandsOf('daydate')).toHaveLength(2);
    expect(fakeBox.callsTo('disconnect')).toEqual([]);
    expect(connection.getSnapshot().handshake.clockConfirmed).toBe(true);
  });

  // Registration and clock sync are independent: the box gets its time and the ID is stored even
  // when the server call fails. The failure is kept as a flag until retryRegistration succeeds.
  it('still sends the date/time when the registration fails', async () => {
    register.mockRejectedValue(new Error('Network Error'));
    const { connection, store, events } = setup();
    await connect(connection);
    await advance(1200);
    expect(events).toContain('registration-failed');
    expect(connection.getSnapshot().handshake.registrationFailed).toBe(true);
    expect(getBoxId(store.getState())).toBe('990011');
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);

    register.mockResolvedValue(undefined);
    await expect(connection.retryRegistration()).resolves.toBe(true);
    expect(connection.getSnapshot().handshake.registrationFailed).toBe(false);
  });

  it('makes no further attempt when the date/time write fails, and stays connected', async () => {
    fakeBox.silence('daydate');
    const { connection } = setup();
    await connect(connection);
    await advance(1000);
    // Set after the box-ID request has been written at exactly 1000 ms, so the failure hits the
    // date/time command and not the request.
    fakeBox.failNextWrites(1);
    await advance(200);
    expect(logs).toContain('[sendDateTime] Error sending date/time command: BoxSendError: Write failed');
    expect(connection.getSnapshot().handshake.waitingForDaydateOk).toBe(false);
    // A failed write is treated differently from a missing confirmation: no retry and no
    // disconnect. 40 s is longer than three full attempts would take, and the failed write itself
    // is counted in writes.
    await advance(40_000);
    expect(fakeBox.writes.filter((w) => w.kind === 'daydate')).toHaveLength(1);
    expect(connection.status.kind).toBe('connected');
  });

  // A reply can come in before send has got as far as waiting for it. Listening must therefore
  // begin before the write; otherwise the reply would be missed and the box-ID step would stall or
  // the date/time would be sent again.
  it.each([
    ['before the write completes', 0],
    ['within the 100 ms pause', 30],
  ])('takes the answers of a box that replies %s', async (_label, delay) => {
    fakeBox.replyDelayMs = delay;
    const { connection, events } = setup();
    await connect(connection);
    await advance(1500);
    expect(connection.getSnapshot().handshake).toMatchObject({
      waitingForBoxId: false,
      waitingForDaydateOk: false,
      clockConfirmed: true,
    });
    await advance(60_000);
    expect(events).not.toContain('box-id-stalled');
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
    expect(fakeBox.callsTo('disconnect')).toEqual([]);
  });
});

describe('a new time zone', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and replaces its clock. Date.UTC fixes the instant
    // independently of the zone, so a later change of zone alters just the local reading.
    pretendTimeZone('America/Los_Angeles');
    // Thursday 17 December 2026, 08:56:05 in Los Angeles.
    jest.setSystemTime(Date.UTC(2026, 11, 17, 16, 56, 5));
  });

  it('sets the connected box to the phone’s new local time; nothing is sent before its first sync', async () => {
    const { connection } = setup();
    // Called once without a box and once before the ID is known. Neither adds a command, because
    // the first sync will read the current local time anyway.
    connection.resyncClock();
    await connect(connection);
    connection.resyncClock();
    await advance(1500);
    expect(fakeBox.commandsOf('daydate')).toEqual(['$boxid,990011;daydate,5171226;time,085607;#']);
    fakeBox.writes = [];

    // The instant is unchanged but the local date moves to the next day, so the weekday digit goes
    // from 5 to 6 and the day from 17 to 18 along with the hour.
    pretendTimeZone('Pacific/Auckland');
    connection.resyncClock();
    await advance(500);
    // Friday 18 December, 05:56 in Auckland.
    expect(fakeBox.commandsOf('daydate')).toEqual(['$boxid,990011;daydate,6181226;time,055607;#']);
    expect(connection.getSnapshot().handshake).toMatchObject({ waitingForDaydateOk: false, clockConfirmed: true });
  });

  it('a change during a sync is followed by one more; a box that does not confirm it stays connected', async () => {
    fakeBox.silence('daydate');
    const { connection } = setup();
    await connect(connection);
    await advance(1200);
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
    pretendTimeZone('Pacific/Auckland');
    // Two changes during a running sync are merged into one follow-up, which starts once the
    // running one is confirmed and uses the newest zone.
    connection.resyncClock();
    connection.resyncClock();
    fakeBox.notify('$boxid,990011;daydate,ok;#');
    await advance(200);
    const sent = fakeBox.commandsOf('daydate');
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatch(/daydate,6181226;time,0556\d\d;#$/);

    // One first sync plus three unconfirmed follow-up attempts make four commands. Unlike a failed
    // first sync, a failed resync keeps the link, since the box has already had its clock
    // confirmed once.
    await advance(3 * 10_100 + 1000);
    expect(fakeBox.commandsOf('daydate')).toHaveLength(4);
    expect(fakeBox.callsTo('disconnect')).toEqual([]);
    expect(connection.status.kind).toBe('connected');
  });
});

describe('messages', () => {
  it('are parsed: class and box ID', async () => {
    const { connection } = await ready();
    const seen: BoxMessage[] = [];
    connection.onMessage((m) => void seen.push(m));
    // The pieces cut across message borders: the first message ends in the second piece, which
    // also begins the next. Splitting goes by #, not by notification. boxId is filled for box-ID
    // replies alone, so the compartment reply gives null although its text contains an ID.
    fakeBox.notify(['$boxid,990011;comp', 'artment,ok;#$boxid,4', '2;#hello#']);
    await advance(0);
    expect(seen).toEqual([
      { text: '$boxid,990011;compartment,ok;#', kind: 'compartment-ok', boxId: null },
      { text: '$boxid,42;#', kind: 'box-id', boxId: '42' },
      { text: 'hello#', kind: 'other', boxId: null },
    ]);
  });

  it('come only from the connected box and its serial characteristic', async () => {
    const { connection, messages } = await ready();
    // Empties the array in place, since the listener from setup keeps pushing into this same one.
    messages.length = 0;
    fakeBox.notify('$boxid,1234;compartment,ok;#', { peripheralId: 'OTHER' });
    const central = fakeBox.central;
    // A value of another characteristic of the box.
    const emit = (fakeBox as unknown as { valueUpdates: { emit: (e: unknown) => void } }).valueUpdates;
    // The text would parse as a valid compartment reply, so the service and characteristic are all
    // that can keep it out.
    emit.emit({
      value: Buffer.from('$boxid,1;compartment,ok;#').toString('base64'),
      peripheral: BOX.id,
      service: '180f',
      characteristic: '2a19',
    });
    await advance(0);
    expect(messages).toEqual([]);
    expect(central).toBe(fakeBox.central);
    expect(connection.boxId).toBe('990011');
  });

  it('stop with the link', async () => {
    const { connection, messages } = await ready();
    fakeBox.disconnect();
    fakeBox.notify('$boxid,990011;compartment,ok;#');
    await advance(0);
    // Just the two handshake replies remain; the one notified after the loss is not delivered.
    expect(messages).toEqual(['$boxid,990011;#', '$boxid,990011;daydate,ok;#']);
    expect(connection.status).toEqual({ kind: 'disconnected', device: BOX, reason: 'box-gone' });
  });
});

describe('send', () => {
  it('refuses without a connected box', async () => {
    const { connection } = setup();
    await expect(connection.send('x#')).rejects.toMatchObject({ kind: 'not-connected' });
  });

  // Without an expected reply, success means that the write went through and the 100 ms pause has
  // passed; it says nothing about an answer from the box.
  it('without expect: writes the command as ASCII bytes and resolves 100 ms after the write', async () => {
    const { connection } = await ready();
    let done = false;
    void connection.send('$boxid,1;other;#').then(() => (done = true));
    await advance(99);
    expect(done).toBe(false);
    await advance(1);
    expect(done).toBe(true);
    expect(fakeBox.writes[0].bytes).toEqual([...'$boxid,1;other;#'].map((c) => c.charCodeAt(0)));
    expect(fakeBox.writes[0].service).toBe('0000ffe0-0000-1000-8000-00805f9b34fb');
  });

  // The error has the kind write-failed even though nothing was written, so a caller handles it
  // like any other failed write.
  it('refuses a command with a character outside ASCII before writing it', async () => {
    const { connection } = await ready();
    await expect(connection.send('$boxid,1;medicine,é;#')).rejects.toMatchObject({ kind: 'write-failed' });
    expect(fakeBox.writes).toEqual([]);
  });

  it('resolves with the expected reply, ignoring other messages meanwhile', async () => {
    const { connection } = await ready();
    const sending = connection.send('$boxid,990011;compartment,1;#', { expect: 'compartment-ok' });
    // The box-ID message comes first but is not of the expected kind, so it must not settle the
    // send; the compartment reply does.
    fakeBox.notify('$boxid,990011;#');
    await advance(200);
    await expect(sending).resolves.toEqual({
      text: '$boxid,990011;compartment,ok;#',
      kind: 'compartment-ok',
      boxId: null,
    });
  });

  it('makes the attempts, 10.1 s apart, and reports each; then fails with timeout', async () => {
    fakeBox.silence('medicine');
    const { connection } = await ready();
    const seen: string[] = [];
    const sending = connection.send('$boxid,990011;compartment,1;#', {
      expect: 'compartment-ok',
      attempts: 3,
      onAttempt: (a) => void seen.push(`attempt ${a}`),
      onWritten: (a) => void seen.push(`written ${a}`),
      onTimeout: (a) => void seen.push(`timeout ${a}`),
    });
    // The rejection handler is attached before the clock moves. The promise rejects during the
    // advance, and without a handler by then it would count as an unhandled rejection.
    const failed = expect(sending).rejects.toMatchObject({ kind: 'timeout' });
    await advance(30_300);
    await failed;
    expect(fakeBox.writes.map((w) => w.at - fakeBox.writes[0].at)).toEqual([0, 10_100, 20_200]);
    expect(seen).toEqual([
      'attempt 1',
      'written 1',
      'timeout 1',
      'attempt 2',
      'written 2',
      'timeout 2',
      'attempt 3',
      'written 3',
      'timeout 3',
    ]);
  });

  it('retries a failed write 10 s later and fails with the last error after all retries', async () => {
    const { connection } = await ready();
    fakeBox.failNextWrites(1);
    const once = connection.send('$boxid,990011;compartment,1;#', { expect: 'compartment-ok', writeRetries: 3 });
    // 10,000 ms until the retry, the 100 ms pause after the successful write, and 200 ms for the
    // reply.
    await advance(10_000 + 100 + 200);
    await expect(once).resolves.toMatchObject({ kind: 'compartment-ok' });
    expect(logs).toContain('Retrying in 10 seconds... (Attempt 1/3)');

    fakeBox.writes = [];
    // Three retries mean four writes, at 0, 10, 20 and 30 s. All four must fail for the send to
    // give up, and the error passed on is the one from the write.
    fakeBox.failNextWrites(4, new Error('gone'));
    const never = connection.send('$boxid,990011;compartment,1;#', { expect: 'compartment-ok', writeRetries: 3 });
    const failed = expect(never).rejects.toMatchObject({ kind: 'write-failed', message: 'gone' });
    await advance(30_000);
    await failed;
    expect(fakeBox.writes).toHaveLength(4);
  });

  it('goes on with the next attempt after a pause when a write fails for good, if asked to', async () => {
    const { connection } = await ready();
    fakeBox.failNextWrites(1);
    const failures: number[] = [];
    const sending = connection.send('$boxid,990011;compartment,1;#', {
      expect: 'compartment-ok',
      attempts: 3,
      nextAttemptAfterWriteFailureMs: 1000,
      onWriteFailed: (a) => void failures.push(a),
    });
    // The failed write uses up attempt 1. The second attempt starts after the 1000 ms given in the
    // options instead of the 10 s between write retries, then takes its pause and reply time.
    await advance(1000 + 100 + 200);
    await expect(sending).resolves.toMatchObject({ kind: 'compartment-ok' });
    expect(failures).toEqual([1]);
    expect(fakeBox.writes.map((w) => w.failed)).toEqual([true, false]);
  });

  it('a stop signal ends it at once, in a wait or between retries, with no write after', async () => {
    const { connection } = await ready();
    fakeBox.silence('medicine');
    const stop = new AbortController();
    const sending = connection.send('$boxid,990011;compartment,1;#', {
      expect: 'compartment-ok',
      attempts: 3,
      signal: stop.signal,
    });
    // Stops during the wait for a reply. The rejection is awaited without advancing the clock,
    // which shows that the send ends at once and not at its next time-out.
    await advance(5000);
    stop.abort();
    await expect(sending).rejects.toMatchObject({ kind: 'stopped' });
    await advance(60_000);
    expect(fakeBox.writes).toHaveLength(1);

    const retrying = new AbortController();
    fakeBox.failNextWrites(1);
    const second = connection.send('x#', { writeRetries: 3, signal: retrying.signal });
    // This time the stop falls in the 10 s pause between write retries. The final timer count
    // shows that the pause was cancelled too, not just ignored when it ends.
    await advance(3000);
    retrying.abort();
    await expect(second).rejects.toMatchObject({ kind: 'stopped' });
    await advance(60_000);
    expect(fakeBox.writes).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  // A lost link ends the wait early and uses up the remaining attempts; the error kind differs
  // from timeout and stopped, so callers can tell the cases apart.
  it('fails with disconnected when the box goes away during the wait', async () => {
    fakeBox.silence('medicine');
    const { connection } = await ready();
    const sending = connection.send('$boxid,990011;compartment,1;#', { expect: 'compartment-ok', attempts: 3 });
    await advance(3000);
    fakeBox.disconnect();
    const error: unknown = await sending.catch((e: unknown) => e);
    expect(isBoxSendError(error, 'disconnected')).toBe(true);
    await advance(60_000);
    expect(fakeBox.writes).toHaveLength(1);
  });

  // Sent commands are logged, so the values after pass and box_secret_key have to be masked before
  // the line is written.
  it('keeps the password and key of a Wi-Fi command out of the log', async () => {
    const { connection } = await ready();
    const sending = connection.send('$boxid,1;ssid,Home;pass,hunter22;box_secret_key,K3Y99;#');
    await advance(100);
    await sending;
    expect(logs.join('\n')).not.toMatch(/hunter22|K3Y99/);
  });
});

describe('ending the link', () => {
  it('the user disconnects: the box is disconnected, the store forgets it, the scanned list stays', async () => {
    const { connection, store } = setup();
    await connection.startScan();
    await advance(100);
    await connect(connection);
    await advance(1500);
    await connection.disconnect();
    expect(fakeBox.callsTo('disconnect')).toEqual([[BOX.id]]);
    expect(connection.status).toEqual({ kind: 'disconnected', device: BOX, reason: 'user' });
    expect(getConnectedDevice(store.getState())).toBeNull();
    expect(getBoxId(store.getState())).toBeNull();
    expect(connection.getSnapshot().scannedDevices.map((d) => d.id)).toEqual([BOX.id]);
  });

  // The link is over for the app once the user asks for it; an error from the Bluetooth side is
  // logged and does not hold back the status.
  it('ends all the same when the disconnect fails', async () => {
    const { connection } = await ready();
    fakeBox.failNext('disconnect', 1, new Error('busy'));
    await connection.disconnect();
    expect(logs).toContain('[cancelConnection] Error disconnecting: Error: busy');
    expect(connection.status.kind).toBe('disconnected');
  });

  it('ignores a disconnect of another peripheral', async () => {
    const { connection } = await ready();
    fakeBox.emitDisconnect('SOMEONE-ELSE');
    expect(connection.boxId).toBe('990011');
  });

  // The request is due 1 s after connecting, so losing the box must cancel that timer.
  it('a box lost within its first second gets no box-ID request', async () => {
    const { connection } = setup();
    await connect(connection);
    fakeBox.disconnect();
    await advance(20_000);
    expect(fakeBox.writes).toEqual([]);
  });

  it('sends no date/time for a connection lost during the registration, and syncs the next one', async () => {
    let registered: () => void = () => undefined;
    // Keeps the registration pending until the test resolves it, so the link can be lost in the
    // middle. It applies to one call; the second connection registers through the default mock.
    register.mockImplementationOnce(() => new Promise<void>((resolve) => (registered = resolve)));
    const { connection } = setup();
    await connect(connection);
    await advance(1300);
    fakeBox.disconnect();
    // The registration completes after the loss. The code that continues from it must notice that
    // its connection is gone and send no date/time.
    registered();
    await advance(1000);
    expect(fakeBox.writes.filter((w) => w.kind === 'daydate')).toEqual([]);
    await connect(connection);
    await advance(1500);
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
    expect(connection.getSnapshot().handshake.clockConfirmed).toBe(true);
  });

  // Logging out differs from a user disconnect in what it keeps: the device is cleared but the box
  // ID stays in the store. The box is silent for date/time, so a confirmation wait is running at
  // that moment and its timer has to be cleared.
  it('log-out ends the link and every wait, leaving no timer behind; the store keeps the box ID', async () => {
    fakeBox.silence('daydate');
    const { connection, store } = setup();
    await connect(connection);
    await advance(1500);
    connection.end('log-out');
    expect(connection.status).toEqual({ kind: 'disconnected', device: BOX, reason: 'log-out' });
    expect(store.getState().bluetooth).toEqual({ boxId: '990011', connectedDevice: null });
    await advance(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(fakeBox.connectedIds.size).toBe(0);
  });
});

describe('the demo box', () => {
  it('is found by a 600 ms scan, reports box 990011 600 ms after the tap and confirms the clock', async () => {
    const demo = createDemoBox();
    const store = createAppStore();
    const connection = new BoxConnection({
      central: demo.central,
      dispatch: store.dispatch,
      register,
      timing: DEMO_LINK_TIMING,
    });
    await connection.startScan();
    await advance(600);
    expect(connection.status).toEqual({ kind: 'idle' });
    const [device] = connection.getSnapshot().scannedDevices;
    expect(device).toMatchObject({ id: 'PLAYSTORE-DEMO-DEVICE', name: 'Mediqor Demo Device' });
    void connection.connect(device);
    // 599 ms and then 1 ms pin the moment at which the ID reaches the store, counted from the call
    // to connect.
    await advance(599);
    expect(getBoxId(store.getState())).toBeNull();
    await advance(1);
    expect(getBoxId(store.getState())).toBe('990011');
    expect(register).toHaveBeenCalledWith('990011');
    await advance(700);
    expect(connection.getSnapshot().handshake.clockConfirmed).toBe(true);
    // Index 1 is the command after the box-ID request. Its shape is checked and not its reading.
    expect(demo.commands[1]).toMatch(DATE_TIME);
  });
});

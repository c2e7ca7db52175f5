/*
 * Drives useBluetoothManager against the fake box with a real store, for an account that is not
 * the demo one. In a normal run the connection attempt ends after 1 s and the box-ID request
 * follows 1 s later; the reply is stored and registered through the mocked updateBoxId, and then
 * the date/time command is sent and confirmed. Fake timers let the tests stop at the exact moment
 * a step is due or break the run there. Outcomes are read from the hook, the store, the observers,
 * the fake box's records and the captured log lines.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { updateBoxId } from '@/backend/medicines';
import { fakeBox } from '@/platform/ble/fakeBox';
import type { PeripheralRecord } from '@/platform/ble/types';
import * as permissions from '@/platform/permissions';
import * as demo from '../demoAccount';
import { createAppStore, getBoxId, getConnectedDevice } from '@/state';
import { useBluetoothManager, type BluetoothManagerObservers } from '../useBluetoothManager';

// Replaces the whole module, so a test decides how the registration ends and no request is sent.
jest.mock('@/backend/medicines', () => ({ updateBoxId: jest.fn() }));

const mockedUpdateBoxId = updateBoxId as jest.MockedFunction<typeof updateBoxId>;
const BOX = fakeBox.peripheral;
/**
 * Seven digits for weekday and DDMMYY, six for hhmmss. Used where several attempts differ in their
 * time and the form is what counts.
 */
const DATE_TIME = /^\$boxid,990011;daydate,\d{7};time,\d{6};#$/;

type Observers = { [K in keyof Required<BluetoothManagerObservers>]: jest.Mock };

/**
 * Written out in full so that the compiler reports an observer missing from the object.
 */
function observerMocks(): Observers {
  return {
    onReceiveMessage: jest.fn(),
    onBoxIdReceived: jest.fn(),
    onBoxIdRequestError: jest.fn(),
    onConnectionStart: jest.fn(),
    onConnectionEnd: jest.fn(),
    onBoxIdTimeout: jest.fn(),
    onDaydateOk: jest.fn(),
    onCompartmentOk: jest.fn(),
    onBoxIdUpdateStart: jest.fn(),
    onBoxIdUpdateEnd: jest.fn(),
    onBoxIdUpdateError: jest.fn(),
  };
}

/**
 * Lines of console.log and console.error end up in the same list, so a test finds a message
 * whichever of the two wrote it.
 */
let logs: string[];

beforeEach(() => {
  jest.useFakeTimers();
  // Thursday 17 December 2026, 16:56:05 local time. The fake clock moves with the timers, so the
  // time in an expected command is this one plus whatever the test has advanced.
  jest.setSystemTime(new Date(2026, 11, 17, 16, 56, 5));
  fakeBox.reset();
  mockedUpdateBoxId.mockReset();
  // Needed after mockReset, which leaves a mock that returns undefined. The cast lets this short
  // result stand in for the full response type.
  mockedUpdateBoxId.mockResolvedValue({ kind: 'ok', status: 200, data: {} } as never);
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(console, 'error').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  // act wraps the whole step, so state changes made by timers and promises are rendered before the
  // test reads the hook again.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A manager instance of a real (not demo) account, subscribed to the central. */
async function renderManager(observers: Observers = observerMocks()) {
  const store = createAppStore();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = await renderHook(() => useBluetoothManager(observers), { wrapper });
  await advance(0); // the demo check answers
  return { ...hook, store, observers };
}

/** Connects to the fake box; resolves once the attempt has ended (t = 1 s). */
async function connect(result: { current: ReturnType<typeof useBluetoothManager> }, device: PeripheralRecord = BOX) {
  // The attempt waits on fake timers, so it is started here and awaited after the clock has moved
  // by its 1 s.
  let done = false;
  const attempt = result.current.connectToDevice(device).then(() => (done = true));
  await advance(1000);
  await attempt;
  expect(done).toBe(true);
}

describe('subscriptions', () => {
  it('subscribes to the three events once the account is known, and ends them on unmount', async () => {
    const { unmount } = await renderManager();
    expect(fakeBox.listenerCounts()).toEqual({ discover: 1, value: 1, disconnect: 1 });
    await unmount();
    expect(fakeBox.listenerCounts()).toEqual({ discover: 0, value: 0, disconnect: 0 });
  });

  it('logs a failed demo check and counts it as a real account', async () => {
    // Fails the one check made at mount. The hook must then subscribe as for a real account, or it
    // would be deaf to the box.
    jest.spyOn(demo, 'isTestAccount').mockRejectedValueOnce(new Error('boom'));
    await renderManager();
    expect(logs).toContain('[useBluetoothManager] Failed to detect test mode Error: boom');
    expect(fakeBox.listenerCounts().value).toBe(1);
  });
});

describe('scanning', () => {
  it('enables, checks permissions, initialises, scans 10 s and lists each peripheral once', async () => {
    // The box is listed twice, and two peripherals have an empty or a missing name; the list below
    // must show the box once and "NO NAME" for both others.
    fakeBox.nearby = [BOX, { id: 'P2', name: '', rssi: -70 }, { id: 'P3', rssi: -80 }, BOX];
    const { result } = await renderManager();
    await act(async () => {
      await result.current.startScan();
    });
    expect(fakeBox.calls.map((c) => c.name)).toEqual(['enable', 'start', 'scan']);
    // The arguments are no service filter, 10 seconds and no duplicates, so the scan length is
    // also passed to the central in seconds.
    expect(fakeBox.callsTo('scan')).toEqual([[[], 10, false]]);
    expect(result.current.scanning).toBe(true);
    await advance(100);
    expect(result.current.scannedDevices.map((d) => [d.id, d.name])).toEqual([
      [BOX.id, 'Mediqor Box'],
      ['P2', 'NO NAME'],
      ['P3', 'NO NAME'],
    ]);
    // 100 + 9899 is 1 ms short of the 10 s, so the next two steps pin the end of the scan to the
    // millisecond.
    await advance(9899);
    expect(result.current.scanning).toBe(true);
    await advance(1);
    expect(fakeBox.callsTo('stopScan')).toHaveLength(1);
    expect(result.current.scanning).toBe(false);
  });

  it('adds only new peripherals on a second scan', async () => {
    const { result } = await renderManager();
    await act(async () => {
      await result.current.startScan();
    });
    await advance(10_000);
    // The known box now comes after a new peripheral; it has to keep its earlier place in the
    // list, with P9 added behind it.
    fakeBox.nearby = [{ id: 'P9', name: 'Other' }, BOX];
    await act(async () => {
      await result.current.startScan();
    });
    await advance(10_000);
    expect(result.current.scannedDevices.map((d) => d.id)).toEqual([BOX.id, 'P9']);
  });

  it('does nothing and shows nothing when Bluetooth is not enabled', async () => {
    // Enabling is the first step of a scan, so its failure ends the run before permissions or the
    // central's start.
    fakeBox.failNext('enable');
    const { result } = await renderManager();
    await act(async () => {
      await result.current.startScan();
    });
    expect(fakeBox.callsTo('scan')).toEqual([]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('alerts when the permissions are refused', async () => {
    jest.spyOn(permissions, 'handleAndroidPermissions').mockResolvedValueOnce(false);
    const { result } = await renderManager();
    await act(async () => {
      await result.current.startScan();
    });
    expect(logs).toContain('[startScan] Permissions not granted');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Permissions not granted',
      'Please grant the necessary permissions to proceed.',
      undefined,
    );
    // A refusal stops the sequence between "enable" and "start", so the central is not initialised
    // without permissions.
    expect(fakeBox.callsTo('start')).toEqual([]);
  });

  it('logs a scan that cannot start and stays not scanning', async () => {
    // Fails the last of the three calls. The scanning flag must not stay set, since no scan is
    // there to end it.
    fakeBox.failNext('scan', 1, new Error('busy'));
    const { result } = await renderManager();
    await act(async () => {
      await result.current.startScan();
    });
    expect(logs).toContain('[startScan] Error starting scan: Error: busy');
    expect(result.current.scanning).toBe(false);
  });
});

describe('connecting', () => {
  it('connects with MTU 512 and notifications, stores the device and requests the box ID 1 s later', async () => {
    const { result, store, observers } = await renderManager();
    // With a box that never answers, the commands seen below are the ones the hook sends by
    // itself.
    fakeBox.silence();
    await connect(result);
    expect(fakeBox.calls.map((c) => c.name)).toEqual([
      'connect',
      'retrieveServices',
      'requestMTU',
      'startNotification',
    ]);
    expect(fakeBox.callsTo('requestMTU')).toEqual([[BOX.id, 512]]);
    expect(observers.onConnectionStart).toHaveBeenCalledTimes(1);
    expect(observers.onConnectionEnd).toHaveBeenCalledTimes(1);
    expect(result.current.connectedDevice).toEqual(BOX);
    expect(getConnectedDevice(store.getState())).toEqual(BOX);
    // The request is timed from the end of the attempt, not from its start: connect has already
    // used the first second, and another 1000 ms have to pass.
    await advance(999);
    expect(fakeBox.commands).toEqual([]);
    await advance(1);
    expect(fakeBox.commands).toEqual(['$boxid,?;#']);
    expect(result.current.waitingForBoxId).toBe(true);
  });

  // The MTU is an optional step: a refusal is logged and the attempt carries on to the
  // notifications.
  it('goes on when the MTU is refused', async () => {
    fakeBox.failNext('requestMTU', 1, new Error('refused'));
    const { result } = await renderManager();
    await connect(result);
    expect(logs).toContain('[connectToDevice] Failed to set MTU: Error: refused');
    expect(result.current.connectedDevice).toEqual(BOX);
  });

  it('tries notifications three times, 1 s apart, then connects deaf; the box-ID request then times out', async () => {
    // As many failures as there are attempts, so none succeeds and the hook has to go on without
    // notifications.
    fakeBox.failNext('startNotification', 3);
    const { result, observers } = await renderManager();
    void result.current.connectToDevice(BOX);
    await advance(3000);
    expect(fakeBox.callsTo('startNotification')).toHaveLength(3);
    for (const k of [1, 2, 3]) {
      expect(logs).toContain(`[connectToDevice] Notification attempt ${k} failed: Error: startNotification failed`);
    }
    expect(logs).toContain('[connectToDevice] Notifications not supported, proceeding without them');
    expect(result.current.connectedDevice).toEqual(BOX);
    // The box-ID request follows 1 s after the attempt, as usual. Writing still works without
    // notifications; the answer is what cannot arrive.
    await advance(1000);
    expect(fakeBox.commands).toEqual(['$boxid,?;#']);
    // 100 ms of pause after the write plus the 10 s wait for the reply.
    await advance(10_100);
    expect(observers.onBoxIdTimeout).toHaveBeenCalledTimes(1);
    expect(observers.onBoxIdReceived).not.toHaveBeenCalled();
  });

  it('alerts a failed connection', async () => {
    // Fails the first call of the attempt, so nothing has been stored yet and the device stays
    // null afterwards.
    fakeBox.failNext('connect', 1, new Error('133'));
    const { result, observers } = await renderManager();
    await act(async () => {
      await result.current.connectToDevice(BOX);
    });
    expect(logs).toContain('[connectToDevice] Error connecting to Mediqor Box: Error: 133');
    expect(observers.onConnectionEnd).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith(
      'Connection Error',
      'Failed to connect to Mediqor Box. Please try again.',
      undefined,
    );
    expect(result.current.connectedDevice).toBeNull();
  });

  it('shows no alert when a reconnection to the connected device fails', async () => {
    const { result } = await renderManager();
    await connect(result);
    // Set after the first connection, so it hits the second attempt. The user already has this
    // device connected, which is why the failure stays silent.
    fakeBox.failNext('connect');
    await act(async () => {
      await result.current.connectToDevice(BOX);
    });
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('shows no alert for an attempt that fails within a second of cancelling', async () => {
    // Keeps connect pending for 300 ms so that the cancel at 100 ms falls inside the attempt; the
    // failure set for retrieveServices comes after it.
    fakeBox.connectDelayMs = 300;
    fakeBox.failNext('retrieveServices');
    const { result, observers } = await renderManager();
    void result.current.connectToDevice(BOX);
    await advance(100);
    await act(async () => {
      await result.current.cancelConnection();
    });
    // Ends at 900 ms, 800 ms after the cancel. The attempt has failed by then, as onConnectionEnd
    // shows, and still lies within the second in which alerts are held back.
    await advance(800);
    expect(observers.onConnectionEnd).toHaveBeenCalledTimes(1);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('leaves the device connected when an attempt cancelled midway succeeds', async () => {
    const { result, store } = await renderManager();
    void result.current.connectToDevice(BOX);
    // 200 ms into an attempt that takes 1 s, so no device is connected yet when the cancel runs.
    await advance(200);
    await act(async () => {
      await result.current.cancelConnection();
    });
    expect(fakeBox.callsTo('disconnect')).toEqual([]);
    // Completes the 1 s of the attempt. Its success is still taken over into the hook and the
    // store.
    await advance(800);
    expect(result.current.connectedDevice).toEqual(BOX);
    expect(getConnectedDevice(store.getState())).toEqual(BOX);
  });
});

describe('sending', () => {
  // Refused with a rejection, not silently, so callers have to handle it.
  it('refuses without a connected device', async () => {
    const { result } = await renderManager();
    await expect(result.current.sendMessageToConnectedDevice('x#')).rejects.toThrow(
      'Device not connected or missing UUIDs',
    );
  });

  it('writes the UTF-8 bytes and completes 100 ms later; a write error reaches the caller', async () => {
    const { result } = await renderManager();
    await connect(result);
    let sent = false;
    // The flag shows when the promise settles, which is after the 100 ms pause that follows the
    // write.
    void result.current.sendMessageToConnectedDevice('$boxid,1;other;#').then(() => (sent = true));
    await advance(99);
    expect(sent).toBe(false);
    await advance(1);
    expect(sent).toBe(true);
    expect(fakeBox.commands).toContain('$boxid,1;other;#');
    expect(logs).toContain('[sendMessageToConnectedDevice] Sending: "$boxid,1;other;#"');

    // A failed write is logged and passed on, so the caller can tell it from a message that was
    // sent.
    fakeBox.failNextWrites(1, new Error('gone'));
    await expect(result.current.sendMessageToConnectedDevice('x#')).rejects.toThrow('gone');
    expect(logs).toContain('[sendMessageToConnectedDevice] Error: Error: gone');
  });

  it('never logs the password or key of a Wi-Fi command', async () => {
    const { result } = await renderManager();
    await connect(result);
    await act(async () => {
      // Started and awaited inside one act, with the clock moved in between to get past the 100 ms
      // pause.
      const sending = result.current.sendMessageToConnectedDevice(
        '$boxid,1;ssid,Home;pass,hunter22;box_secret_key,K3Y99;#',
      );
      await jest.advanceTimersByTimeAsync(100);
      await sending;
    });
    // Searches the joined text of both console channels, so the values may not appear in any
    // captured line, error lines included.
    expect(logs.join('\n')).not.toMatch(/hunter22|K3Y99/);
  });
});

describe('handshake', () => {
  it('runs the whole handshake with a box that answers', async () => {
    const { result, store, observers } = await renderManager();
    await connect(result);
    await advance(1000); // box-ID request
    expect(result.current.waitingForBoxId).toBe(true);
    await advance(200); // the box answers
    expect(getBoxId(store.getState())).toBe('990011');
    expect(observers.onBoxIdReceived).toHaveBeenCalledWith('990011');
    expect(mockedUpdateBoxId).toHaveBeenCalledWith('990011');
    expect(observers.onBoxIdUpdateStart).toHaveBeenCalledTimes(1);
    expect(observers.onBoxIdUpdateEnd).toHaveBeenCalledTimes(1);
    expect(result.current.waitingForBoxId).toBe(false);
    // The clock started at 16:56:05; 1 s of connecting, 1 s until the request and up to 200 ms for
    // the answer make it 16:56:07, hence "165607".
    expect(fakeBox.commands).toEqual(['$boxid,?;#', '$boxid,990011;daydate,5171226;time,165607;#']);
    expect(result.current.waitingForDaydateOk).toBe(true);
    // The same time as for the box ID: the box's answer to the date/time command falls within
    // these 200 ms.
    await advance(200);
    expect(observers.onDaydateOk).toHaveBeenCalledTimes(1);
    expect(result.current.waitingForDaydateOk).toBe(false);
    expect(observers.onReceiveMessage.mock.calls).toEqual([['$boxid,990011;#'], ['$boxid,990011;daydate,ok;#']]);
    expect(logs).toEqual(
      expect.arrayContaining([
        '[useBluetoothManager] About to call onBoxIdUpdateStart',
        '[useBluetoothManager] About to call updateBoxId',
        '[onReceiveMessage] Box ID updated in database: 990011',
        '[useBluetoothManager] About to call onBoxIdUpdateEnd',
        '[sendDateTime] Attempt 1 - Sending date/time command: "$boxid,990011;daydate,5171226;time,165607;#"',
      ]),
    );
    // Nothing more happens: no retry, no timeout, no disconnect.
    await advance(60_000);
    // A minute is longer than the 10 s box-ID timeout and the three date/time attempts together,
    // so a timer left running would show here.
    expect(fakeBox.commands).toHaveLength(2);
    expect(observers.onBoxIdTimeout).not.toHaveBeenCalled();
    expect(fakeBox.callsTo('disconnect')).toEqual([]);
  });

  it('calls the observers in order for the box-ID reply', async () => {
    const order: string[] = [];
    const observers = observerMocks();
    for (const name of Object.keys(observers) as (keyof Observers)[]) {
      observers[name].mockImplementation(() => void order.push(name));
    }
    const { result } = await renderManager(observers);
    await connect(result);
    // Throws away the calls made while connecting, so the list starts with the box-ID reply.
    order.length = 0;
    await advance(1200);
    // The specific observer comes first and onReceiveMessage last, after the registration has
    // ended. Code that listens to onReceiveMessage can count on the box ID being registered or
    // refused by then.
    expect(order).toEqual(['onBoxIdReceived', 'onBoxIdUpdateStart', 'onBoxIdUpdateEnd', 'onReceiveMessage']);
  });

  it('accepts a box ID that arrives in two chunks once', async () => {
    fakeBox.chunkSize = 9; // "$boxid,99" and "0011;#"
    const { result, observers } = await renderManager();
    await connect(result);
    await advance(1200);
    // A single call proves that the first chunk, which already holds "$boxid,", is not taken for a
    // reply before its "#" arrives.
    expect(observers.onBoxIdReceived.mock.calls).toEqual([['990011']]);
    expect(observers.onReceiveMessage).toHaveBeenCalledWith('$boxid,990011;#');
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
  });

  it('times out 10 s after the box-ID request, once', async () => {
    fakeBox.silence('box-id');
    const { result, observers } = await renderManager();
    await connect(result);
    // 1000 ms until the request, 100 ms of pause after the write and 9999 ms of the 10 s wait: 1
    // ms before the timeout.
    await advance(1000 + 100 + 9999);
    expect(observers.onBoxIdTimeout).not.toHaveBeenCalled();
    await advance(1);
    expect(observers.onBoxIdTimeout).toHaveBeenCalledTimes(1);
    expect(result.current.waitingForBoxId).toBe(false);
    await advance(30_000);
    expect(fakeBox.commands).toEqual(['$boxid,?;#']);
    // A missing box ID does not end the connection, so the user can ask for it again. Missing
    // date/time confirmations do end it.
    expect(result.current.connectedDevice).toEqual(BOX);
  });

  it('sends the box-ID request again on retryBoxIdRequest', async () => {
    fakeBox.silence('box-id');
    const { result, observers } = await renderManager();
    await act(async () => {
      // Without a connected device the retry resolves and writes nothing; it does not reject as
      // sendMessageToConnectedDevice does.
      await result.current.retryBoxIdRequest();
    });
    expect(fakeBox.commands).toEqual([]);
    await connect(result);
    // 1000 + 100 + 10,000 ms takes the first request just to its timeout, so the retry starts from
    // a finished wait.
    await advance(11_100);
    fakeBox.unsilence();
    const retry = result.current.retryBoxIdRequest();
    await advance(200);
    await retry;
    expect(fakeBox.commandsOf('box-id')).toHaveLength(2);
    expect(observers.onBoxIdReceived).toHaveBeenCalledWith('990011');
  });

  it('reports a box-ID request that cannot be written and starts no timer', async () => {
    const { result, observers } = await renderManager();
    await connect(result);
    // Armed after connecting and before the request is due, so the failing write is the box-ID
    // request.
    fakeBox.failNextWrites(1);
    await advance(1000);
    expect(logs).toContain('[requestBoxId] Error sending box ID request: Error: Write failed');
    expect(observers.onBoxIdRequestError).toHaveBeenCalledTimes(1);
    expect(result.current.waitingForBoxId).toBe(false);
    // Twice the 10 s wait. A request that was not sent has already been reported, and a later
    // timeout would report it a second time.
    await advance(20_000);
    expect(observers.onBoxIdTimeout).not.toHaveBeenCalled();
  });

  it('logs a box-ID reply without a usable ID and stays connected', async () => {
    // Counts as a box-ID reply by its form but has no numeric ID, so classification succeeds and
    // extraction fails.
    fakeBox.setReply('box-id', '$boxid,12a4;#');
    const { result, observers } = await renderManager();
    await connect(result);
    await advance(1200);
    expect(logs).toContain('[onReceiveMessage] Box ID format not matched in: $boxid,12a4;#');
    expect(observers.onBoxIdReceived).not.toHaveBeenCalled();
    expect(observers.onReceiveMessage).toHaveBeenCalledWith('$boxid,12a4;#');
    // The box has answered, so the wait is over and its timer is cancelled, even though no ID was
    // gained. Without an ID no date/time command can be composed either.
    expect(result.current.waitingForBoxId).toBe(false);
    await advance(20_000);
    expect(observers.onBoxIdTimeout).not.toHaveBeenCalled();
    expect(fakeBox.commandsOf('daydate')).toEqual([]);
  });

  it('logs other messages while waiting for the box ID', async () => {
    fakeBox.setReply('box-id', 'hello#');
    const { result, observers } = await renderManager();
    await connect(result);
    await advance(1200);
    expect(logs).toContain('[onReceiveMessage] Waiting for box ID, but received: hello#');
    expect(observers.onReceiveMessage).toHaveBeenCalledWith('hello#');
    // A message of another kind does not end the wait, so the real reply can still come or the
    // timeout can fire.
    expect(result.current.waitingForBoxId).toBe(true);
  });

  it('handles a second box-ID reply without a second date/time command', async () => {
    const { result, observers } = await renderManager();
    await connect(result);
    await advance(1400);
    await act(async () => {
      // Sent once the handshake is complete, since 1400 ms cover both the box ID and the date/time
      // confirmation.
      fakeBox.notify('$boxid,990011;#');
    });
    await advance(0);
    expect(observers.onBoxIdReceived).toHaveBeenCalledTimes(2);
    expect(observers.onBoxIdUpdateStart).toHaveBeenCalledTimes(2);
    expect(observers.onBoxIdUpdateEnd).toHaveBeenCalledTimes(2);
    // Storing and registering are repeated for a further reply, but the clock is set once per
    // connection.
    expect(mockedUpdateBoxId).toHaveBeenCalledTimes(2);
    await advance(30_000);
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
  });

  it('sends the date/time three times 10.1 s apart without a confirmation, then disconnects', async () => {
    fakeBox.silence('daydate');
    const { result, store, observers } = await renderManager();
    await connect(result);
    await advance(1200);
    // Each attempt takes 100 ms of pause after its write and 10 s of waiting, so three of them
    // fill 30.3 s.
    await advance(3 * 10_100);
    const attempts = fakeBox.writes.filter((w) => w.kind === 'daydate');
    expect(attempts).toHaveLength(3);
    expect(attempts.map((w) => w.at - attempts[0].at)).toEqual([0, 10_100, 20_200]);
    expect(attempts.map((w) => w.text)).toEqual([
      expect.stringMatching(DATE_TIME),
      expect.stringMatching(DATE_TIME),
      expect.stringMatching(DATE_TIME),
    ]);
    // The first command said 16:56:07; 10.1 s later it is 16:56:17. Repeating the old text would
    // set the box 10 s slow.
    expect(attempts[1].text).toBe('$boxid,990011;daydate,5171226;time,165617;#'); // a fresh clock reading
    for (const n of [1, 2, 3])
      expect(logs).toContain(`[sendDateTime] Timeout waiting for daydate ok response on attempt ${n}`);
    expect(logs).toContain('[sendDateTime] All daydate ok attempts failed');
    expect(logs).toContain('[sendDateTime] Device disconnected due to date/time sync failure');
    expect(fakeBox.callsTo('disconnect')).toEqual([[BOX.id]]);
    // The disconnect event resets the instance and the store.
    expect(result.current.connectedDevice).toBeNull();
    expect(getConnectedDevice(store.getState())).toBeNull();
    expect(getBoxId(store.getState())).toBeNull();
    expect(observers.onDaydateOk).not.toHaveBeenCalled();
  });

  it('stops the retries on a confirmation that arrives after the second attempt', async () => {
    fakeBox.silence('daydate');
    const { result, observers } = await renderManager();
    await connect(result);
    // The first attempt goes out by 1200 ms and the second 10.1 s after it; another 500 ms puts
    // the test inside the second wait.
    await advance(1200 + 10_100 + 500);
    expect(fakeBox.commandsOf('daydate')).toHaveLength(2);
    await act(async () => {
      fakeBox.notify('$boxid,990011;daydate,ok;#');
    });
    expect(observers.onDaydateOk).toHaveBeenCalledTimes(1);
    // Long enough for the third attempt and the disconnect that would follow it, had the late
    // confirmation not ended the series.
    await advance(60_000);
    expect(fakeBox.commandsOf('daydate')).toHaveLength(2);
    expect(fakeBox.callsTo('disconnect')).toEqual([]);
    expect(result.current.connectedDevice).toEqual(BOX);
  });

  // Both results are resolved values told apart by their kind: a 401 points to the sign-in, no
  // network to the connection, and each has its own log line.
  it.each([
    [
      'an HTTP 401',
      { kind: 'unauthorized', status: 401 } as const,
      '[onReceiveMessage] Authentication failed - token may be expired',
    ],
    [
      'no network',
      { kind: 'offline' } as const,
      '[onReceiveMessage] Failed to update box ID - check network connection',
    ],
  ])('still sends the date/time when the registration fails (%s)', async (_label, error, line) => {
    mockedUpdateBoxId.mockResolvedValue(error);
    const { result, store, observers } = await renderManager();
    await connect(result);
    await advance(1200);
    expect(observers.onBoxIdUpdateError).toHaveBeenCalledWith(error);
    expect(observers.onBoxIdUpdateEnd).not.toHaveBeenCalled();
    expect(logs).toContain(line);
    // The ID is kept in the store even though the server did not take it; the date/time command
    // needs it and not the registration.
    expect(getBoxId(store.getState())).toBe('990011');
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
  });

  it('makes no further attempt when the date/time write fails, and stays connected', async () => {
    fakeBox.silence('daydate');
    const { result } = await renderManager();
    await connect(result);
    await advance(1000);
    // The box-ID request has been written in the step before, so the next write, the date/time
    // command, is the one to fail.
    fakeBox.failNextWrites(1);
    await advance(200);
    expect(logs).toContain('[sendDateTime] Error sending date/time command: Error: Write failed');
    expect(result.current.waitingForDaydateOk).toBe(false);
    await advance(40_000);
    // The failed write is in the record too, so a length of 1 means that nothing was tried after
    // it.
    expect(fakeBox.writes.filter((w) => w.kind === 'daydate')).toHaveLength(1);
    expect(fakeBox.callsTo('disconnect')).toEqual([]);
  });

  it('takes the answers of a box that replies before the write completes', async () => {
    // The reply comes while the write is still pending. The hook therefore has to start waiting
    // before it writes; otherwise the answer would pass unnoticed and a timeout would follow.
    fakeBox.answerAtOnce();
    const { result, observers } = await renderManager();
    await connect(result);
    await advance(1000);
    await advance(200);
    expect(observers.onBoxIdReceived).toHaveBeenCalledWith('990011');
    expect(observers.onDaydateOk).toHaveBeenCalledTimes(1);
    expect(result.current.waitingForBoxId).toBe(false);
    expect(result.current.waitingForDaydateOk).toBe(false);
    // Covers the box-ID timeout and the whole retry series, which would both run if an early
    // answer had been missed.
    await advance(60_000);
    expect(observers.onBoxIdTimeout).not.toHaveBeenCalled();
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
    expect(fakeBox.callsTo('disconnect')).toEqual([]);
  });

  it('takes the answers of a box that replies within the 100 ms pause', async () => {
    // The answer arrives at 30 ms, while the sender is still in its 100 ms pause. The wait that
    // begins after the pause must see that it has already been answered.
    fakeBox.replyDelayMs = 30;
    const { result, observers } = await renderManager();
    await connect(result);
    await advance(1500);
    expect(observers.onDaydateOk).toHaveBeenCalledTimes(1);
    await advance(60_000);
    expect(observers.onBoxIdTimeout).not.toHaveBeenCalled();
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
    expect(fakeBox.callsTo('disconnect')).toEqual([]);
  });

  it('stops the date/time attempts when the instance is destroyed', async () => {
    fakeBox.silence('daydate');
    const { result, unmount } = await renderManager();
    await connect(result);
    // 5 s into the first wait for the confirmation, so the unmount meets a series that is still
    // running. Afterwards neither a second command nor the closing disconnect may come.
    await advance(1200 + 5000);
    await unmount();
    await advance(60_000);
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
    expect(fakeBox.callsTo('disconnect')).toEqual([]);
  });

  it('reports a compartment confirmation without touching the box ID', async () => {
    const { result, store, observers } = await renderManager();
    await connect(result);
    await advance(1400);
    // The handshake has already reported the box ID once, so the count is compared before and
    // after the confirmation.
    const calls = observers.onBoxIdReceived.mock.calls.length;
    await act(async () => {
      fakeBox.notify('$boxid,990011;compartment,ok;#');
    });
    expect(observers.onCompartmentOk).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so these two can be compared: onCompartmentOk comes
    // before onReceiveMessage for the same text.
    expect(observers.onCompartmentOk.mock.invocationCallOrder[0]).toBeLessThan(
      observers.onReceiveMessage.mock.invocationCallOrder.at(-1)!,
    );
    expect(observers.onReceiveMessage).toHaveBeenLastCalledWith('$boxid,990011;compartment,ok;#');
    expect(observers.onBoxIdReceived.mock.calls.length).toBe(calls);
    expect(getBoxId(store.getState())).toBe('990011');
  });

  it('hears notifications from another peripheral too, each instance with its own buffer', async () => {
    const first = await renderManager();
    const second = await renderManager();
    // Both instances get both chunks. With one shared buffer every chunk would be appended twice
    // and "$boxid,1234;compartment,ok;#" would not come out whole.
    await act(async () => {
      fakeBox.notify('$boxid,12', { peripheralId: 'OTHER' });
      fakeBox.notify('34;compartment,ok;#', { peripheralId: 'OTHER' });
    });
    expect(first.observers.onCompartmentOk).toHaveBeenCalledTimes(1);
    expect(second.observers.onCompartmentOk).toHaveBeenCalledTimes(1);
    expect(second.observers.onReceiveMessage).toHaveBeenCalledWith('$boxid,1234;compartment,ok;#');
  });
});

describe('cancelling and disconnection', () => {
  it('cancels: disconnects, resets the instance and the store, keeps the scanned list', async () => {
    const { result, store } = await renderManager();
    // Fills the scanned list first, so the test can show that a cancel resets the connection and
    // not the list.
    await act(async () => {
      await result.current.startScan();
    });
    await advance(100);
    await connect(result);
    await advance(1400);
    expect(getBoxId(store.getState())).toBe('990011');
    await act(async () => {
      await result.current.cancelConnection();
    });
    expect(fakeBox.callsTo('disconnect')).toEqual([[BOX.id]]);
    expect(result.current.connectedDevice).toBeNull();
    expect(result.current.waitingForBoxId).toBe(false);
    expect(result.current.waitingForDaydateOk).toBe(false);
    expect(getConnectedDevice(store.getState())).toBeNull();
    expect(getBoxId(store.getState())).toBeNull();
    expect(result.current.scannedDevices.map((d) => d.id)).toEqual([BOX.id]);
  });

  it('resets all the same when the disconnect fails', async () => {
    const { result } = await renderManager();
    await connect(result);
    // The central refuses to disconnect, but the user's cancel still counts: the error is logged
    // and the hook forgets the device.
    fakeBox.failNext('disconnect', 1, new Error('busy'));
    await act(async () => {
      await result.current.cancelConnection();
    });
    expect(logs).toContain('[cancelConnection] Error disconnecting: Error: busy');
    expect(result.current.connectedDevice).toBeNull();
  });

  it('ignores a disconnect of another peripheral and resets on its own', async () => {
    fakeBox.silence('daydate');
    const { result, store, observers } = await renderManager();
    await connect(result);
    await advance(1200);
    await act(async () => {
      // The event is logged for whichever peripheral it names, but the reset depends on the ID
      // being that of the connected device.
      fakeBox.emitDisconnect('SOMEONE-ELSE');
    });
    expect(logs).toContain('[handleDisconnect] Device disconnected: SOMEONE-ELSE');
    expect(result.current.connectedDevice).toEqual(BOX);
    expect(getBoxId(store.getState())).toBe('990011');
    await act(async () => {
      // Now the box itself drops the link, in the middle of the wait for its date/time
      // confirmation.
      fakeBox.disconnect();
    });
    expect(result.current.connectedDevice).toBeNull();
    expect(getConnectedDevice(store.getState())).toBeNull();
    expect(getBoxId(store.getState())).toBeNull();
    // The pending date/time attempt died with the connection.
    await advance(40_000);
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
    expect(observers.onBoxIdTimeout).not.toHaveBeenCalled();
  });

  it('drops the box-ID request of a connection lost within its first second', async () => {
    const { result, observers } = await renderManager();
    await connect(result);
    await act(async () => {
      fakeBox.disconnect();
    });
    // Passes the moment the request was due and the 10 s after it, so neither a late write nor its
    // error report can go unseen.
    await advance(20_000);
    expect(fakeBox.writes).toEqual([]);
    expect(observers.onBoxIdRequestError).not.toHaveBeenCalled();
  });

  it('sends no date/time for a connection lost during the registration, and syncs the next one', async () => {
    let register: (value: never) => void = () => undefined;
    // Holds the first registration open until the test calls register. The later one falls back to
    // the successful result set in beforeEach.
    mockedUpdateBoxId.mockImplementationOnce(() => new Promise((resolve) => (register = resolve)));
    const { result, observers } = await renderManager();
    await connect(result);
    await advance(1300);
    expect(observers.onBoxIdUpdateStart).toHaveBeenCalledTimes(1);
    await act(async () => {
      fakeBox.disconnect();
    });
    await act(async () => {
      // The registration succeeds after the link is gone. The hook has to check the connection
      // again after this wait, or it would write to a box that has left.
      register({ kind: 'ok', status: 200, data: {} } as never);
    });
    await advance(1000);
    expect(fakeBox.writes.filter((w) => w.kind === 'daydate')).toEqual([]);
    expect(result.current.waitingForDaydateOk).toBe(false);
    // The sync given up for the lost connection must not count as done, or this connection would
    // get no date/time command.
    await connect(result);
    await advance(1400);
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
    expect(observers.onDaydateOk).toHaveBeenCalledTimes(1);
  });

  it('allows a new date/time sync on the next connection', async () => {
    const { result } = await renderManager();
    await connect(result);
    await advance(1400);
    await act(async () => {
      fakeBox.disconnect();
    });
    await connect(result);
    await advance(1400);
    // Two commands for two connections: the once-per-connection mark is cleared by the disconnect.
    expect(fakeBox.commandsOf('daydate')).toHaveLength(2);
  });
});

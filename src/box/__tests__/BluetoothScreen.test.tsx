/*
 * Drives the pairing screen on fake time, from the scan to the step that opens the Wi-Fi screen. A
 * real BoxConnection runs over a scripted box, so a press goes from the screen through the
 * connection to the fake, and the answer comes back as text, alerts and store state. After a tap
 * on a tile the link is up at 1000 ms, the box-ID request goes out by 2000 ms and its answer is in
 * at 2200 ms; registration and the clock follow. Most waits below are sums of these steps. The
 * fakes and the spies are shared, so they are set up anew for each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import { updateBoxId } from '@/backend/medicines';
import { BOX_SECRET_KEY, setItem } from '@/backend/storage';
import { fakeBox } from '@/platform/ble/fakeBox';
import { fakeWifi } from '@/platform/wifi/fake';
import { createAppStore } from '@/state';
import { BluetoothScreen } from '../BluetoothScreen';
import { BoxConnection } from '../BoxConnection';
import { DEMO_LINK_TIMING, createDemoBox } from '../demoCentral';
import { alertsShown, captureOutput, makeNavigation, navigatedTo } from '@/test-utils/box/pairing';
import { connectTestBox } from '@/test-utils/boxSession';
import { renderWithStore } from '@/test-utils/renderWithStore';

// Registering the box ID is the backend's business: here it answers as told.
jest.mock('@/backend/medicines', () => ({
  ...jest.requireActual('@/backend/medicines'),
  updateBoxId: jest.fn(),
}));

/**
 * Jest hoists the mock above the imports, so the imported function is already the `jest.fn()`; the
 * cast gives it the mock's type and changes nothing at run time.
 */
const mockedUpdateBoxId = updateBoxId as jest.MockedFunction<typeof updateBoxId>;

/**
 * Stored and returned by the mocked registration, then searched for in the captured output after
 * each test.
 */
const SECRET_KEY = 'bsk-21c9e0aa77f4';
const PASSWORD = 'c0rrect-H0rse-battery';
/**
 * The ID the box reports. It is also part of the messages the box sends, so the expected alert
 * texts are built from it.
 */
const BOX_ID = '990011';

/**
 * Runs timers together with the promises between them, inside `act` so that React applies the
 * resulting updates. `advance(0)` moves no time on but still lets work that is already due settle.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let alertSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;
let output: ReturnType<typeof captureOutput>;

beforeEach(async () => {
  // Comes before a test builds its connection, so that the timers of the link and the screen are
  // fake ones that `advance` can move.
  jest.useFakeTimers();
  // The fakes are shared by the whole suite: a silenced command, a longer connect delay or a
  // changed `nearby` list would otherwise carry over into the next test.
  fakeBox.reset();
  fakeWifi.reset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  toastSpy = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Takes the spies as arguments, so both must exist by now.
  output = captureOutput(alertSpy, toastSpy);
  // The backend hands out the box secret key with the registration.
  mockedUpdateBoxId.mockImplementation(async () => {
    // Stored before the answer resolves, so whoever awaits the registration finds the key already
    // in storage.
    await setItem(BOX_SECRET_KEY, SECRET_KEY);
    return { kind: 'ok', status: 200, data: { box_secret_key: SECRET_KEY } } as never;
  });
});

// A check on the whole suite: whatever a test does, neither value may turn up in the captured
// output. It runs before the mocks are restored, because restoring a spy also drops the calls it
// recorded.
afterEach(() => {
  for (const text of output.everything()) {
    expect(text).not.toContain(SECRET_KEY);
    expect(text).not.toContain(PASSWORD);
  }
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The pairing screen over a session link: to the fake box (default) or the
 * demo account's box; with `connected`, the session already holds the box,
 * its handshake done, when the screen opens.
 */
async function showScreen({ demo = false, connected = false }: { demo?: boolean; connected?: boolean } = {}) {
  // One store serves both the connection, which dispatches to it, and the rendered screen, so a
  // test can compare what is shown with what is stored.
  const store = createAppStore();
  const demoBox = demo ? createDemoBox() : null;
  const connection = new BoxConnection({
    central: demoBox ? demoBox.central : fakeBox.central,
    dispatch: store.dispatch,
    // The connection registers through the mock, so a test decides with a single mock call whether
    // registration succeeds, fails or hangs.
    register: (boxId) => mockedUpdateBoxId(boxId),
    timing: demo ? DEMO_LINK_TIMING : undefined,
  });
  // Done before rendering: the screen has to find the box already connected when it mounts, not
  // see it connect afterwards.
  if (connected) await connectTestBox(connection);
  const nav = makeNavigation();
  const route = { key: 'BluetoothScreen-1', name: 'BluetoothScreen' };
  const view = await renderWithStore(<BluetoothScreen navigation={nav as never} route={route as never} />, {
    store,
    connection,
  });
  return { store, nav, view, connection, demoBox };
}

const TILE = 'Mediqor Box (Tap to Connect)';

/**
 * Waits out the full 10 s scan of the default timing, since the tiles appear at its end. The demo
 * box has a shorter scan, so its tests press the button themselves and wait 600 ms.
 */
async function scan() {
  await fireEvent.press(screen.getByRole('button', { name: 'Scan for Devices' }));
  await advance(10_000);
}

/** Scan, tap the box, and let the handshake run to the confirmed clock. */
async function connectReady() {
  const shown = await showScreen();
  await scan();
  await fireEvent.press(screen.getByText(TILE));
  // The handshake needs about 2500 ms: 2200 up to the box ID, up to 100 before the clock command
  // and 200 for its confirmation. The rest is slack.
  await advance(3000);
  expect(screen.getByText('TEST READ')).toBeTruthy();
  // Forgets the handshake's alerts, so that tests starting here can compare exact lists and
  // counts. The commands recorded by the fake box are kept, including one box-ID request and one
  // date/time command.
  alertSpy.mockClear();
  return shown;
}

/**
 * Titles of the alerts raised since the spy was last cleared, for checks where the message text
 * does not matter.
 */
const titles = () => alertsShown(alertSpy).map((a) => a.title);

describe('BluetoothScreen', () => {
  test('typical run: scan, tiles, connect, box ID, registration, clock, NEXT opens the Wi-Fi step', async () => {
    // Holds the registration open so the "UPDATING BOX ID..." state can be looked at. The real
    // resolver is put here when the mock is called, which happens once the box has answered;
    // calling it earlier would do nothing.
    let finishRegistration: () => void = () => undefined;
    mockedUpdateBoxId.mockImplementation(
      () =>
        new Promise((resolve) => {
          finishRegistration = () => resolve({ kind: 'ok', status: 200, data: {} } as never);
        }),
    );
    const { store, nav } = await showScreen();
    expect(nav.parent.setOptions).toHaveBeenCalledWith({ tabBarStyle: { display: 'none' } });
    expect(screen.getByText('Connect With Your Device Via Wi-fi or Bluetooth')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Scan for Devices' }));
    expect(screen.getByText('Scanning for Devices... Please Wait')).toBeTruthy();
    // One millisecond short of the scan's end, then the last one: this pins the moment the tiles
    // appear to exactly 10 s.
    await advance(9999);
    expect(screen.queryByText(TILE)).toBeNull();
    await advance(1);
    expect(screen.getByText(TILE)).toBeTruthy();
    expect(screen.getByText('RSSI: -50')).toBeTruthy();
    expect(screen.getByText(`ID: ${fakeBox.peripheral.id}`)).toBeTruthy();

    await fireEvent.press(screen.getByText(TILE));
    expect(screen.getByText('Connecting to device...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.queryByText('Scan for Devices')).toBeNull();

    await advance(1000); // connected
    expect(screen.getByText('Connected to Mediqor Device Mediqor Box')).toBeTruthy();
    expect(screen.queryByText('Connecting to device...')).toBeNull();
    expect(screen.queryByText(TILE)).toBeNull();
    expect(store.getState().bluetooth.connectedDevice).toEqual(fakeBox.peripheral);

    await advance(1000); // box-ID request
    expect(screen.getByText('Waiting for box ID...')).toBeTruthy();

    await advance(200); // the box answers
    expect(alertsShown(alertSpy)).toContainEqual({ title: 'Box ID Received', message: `Box ID: ${BOX_ID}` });
    expect(store.getState().bluetooth.boxId).toBe(BOX_ID);
    expect(screen.getByText('UPDATING BOX ID...')).toBeTruthy();
    // The button carrying this text must not be pressable while the registration is open, so the
    // user cannot move on early.
    expect(screen.getByRole('button', { name: 'UPDATING BOX ID...' })).toBeDisabled();
    expect(screen.getByText('TEST READ')).toBeTruthy();

    // Only now may the clock be set: the single date/time command is looked for after the
    // registration has ended.
    await act(async () => finishRegistration());
    expect(alertsShown(alertSpy)).toContainEqual({
      title: 'Message from Simulator',
      message: `Received: $boxid,${BOX_ID};#`,
    });
    await advance(100);
    expect(screen.getByText('Waiting for date/time confirmation...')).toBeTruthy();
    expect(screen.queryByText('TEST READ')).toBeNull();
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);

    await advance(200); // confirmation
    expect(screen.queryByText('Waiting for date/time confirmation...')).toBeNull();
    expect(alertsShown(alertSpy)).toContainEqual({
      title: 'Message from Simulator',
      message: `Received: $boxid,${BOX_ID};daydate,ok;#`,
    });

    await fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(navigatedTo(nav)).toEqual([{ name: 'WifiScreen', params: undefined }]);
  });

  // Messages are sent straight from the fake box, with no command before them, to test the alert
  // on its own.
  test('each box message raises one alert, and none while another screen is over this one', async () => {
    const { nav } = await connectReady();
    await act(async () => fakeBox.notify(`$boxid,${BOX_ID};hello;#`));
    expect(alertsShown(alertSpy)).toEqual([
      { title: 'Message from Simulator', message: `Received: $boxid,${BOX_ID};hello;#` },
    ]);
    // Blur stands for another screen on top: this one stays mounted, so it has to go quiet by
    // focus and not by unmounting.
    await act(async () => nav.emit('blur'));
    await act(async () => fakeBox.notify(`$boxid,${BOX_ID};ssid,Home;ok;#`));
    expect(alertsShown(alertSpy)).toHaveLength(1);
    await act(async () => nav.emit('focus'));
    await act(async () => fakeBox.notify(`$boxid,${BOX_ID};again;#`));
    // Two, not three: the message that came during the blur is not shown late when the focus
    // returns.
    expect(alertsShown(alertSpy)).toHaveLength(2);
  });

  // The peripheral has no `rssi` field. The label must stand alone, and the search for "undefined"
  // covers the whole screen in case the missing value was printed as text.
  test('a tile of a peripheral that reports no RSSI (as a browser does) shows no value for it', async () => {
    fakeBox.nearby = [{ id: 'web-7', name: 'Browser Box' }];
    await showScreen();
    await scan();
    expect(screen.getByText('Browser Box (Tap to Connect)')).toBeTruthy();
    expect(screen.getByText('RSSI:')).toBeTruthy();
    expect(screen.queryByText(/undefined/)).toBeNull();
  });

  // The option is set on the parent navigator and so outlives this screen; `undefined` clears the
  // override made on mount.
  test('leaving the screen shows the tab bar again', async () => {
    const { nav, view } = await showScreen();
    await view.unmount();
    expect(nav.parent.setOptions).toHaveBeenLastCalledWith({ tabBarStyle: undefined });
  });

  // The box ID is checked after mounting, which shows that opening the screen does not reset the
  // session's box. The empty call list shows that no scan was started in the background either.
  test('a box the session holds is offered at once: no scan, the box ID kept, "Connected to … — Continue"', async () => {
    const { store, nav } = await showScreen({ connected: true });
    expect(store.getState().bluetooth.boxId).toBe(BOX_ID);
    expect(screen.getByText('Connected to Mediqor Device Mediqor Box')).toBeTruthy();
    expect(screen.queryByText('Scan for Devices')).toBeNull();
    expect(fakeBox.callsTo('scan')).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Connected to Mediqor Box — Continue' }));
    expect(navigatedTo(nav)).toEqual([{ name: 'WifiScreen', params: undefined }]);
  });

  test('Disconnect ends the link: the scan and the old tiles come back, the store forgets the box', async () => {
    const { store, connection } = await connectReady();
    await fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    // Disconnecting is asynchronous; this lets it settle before the calls and the store are read.
    await advance(0);
    // One inner array per call, holding its arguments: exactly one disconnect, for this box.
    expect(fakeBox.callsTo('disconnect')).toEqual([[fakeBox.peripheral.id]]);
    expect(connection.status).toMatchObject({ kind: 'disconnected', reason: 'user' });
    expect(store.getState().bluetooth).toEqual({ boxId: null, connectedDevice: null });
    expect(screen.getByRole('button', { name: 'Scan for Devices' })).toBeTruthy();
    expect(screen.getByText(TILE)).toBeTruthy();
  });

  describe('test read', () => {
    test('success: the button waits, then "Test Read Success" and no timeout', async () => {
      await connectReady();
      await fireEvent.press(screen.getByRole('button', { name: 'TEST READ' }));
      expect(screen.getByRole('button', { name: 'WAITING FOR RESPONSE...' })).toBeDisabled();
      await advance(200);
      expect(alertsShown(alertSpy)).toContainEqual({ title: 'Test Read Success', message: `Box ID: ${BOX_ID}` });
      // The same kind of answer raises "Box ID Received" in the handshake; during a test read it
      // must be reported as the test's result instead.
      expect(titles()).not.toContain('Box ID Received');
      expect(screen.getByText('TEST READ')).toBeTruthy();
      // Together with the 200 ms above this makes 10 200 ms since the press, past the 10 100 ms at
      // which an unanswered test read times out.
      await advance(10_000);
      expect(titles()).not.toContain('Test Read Timeout');
      // This one command comes from the handshake: a test read does not set the clock again.
      expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
      // Once in the handshake and once for the answer to the test read, which registers the box ID
      // again.
      expect(mockedUpdateBoxId).toHaveBeenCalledTimes(2);
    });

    test('timeout after 10 s; the box ID in the store stays', async () => {
      const { store } = await connectReady();
      // The box still accepts the request but gives no answer, so the write succeeds and the wait
      // runs out.
      fakeBox.silence('box-id');
      await fireEvent.press(screen.getByRole('button', { name: 'TEST READ' }));
      await advance(10_099); // the request's 100 ms pause, then the 10 s wait
      expect(titles()).not.toContain('Test Read Timeout');
      await advance(1);
      expect(alertsShown(alertSpy)).toContainEqual({
        title: 'Test Read Timeout',
        message: 'No response received within 10 seconds',
      });
      expect(screen.getByText('TEST READ')).toBeTruthy();
      // A timed-out test read says nothing against the known box: its ID and the connection both
      // stay.
      expect(store.getState().bluetooth.boxId).toBe(BOX_ID);
      expect(store.getState().bluetooth.connectedDevice).not.toBeNull();
    });

    // The send includes a 100 ms pause after the write. Success is expected with no time passed,
    // so the answer has to be accepted while that pause is still running.
    test('an answer that arrives before the send completes counts, with no later timeout', async () => {
      await connectReady();
      fakeBox.answerAtOnce();
      await fireEvent.press(screen.getByRole('button', { name: 'TEST READ' }));
      await advance(0);
      expect(titles()).toContain('Test Read Success');
      await advance(10_000);
      expect(titles()).not.toContain('Test Read Timeout');
    });

    test('a failing send is reported and the button comes back', async () => {
      await connectReady();
      // Fails just the next write. The handshake is over by now, so that write is the test read's,
      // and its error text must reach the alert.
      fakeBox.failNextWrites(1, new Error('GATT busy'));
      await fireEvent.press(screen.getByRole('button', { name: 'TEST READ' }));
      await advance(0);
      expect(alertsShown(alertSpy)).toContainEqual({
        title: 'Error',
        message: 'Failed to send test read message: GATT busy',
      });
      expect(screen.getByText('TEST READ')).toBeTruthy();
      await advance(10_000);
      expect(titles()).not.toContain('Test Read Timeout');
    });
  });

  test('a failed registration shows the toast and, 2 s later, takes NEXT away', async () => {
    // `mockResolvedValue` keeps failing for the rest of the test, unlike the `Once` form used in
    // the Retry test below.
    mockedUpdateBoxId.mockResolvedValue({ kind: 'offline' });
    const { store } = await showScreen();
    await scan();
    await fireEvent.press(screen.getByText(TILE));
    // 2200 ms is when the box's answer arrives; the registration fails at once, so the 2 s until
    // the reset are counted from here.
    await advance(2200);
    expect(toastSpy).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Connection Error',
      text2: 'Failed to update box ID. Please check your connection.',
      position: 'top',
    });
    await advance(1999);
    expect(screen.getByText('UPDATING BOX ID...')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('UPDATING BOX ID...')).toBeNull();
    expect(screen.queryByText('NEXT')).toBeNull();
    // The box stays connected and its clock is still set.
    expect(store.getState().bluetooth.connectedDevice).not.toBeNull();
    // A failed registration does not hold back the clock: the date/time command is sent all the
    // same.
    expect(fakeBox.commandsOf('daydate')).toHaveLength(1);
  });

  // Both rows end with one date/time command, for different reasons: in the first it was sent
  // before Retry, in the second the failed write left none and Retry brings it.
  test.each([
    ['the clock already confirmed: no second date/time command', false, 1],
    ['the date/time write failed: the sync goes on after the registration', true, 1],
  ])(
    'after a failed registration Retry registers the known box ID again (%s)',
    async (_case, failDateTime, daydates) => {
      // Fails once; the Retry then falls back to the successful answer from `beforeEach`.
      mockedUpdateBoxId.mockResolvedValueOnce({ kind: 'offline' });
      const { store } = await showScreen();
      await scan();
      await fireEvent.press(screen.getByText(TILE));
      await advance(2100); // the box-ID request is out; its answer comes 200 ms after it
      // Set between the two writes: the box-ID request is already out, so the failure hits the
      // date/time command. Set any earlier, it would break the request instead.
      if (failDateTime) fakeBox.failNextWrites(1);
      // 4300 ms after the tap, just past the reset at 2200 + 2000 = 4200 ms.
      await advance(2200); // registration failed, date/time sent (or its write failed), the 2 s reset
      expect(screen.queryByText('NEXT')).toBeNull();
      // A failed write is not recorded as a command, hence 0 in the second row.
      expect(fakeBox.commandsOf('daydate')).toHaveLength(failDateTime ? 0 : 1);
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      expect(mockedUpdateBoxId.mock.calls).toEqual([[BOX_ID], [BOX_ID]]);
      await advance(300);
      // Still the handshake's single request: with the ID known, Retry goes straight to the
      // registration and does not ask the box again.
      expect(fakeBox.commandsOf('box-id')).toHaveLength(1);
      expect(fakeBox.commandsOf('daydate')).toHaveLength(daydates);
      expect(screen.getByText('TEST READ')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'NEXT' })).toBeTruthy();
      expect(screen.queryByText('Retry')).toBeNull();
      expect(store.getState().bluetooth.boxId).toBe(BOX_ID);
    },
  );

  test('a Retry that fails again shows the toast again and, after the reset, Retry again', async () => {
    mockedUpdateBoxId.mockResolvedValue({ kind: 'offline' });
    await showScreen();
    await scan();
    await fireEvent.press(screen.getByText(TILE));
    // Past the first reset at 4200 ms, so Retry is on screen.
    await advance(4300);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(toastSpy).toHaveBeenCalledTimes(2);
    // Retry stays hidden until the new failure has had its own 2 s, so it cannot be pressed
    // repeatedly in between.
    expect(screen.queryByText('Retry')).toBeNull();
    await advance(2000);
    expect(screen.queryByText('NEXT')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  // The link belongs to the session, not to the screen. A test read is left open on purpose, so
  // that its timeout would fall after the unmount.
  test('leaving the screen leaves the box connected and the store as it was; no alert of the screen follows', async () => {
    const { store, view, connection } = await connectReady();
    await fireEvent.press(screen.getByRole('button', { name: 'TEST READ' }));
    await act(async () => view.unmount());
    expect(fakeBox.callsTo('disconnect')).toEqual([]);
    expect(store.getState().bluetooth).toEqual({ boxId: BOX_ID, connectedDevice: fakeBox.peripheral });
    expect(connection.boxId).toBe(BOX_ID);
    // Well past the 10 100 ms at which the open test read would have timed out.
    await advance(20_000);
    expect(titles()).not.toContain('Test Read Timeout');
  });

  test('a disconnect returns to the idle view with the old tiles', async () => {
    const { store } = await connectReady();
    // The link is dropped from the box's side here, not by the Disconnect button, and the store
    // must be cleared just the same.
    await act(async () => fakeBox.disconnect());
    expect(screen.getByText('Connect With Your Device Via Wi-fi or Bluetooth')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan for Devices' })).toBeTruthy();
    expect(screen.getByText(TILE)).toBeTruthy();
    expect(screen.queryByText('TEST READ')).toBeNull();
    expect(store.getState().bluetooth).toEqual({ boxId: null, connectedDevice: null });
  });

  // The box ID of the first connection must not count for the second. Silencing the box keeps the
  // new ID out, so buttons that appeared early would be relying on the old one.
  test('after a reconnection TEST READ and NEXT wait for the new connection’s box ID', async () => {
    await connectReady();
    await act(async () => fakeBox.disconnect());
    fakeBox.silence('box-id');
    await fireEvent.press(screen.getByText(TILE));
    await advance(1000);
    expect(screen.queryByText('TEST READ')).toBeNull();
    // From the connection on: 1000 ms before the request, 100 ms for the send and 10 000 ms of
    // waiting.
    await advance(11_100); // the request goes unanswered
    expect(screen.queryByText('TEST READ')).toBeNull();
    fakeBox.unsilence('box-id');
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await advance(800);
    expect(screen.getByText('TEST READ')).toBeTruthy();
    expect(screen.getByText('NEXT')).toBeTruthy();
  });

  test('Cancel while connecting returns to the scan button; no connection error shows', async () => {
    // Longer than the usual 1000 ms, so the attempt is still open when Cancel is pressed.
    fakeBox.connectDelayMs = 5000;
    const { store } = await showScreen();
    await scan();
    await fireEvent.press(screen.getByText(TILE));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await advance(0);
    expect(screen.queryByText('Connecting to device...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan for Devices' })).toBeTruthy();
    expect(store.getState().bluetooth.connectedDevice).toBeNull();
    // Giving up on purpose ends the attempt too, but must not be reported to the user as a
    // failure.
    expect(titles()).not.toContain('Connection Error');
    expect(output.lines).toContain('Cancelling connection...');
  });

  test('a failed connection shows the scan button and the tiles again', async () => {
    fakeBox.failNext('connect', 1, new Error('timeout'));
    await showScreen();
    await scan();
    await fireEvent.press(screen.getByText(TILE));
    // The failure comes at once, so no time has to pass. Its own text, "timeout", does not appear
    // in the alert, which has fixed wording.
    await advance(0);
    expect(alertsShown(alertSpy)).toContainEqual({
      title: 'Connection Error',
      message: 'Failed to connect to Mediqor Box. Please try again.',
    });
    expect(screen.getByRole('button', { name: 'Scan for Devices' })).toBeTruthy();
    expect(screen.getByText(TILE)).toBeTruthy();
  });

  test('after a box-ID timeout Retry asks again, and the answer brings the buttons', async () => {
    fakeBox.silence('box-id');
    await showScreen();
    await scan();
    await fireEvent.press(screen.getByText(TILE));
    // The request went out at 2000 ms and its send ends at 2100 ms; the 10 s wait starts there, so
    // the next step lands exactly on the timeout.
    await advance(2100);
    expect(screen.getByText('Waiting for box ID...')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    await advance(10_000);
    expect(screen.queryByText('Waiting for box ID...')).toBeNull();
    expect(screen.getByText('Connected to Mediqor Device Mediqor Box')).toBeTruthy();
    expect(screen.queryByText('TEST READ')).toBeNull();
    expect(output.lines).toContain('Box ID request timeout - showing retry button');

    fakeBox.unsilence('box-id');
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByText('Retry')).toBeNull();
    // The second request is written on the press itself, before any time passes. Here the ID is
    // still unknown, so Retry asks the box; after a failed registration it does not.
    expect(fakeBox.commandsOf('box-id')).toHaveLength(2);
    await advance(200);
    expect(titles()).toContain('Box ID Received');
    await advance(400);
    expect(screen.getByText('TEST READ')).toBeTruthy();
  });

  // The failure is set after connecting and before the request at 2000 ms. Retry must show right
  // away, without the 10 s wait for an answer that cannot come.
  test('a box-ID request that cannot be written offers Retry', async () => {
    await showScreen();
    await scan();
    await fireEvent.press(screen.getByText(TILE));
    await advance(1000);
    fakeBox.failNextWrites(1);
    await advance(1000);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  test('the back arrow goes back', async () => {
    const { nav } = await showScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  // These tests run on the demo box's own central and link timing, so the waits differ from those
  // above: 600 ms for the scan and for an answer, and none for connecting.
  describe("the demo account's box", () => {
    test('one tile after 600 ms, box ID 990011 600 ms after the tap, the clock, NEXT', async () => {
      const { nav, store, demoBox } = await showScreen({ demo: true });
      await fireEvent.press(screen.getByRole('button', { name: 'Scan for Devices' }));
      await advance(600);
      expect(screen.getAllByText(/\(Tap to Connect\)/)).toHaveLength(1);
      await fireEvent.press(screen.getByText('Mediqor Demo Device (Tap to Connect)'));
      await advance(0);
      expect(screen.getByText('Connected to Mediqor Device Mediqor Demo Device')).toBeTruthy();
      // Again one millisecond short and then the last one, to fix the answer at 600 ms after the
      // tap.
      await advance(599);
      expect(titles()).not.toContain('Box ID Received');
      await advance(1);
      expect(alertsShown(alertSpy)).toContainEqual({ title: 'Box ID Received', message: 'Box ID: 990011' });
      expect(store.getState().bluetooth.boxId).toBe('990011');
      await advance(700);
      expect(alertsShown(alertSpy)).toContainEqual({
        title: 'Message from Simulator',
        message: 'Received: $boxid,990011;daydate,ok;#',
      });
      await fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
      expect(navigatedTo(nav)).toEqual([{ name: 'WifiScreen', params: undefined }]);
      // The demo run must not reach the other fake: nothing was written there, and the box-ID
      // request is the first command the demo box received.
      expect(fakeBox.writes).toHaveLength(0);
      expect(demoBox?.commands[0]).toBe('$boxid,?;#');
    });

    test('a demo test read is answered after 600 ms', async () => {
      await showScreen({ demo: true });
      await fireEvent.press(screen.getByRole('button', { name: 'Scan for Devices' }));
      await advance(600);
      await fireEvent.press(screen.getByText('Mediqor Demo Device (Tap to Connect)'));
      // 600 ms for the box ID and 700 ms for the clock, as in the test above, so the handshake is
      // over before the test read starts.
      await advance(1300);
      alertSpy.mockClear();
      await fireEvent.press(screen.getByRole('button', { name: 'TEST READ' }));
      await advance(600);
      expect(titles()).toContain('Test Read Success');
      await advance(10_000);
      expect(titles()).not.toContain('Test Read Timeout');
    });
  });
});

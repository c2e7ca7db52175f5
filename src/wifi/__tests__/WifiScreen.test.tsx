/*
 * Drives the Wi-Fi screen from its first scan to the move to the medicine screen, against a fake
 * box, a fake scanner and silenced alerts. `showScreen` joins a store, a connection and a fake
 * navigation, `showScanned` also gets past the first scan, and `choose` and `submitPassword` play
 * the user. The clock is fake, so a test must advance it before a scan ends, the box replies or an
 * attempt times out. The fakes are shared between tests and reset before each one, and after each
 * one all captured output is searched for the secrets.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import { BOX_SECRET_KEY, setItem } from '@/backend/storage';
import { BoxConnection } from '@/box/BoxConnection';
import { DEMO_LINK_TIMING, createDemoBox, demoWifiScanner } from '@/box/demoCentral';
import {
  alertsShown,
  captureOutput,
  makeNavigation,
  navigatedTo,
  pressAlertButton,
} from '@/test-utils/box/pairing';
import { connectTestBox, testBoxConnection } from '@/test-utils/boxSession';
import { renderWithStore } from '@/test-utils/renderWithStore';
import { fakeBox } from '@/platform/ble/fakeBox';
import { secureStore } from '@/platform/secureStore';
import { fakeWifi, makeNetwork } from '@/platform/wifi/fake';
import { createAppStore } from '@/state';
import { WifiScreen } from '../WifiScreen';

// The box ID registration is the backend's business; the secret key is read for real.
jest.mock('@/backend/medicines', () => ({
  ...jest.requireActual('@/backend/medicines'),
  updateBoxId: jest.fn(async () => ({ status: 200, data: {} })),
}));

/**
 * Holds none of the separators ; , and #, so the screen accepts it, and is unusual enough that a
 * match in the output can only be a leak.
 */
const PASSWORD = 'Tr0ub4dor&3-horse';
const SECRET_KEY = 'bsk-7f3a9c1e55d2';
/**
 * A reply counts as a confirmation only if it carries this ID; the demo box answers with the same
 * one.
 */
const BOX_ID = '990011';

/**
 * The async timer call lets promises settle between timers, and act applies the resulting state
 * updates. An advance of 0 therefore finishes pending promise work without letting time pass.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let alertSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;
let output: ReturnType<typeof captureOutput>;

beforeEach(async () => {
  // Fake timers come first, so that whatever a test starts later runs on the fake clock.
  jest.useFakeTimers();
  fakeBox.reset();
  fakeWifi.reset();
  // The alert is swallowed, so its buttons do nothing until a test presses one with
  // `pressAlertButton`.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  toastSpy = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Takes both spies, so it has to follow their creation.
  output = captureOutput(alertSpy, toastSpy);
  await setItem(BOX_SECRET_KEY, SECRET_KEY);
});

// Running this after every test makes each of them a leak test too, including those that fail a
// write or refuse a password.
afterEach(() => {
  // The typed password and the stored box secret key never show anywhere.
  for (const text of output.everything()) {
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(SECRET_KEY);
  }
  jest.useRealTimers();
  // Comes after the output check, and also undoes spies set inside a single test, such as the
  // held-up key read.
  jest.restoreAllMocks();
});

interface Options {
  /** The session holds the fake box (default), the box without its box ID, or no box. */
  box?: 'ready' | 'no-box-id' | 'none';
  /** The session's box and Wi-Fi: the fake ones (default), or the demo account's. */
  demo?: boolean;
}

/**
 * Returns while the first scan is still running, so a test can look at the scanning state; use
 * `showScanned` to start from the list.
 */
async function showScreen({ box = 'ready', demo = false }: Options = {}) {
  const store = createAppStore();
  const demoBox = demo ? createDemoBox() : null;
  const connection = demoBox
    ? new BoxConnection({
        central: demoBox.central,
        dispatch: store.dispatch,
        // Stands in for the registration of the box ID, so the demo connection needs no backend.
        register: async () => undefined,
        timing: DEMO_LINK_TIMING,
      })
    : testBoxConnection(store);
  if (demoBox) {
    await act(async () => {
      // Not awaited: the connection's delays pass only when the fake clock moves on the next line,
      // so waiting for it here would hang.
      void connection.connect(demoBox.peripheral);
      await jest.advanceTimersByTimeAsync(4000);
    });
    // Drops what was written while connecting, so that only the screen's own commands remain to be
    // checked.
    demoBox.writes = [];
  } else if (box !== 'none') {
    // With 'no-box-id' the box is connected but its ID stays unknown, which gets the sending past
    // its first check and stops it at the second.
    await connectTestBox(connection, { withBoxId: box === 'ready' });
  }
  const nav = makeNavigation();
  const view = await renderWithStore(<WifiScreen navigation={nav as never} />, {
    store,
    connection,
    scanner: demo ? demoWifiScanner : undefined,
  });
  return { store, nav, view, connection, demoBox };
}

/** Shows the screen and lets its first scan finish (3 s minimum). */
async function showScanned(options?: Options) {
  const shown = await showScreen(options);
  await advance(3000);
  return shown;
}

/**
 * Matches the whole text of a tile, so callers pass the network name together with its ' ( Send to
 * Device )' ending.
 */
async function choose(tile: string) {
  await fireEvent.press(screen.getByText(tile));
}

/**
 * The default applies only when no argument is given, so passing '' really submits an empty
 * password.
 */
async function submitPassword(password = PASSWORD) {
  await fireEvent.changeText(screen.getByPlaceholderText('WiFi Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
}

/**
 * The commands are in the order written, one for each attempt, so index 1 is the second attempt.
 */
const wifiCommands = () => fakeBox.commandsOf('wifi');

describe('WifiScreen', () => {
  test('typical run: scan, choose, send, box confirms, OK moves on to the medicine screen', async () => {
    const { store, nav } = await showScreen();
    expect(screen.getByText('Connect With Your Device Via Wi-fi or Bluetooth')).toBeTruthy();
    expect(screen.getByText('Scanning for WiFi... Please Wait')).toBeTruthy();
    // One millisecond short of the minimum scan time and then the last one: the list must appear
    // at 3000 ms, not earlier.
    await advance(2999);
    expect(screen.queryByText('Home Network ( Send to Device )')).toBeNull();
    await advance(1);
    expect(screen.getByText('Office ( Send to Device )')).toBeTruthy();

    await choose('Home Network ( Send to Device )');
    expect(screen.getByText('Enter the Password for Home Network')).toBeTruthy();
    await submitPassword();

    expect(screen.getByText('Connecting to WiFi... Attempt 1/3')).toBeTruthy();
    expect(screen.getByText('Sending WiFi credentials to device')).toBeTruthy();
    // The details are stored as soon as the password is submitted; only wifiConnected waits for
    // the box.
    expect(store.getState().wifi).toEqual({
      connectedWifi: { ssid: 'Home Network', password: PASSWORD },
      wifiConnected: false,
    });
    expect(wifiCommands()).toEqual([
      `$boxid,${BOX_ID};ssid,Home Network;pass,${PASSWORD};box_secret_key,${SECRET_KEY};#`,
    ]);
    expect(fakeBox.writes[0]).toMatchObject({
      peripheralId: fakeBox.peripheral.id,
      service: '0000ffe0-0000-1000-8000-00805f9b34fb',
      characteristic: '0000ffe1-0000-1000-8000-00805f9b34fb',
    });

    await advance(200); // the box answers
    expect(alertsShown(alertSpy)).toContainEqual({
      title: 'Message from Simulator',
      message: `Received: $boxid,${BOX_ID};ssid,Home Network;ok;#`,
    });
    expect(screen.queryByText('Sending WiFi credentials to device')).toBeNull();
    expect(store.getState().wifi.wifiConnected).toBe(true);
    // The box, the network details and the confirmation are all there by now; only the
    // acknowledgement of the alert is lacking.
    expect(nav.reset).not.toHaveBeenCalled();

    await act(async () => pressAlertButton(alertSpy, 'Message from Simulator'));
    // Pressing OK fulfils the last condition. The screen's `movedOn` ref keeps later store changes
    // from resetting the navigation again.
    expect(nav.reset).toHaveBeenCalledTimes(1);
    expect(nav.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'AddMedicinesOneScreen', params: { deviceDetails: fakeBox.peripheral } }],
    });
    // Other lines may stand between these, and their order is not checked here.
    expect(output.lines).toEqual(
      expect.arrayContaining([
        '[WifiScreen] Attempt 1 - Sending WiFi credentials',
        '[WifiScreen] WiFi credentials sent successfully',
        '[WifiScreen] WiFi connection successful - response matched',
        'WifiScreen: All conditions met, navigating to AddMedicinesOneScreen',
      ]),
    );

    // No further attempt once confirmed.
    await advance(30_000);
    // 30 s would cover three timeouts of 10 s, so an attempt still running would have shown
    // itself.
    expect(wifiCommands()).toHaveLength(1);
  });

  test('a silent box gets three attempts 10 s apart, then Connection Failed; OK clears the store', async () => {
    fakeBox.silence('wifi');
    const { store, nav } = await showScanned();
    await choose('Office ( Send to Device )');
    await submitPassword();
    expect(screen.getByText('Connecting to WiFi... Attempt 1/3')).toBeTruthy();

    // 10 s for the timeout and 100 ms for the next attempt to read the key and write. Attempt 2
    // then stores 1 in the screen's counter, which the button shows as 1 + 1 = 2/3.
    await advance(10_100);
    expect(screen.getByText('Connecting to WiFi... Attempt 2/3')).toBeTruthy();
    expect(wifiCommands()).toHaveLength(2);
    await advance(10_100);
    expect(screen.getByText('Connecting to WiFi... Attempt 3/3')).toBeTruthy();
    expect(wifiCommands()).toHaveLength(3);
    // The third command has gone out but its own 10 s are not over, so the failure must not be
    // reported yet.
    expect(alertsShown(alertSpy).map((a) => a.title)).not.toContain('Connection Failed');

    await advance(10_100);
    expect(alertsShown(alertSpy)).toContainEqual({
      title: 'Connection Failed',
      message: 'Failed to connect to WiFi after 3 attempts. Please try again.',
    });
    expect(screen.getByText('Scan for WiFi')).toBeTruthy();
    // The failed network stays in the store while the alert is open; its OK handler is what clears
    // it.
    expect(store.getState().wifi.connectedWifi).toEqual({ ssid: 'Office', password: PASSWORD });

    // The filter leaves out the lines for a completed write, so the exact order of starts and
    // timeouts can be compared.
    const attemptLines = output.lines.filter(
      (line) => line.startsWith('[WifiScreen] Attempt') || line.startsWith('[WifiScreen] All'),
    );
    expect(attemptLines).toEqual([
      '[WifiScreen] Attempt 1 - Sending WiFi credentials',
      '[WifiScreen] Attempt 1 timeout',
      '[WifiScreen] Attempt 2 - Sending WiFi credentials',
      '[WifiScreen] Attempt 2 timeout',
      '[WifiScreen] Attempt 3 - Sending WiFi credentials',
      '[WifiScreen] Attempt 3 timeout',
      '[WifiScreen] All WiFi connection attempts failed',
    ]);

    await act(async () => pressAlertButton(alertSpy, 'Connection Failed'));
    expect(store.getState().wifi).toEqual({ connectedWifi: null, wifiConnected: false });
    // The scan results outlive the failure, so the user can choose a network again without a new
    // scan.
    expect(screen.getByText('Office ( Send to Device )')).toBeTruthy();
    expect(screen.queryByText('NEXT')).toBeNull();
    await advance(30_000);
    expect(wifiCommands()).toHaveLength(3);
    expect(nav.reset).not.toHaveBeenCalled();
  });

  test('each attempt reads the stored key afresh', async () => {
    fakeBox.silence('wifi');
    await showScanned();
    await choose('Office ( Send to Device )');
    await submitPassword();
    // The first command is already written with the old key. The new key contains the old one, so
    // the leak check after the test covers both.
    await setItem(BOX_SECRET_KEY, `${SECRET_KEY}-new`);
    await advance(10_100);
    // The command is composed in the function handed to `send`, which runs again for each attempt;
    // composing it once beforehand would repeat the old key.
    expect(wifiCommands()[1]).toContain(`box_secret_key,${SECRET_KEY}-new;#`);
  });

  test('a confirmation arriving while no attempt runs still counts; NEXT leads to ConnectionScreen', async () => {
    const { store, nav } = await showScanned();
    // The network name differs on purpose: the reply is matched by box ID and ok, and the name
    // plays no part.
    await act(async () => fakeBox.notify(`$boxid,${BOX_ID};ssid,Elsewhere;ok;#`));
    expect(store.getState().wifi.wifiConnected).toBe(true);
    expect(screen.queryByText('NEXT')).toBeNull(); // not yet acknowledged
    await act(async () => pressAlertButton(alertSpy, 'Message from Simulator'));
    // No network chosen on this screen: the store has no Wi-Fi details, so NEXT is offered.
    expect(nav.reset).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(navigatedTo(nav)).toEqual([{ name: 'ConnectionScreen', params: { deviceDetails: fakeBox.peripheral } }]);
  });

  test('a confirmation while another screen is in view ends the sending without an alert here', async () => {
    const { store, nav } = await showScanned();
    await choose('Home Network ( Send to Device )');
    await submitPassword();
    // Out of view, the screen's message listener is off, so no alert is raised. The sending still
    // matches the reply itself, and its return is what marks the Wi-Fi as connected.
    await act(async () => nav.emit('blur'));
    await advance(200);
    expect(alertsShown(alertSpy).map((a) => a.title)).not.toContain('Message from Simulator');
    expect(store.getState().wifi.wifiConnected).toBe(true);
    await act(async () => nav.emit('focus'));
    expect(screen.queryByText(/Connecting to WiFi/)).toBeNull();
    await advance(30_000);
    // The confirmation also ended the attempts, although the listener never saw it.
    expect(wifiCommands()).toHaveLength(1);
  });

  test('a reply for another box ID, or without ok, is only shown', async () => {
    const { store } = await showScanned();
    // The first reply has the wrong ID and the second has the right ID without ok, so each fails a
    // different half of the match.
    await act(async () => fakeBox.notify(['$boxid,123456;ssid,Home;ok;#', `$boxid,${BOX_ID};ssid,Home;fail;#`]));
    expect(alertsShown(alertSpy).filter((a) => a.title === 'Message from Simulator')).toHaveLength(2);
    expect(store.getState().wifi.wifiConnected).toBe(false);
  });

  test('an alert acknowledged earlier lets the app move on as soon as the box confirms', async () => {
    const { nav } = await showScanned();
    // Not a confirmation, but acknowledging any box message sets the flag, and a new sending does
    // not clear it.
    await act(async () => fakeBox.notify(`$boxid,${BOX_ID};hello;#`));
    await act(async () => pressAlertButton(alertSpy, 'Message from Simulator'));
    await choose('Home Network ( Send to Device )');
    await submitPassword();
    expect(nav.reset).not.toHaveBeenCalled();
    await advance(200);
    // No second OK is needed: the earlier acknowledgement still stands, so the confirmation is the
    // last condition to be met.
    expect(nav.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'AddMedicinesOneScreen', params: { deviceDetails: fakeBox.peripheral } }],
    });
  });

  test('a confirmation that arrives before the write completes starts no timer and no second attempt', async () => {
    // The reply comes during the write, so it is caught only if the sending listens before it
    // writes.
    fakeBox.answerAtOnce();
    const { store } = await showScanned();
    await choose('Home Network ( Send to Device )');
    await submitPassword();
    await advance(0);
    expect(store.getState().wifi.wifiConnected).toBe(true);
    expect(screen.queryByText(/Connecting to WiFi/)).toBeNull();
    await advance(30_000);
    expect(wifiCommands()).toHaveLength(1);
    expect(alertsShown(alertSpy).map((a) => a.title)).not.toContain('Connection Failed');
  });

  test.each([
    ['refused', () => (fakeWifi.permissionsGranted = false)],
    ['failed', () => (fakeWifi.isEnabledError = new Error('radio busy'))],
  ])('start-up check %s, a later scan succeeds: the networks are shown', async (_label, arrange) => {
    // Must run before the screen is shown, since the first scan starts on mount.
    arrange();
    await showScanned();
    // Both obstacles are lifted whichever case is running, so the second scan depends on nothing
    // left over from the first.
    fakeWifi.permissionsGranted = true;
    fakeWifi.isEnabledError = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Scan for WiFi' }));
    await advance(3000);
    expect(screen.getByText('Home Network ( Send to Device )')).toBeTruthy();
    expect(screen.getByText('Office ( Send to Device )')).toBeTruthy();
  });

  test('a confirmation that arrives while the next attempt reads the secret key stops that attempt’s write', async () => {
    fakeBox.silence('wifi');
    await showScanned();
    await choose('Office ( Send to Device )');
    await submitPassword();
    expect(wifiCommands()).toHaveLength(1);
    // The key read of attempt 2 is held up; the box confirms meanwhile.
    let release: () => void = () => undefined;
    // A promise the test settles by hand, which fixes the moment the key read finishes relative to
    // the box's reply.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const read = secureStore.getItem.bind(secureStore);
    // Installed only after attempt 1 has been written, so just the later reads are held.
    jest.spyOn(secureStore, 'getItem').mockImplementation(async (key: string) => {
      await held;
      return read(key);
    });
    await advance(10_100); // attempt 1 timed out; attempt 2 is reading the key
    await act(async () => fakeBox.notify(`$boxid,${BOX_ID};ssid,Office;ok;#`));
    // The key arrives after the confirmation has aborted the sending, so the abort has to be
    // noticed between the read and the write.
    await act(async () => release());
    await advance(30_000);
    expect(wifiCommands()).toHaveLength(1);
    expect(alertsShown(alertSpy).map((a) => a.title)).not.toContain('Connection Failed');
  });

  test('a network tile with an empty SSID opens the dialog, but Submit says no network is selected', async () => {
    // An empty name passes the text check when the tile is pressed, so it is the check in the
    // password handler that stops it.
    fakeWifi.networks = [makeNetwork('', 1)];
    await showScanned();
    const tile = screen.getByTestId('wifi-network-0');
    // By default the text is trimmed before matching; the identity normalizer keeps the leading
    // space that an empty name leaves.
    expect(within(tile).getByText(' ( Send to Device )', { normalizer: (s) => s })).toBeTruthy();
    await fireEvent.press(tile);
    // The title really ends in a space, which the default trimming removes before the comparison.
    expect(screen.getByText('Enter the Password for')).toBeTruthy();
    await submitPassword();
    expect(alertsShown(alertSpy)).toContainEqual({ title: 'Error', message: 'No WiFi network selected' });
    expect(fakeBox.writes).toHaveLength(0);
  });

  test('Cancel closes the dialog and sends nothing', async () => {
    const { store } = await showScanned();
    await choose('Office ( Send to Device )');
    // A password is typed first, so the test shows that text already entered is neither stored nor
    // sent.
    await fireEvent.changeText(screen.getByPlaceholderText('WiFi Password'), PASSWORD);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Enter the Password for Office')).toBeNull();
    expect(store.getState().wifi.connectedWifi).toBeNull();
    expect(fakeBox.writes).toHaveLength(0);
  });

  test('without a stored box secret key the command carries "null"', async () => {
    // The setup has stored a key, so both storage fakes are emptied to make sure the read finds
    // none.
    await AsyncStorage.clear();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
    await showScanned();
    await choose('Home Network ( Send to Device )');
    await submitPassword();
    // A missing key does not stop the sending; it appears in the command as the text null.
    expect(wifiCommands()).toEqual([`$boxid,${BOX_ID};ssid,Home Network;pass,${PASSWORD};box_secret_key,null;#`]);
  });

  test('an empty password is accepted', async () => {
    await showScanned();
    await choose('Home Network ( Send to Device )');
    await submitPassword('');
    // Only the network name is checked for being empty. The pass field stays in the command with
    // nothing after its comma.
    expect(wifiCommands()[0]).toContain(';pass,;box_secret_key,');
  });

  test.each([
    ['an SSID', 'Cafe;Bar', PASSWORD],
    ['a password', 'Home Network', 'pa#ss'],
    ['a password with a comma', 'Home Network', 'a,b'],
  ])('%s holding a box separator is refused with the alert', async (_label, ssid, password) => {
    fakeWifi.networks = [makeNetwork(ssid, 1)];
    const { store } = await showScanned();
    await choose(`${ssid} ( Send to Device )`);
    // A bad name is refused when the tile is pressed and the prompt never opens; a bad password is
    // refused only after Submit. The condition lets one body cover both.
    if (screen.queryByPlaceholderText('WiFi Password')) await submitPassword(password);
    expect(alertsShown(alertSpy)).toContainEqual({
      title: 'Error',
      message: 'The network name or password contains ; , or #, which the box cannot receive.',
    });
    expect(fakeBox.writes).toHaveLength(0);
    // The check comes before the details are stored, so a refused network leaves no trace in the
    // store.
    expect(store.getState().wifi.connectedWifi).toBeNull();
  });

  test.each([
    ['a password with "é"', 'Home Network', 'café-au-lait'],
    ['a password with an emoji', 'Home Network', 'sunny☀️day'],
    ['an SSID with an accent', 'Crêperie', PASSWORD],
  ])('%s is refused with the alert, and nothing is sent', async (_label, ssid, password) => {
    fakeWifi.networks = [makeNetwork(ssid, 1)];
    const { store } = await showScanned();
    await choose(`${ssid} ( Send to Device )`);
    if (screen.queryByPlaceholderText('WiFi Password')) await submitPassword(password);
    // Characters outside the accepted set get their own message, different from the one for
    // separators.
    expect(alertsShown(alertSpy)).toContainEqual({
      title: 'Error',
      message:
        'The network name or password contains a character the box cannot receive, such as an accented letter or an emoji.',
    });
    expect(fakeBox.writes).toHaveLength(0);
    expect(store.getState().wifi.connectedWifi).toBeNull();
  });

  // The two cases follow the order of the checks in the sending: first the connected device, then
  // the box ID.
  test.each([
    ['no connected box', { box: 'none' }, 'Error', 'No Bluetooth device connected'],
    ['no box ID', { box: 'no-box-id' }, 'Box ID not available', 'Please reconnect to the device.'],
  ] as const)('with %s nothing is sent', async (_label, options, title, message) => {
    await showScanned(options);
    await choose('Home Network ( Send to Device )');
    await submitPassword();
    expect(alertsShown(alertSpy)).toContainEqual({ title, message });
    expect(fakeBox.writes).toHaveLength(0);
    // Both checks return before the connecting state is set, so the attempt button never appears.
    expect(screen.queryByText(/Connecting to WiFi/)).toBeNull();
  });

  test('a failing write ends the sending with an error and no further attempt', async () => {
    const { store } = await showScanned();
    // Set after the scan, so the failure meets the credentials command and no earlier write.
    fakeBox.failNextWrites(1, new Error('GATT write failed'));
    await choose('Home Network ( Send to Device )');
    await submitPassword();
    await advance(0);
    expect(alertsShown(alertSpy)).toContainEqual({
      title: 'Error',
      message: 'Failed to send WiFi credentials: GATT write failed',
    });
    expect(screen.getByText('Scan for WiFi')).toBeTruthy();
    await advance(30_000);
    // The fake counts the failed write too, so 1 means that a write error, unlike a timeout, is
    // not tried again.
    expect(fakeBox.writes).toHaveLength(1);
    // The details stay in the store here, since only the OK of the timeout alert clears them.
    expect(store.getState().wifi).toEqual({
      connectedWifi: { ssid: 'Home Network', password: PASSWORD },
      wifiConnected: false,
    });
  });

  test('a box that disconnects before the acknowledgement: no moving on, NEXT offered instead', async () => {
    const { store, nav } = await showScanned();
    await choose('Home Network ( Send to Device )');
    await submitPassword();
    await advance(200);
    // The confirmation is already in, but losing the link empties connectedDevice, so one of the
    // conditions for moving on no longer holds.
    await act(async () => fakeBox.disconnect());
    expect(store.getState().bluetooth.connectedDevice).toBeNull();
    await act(async () => pressAlertButton(alertSpy, 'Message from Simulator'));
    expect(nav.reset).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    // The box still has a name here because NEXT takes it from the session's status, which keeps
    // the device after a disconnect, and not from the store.
    expect(navigatedTo(nav)).toEqual([{ name: 'ConnectionScreen', params: { deviceDetails: fakeBox.peripheral } }]);
  });

  test('the back arrow goes back', async () => {
    const { nav } = await showScanned();
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  describe("the demo account's session", () => {
    test('the demo networks after 1 s, the demo box answers the command, OK moves on', async () => {
      const { nav, store, demoBox } = await showScreen({ demo: true });
      // The demo scanner is quicker than the 3 s of the ordinary scan; 999 ms and 1 ms more pin
      // its end at one second.
      await advance(999);
      expect(screen.queryByText('Mediqor Demo WiFi ( Send to Device )')).toBeNull();
      await advance(1);
      expect(screen.getByText('Mediqor Demo WiFi ( Send to Device )')).toBeTruthy();
      expect(screen.getByText('Pharmacy WiFi ( Send to Device )')).toBeTruthy();
      await choose('Mediqor Demo WiFi ( Send to Device )');
      await submitPassword();
      expect(screen.getByText('Connecting to WiFi... Attempt 1/3')).toBeTruthy();
      expect(demoBox?.commandsOf('wifi')).toEqual([
        `$boxid,990011;ssid,Mediqor Demo WiFi;pass,${PASSWORD};box_secret_key,${SECRET_KEY};#`,
      ]);
      await advance(600);
      expect(alertsShown(alertSpy)).toContainEqual({
        title: 'Message from Simulator',
        message: 'Received: $boxid,990011;ssid,Mediqor Demo WiFi;ok;#',
      });
      expect(store.getState().wifi.wifiConnected).toBe(true);
      await act(async () => pressAlertButton(alertSpy, 'Message from Simulator'));
      expect(nav.reset).toHaveBeenCalledWith({
        index: 0,
        routes: [
          {
            name: 'AddMedicinesOneScreen',
            params: { deviceDetails: expect.objectContaining({ id: 'PLAYSTORE-DEMO-DEVICE' }) },
          },
        ],
      });
      // The ordinary fakes stay untouched, which shows that the demo session uses its own box and
      // its own scanner throughout.
      expect(fakeBox.writes).toHaveLength(0);
      expect(fakeWifi.calls).toEqual([]);
    });
  });

  describe('where nothing can scan (the browser)', () => {
    beforeEach(() => {
      // Runs after the outer setup, whose reset would otherwise make the scanner available again.
      fakeWifi.available = false;
      fakeWifi.unavailableReason = 'This browser cannot scan for Wi-Fi networks. Type the network name instead.';
    });

    test('the user types the network name, then the password, and the command goes out', async () => {
      await showScreen();
      // No scan time has to pass here; this only lets the start-up promises settle.
      await advance(0);
      expect(
        screen.getByText('This browser cannot scan for Wi-Fi networks. Type the network name instead.'),
      ).toBeTruthy();
      expect(screen.queryByText('Scan for WiFi')).toBeNull();
      await fireEvent.changeText(screen.getByPlaceholderText('WiFi Network Name'), 'Home Lab');
      await fireEvent.press(screen.getByRole('button', { name: 'Enter Password' }));
      expect(screen.getByText('Enter the Password for Home Lab')).toBeTruthy();
      await submitPassword();
      expect(wifiCommands()).toEqual([
        `$boxid,${BOX_ID};ssid,Home Lab;pass,${PASSWORD};box_secret_key,${SECRET_KEY};#`,
      ]);
      // The typed entry gives way to the attempt button while the sending runs, so the name cannot
      // be changed meanwhile.
      expect(screen.queryByPlaceholderText('WiFi Network Name')).toBeNull();
      await advance(200);
      expect(screen.queryByText(/Connecting to WiFi/)).toBeNull();
    });

    test('the demo account still sees its simulated list', async () => {
      // The demo session passes its own scanner, so the unavailable fake does not matter and the
      // list replaces the typed entry.
      await showScreen({ demo: true });
      await advance(3000);
      expect(screen.queryByPlaceholderText('WiFi Network Name')).toBeNull();
      expect(screen.getByText('Mediqor Guest ( Send to Device )')).toBeTruthy();
    });
  });
});

/*
 * Drives the Wi-Fi hook under fake timers against a scripted scanner, checking its indicator,
 * network list, alerts and scanner calls. A test sets the fields of `fakeWifi` it needs, mounts
 * the hook, starts a scan and then moves the clock in exact steps. The fake and its call log are
 * shared state, so they are reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { demoWifiScanner } from '@/box/demoCentral';
import { fakeWifi, makeNetwork } from '@/platform/wifi/fake';
import { useMediqorWifi } from '../useMediqorWifi';

/**
 * The async timer call lets promise continuations run between timers, and `act` applies the state
 * updates they cause. `advance(0)` therefore settles work that waits on promises alone.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Matches the whole entry, so a call logged with its argument, such as `setEnabled:true`, is not
 * counted under the bare name.
 */
const calls = (name: string) => fakeWifi.calls.filter((c) => c === name).length;

/**
 * The start-up check has finished when this returns, so its calls and alerts come before those of
 * a later scan.
 */
async function mount() {
  const hook = await renderHook(() => useMediqorWifi());
  await advance(0);
  return hook;
}

/**
 * The scan's promise is not awaited: it may depend on timers that move only when the test advances
 * the clock, so awaiting it here would hang.
 */
async function scan(hook: Awaited<ReturnType<typeof mount>>) {
  await act(async () => {
    void hook.result.current.getWifiDevices();
  });
}

let alertSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  // Must precede mounting: the hook measures the remaining display time with `Date.now()` and
  // waits with `setTimeout`, and both have to follow the fake clock.
  jest.useFakeTimers();
  fakeWifi.reset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useMediqorWifi', () => {
  test('at start-up it asks for the permissions and reads whether Wi-Fi is on', async () => {
    const hook = await mount();
    expect(fakeWifi.calls).toEqual(['requestPermissions', 'isEnabled']);
    expect(hook.result.current.wifiState).toBe(true);
    expect(hook.result.current.isScanning).toBe(false);
  });

  test('a scanner that answers at once still shows the scanning indicator for 3 s', async () => {
    const hook = await mount();
    await scan(hook);
    expect(hook.result.current.isScanning).toBe(true);
    await advance(10);
    expect(hook.result.current.wifiDevices.map((n) => n.SSID)).toEqual(['Home Network', 'Office']);
    expect(hook.result.current.isScanning).toBe(true);
    // 10 + 2980 = 2990 ms since the scan began, still short of the 3000 ms minimum; the next 10 ms
    // reach it.
    await advance(2980);
    expect(hook.result.current.isScanning).toBe(true);
    await advance(10);
    expect(hook.result.current.isScanning).toBe(false);
  });

  test('a scanner that takes 5 s clears the indicator as soon as the list arrives', async () => {
    fakeWifi.loadDelayMs = 5000;
    const hook = await mount();
    await scan(hook);
    await advance(4999);
    expect(hook.result.current.isScanning).toBe(true);
    expect(hook.result.current.wifiDevices).toEqual([]);
    // At 5000 ms the remaining display time is max(0, 3000 - 5000) = 0, so the indicator drops
    // without another timer.
    await advance(1);
    expect(hook.result.current.wifiDevices).toHaveLength(2);
    expect(hook.result.current.isScanning).toBe(false);
  });

  test('a new scan replaces the old list', async () => {
    const hook = await mount();
    await scan(hook);
    await advance(3000);
    fakeWifi.networks = [makeNetwork('Cafe', 7)];
    await scan(hook);
    await advance(3000);
    expect(hook.result.current.wifiDevices.map((n) => n.SSID)).toEqual(['Cafe']);
  });

  test('with Wi-Fi off it asks to switch it on and loads the list 2 s later', async () => {
    fakeWifi.enabled = false;
    fakeWifi.enableTurnsOn = false; // the phone ignores the request
    const hook = await mount();
    expect(hook.result.current.wifiState).toBe(false);
    await scan(hook);
    // The request is the latest call, so the hook is now in its 2000 ms pause and has not begun
    // loading.
    expect(fakeWifi.calls.slice(-1)).toEqual(['setEnabled:true']);
    await advance(1999);
    expect(calls('loadWifiList')).toBe(0);
    expect(hook.result.current.wifiState).toBe(false);
    await advance(1);
    expect(calls('loadWifiList')).toBe(1);
    // The hook sets this after the pause without asking the phone again, which is why it turns
    // true though the fake stayed off.
    expect(hook.result.current.wifiState).toBe(true);
    // The minimum display time counts from the start of loading, not from the tap, so the
    // indicator ends 5000 ms after the scan was requested.
    await advance(3000);
    expect(hook.result.current.wifiDevices).toHaveLength(2);
    expect(hook.result.current.isScanning).toBe(false);
  });

  test('a failure to switch Wi-Fi on is only logged and the scan goes on', async () => {
    fakeWifi.enabled = false;
    // The throw skips the 2 s pause as well, so loading starts straight away.
    fakeWifi.enableError = new Error('couldNotEnableWifi');
    const hook = await mount();
    await scan(hook);
    await advance(3000);
    expect(calls('loadWifiList')).toBe(1);
    expect(hook.result.current.wifiDevices).toHaveLength(2);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(errorSpy).toHaveBeenCalledWith(expect.stringContaining('Could not enable WiFi automatically:'));
  });

  test.each([
    ['refused', () => (fakeWifi.permissionsGranted = false)],
    ['a failing request', () => (fakeWifi.permissionError = new Error('boom'))],
  ])('permissions %s: PERMISSIONS DENIED at start-up, Permissions Required at scan', async (_label, arrange) => {
    // Runs inside the test because the reset in `beforeEach` would undo anything set while the
    // table is built.
    arrange();
    const hook = await mount();
    expect(alertSpy).toHaveBeenCalledWith('PERMISSIONS DENIED', undefined, undefined);
    expect(hook.result.current.wifiState).toBe(false);
    await scan(hook);
    await advance(0);
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Permissions Required',
      'WiFi scanning requires location permissions.',
      undefined,
    );
    // The 3 s minimum applies only once loading has begun; a refusal clears the indicator
    // directly.
    expect(hook.result.current.isScanning).toBe(false);
    expect(calls('loadWifiList')).toBe(0);
  });

  test('a failing state check at start-up counts as Wi-Fi off', async () => {
    fakeWifi.isEnabledError = new Error('no manager');
    const hook = await mount();
    expect(hook.result.current.wifiState).toBe(false);
    // `wifiState` also starts as false, so the logged error is what shows that the check ran and
    // failed.
    expect(errorSpy).toHaveBeenCalledWith(expect.stringContaining('Failed to check WiFi state:'));
  });

  test('a failing list keeps the old one and still clears the indicator after 3 s', async () => {
    const hook = await mount();
    await scan(hook);
    await advance(3000);
    fakeWifi.loadError = new Error('locationServicesOff');
    await scan(hook);
    await advance(10);
    expect(alertSpy).toHaveBeenCalledWith(
      'Error',
      'Failed to scan WiFi networks. Please check your WiFi settings.',
      undefined,
    );
    expect(hook.result.current.wifiDevices).toHaveLength(2);
    expect(hook.result.current.isScanning).toBe(true);
    // 10 + 2990 = 3000 ms: the remaining time is worked out after the catch, so a failed load
    // keeps the same minimum.
    await advance(2990);
    expect(hook.result.current.isScanning).toBe(false);
  });

  test("the demo session's scanner gives the three demo networks, with no permission to ask", async () => {
    const hook = await renderHook(() => useMediqorWifi(demoWifiScanner));
    await advance(0);
    expect(hook.result.current.wifiState).toBe(true);
    await scan(hook);
    await advance(999);
    expect(hook.result.current.wifiDevices).toEqual([]);
    expect(hook.result.current.isScanning).toBe(true);
    await advance(1);
    expect(hook.result.current.wifiDevices.map((n) => n.SSID)).toEqual([
      'Mediqor Demo WiFi',
      'Mediqor Guest',
      'Pharmacy WiFi',
    ]);
    // The list arrives at 1000 ms and the indicator goes with it, since a scanner's own
    // `minScanDisplayMs` replaces the 3000 ms default.
    expect(hook.result.current.isScanning).toBe(false);
    // An empty log proves that the hook used the scanner passed in and not the default one.
    expect(fakeWifi.calls).toEqual([]);
  });

  describe('without a scanner (the browser)', () => {
    beforeEach(() => {
      // Runs after the outer reset and before mounting, so the start-up check already sees no
      // scanner and returns without calling it.
      fakeWifi.available = false;
      fakeWifi.unavailableReason = 'This browser cannot scan for Wi-Fi networks. Type the network name instead.';
    });

    test('nothing is asked and a scan ends at once with no list', async () => {
      const hook = await mount();
      expect(hook.result.current.scannerAvailable).toBe(false);
      expect(hook.result.current.scannerUnavailableReason).toMatch(/Type the network name/);
      await scan(hook);
      await advance(0);
      expect(hook.result.current.isScanning).toBe(false);
      expect(hook.result.current.wifiDevices).toEqual([]);
      expect(fakeWifi.calls).toEqual([]);
      expect(alertSpy).not.toHaveBeenCalled();
    });
  });

  test('a scan stops with the hook: nothing is loaded after it is gone', async () => {
    fakeWifi.enabled = false;
    const hook = await mount();
    await scan(hook);
    await advance(1000);
    // Unmounting 1000 ms into the 2000 ms pause clears its timer, so the awaited promise never
    // resolves and the code that loads the list is not reached.
    await hook.unmount();
    await advance(10000);
    expect(calls('loadWifiList')).toBe(0);
  });
});

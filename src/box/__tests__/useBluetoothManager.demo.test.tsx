/*
 * Runs useBluetoothManager for the demo account, where the box is simulated and the Bluetooth
 * central is left alone. The stored e-mail address puts the hook into this mode, so it has to be
 * in storage before the hook mounts. Simulated answers come after fixed delays of 600 ms, and the
 * tests step the fake clock to just before and just onto those moments. What happened is read from
 * the hook's state, the store and one mock per observer.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { updateBoxId } from '@/backend/medicines';
import { USER_EMAIL, setItem } from '@/backend/storage';
import { fakeBox } from '@/platform/ble/fakeBox';
import { createAppStore, getBoxId, getConnectedDevice } from '@/state';
import { TEST_ACCOUNT_EMAIL, getTestBluetoothDevice } from '../demoAccount';
import { useBluetoothManager, type BluetoothManagerObservers } from '../useBluetoothManager';

// Jest hoists this above the imports, so the hook gets the mock as well and no registration leaves
// the test.
jest.mock('@/backend/medicines', () => ({ updateBoxId: jest.fn() }));

const mockedUpdateBoxId = updateBoxId as jest.MockedFunction<typeof updateBoxId>;
/**
 * The hook creates a device object of its own, so comparisons with this one go by content, with
 * toEqual.
 */
const DEMO = getTestBluetoothDevice();

type Observers = { [K in keyof Required<BluetoothManagerObservers>]: jest.Mock };

/**
 * fromEntries loses the key names and the result is cast back, so the compiler does not notice a
 * name left out. A new observer has to be added to this list by hand.
 */
function observerMocks(): Observers {
  const names: (keyof Observers)[] = [
    'onReceiveMessage',
    'onBoxIdReceived',
    'onBoxIdRequestError',
    'onConnectionStart',
    'onConnectionEnd',
    'onBoxIdTimeout',
    'onDaydateOk',
    'onCompartmentOk',
    'onBoxIdUpdateStart',
    'onBoxIdUpdateEnd',
    'onBoxIdUpdateError',
  ];
  return Object.fromEntries(names.map((n) => [n, jest.fn()])) as Observers;
}

beforeEach(async () => {
  jest.useFakeTimers();
  fakeBox.reset();
  // mockReset removes the result along with the recorded calls, so the successful answer must be
  // set again right after it.
  mockedUpdateBoxId.mockReset();
  mockedUpdateBoxId.mockResolvedValue({ kind: 'ok', status: 200, data: {} } as never);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Stored in upper case, so the whole suite also relies on the demo check ignoring case.
  await setItem(USER_EMAIL, TEST_ACCOUNT_EMAIL.toUpperCase());
});

afterEach(() => {
  jest.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Mounts the hook in its own store. Moving the clock by 0 ms lets the stored address be read, so
 * the hook knows it is in demo mode before a test calls it.
 */
async function renderDemoManager() {
  const observers = observerMocks();
  const store = createAppStore();
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const hook = await renderHook(() => useBluetoothManager(observers), { wrapper });
  await advance(0);
  return { ...hook, store, observers };
}

it('makes no subscriptions and never calls the central', async () => {
  const { result } = await renderDemoManager();
  expect(fakeBox.listenerCounts()).toEqual({ discover: 0, value: 0, disconnect: 0 });
  // Scan, connection and cancel are started first and awaited after the clock has moved; awaiting
  // them at once would hang, as their delays are fake timers.
  const scan = result.current.startScan();
  await advance(600);
  await scan;
  const connecting = result.current.connectToDevice();
  await advance(1200);
  await connecting;
  const cancelling = result.current.cancelConnection();
  await advance(0);
  await cancelling;
  // The list holds the calls made to the fake central over the scan, the connection and the cancel
  // together.
  expect(fakeBox.calls).toEqual([]);
});

it('scans for 600 ms and lists only the demo device, replacing the list', async () => {
  const { result } = await renderDemoManager();
  // The second round shows that the list is replaced: adding to it would give the demo device
  // twice.
  for (let i = 0; i < 2; i += 1) {
    const scan = result.current.startScan();
    await advance(0);
    expect(result.current.scanning).toBe(true);
    await advance(599);
    expect(result.current.scanning).toBe(true);
    await advance(1);
    await scan;
    expect(result.current.scanning).toBe(false);
    expect(result.current.scannedDevices).toEqual([DEMO]);
  }
});

it('connects with box ID 990011 after 600 ms and the date/time confirmation 600 ms after the registration', async () => {
  const { result, store, observers } = await renderDemoManager();
  let ended = false;
  // The device is connected at once, while this promise stays open until the date/time
  // confirmation at 1200 ms.
  const connecting = result.current.connectToDevice().then(() => (ended = true));
  await advance(0);
  expect(observers.onConnectionStart).toHaveBeenCalledTimes(1);
  expect(result.current.connectedDevice).toEqual(DEMO);
  expect(getConnectedDevice(store.getState())).toEqual(DEMO);
  expect(result.current.waitingForBoxId).toBe(true);

  await advance(599);
  expect(observers.onBoxIdReceived).not.toHaveBeenCalled();
  // At exactly 600 ms the box ID arrives, is stored and registered, and the wait for the date/time
  // confirmation begins. All of it happens in this one step because the mocked registration
  // resolves without a timer.
  await advance(1);
  expect(result.current.waitingForBoxId).toBe(false);
  expect(getBoxId(store.getState())).toBe('990011');
  expect(observers.onReceiveMessage).toHaveBeenCalledWith('$boxid,990011;#');
  expect(observers.onBoxIdReceived).toHaveBeenCalledWith('990011');
  expect(observers.onBoxIdUpdateStart).toHaveBeenCalledTimes(1);
  expect(mockedUpdateBoxId).toHaveBeenCalledWith('990011');
  expect(observers.onBoxIdUpdateEnd).toHaveBeenCalledTimes(1);
  expect(result.current.waitingForDaydateOk).toBe(true);
  expect(observers.onDaydateOk).not.toHaveBeenCalled();

  await advance(600);
  await connecting;
  expect(ended).toBe(true);
  expect(result.current.waitingForDaydateOk).toBe(false);
  expect(observers.onDaydateOk).toHaveBeenCalledTimes(1);
  // Both replies reach onReceiveMessage, in the order of the handshake.
  expect(observers.onReceiveMessage.mock.calls).toEqual([['$boxid,990011;#'], ['$boxid,990011;daydate,ok;#']]);
  expect(observers.onConnectionEnd).toHaveBeenCalledTimes(1);
});

it('connects to the device given, and reports a failed registration', async () => {
  const error = { kind: 'offline' } as const;
  // The failure is a resolved result, not a rejection. The handshake goes on regardless, so the
  // date/time confirmation still comes.
  mockedUpdateBoxId.mockResolvedValue(error);
  const { result, observers } = await renderDemoManager();
  const device = { id: 'X1', name: 'Given' };
  const connecting = result.current.connectToDevice(device);
  await advance(1200);
  await connecting;
  expect(result.current.connectedDevice).toEqual(device);
  expect(observers.onBoxIdUpdateError).toHaveBeenCalledWith(error);
  expect(observers.onBoxIdUpdateEnd).not.toHaveBeenCalled();
  expect(observers.onDaydateOk).toHaveBeenCalledTimes(1);
});

// Messages that begin with "$boxid" start the box-ID handshake even when they carry Wi-Fi fields,
// so they get two replies. The others get one: an ssid field is echoed with its value, in either
// case and with the demo network as default, and unknown text gets "ok#".
it.each([
  ['$boxid,?;#', ['$boxid,990011;#', '$boxid,990011;daydate,ok;#'], 'onBoxIdReceived'],
  [
    '$boxid,990011;ssid,Home;pass,x;box_secret_key,k;#',
    ['$boxid,990011;#', '$boxid,990011;daydate,ok;#'],
    'onBoxIdReceived',
  ],
  ['ssid,Home Net;pass,x;#', ['$boxid,990011;ssid,Home Net;ok;#'], null],
  ['ssid;SSID,Cafe;#', ['$boxid,990011;ssid,Cafe;ok;#'], null],
  ['ssid;#', ['$boxid,990011;ssid,Mediqor Demo WiFi;ok;#'], null],
  ['daydate,1;#', ['$boxid,990011;daydate,ok;#'], 'onDaydateOk'],
  ['compartment,1;#', ['$boxid,990011;compartment,ok;#'], 'onCompartmentOk'],
  ['hello', ['ok#'], null],
] as const)('answers %j after 600 ms', async (message, replies, observer) => {
  const { result, observers } = await renderDemoManager();
  const sending = result.current.sendMessageToConnectedDevice(message);
  await advance(599);
  expect(observers.onReceiveMessage).not.toHaveBeenCalled();
  // 599 + 601 makes 1200 ms, time for the second reply of the rows that run the handshake.
  await advance(601);
  await sending;
  expect(observers.onReceiveMessage.mock.calls.map((c) => c[0])).toEqual(replies);
  if (observer) expect(observers[observer]).toHaveBeenCalledTimes(1);
});

it('runs the whole simulated handshake on retryBoxIdRequest', async () => {
  const { result, observers } = await renderDemoManager();
  const retry = result.current.retryBoxIdRequest();
  // A retry needs 600 ms for both confirmations, where a connection needs 1200 ms.
  await advance(600);
  await retry;
  expect(observers.onBoxIdReceived).toHaveBeenCalledWith('990011');
  expect(observers.onBoxIdUpdateEnd).toHaveBeenCalledTimes(1);
  expect(observers.onDaydateOk).toHaveBeenCalledTimes(1);
});

it('cancels without the central and resets the store', async () => {
  const { result, store } = await renderDemoManager();
  const connecting = result.current.connectToDevice();
  await advance(1200);
  await connecting;
  await act(async () => {
    await result.current.cancelConnection();
  });
  expect(result.current.connectedDevice).toBeNull();
  expect(getConnectedDevice(store.getState())).toBeNull();
  expect(getBoxId(store.getState())).toBeNull();
});

describe('a Cancel during the simulated connection ends it', () => {
  // 300 ms lies before the box ID at 600 ms, so no reply is seen; 900 ms lies between the box ID
  // and the confirmation due at 1200 ms, so one is.
  it.each([
    ['before the box ID', 300, []],
    ['while the date/time confirmation is awaited', 900, ['$boxid,990011;#']],
  ])('%s', async (_when, cancelAt, replies) => {
    const { result, store, observers } = await renderDemoManager();
    const connecting = result.current.connectToDevice();
    await advance(cancelAt);
    await act(async () => {
      await result.current.cancelConnection();
    });
    // Goes well past both reply times, so a reply that survived the cancel would show up below.
    await advance(2000);
    await connecting;
    expect(observers.onReceiveMessage.mock.calls.map((c) => c[0])).toEqual(replies);
    expect(observers.onDaydateOk).not.toHaveBeenCalled();
    // The cancelled attempt still settles and reports its end once, so a caller waiting for
    // onConnectionEnd is not left hanging.
    expect(observers.onConnectionEnd).toHaveBeenCalledTimes(1);
    expect(result.current.connectedDevice).toBeNull();
    expect(result.current.waitingForDaydateOk).toBe(false);
    expect(getBoxId(store.getState())).toBeNull();
  });

  it('and the next connection runs the whole handshake again', async () => {
    const { result, observers } = await renderDemoManager();
    const first = result.current.connectToDevice();
    await advance(900);
    await act(async () => {
      await result.current.cancelConnection();
    });
    await advance(2000);
    await first;
    const second = result.current.connectToDevice();
    await advance(1200);
    await second;
    // Counted over both connections: the first was cancelled at 900 ms, before its confirmation,
    // so the single call belongs to the second.
    expect(observers.onDaydateOk).toHaveBeenCalledTimes(1);
    expect(result.current.connectedDevice).toEqual(DEMO);
  });
});

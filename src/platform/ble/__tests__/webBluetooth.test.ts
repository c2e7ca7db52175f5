/*
 * Runs the browser adapter against a scripted Web Bluetooth with one device, one service and one
 * characteristic. `load()` installs the script on `navigator` and loads a fresh copy of the
 * adapter, so listeners and known devices do not pass from test to test. The usual path is scan,
 * which makes the chosen device known under its id, then connect, start notifications and let the
 * script send values with `notify`.
 */
import { Buffer } from 'buffer';

import type { CharacteristicValueEvent, DisconnectEvent, PeripheralRecord } from '../types';

const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const CHAR = '0000ffe1-0000-1000-8000-00805f9b34fb';

/** A scripted Web Bluetooth: one device with the box characteristic. */
interface ScriptedCharacteristic extends EventTarget {
  value: DataView | undefined;
  startNotifications: jest.Mock<Promise<ScriptedCharacteristic>, []>;
  writeValueWithResponse: jest.Mock<Promise<undefined>, [BufferSource]>;
  writeValue: jest.Mock<Promise<undefined>, [BufferSource]>;
}

interface ScriptedGatt {
  connected: boolean;
  connect: jest.Mock<Promise<ScriptedGatt>, []>;
  disconnect: jest.Mock<void, []>;
  getPrimaryService: jest.Mock;
}

/**
 * Builds the linked objects from characteristic up to `bluetooth`. They refer to each other inside
 * callbacks, so `device` may be declared after the `gatt` that uses it. The same characteristic
 * object is handed out on each request, also after a reconnection.
 */
function scriptedBluetooth() {
  const characteristic: ScriptedCharacteristic = Object.assign(new EventTarget(), {
    value: undefined as DataView | undefined,
    startNotifications: jest.fn(async () => characteristic),
    writeValueWithResponse: jest.fn(async (_value: BufferSource) => undefined),
    writeValue: jest.fn(async (_value: BufferSource) => undefined),
  });
  const service = { getCharacteristic: jest.fn(async () => characteristic) };
  const gatt: ScriptedGatt = {
    connected: false,
    connect: jest.fn(async () => {
      gatt.connected = true;
      return gatt;
    }),
    disconnect: jest.fn(() => {
      gatt.connected = false;
      // A browser fires this event on the device for a disconnect the page asked for as well, so
      // the script does too.
      device.dispatchEvent(new Event('gattserverdisconnected'));
    }),
    getPrimaryService: jest.fn(async () => service),
  };
  const device = Object.assign(new EventTarget(), { id: 'web-1', name: 'Mediqor Box', gatt });
  const bluetooth = { requestDevice: jest.fn(async () => device) };
  const notify = (text: string) => {
    const bytes = Buffer.from(text, 'utf8');
    // A small Buffer may be a slice of a larger shared pool, so the offset and length are needed
    // to view just these bytes. The value is set before the event, because the event itself
    // carries no data and listeners read it from the characteristic.
    characteristic.value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
  };
  return { bluetooth, device, gatt, service, characteristic, notify };
}

type WebModule = typeof import('../index.web');

function load(bluetooth: unknown): WebModule {
  // The navigator is replaced before the adapter is loaded, so it sees the script whether it looks
  // at load time or later. `configurable` lets the next test and `afterEach` define the property
  // again.
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...originalNavigator, bluetooth },
    configurable: true,
    writable: true,
  });
  let loaded: WebModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual('../index.web') as WebModule;
  });
  // `isolateModules` runs its callback synchronously, so the module is set by now.
  return loaded!;
}

/**
 * Declared below `load()` but initialised before any test runs it.
 */
const originalNavigator = globalThis.navigator;

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: originalNavigator, configurable: true, writable: true });
});

it('opens the chooser at once, filtered to the box service, and reports the chosen device', async () => {
  const web = scriptedBluetooth();
  const { bleCentral } = load(web.bluetooth);
  const found: PeripheralRecord[] = [];
  bleCentral.onDiscoverPeripheral((p) => found.push(p));
  // Not awaited yet: browsers open the chooser only in response to a user gesture, so
  // `requestDevice` must have been called by the time `scan` returns its promise.
  const scanning = bleCentral.scan([], 10, false);
  expect(web.bluetooth.requestDevice).toHaveBeenCalledWith({ filters: [{ services: [SERVICE] }], optionalServices: [SERVICE] });
  await scanning;
  // The device may be reported slightly after `scan` resolves, so pending promise callbacks get
  // two more turns.
  await Promise.resolve();
  await Promise.resolve();
  expect(found).toEqual([{ id: 'web-1', name: 'Mediqor Box', advertising: { isConnectable: true } }]);
});

it('connects, notifies base64 values, writes with response and reports one disconnect', async () => {
  const web = scriptedBluetooth();
  const { bleCentral } = load(web.bluetooth);
  const values: CharacteristicValueEvent[] = [];
  const gone: DisconnectEvent[] = [];
  bleCentral.onValueUpdate((e) => values.push(e));
  bleCentral.onDisconnectPeripheral((e) => gone.push(e));
  await bleCentral.scan([], 10, false);
  // `setImmediate` fires after the pending promise callbacks, so the device is known before
  // `connect` looks it up.
  await new Promise((r) => setImmediate(r));

  await bleCentral.connect('web-1');
  await bleCentral.retrieveServices('web-1');
  // Web Bluetooth offers no way to negotiate the MTU; the adapter simply answers with the size
  // asked for.
  await expect(bleCentral.requestMTU('web-1', 512)).resolves.toBe(512);
  await bleCentral.startNotification('web-1', SERVICE, CHAR);
  expect(web.gatt.getPrimaryService).toHaveBeenCalledWith(SERVICE);
  expect(web.service.getCharacteristic).toHaveBeenCalledWith(CHAR);

  web.notify('$boxid,990011;#');
  expect(values).toEqual([
    { value: Buffer.from('$boxid,990011;#').toString('base64'), peripheral: 'web-1', service: SERVICE, characteristic: CHAR },
  ]);

  // Short UUIDs must reach the characteristic that was opened with the long ones. The script
  // offers both write methods, and the one with response has to be chosen.
  await bleCentral.write('web-1', 'ffe0', 'ffe1', [0x24, 0x23]);
  expect(Array.from(web.characteristic.writeValueWithResponse.mock.calls[0][0] as Uint8Array)).toEqual([0x24, 0x23]);
  expect(await bleCentral.getConnectedPeripherals()).toHaveLength(1);

  await bleCentral.disconnect('web-1');
  // The scripted disconnect already fires the browser's event, so a further report by the adapter
  // would show up here as a second entry.
  expect(gone).toEqual([{ peripheral: 'web-1' }]);
});

it('reports a disconnect the browser signals by itself', async () => {
  const web = scriptedBluetooth();
  const { bleCentral } = load(web.bluetooth);
  const gone: string[] = [];
  bleCentral.onDisconnectPeripheral((e) => gone.push(e.peripheral));
  await bleCentral.scan([], 10, false);
  await new Promise((r) => setImmediate(r));
  await bleCentral.connect('web-1');
  // The event comes without any `disconnect` call, as when the box goes out of range.
  web.device.dispatchEvent(new Event('gattserverdisconnected'));
  expect(gone).toEqual(['web-1']);
});

it('finds nothing and says why without Web Bluetooth', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { bleCentral } = load(undefined);
  const found: PeripheralRecord[] = [];
  bleCentral.onDiscoverPeripheral((p) => found.push(p));
  await bleCentral.scan([], 10, false);
  expect(found).toEqual([]);
  expect(log).toHaveBeenCalledWith(expect.stringContaining('has no Web Bluetooth'));
  // No scan has made this id known, so there is no device to connect to.
  await expect(bleCentral.connect('nope')).rejects.toThrow('Unknown peripheral');
});

it('treats a closed chooser as a scan that found nothing', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const web = scriptedBluetooth();
  // Closing the chooser rejects `requestDevice`; the scan must still resolve, with no device
  // reported.
  web.bluetooth.requestDevice.mockRejectedValueOnce(new Error('User cancelled'));
  const { bleCentral } = load(web.bluetooth);
  const found: PeripheralRecord[] = [];
  bleCentral.onDiscoverPeripheral((p) => found.push(p));
  await expect(bleCentral.scan([], 10, false)).resolves.toBeUndefined();
  await new Promise((r) => setImmediate(r));
  expect(found).toEqual([]);
});

describe('one value event per notification', () => {
  async function connected() {
    const web = scriptedBluetooth();
    const { bleCentral } = load(web.bluetooth);
    const values: string[] = [];
    bleCentral.onValueUpdate((e) => values.push(Buffer.from(e.value, 'base64').toString('utf8')));
    await bleCentral.scan([], 10, false);
    await new Promise((r) => setImmediate(r));
    await bleCentral.connect('web-1');
    return { web, bleCentral, values };
  }

  it('after a failed start of the notifications and a successful retry', async () => {
    const { web, bleCentral, values } = await connected();
    // Only the first start fails; the retry falls back to the script's normal answer. A listener
    // left behind by the failed attempt would make the single notification below appear twice.
    web.characteristic.startNotifications.mockRejectedValueOnce(new Error('GATT operation already in progress'));
    await expect(bleCentral.startNotification('web-1', SERVICE, CHAR)).rejects.toThrow('already in progress');
    await bleCentral.startNotification('web-1', SERVICE, CHAR);
    web.notify('$boxid,990011;#');
    expect(values).toEqual(['$boxid,990011;#']);
  });

  it('after a reconnection that gives back the same characteristic', async () => {
    const { web, bleCentral, values } = await connected();
    await bleCentral.startNotification('web-1', SERVICE, CHAR);
    await bleCentral.disconnect('web-1');
    await bleCentral.connect('web-1');
    // The characteristic is the same object as before the disconnect, so a listener that outlived
    // the first connection would double the value.
    await bleCentral.startNotification('web-1', SERVICE, CHAR);
    web.notify('$boxid,990011;#');
    expect(values).toEqual(['$boxid,990011;#']);
  });
});

/*
 * Checks how the native adapter translates between the BLE port and react-native-ble-manager,
 * which is mocked as a whole. Calls on `bleCentral` are compared with the arguments the library
 * receives, and a notification is simulated by calling the listener the adapter registered.
 */
import { Buffer } from 'buffer';
import { Platform } from 'react-native';
import BleManager from 'react-native-ble-manager';

import { bleCentral } from '../index';
import type { CharacteristicValueEvent } from '../types';

// Jest hoists this call above the imports, so the adapter already gets the mock when it loads.
jest.mock('react-native-ble-manager', () => {
  const subscription = () => ({ remove: jest.fn() });
  return {
    __esModule: true,
    default: {
      enableBluetooth: jest.fn(async () => undefined),
      isStarted: jest.fn(async () => false),
      start: jest.fn(async () => undefined),
      scan: jest.fn(async () => undefined),
      requestMTU: jest.fn(async () => 247),
      write: jest.fn(async () => undefined),
      disconnect: jest.fn(async () => undefined),
      onDidUpdateValueForCharacteristic: jest.fn(subscription),
      onDiscoverPeripheral: jest.fn(subscription),
      onDisconnectPeripheral: jest.fn(subscription),
    },
  };
});

const ble = jest.mocked(BleManager);

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
});

it('hands notification values on base64-encoded', () => {
  const heard: CharacteristicValueEvent[] = [];
  bleCentral.onValueUpdate((e) => heard.push(e));
  // The library delivers plain byte arrays; this takes the adapter's own callback to feed it one.
  const listener = ble.onDidUpdateValueForCharacteristic.mock.calls[0][0];
  listener({ value: Array.from(Buffer.from('ok#')), peripheral: 'P', service: 'ffe0', characteristic: 'ffe1' });
  expect(heard).toEqual([{ value: Buffer.from('ok#').toString('base64'), peripheral: 'P', service: 'ffe0', characteristic: 'ffe1' }]);
});

it('scans with the given filters and writes in packets of the negotiated MTU', async () => {
  await bleCentral.scan([], 10, false);
  expect(ble.scan).toHaveBeenCalledWith({ serviceUUIDs: [], seconds: 10, allowDuplicates: false });
  await bleCentral.write('P', 'ffe0', 'ffe1', [1]);
  expect(ble.write).toHaveBeenLastCalledWith('P', 'ffe0', 'ffe1', [1], 20);
  // The peripheral is asked for 512 but the mock grants 247. Packets follow the granted value less
  // the 3 bytes of the ATT header: 247 - 3 = 244, instead of the 20 used before any negotiation.
  await bleCentral.requestMTU('P', 512);
  await bleCentral.write('P', 'ffe0', 'ffe1', [1]);
  expect(ble.write).toHaveBeenLastCalledWith('P', 'ffe0', 'ffe1', [1], 244);
});

it('asks to enable Bluetooth on Android only, and starts the central once', async () => {
  await bleCentral.enable();
  jest.replaceProperty(Platform, 'OS', 'ios');
  await bleCentral.enable();
  expect(ble.enableBluetooth).toHaveBeenCalledTimes(1);
  await bleCentral.start();
  // `isStarted` says false by default, so the first start reaches the library; this single true
  // makes the second one skip it.
  ble.isStarted.mockResolvedValueOnce(true);
  await bleCentral.start();
  expect(ble.start).toHaveBeenCalledTimes(1);
});

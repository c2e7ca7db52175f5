/**
 * BLE central in the browser: Web Bluetooth.
 *
 * The browser has no free scan: `requestDevice` shows its own chooser, so a
 * scan opens the chooser (filtered to the box service) and reports the chosen
 * device as discovered. The chooser needs a user gesture, so `scan` calls
 * `requestDevice` at once and does not wait for the choice. Devices are kept
 * by id, as the other operations address them by id. Only standard Web
 * Bluetooth calls are used.
 */
import { Buffer } from 'buffer';

import { logDebug, logError } from '../log';
import { ListenerSet, fullUuid } from './shared';
import type { BleCentral, CharacteristicValueEvent, DisconnectEvent, PeripheralRecord } from './types';

export type * from './types';

const BOX_SERVICE_UUID = '0000ffe0-0000-1000-8000-00805f9b34fb';

// The parts of the Web Bluetooth API this adapter uses (not in TypeScript's DOM library).
interface WebCharacteristic extends EventTarget {
  value?: DataView;
  startNotifications(): Promise<WebCharacteristic>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
}
interface WebService {
  getCharacteristic(uuid: string): Promise<WebCharacteristic>;
}
interface WebGattServer {
  connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebService>;
}
interface WebDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: WebGattServer;
}
interface WebBluetooth {
  requestDevice(options: {
    filters?: { services?: string[] }[];
    optionalServices?: string[];
  }): Promise<WebDevice>;
}

function webBluetooth(): WebBluetooth | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

const devices = new Map<string, WebDevice>();
/** Devices whose GATT connection this adapter considers open. */
const connected = new Set<string>();
const characteristics = new Map<string, Promise<WebCharacteristic>>();
/** Characteristic objects that already carry this adapter's value listener (one each, however often notifications restart). */
const listening = new WeakSet<WebCharacteristic>();
const watchedDevices = new Set<string>();

const discovered = new ListenerSet<PeripheralRecord>();
const valueUpdates = new ListenerSet<CharacteristicValueEvent>();
const disconnects = new ListenerSet<DisconnectEvent>();

function deviceFor(peripheralId: string): WebDevice {
  const device = devices.get(peripheralId);
  if (!device?.gatt) throw new Error(`Unknown peripheral ${peripheralId}`);
  return device;
}

function forgetConnection(peripheralId: string): void {
  for (const key of [...characteristics.keys()]) {
    if (key.startsWith(`${peripheralId}|`)) characteristics.delete(key);
  }
}

function markDisconnected(peripheralId: string): void {
  if (!connected.delete(peripheralId)) return;
  forgetConnection(peripheralId);
  disconnects.emit({ peripheral: peripheralId });
}

function characteristicFor(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<WebCharacteristic> {
  const service = fullUuid(serviceUUID);
  const characteristic = fullUuid(characteristicUUID);
  const key = `${peripheralId}|${service}|${characteristic}`;
  let found = characteristics.get(key);
  if (!found) {
    const gatt = deviceFor(peripheralId).gatt!;
    found = gatt.getPrimaryService(service).then((s) => s.getCharacteristic(characteristic));
    found.catch(() => characteristics.delete(key));
    characteristics.set(key, found);
  }
  return found;
}

function toRecord(device: WebDevice): PeripheralRecord {
  return { id: device.id, name: device.name, advertising: { isConnectable: true } };
}

export const bleCentral: BleCentral = {
  async enable() {
    // The browser has no switch for the adapter; a missing API shows at scan time.
  },
  async start() {},
  scan(serviceUUIDs) {
    const bluetooth = webBluetooth();
    if (!bluetooth) {
      logDebug('[webBluetooth] This browser has no Web Bluetooth; the scan finds nothing');
      return Promise.resolve();
    }
    const services = (serviceUUIDs.length > 0 ? serviceUUIDs : [BOX_SERVICE_UUID]).map(fullUuid);
    // Called straight away, inside the user's gesture.
    bluetooth
      .requestDevice({ filters: [{ services }], optionalServices: services })
      .then((device) => {
        devices.set(device.id, device);
        discovered.emit(toRecord(device));
      })
      .catch((error: unknown) => {
        logDebug('[webBluetooth] No device chosen:', error);
      });
    return Promise.resolve();
  },
  async stopScan() {},
  async connect(peripheralId) {
    const device = deviceFor(peripheralId);
    if (!watchedDevices.has(peripheralId)) {
      watchedDevices.add(peripheralId);
      device.addEventListener('gattserverdisconnected', () => markDisconnected(peripheralId));
    }
    await device.gatt!.connect();
    connected.add(peripheralId);
  },
  async retrieveServices(peripheralId) {
    // Services are looked up when first used.
    if (!deviceFor(peripheralId).gatt!.connected) throw new Error(`Peripheral ${peripheralId} is not connected`);
  },
  async requestMTU(peripheralId, mtu) {
    // The browser negotiates the MTU itself.
    deviceFor(peripheralId);
    return mtu;
  },
  async startNotification(peripheralId, serviceUUID, characteristicUUID) {
    const characteristic = await characteristicFor(peripheralId, serviceUUID, characteristicUUID);
    if (!listening.has(characteristic)) {
      listening.add(characteristic);
      characteristic.addEventListener('characteristicvaluechanged', (event: Event) => {
        const target = event.target as WebCharacteristic | null;
        const view = target?.value ?? characteristic.value;
        if (!view) return;
        const bytes = Buffer.from(view.buffer, view.byteOffset, view.byteLength);
        valueUpdates.emit({
          value: bytes.toString('base64'),
          peripheral: peripheralId,
          service: serviceUUID,
          characteristic: characteristicUUID,
        });
      });
    }
    await characteristic.startNotifications();
  },
  async write(peripheralId, serviceUUID, characteristicUUID, bytes) {
    const characteristic = await characteristicFor(peripheralId, serviceUUID, characteristicUUID);
    const data = Uint8Array.from(bytes);
    if (typeof characteristic.writeValueWithResponse === 'function') {
      await characteristic.writeValueWithResponse(data);
    } else {
      await characteristic.writeValue(data);
    }
  },
  async disconnect(peripheralId) {
    const device = deviceFor(peripheralId);
    try {
      device.gatt!.disconnect();
    } catch (error) {
      logError('[webBluetooth] Error disconnecting:', error);
      throw error;
    }
    // Browsers fire gattserverdisconnected for this as well; report it once either way.
    markDisconnected(peripheralId);
  },
  async getConnectedPeripherals() {
    return [...devices.values()].filter((d) => connected.has(d.id) && d.gatt?.connected).map(toRecord);
  },
  onDiscoverPeripheral(listener) {
    return discovered.add(listener);
  },
  onValueUpdate(listener) {
    return valueUpdates.add(listener);
  },
  onDisconnectPeripheral(listener) {
    return disconnects.add(listener);
  },
};

/**
 * BLE central on the phone: react-native-ble-manager 12.
 *
 * Notification values arrive from the library as byte lists; the port hands
 * them on base64-encoded. Writes carry as many bytes as the negotiated MTU
 * allows (the library's default is 20 bytes per packet).
 */
import { Buffer } from 'buffer';
import { Platform } from 'react-native';
import BleManager from 'react-native-ble-manager';

import type { BleCentral, CharacteristicValueEvent, DisconnectEvent, PeripheralRecord, Unsubscribe } from './types';

export type * from './types';

/** ATT header bytes taken from every packet. */
const ATT_OVERHEAD = 3;
const DEFAULT_PACKET_SIZE = 20;

const packetSizes = new Map<string, number>();

function toRecord(peripheral: { id: string; name?: string; rssi?: number; advertising?: object }): PeripheralRecord {
  return {
    id: peripheral.id,
    name: peripheral.name,
    rssi: peripheral.rssi,
    advertising: peripheral.advertising as Record<string, unknown> | undefined,
  };
}

export const bleCentral: BleCentral = {
  async enable() {
    // Only Android can switch Bluetooth on for the user.
    if (Platform.OS === 'android') await BleManager.enableBluetooth();
  },
  async start() {
    if (await BleManager.isStarted()) return;
    await BleManager.start({ showAlert: false });
  },
  scan(serviceUUIDs, seconds, allowDuplicates) {
    return BleManager.scan({ serviceUUIDs, seconds, allowDuplicates });
  },
  stopScan() {
    return BleManager.stopScan();
  },
  connect(peripheralId) {
    return BleManager.connect(peripheralId);
  },
  async retrieveServices(peripheralId) {
    await BleManager.retrieveServices(peripheralId);
  },
  async requestMTU(peripheralId, mtu) {
    if (Platform.OS !== 'android') return mtu; // iOS negotiates the MTU itself
    const negotiated = await BleManager.requestMTU(peripheralId, mtu);
    packetSizes.set(peripheralId, Math.max(DEFAULT_PACKET_SIZE, negotiated - ATT_OVERHEAD));
    return negotiated;
  },
  startNotification(peripheralId, serviceUUID, characteristicUUID) {
    return BleManager.startNotification(peripheralId, serviceUUID, characteristicUUID);
  },
  write(peripheralId, serviceUUID, characteristicUUID, bytes) {
    const packetSize = packetSizes.get(peripheralId) ?? DEFAULT_PACKET_SIZE;
    return BleManager.write(peripheralId, serviceUUID, characteristicUUID, bytes, packetSize);
  },
  async disconnect(peripheralId) {
    packetSizes.delete(peripheralId);
    await BleManager.disconnect(peripheralId);
  },
  async getConnectedPeripherals() {
    const list = await BleManager.getConnectedPeripherals([]);
    return list.map(toRecord);
  },
  onDiscoverPeripheral(listener: (peripheral: PeripheralRecord) => void): Unsubscribe {
    const subscription = BleManager.onDiscoverPeripheral((peripheral) => listener(toRecord(peripheral)));
    return () => subscription.remove();
  },
  onValueUpdate(listener: (event: CharacteristicValueEvent) => void): Unsubscribe {
    const subscription = BleManager.onDidUpdateValueForCharacteristic((event) =>
      listener({
        value: Buffer.from(event.value).toString('base64'),
        peripheral: event.peripheral,
        service: event.service,
        characteristic: event.characteristic,
      }),
    );
    return () => subscription.remove();
  },
  onDisconnectPeripheral(listener: (event: DisconnectEvent) => void): Unsubscribe {
    const subscription = BleManager.onDisconnectPeripheral((event) => {
      packetSizes.delete(event.peripheral);
      listener({ peripheral: event.peripheral });
    });
    return () => subscription.remove();
  },
};

/**
 * The BLE central as the app needs it. Screens and hooks use this port only;
 * the adapters (react-native-ble-manager on the phone, Web Bluetooth in the
 * browser, the in-memory fake box in tests) implement it.
 */

/** A Bluetooth peripheral as the central reports it. */
export interface PeripheralRecord {
  id: string;
  name?: string | null;
  rssi?: number;
  advertising?: Record<string, unknown>;
  /** Set on the demo device only. */
  connected?: boolean;
}

/** A characteristic of a peripheral notified a new value. */
export interface CharacteristicValueEvent {
  /** The value's bytes, base64-encoded. */
  value: string;
  peripheral: string;
  service: string;
  characteristic: string;
}

/** A peripheral's connection ended (by either side). */
export interface DisconnectEvent {
  peripheral: string;
}

/** Ends a subscription to one of the central's events. */
export type Unsubscribe = () => void;

export interface BleCentral {
  /** Asks for Bluetooth to be switched on (Android shows the system prompt). */
  enable(): Promise<void>;
  /** Initialises the central; harmless to call before every scan. */
  start(): Promise<void>;
  /**
   * Starts a scan; completes once it has started. Discovered peripherals
   * arrive through `onDiscoverPeripheral`.
   */
  scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): Promise<void>;
  stopScan(): Promise<void>;
  connect(peripheralId: string): Promise<void>;
  /** Discovers the peripheral's services and characteristics. */
  retrieveServices(peripheralId: string): Promise<void>;
  /** Completes with the MTU negotiated. */
  requestMTU(peripheralId: string, mtu: number): Promise<number>;
  startNotification(peripheralId: string, serviceUUID: string, characteristicUUID: string): Promise<void>;
  /** Writes the bytes (0-255 each) with response. Service and characteristic may be short ("ffe0") or full UUIDs. */
  write(peripheralId: string, serviceUUID: string, characteristicUUID: string, bytes: number[]): Promise<void>;
  disconnect(peripheralId: string): Promise<void>;
  getConnectedPeripherals(): Promise<PeripheralRecord[]>;
  onDiscoverPeripheral(listener: (peripheral: PeripheralRecord) => void): Unsubscribe;
  onValueUpdate(listener: (event: CharacteristicValueEvent) => void): Unsubscribe;
  onDisconnectPeripheral(listener: (event: DisconnectEvent) => void): Unsubscribe;
}

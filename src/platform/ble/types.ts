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
}

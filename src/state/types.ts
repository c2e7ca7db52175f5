import type { PeripheralRecord } from '@/platform/ble/types';

/** The signed-in user's record, as the backend gives it (fields vary). */
export type UserRecord = Record<string, unknown>;

export interface AuthState {
  user: UserRecord | null;
  loggedIn: boolean;
  stackMode: string;
}

/** A medicine of the backend's catalogue, as its search returns it (at least `id` and `name`). */
export interface MedicineRecord {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

/** The medicine draft filled by the add-medicine screens; every field starts as "". */
export interface MedicineDetails {
  boxId: string;
  compartment: number | '';
  /** The whole record the search returned, or "" before one is chosen. */
  medicine: MedicineRecord | '';
  color: string;
  type: string;
  quantity: number | '';
  count: number | '';
  startDate: string;
  endDate: string;
  frequency: string;
  perday: string;
  time: string;
}

export interface MedicineState {
  medicineDetails: MedicineDetails;
}

export interface WifiCredentials {
  ssid: string;
  password: string;
}

export interface WifiState {
  connectedWifi: WifiCredentials | null;
  wifiConnected: boolean;
}

export interface BluetoothState {
  boxId: string | null;
  connectedDevice: PeripheralRecord | null;
}

export interface RootState {
  auth: AuthState;
  medicine: MedicineState;
  wifi: WifiState;
  bluetooth: BluetoothState;
}

export interface Action<T extends string = string, P = unknown> {
  type: T;
  payload?: P;
  [extra: string]: unknown;
}

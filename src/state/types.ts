import type * as T from './actionTypes';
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

/**
 * Every action the store takes, each type with its own payload. The type
 * texts are those of actionTypes.ts, letter for letter.
 */
export type Action =
  | { type: typeof T.LOGIN_USER; payload: UserRecord }
  | { type: typeof T.LOGOUT_USER }
  | { type: typeof T.SET_STACK_MODE; payload: string }
  | { type: typeof T.ADD_MEDICINE_DETAILS; payload: Pick<MedicineDetails, 'boxId' | 'medicine' | 'color' | 'type'> }
  | { type: typeof T.ADD_MEDICINE_DETAILS2; payload: Pick<MedicineDetails, 'compartment' | 'quantity' | 'count'> }
  | { type: typeof T.ADD_MEDICINE_DETAILS3; payload: Pick<MedicineDetails, 'perday' | 'frequency'> }
  | { type: typeof T.SET_START_DATE; payload: Pick<MedicineDetails, 'startDate'> }
  | { type: typeof T.SET_END_DATE; payload: Pick<MedicineDetails, 'endDate'> }
  /** Dispatched by the dose-time screen; no reducer takes it (the times travel as a route parameter). */
  | { type: typeof T.SET_TIME; payload: { time: string | string[] } }
  | { type: typeof T.SET_CONNECTED_WIFI_DETAILS; payload: WifiCredentials | null }
  | { type: typeof T.SET_WIFI_CONNECTED; payload: boolean }
  | { type: typeof T.SET_BOX_ID; payload: string | null }
  | { type: typeof T.SET_CONNECTED_DEVICE; payload: PeripheralRecord | null };

export type ActionType = Action['type'];

/** The action of one type. */
export type ActionOf<K extends ActionType> = Extract<Action, { type: K }>;

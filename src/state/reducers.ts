/*
 * Computes the next state of the four slices, each reducer working only on its own record. On the
 * first call a slice arrives as undefined and the default parameter supplies its initial record.
 * An action that a reducer handles yields a new object; any other returns the very same one. The
 * root reducer in store.ts compares slices by reference, so these functions must copy and never
 * mutate.
 */
import * as T from './actionTypes';
import type {
  Action,
  AuthState,
  BluetoothState,
  MedicineDetails,
  MedicineState,
  WifiState,
} from './types';

export const initialAuthState: AuthState = { user: null, loggedIn: false, stackMode: 'default' };

export const emptyMedicineDetails: MedicineDetails = {
  boxId: '',
  compartment: '',
  medicine: '',
  color: '',
  type: '',
  quantity: '',
  count: '',
  startDate: '',
  endDate: '',
  frequency: '',
  perday: '',
  time: '',
};

export const initialMedicineState: MedicineState = { medicineDetails: emptyMedicineDetails };
export const initialWifiState: WifiState = { connectedWifi: null, wifiConnected: false };
export const initialBluetoothState: BluetoothState = { boxId: null, connectedDevice: null };

export function authReducer(state: AuthState = initialAuthState, action: Action): AuthState {
  switch (action.type) {
    case T.LOGIN_USER:
      return { ...state, user: action.payload ?? null, loggedIn: true };
    case T.LOGOUT_USER:
      // Only the session fields are reset here; stackMode survives a logout through the spread.
      return { ...state, user: null, loggedIn: false };
    case T.SET_STACK_MODE:
      return { ...state, stackMode: action.payload };
    default:
      return state;
  }
}

/** The named fields of a payload (a payload without one of them sets it to undefined, as before). */
function pick<K extends keyof MedicineDetails>(payload: Partial<MedicineDetails> | null | undefined, keys: readonly K[]): Pick<MedicineDetails, K> {
  const source = payload ?? {};
  const out = {} as Pick<MedicineDetails, K>;
  // Keys outside the list are dropped, and a null payload leaves each listed key undefined. For
  // example, { compartment: 2, quantity: 30 } with the keys of ADD_MEDICINE_DETAILS2 gives
  // compartment 2, quantity 30 and count undefined.
  for (const key of keys) out[key] = source[key] as MedicineDetails[K];
  return out;
}

/**
 * Copies both levels, so emptyMedicineDetails, which the initial state shares, is never written
 * to. Keys present in changes win even when their value is undefined, so an omitted count replaces
 * the one stored earlier.
 */
function withDetails(state: MedicineState, changes: Partial<MedicineDetails>): MedicineState {
  return { ...state, medicineDetails: { ...state.medicineDetails, ...changes } };
}

export function medicineReducer(state: MedicineState = initialMedicineState, action: Action): MedicineState {
  switch (action.type) {
    case T.ADD_MEDICINE_DETAILS:
      // The cases of this switch write separate sets of fields, so the draft's steps can arrive in
      // any order, or be repeated, without overwriting one another.
      return withDetails(state, pick(action.payload, ['boxId', 'medicine', 'color', 'type'] as const));
    case T.ADD_MEDICINE_DETAILS2:
      return withDetails(state, pick(action.payload, ['compartment', 'quantity', 'count'] as const));
    case T.ADD_MEDICINE_DETAILS3:
      return withDetails(state, pick(action.payload, ['perday', 'frequency'] as const));
    case T.SET_START_DATE:
      return withDetails(state, pick(action.payload, ['startDate'] as const));
    case T.SET_END_DATE:
      return withDetails(state, pick(action.payload, ['endDate'] as const));
    // SET_TIME is dispatched by the dose-time screen but deliberately changes nothing:
    // the dose times travel as a route parameter instead.
    default:
      return state;
  }
}

export function wifiReducer(state: WifiState = initialWifiState, action: Action): WifiState {
  switch (action.type) {
    case T.SET_CONNECTED_WIFI_DETAILS:
      return { ...state, connectedWifi: action.payload ?? null };
    case T.SET_WIFI_CONNECTED:
      return { ...state, wifiConnected: action.payload };
    default:
      // Returning a copy here would make the root reducer see a changed slice on every action and
      // replace the whole state.
      return state;
  }
}

export function bluetoothReducer(state: BluetoothState = initialBluetoothState, action: Action): BluetoothState {
  switch (action.type) {
    case T.SET_BOX_ID:
      return { ...state, boxId: action.payload ?? null };
    case T.SET_CONNECTED_DEVICE:
      return { ...state, connectedDevice: action.payload ?? null };
    default:
      return state;
  }
}

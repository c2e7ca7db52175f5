import * as T from './actionTypes';
import type { Action, MedicineDetails, WifiCredentials } from './types';
import type { PeripheralRecord } from '@/platform/ble/types';
import { logDebug } from '@/platform/log';

export type Dispatch = (action: Action) => Action;
export type Thunk<R = void> = (dispatch: Dispatch) => R;

/** A deferred operation that logs its payload, then dispatches it. */
function loggedThunk<P>(type: string, label: string) {
  return (payload: P): Thunk<Action> =>
    (dispatch) => {
      logDebug(`[${label}]`, payload);
      return dispatch({ type, payload });
    };
}

export const setStackMode =
  (payload: string): Thunk<Action> =>
  (dispatch) =>
    dispatch({ type: T.SET_STACK_MODE, payload });

export const addMedicineDetails = loggedThunk<Pick<MedicineDetails, 'boxId' | 'medicine' | 'color' | 'type'>>(
  T.ADD_MEDICINE_DETAILS,
  'addMedicineDetails',
);
export const addMedicineDetails2 = loggedThunk<Pick<MedicineDetails, 'compartment' | 'quantity' | 'count'>>(
  T.ADD_MEDICINE_DETAILS2,
  'addMedicineDetails2',
);
export const addMedicineDetails3 = loggedThunk<Pick<MedicineDetails, 'perday' | 'frequency'>>(
  T.ADD_MEDICINE_DETAILS3,
  'addMedicineDetails3',
);
export const setStartDate = loggedThunk<Pick<MedicineDetails, 'startDate'>>(T.SET_START_DATE, 'setStartDate');
export const setEndDate = loggedThunk<Pick<MedicineDetails, 'endDate'>>(T.SET_END_DATE, 'setEndDate');
export const setTime = loggedThunk<{ time: string | string[] }>(T.SET_TIME, 'setTime');

export const setConnectedWifiDetails = (payload: WifiCredentials | null): Action => ({
  type: T.SET_CONNECTED_WIFI_DETAILS,
  payload,
});
export const setWifiConnected = (payload: boolean): Action => ({ type: T.SET_WIFI_CONNECTED, payload });
export const setBoxId = (payload: string | null): Action => ({ type: T.SET_BOX_ID, payload });
export const setConnectedDevice = (payload: PeripheralRecord | null): Action => ({
  type: T.SET_CONNECTED_DEVICE,
  payload,
});

/*
 * Builds the actions that screens hand to the store. Some creators return a plain action; the
 * others return a function that redux-thunk calls with dispatch, so nothing reaches the reducers
 * until that function runs. Either way, dispatching gives the caller the plain action back.
 */
import * as T from './actionTypes';
import type { Action, ActionOf, ActionType, WifiCredentials } from './types';
import type { PeripheralRecord } from '@/platform/ble/types';
import { logDebug } from '@/platform/log';

export type Dispatch = (action: Action) => Action;
export type Thunk<R = void> = (dispatch: Dispatch) => R;

/**
 * Resolves to never for an action without a payload, such as LOGOUT_USER, so loggedThunk cannot
 * make a callable creator for it.
 */
type PayloadOf<K extends ActionType> = ActionOf<K> extends { payload: infer P } ? P : never;

/** A deferred operation that logs its payload, then dispatches it. */
function loggedThunk<K extends ActionType>(type: K, label: string) {
  return (payload: PayloadOf<K>): Thunk<Action> =>
    (dispatch) => {
      logDebug(`[${label}]`, payload);
      // TypeScript cannot match a generic type and payload to one member of the union, hence the
      // cast; PayloadOf still checks the callers.
      return dispatch({ type, payload } as unknown as ActionOf<K>);
    };
}

export const setStackMode =
  (payload: string): Thunk<Action> =>
  (dispatch) =>
    dispatch({ type: T.SET_STACK_MODE, payload });

export const addMedicineDetails = loggedThunk(T.ADD_MEDICINE_DETAILS, 'addMedicineDetails');
export const addMedicineDetails2 = loggedThunk(T.ADD_MEDICINE_DETAILS2, 'addMedicineDetails2');
export const addMedicineDetails3 = loggedThunk(T.ADD_MEDICINE_DETAILS3, 'addMedicineDetails3');
export const setStartDate = loggedThunk(T.SET_START_DATE, 'setStartDate');
export const setEndDate = loggedThunk(T.SET_END_DATE, 'setEndDate');
export const setTime = loggedThunk(T.SET_TIME, 'setTime');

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

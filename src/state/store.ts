// The store is made from redux and redux-thunk themselves: the reducers are
// written by hand over the typed actions, and nothing else (immer, reselect)
// needs to come into the web build's first bundle.
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';

import { authReducer, bluetoothReducer, medicineReducer, wifiReducer } from './reducers';
import type { Action, RootState } from './types';

/**
 * The four slices, each by its own reducer. Every action goes to all four;
 * the state stays the same record unless a slice changed.
 */
function rootReducer(state: RootState | undefined, action: Action): RootState {
  const next: RootState = {
    auth: authReducer(state?.auth, action),
    medicine: medicineReducer(state?.medicine, action),
    wifi: wifiReducer(state?.wifi, action),
    bluetooth: bluetoothReducer(state?.bluetooth, action),
  };
  const same =
    state !== undefined &&
    next.auth === state.auth &&
    next.medicine === state.medicine &&
    next.wifi === state.wifi &&
    next.bluetooth === state.bluetooth;
  return same ? state : next;
}

/** An action no reducer takes: it yields each slice's first record. */
const INIT = { type: '@@mediqor/INIT' } as unknown as Action;

/** Builds a store with the app's four slices (tests build their own), with thunks. */
export function createAppStore(preloadedState?: Partial<RootState>) {
  const withThunks = applyMiddleware<ThunkDispatch<RootState, unknown, Action>, RootState>(thunk);
  // A partial state fills the missing slices with their first records.
  const initial = preloadedState ? { ...rootReducer(undefined, INIT), ...preloadedState } : undefined;
  return createStore(rootReducer, initial, withThunks);
}

/** The one process-wide store, created when the app's code loads. */
export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = ThunkDispatch<RootState, unknown, Action>;

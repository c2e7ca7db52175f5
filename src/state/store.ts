// The store is made from redux and redux-thunk themselves rather than
// @reduxjs/toolkit's configureStore: the toolkit brings immer and reselect
// into the web build's first bundle, and the app uses neither (its reducers
// are written by hand, and the development checks were switched off).
import { applyMiddleware, combineReducers, legacy_createStore as createStore, type UnknownAction } from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';

import { authReducer, bluetoothReducer, medicineReducer, wifiReducer } from './reducers';
import type { RootState } from './types';

const rootReducer = combineReducers({
  auth: authReducer,
  medicine: medicineReducer,
  wifi: wifiReducer,
  bluetooth: bluetoothReducer,
});

/** Builds a store with the app's four slices (tests build their own), with thunks. */
export function createAppStore(preloadedState?: Partial<RootState>) {
  const withThunks = applyMiddleware<ThunkDispatch<RootState, unknown, UnknownAction>, RootState>(thunk);
  return createStore(rootReducer, preloadedState as RootState | undefined, withThunks);
}

/** The one process-wide store, created when the app's code loads. */
export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

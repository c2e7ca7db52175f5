import { configureStore } from '@reduxjs/toolkit';
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { authReducer, bluetoothReducer, medicineReducer, wifiReducer } from './reducers';
import type { RootState } from './types';

/** Builds a store with the app's four slices (tests build their own). */
export function createAppStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: {
      auth: authReducer,
      medicine: medicineReducer,
      wifi: wifiReducer,
      bluetooth: bluetoothReducer,
    },
    preloadedState: preloadedState as RootState | undefined,
    // Payloads hold peripheral records from the BLE central; keep the checks
    // from warning about them and from slowing every dispatch.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

/** The one process-wide store, created when the app's code loads. */
export const store = createAppStore();

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

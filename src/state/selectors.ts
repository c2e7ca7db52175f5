/*
 * Reads values out of the state. The first four accept a missing state or slice and then give
 * undefined, whereas a null means the slice exists but holds nothing yet; the whole-slice readers
 * need a complete state.
 */
import type { AuthState, MedicineState, RootState } from './types';

type MaybeState = Partial<RootState> | undefined | null;

export const getBoxId = (state: MaybeState) => state?.bluetooth?.boxId;
export const getConnectedDevice = (state: MaybeState) => state?.bluetooth?.connectedDevice;
export const getConnectedWifiDetails = (state: MaybeState) => state?.wifi?.connectedWifi;
export const getWifiConnected = (state: MaybeState) => state?.wifi?.wifiConnected;

/** Whole-slice readers for the gate, AuthWrapper and the add-medicine screens. */
export const selectAuth = (state: RootState): AuthState => state.auth;
export const selectMedicine = (state: RootState): MedicineState => state.medicine;

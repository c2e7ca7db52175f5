import AsyncStorage from '@react-native-async-storage/async-storage';

import { registerSecret } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';

/** The session keys kept on the phone. */
export const AUTH_TOKEN = 'authToken';
export const OTP_VERIFIED_AT = 'otpVerifiedAt';
export const USER_NAME = 'userName';
export const USER_EMAIL = 'userEmail';
export const PROFILE_PHOTO_URL = 'profilePhotoUrl';
export const USER_ROLE = 'userRole';
export const DEVICE_NAME = 'deviceName';
export const USER_DATA = 'userData';
export const BOX_SECRET_KEY = 'boxSecretKey';

export type StorageKey =
  | typeof AUTH_TOKEN
  | typeof OTP_VERIFIED_AT
  | typeof USER_NAME
  | typeof USER_EMAIL
  | typeof PROFILE_PHOTO_URL
  | typeof USER_ROLE
  | typeof DEVICE_NAME
  | typeof USER_DATA
  | typeof BOX_SECRET_KEY;

/** The session keys that sign-in writes and log-out removes, in that order. */
export const SESSION_KEYS: readonly StorageKey[] = [
  AUTH_TOKEN,
  OTP_VERIFIED_AT,
  USER_NAME,
  USER_EMAIL,
  PROFILE_PHOTO_URL,
  USER_ROLE,
  DEVICE_NAME,
  USER_DATA,
];

/** Every key, as the 401 handler removes them. */
export const ALL_KEYS: readonly StorageKey[] = [...SESSION_KEYS, BOX_SECRET_KEY];

const SECRET_KEYS: ReadonlySet<string> = new Set([AUTH_TOKEN, BOX_SECRET_KEY]);

const isSecret = (key: string) => SECRET_KEYS.has(key);

/** Reads one key; yields null when it is absent. */
export async function getItem(key: StorageKey): Promise<string | null> {
  if (isSecret(key)) {
    const value = await secureStore.getItem(key);
    registerSecret(value);
    return value;
  }
  return AsyncStorage.getItem(key);
}

/** Writes one key, replacing any earlier value. */
export async function setItem(key: StorageKey, value: string): Promise<void> {
  if (isSecret(key)) {
    registerSecret(value);
    await secureStore.setItem(key, value);
    return;
  }
  await AsyncStorage.setItem(key, value);
}

/** Removes one key; removing an absent key is no error. */
export async function removeItem(key: StorageKey): Promise<void> {
  if (isSecret(key)) {
    await secureStore.removeItem(key);
    return;
  }
  await AsyncStorage.removeItem(key);
}

/**
 * Removes a list of keys in one operation: the ordinary keys in one
 * multi-remove of the key-value store, the secret keys from the secure store
 * alongside it.
 */
export async function multiRemove(keys: readonly StorageKey[]): Promise<void> {
  const plain = keys.filter((k) => !isSecret(k));
  const secret = keys.filter(isSecret);
  await Promise.all([
    plain.length > 0 ? AsyncStorage.multiRemove(plain) : Promise.resolve(),
    ...secret.map((k) => secureStore.removeItem(k)),
  ]);
}

export const storage = { getItem, setItem, removeItem, multiRemove };

/**
 * The signed-in account, as a stable name for what the phone keeps per
 * account: its id from the stored user record, or "email:" and its address
 * where the record is not kept (a session opened by sign-up); null with no
 * session.
 */
export async function signedInAccount(): Promise<string | null> {
  try {
    const record: unknown = JSON.parse((await getItem(USER_DATA)) ?? 'null');
    const id = (record as { id?: unknown } | null)?.id;
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')) return String(id);
  } catch {
    // An unreadable record names no account; the address may.
  }
  const email = (await getItem(USER_EMAIL))?.trim().toLowerCase();
  return email ? `email:${email}` : null;
}

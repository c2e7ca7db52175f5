/**
 * The device token: what the backend hands this phone at a sign-in, so that
 * at the next sign-in it knows the phone has signed in to the account before
 * and does not lock it out because of others' wrong passwords. It is a secret
 * of the phone (secure store, never logged) and outlives log-out and a 401:
 * it names the phone, not a session.
 */
import { logError, registerSecret } from '@/platform/log';
import { secureStore } from '@/platform/secureStore';

export const DEVICE_TOKEN = 'deviceToken';

/** The stored device token; none when there is none or the store cannot be read (sign-in goes on without). */
export async function readDeviceToken(): Promise<string | undefined> {
  try {
    const value = await secureStore.getItem(DEVICE_TOKEN);
    registerSecret(value);
    return value ? value : undefined;
  } catch (error) {
    logError('[deviceToken] Read failed:', error);
    return undefined;
  }
}

/** Keeps the device token of a sign-in reply; a reply without one leaves the stored one as it is. */
export async function keepDeviceToken(value: unknown): Promise<void> {
  if (typeof value !== 'string' || value === '') return;
  registerSecret(value);
  try {
    await secureStore.setItem(DEVICE_TOKEN, value);
  } catch (error) {
    // The session stands without it: the phone is only counted as a new one at its next sign-in.
    logError('[deviceToken] Write failed:', error);
  }
}

/**
 * The devices a signed-in session talks to, chosen once at sign-in: the
 * phone's Bluetooth central and Wi-Fi scanner, or, for the demo account, the
 * demo box and the demo networks. This is the only place that asks which
 * account it is; every screen then runs the same path.
 */
import { USER_EMAIL, getItem } from '@/backend/storage';
import { bleCentral } from '@/platform/ble';
import type { BleCentral } from '@/platform/ble/types';
import { logError } from '@/platform/log';
import { wifiScanner } from '@/platform/wifi';
import type { WifiScannerPort } from '@/platform/wifi/types';
import { TEST_ACCOUNT_EMAIL } from './demoAccount';
import type { LinkTiming } from './BoxConnection';
import { DEMO_LINK_TIMING, createDemoCentral, demoWifiScanner } from './demoCentral';

export interface SessionDevices {
  central: BleCentral;
  wifiScanner: WifiScannerPort;
  /** The link's waits for this central (the demo box needs none of a radio's). */
  timing?: LinkTiming;
}

/** True when the signed-in user (stored `userEmail`) is the demo account. */
export async function isTestAccount(): Promise<boolean> {
  try {
    const email = (await getItem(USER_EMAIL)) ?? '';
    return email.toLowerCase() === TEST_ACCOUNT_EMAIL;
  } catch (error) {
    logError('[testAccountHelper] Failed to read user email', error);
    return false;
  }
}

export async function chooseSessionDevices(): Promise<SessionDevices> {
  return (await isTestAccount())
    ? { central: createDemoCentral(), wifiScanner: demoWifiScanner, timing: DEMO_LINK_TIMING }
    : { central: bleCentral, wifiScanner };
}

/**
 * The demo account's box: the in-memory box of the tests, set up as the
 * "Mediqor Demo Device" (box ID 990011), answering every command after
 * 600 ms. The session picks it instead of the phone's central at sign-in,
 * so every screen runs its ordinary path against it.
 */
import { FakeBox } from '@/platform/ble/fakeBox';
import type { BleCentral } from '@/platform/ble/types';
import type { LinkTiming } from './BoxConnection';
import type { WifiNetwork, WifiScannerPort } from '@/platform/wifi/types';
import { TEST_BOX_ID, TEST_SIMULATED_MESSAGE_DELAY, getTestBluetoothDevice, getTestWifiNetworks } from './demoAccount';

/** How long a demo scan runs before its one box is listed. */
export const DEMO_SCAN_MS = TEST_SIMULATED_MESSAGE_DELAY;
/** The demo box has no radio to wait for: only its own 600 ms answers. */
export const DEMO_LINK_TIMING: LinkTiming = { scanMs: DEMO_SCAN_MS, settleMs: 0, boxIdRequestDelayMs: 0 };
/** How long the demo Wi-Fi list takes. */
export const DEMO_WIFI_SCAN_MS = 1000;

export function createDemoBox(): FakeBox {
  const box = new FakeBox();
  box.peripheral = getTestBluetoothDevice();
  box.nearby = [box.peripheral];
  box.boxId = TEST_BOX_ID;
  box.discoverDelayMs = Math.floor(DEMO_SCAN_MS / 2);
  box.replyDelayMs = TEST_SIMULATED_MESSAGE_DELAY;
  return box;
}

export function createDemoCentral(): BleCentral {
  return createDemoBox().central;
}

/** The demo's Wi-Fi: on, no permissions to ask, the three demo networks after 1 s. */
export const demoWifiScanner: WifiScannerPort = {
  available: true,
  minScanDisplayMs: 0,
  unavailableReason: '',
  requestPermissions: async () => true,
  isEnabled: async () => true,
  setEnabled: () => undefined,
  loadWifiList: () =>
    new Promise<WifiNetwork[]>((resolve) => setTimeout(() => resolve(getTestWifiNetworks()), DEMO_WIFI_SCAN_MS)),
};

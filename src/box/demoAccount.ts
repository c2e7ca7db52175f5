/**
 * The demo account: one e-mail address (a setting) whose session talks to a
 * simulated box and Wi-Fi (`demoCentral.ts`, chosen in `sessionDevices.ts`),
 * so the app can be shown without a pill box.
 */
import { config } from '@/config';
import type { PeripheralRecord } from '@/platform/ble/types';
import type { WifiNetwork } from '@/platform/wifi/types';

export const TEST_ACCOUNT_EMAIL = config.demoAccountEmail.toLowerCase();
/** The box ID the simulated box reports. */
export const TEST_BOX_ID = '990011';
/** Delay of every simulated step, in milliseconds. */
export const TEST_SIMULATED_MESSAGE_DELAY = 600;
/** Network name of a simulated Wi-Fi reply when the command names none. */
export const TEST_WIFI_SSID = 'Mediqor Demo WiFi';

/** The simulated box, as a device record (a fresh one each call). */
export function getTestBluetoothDevice(): PeripheralRecord {
  return { id: 'PLAYSTORE-DEMO-DEVICE', name: 'Mediqor Demo Device', rssi: -45, advertising: {}, connected: true };
}

/** The simulated networks, stamped with the current time (a fresh list each call). */
export function getTestWifiNetworks(): WifiNetwork[] {
  const timestamp = Date.now();
  return [
    { SSID: 'Mediqor Demo WiFi', BSSID: '00:11:22:33:44:55', capabilities: '[WPA2-PSK-CCMP][ESS]', frequency: 2412, level: -42, timestamp },
    { SSID: 'Mediqor Guest', BSSID: '00:11:22:33:44:66', capabilities: '[WPA2-PSK-CCMP][ESS]', frequency: 2462, level: -55, timestamp },
    { SSID: 'Pharmacy WiFi', BSSID: '00:11:22:33:44:77', capabilities: '[WPA2-PSK-CCMP][ESS]', frequency: 2417, level: -60, timestamp },
  ];
}

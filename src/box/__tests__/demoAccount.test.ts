/*
 * Pins the fixed values of the demo account and the check that decides whether the stored e-mail
 * address belongs to it. isTestAccount reads the address from storage, so the tests write it there
 * first or make the read fail. A missing address and a failed read both count as an ordinary
 * account.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { USER_EMAIL, setItem } from '@/backend/storage';
import { config } from '@/config';
import {
  TEST_ACCOUNT_EMAIL,
  TEST_BOX_ID,
  TEST_SIMULATED_MESSAGE_DELAY,
  TEST_WIFI_SSID,
  getTestBluetoothDevice,
  getTestWifiNetworks,
} from '../demoAccount';
import { isTestAccount } from '../sessionDevices';

it('takes the demo e-mail address from the settings, in lower case', () => {
  expect(TEST_ACCOUNT_EMAIL).toBe(config.demoAccountEmail.toLowerCase());
  expect([TEST_BOX_ID, TEST_SIMULATED_MESSAGE_DELAY, TEST_WIFI_SSID]).toEqual(['990011', 600, 'Mediqor Demo WiFi']);
});

// The comparison ignores case: the address matches in lower and in upper case.
describe('isTestAccount', () => {
  it.each([
    [TEST_ACCOUNT_EMAIL, true],
    [TEST_ACCOUNT_EMAIL.toUpperCase(), true],
    ['someone@example.com', false],
    ['', false],
  ])('%p is the demo account: %p', async (email, expected) => {
    await setItem(USER_EMAIL, email);
    await expect(isTestAccount()).resolves.toBe(expected);
  });

  it('answers false with no stored e-mail', async () => {
    await expect(isTestAccount()).resolves.toBe(false);
  });

  it('logs a failed read and answers false', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects one read and no more; the promise must still resolve, so callers need no error
    // handling of their own for this.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(isTestAccount()).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('[testAccountHelper] Failed to read user email'));
  });
});

it('gives a fresh demo device each time', () => {
  const device = getTestBluetoothDevice();
  expect(device).toEqual({ id: 'PLAYSTORE-DEMO-DEVICE', name: 'Mediqor Demo Device', rssi: -45, advertising: {}, connected: true });
  // Equal content but another object, so a change to one result does not show up in the next.
  expect(getTestBluetoothDevice()).not.toBe(device);
});

it('gives the three demo networks stamped with the current time', () => {
  jest.useFakeTimers();
  // A fixed clock makes the timestamp comparable to the millisecond; real timers return before the
  // assertions.
  jest.setSystemTime(1_800_000_000_000);
  const networks = getTestWifiNetworks();
  jest.useRealTimers();
  expect(networks.map((n) => [n.SSID, n.BSSID, n.frequency, n.level])).toEqual([
    ['Mediqor Demo WiFi', '00:11:22:33:44:55', 2412, -42],
    ['Mediqor Guest', '00:11:22:33:44:66', 2462, -55],
    ['Pharmacy WiFi', '00:11:22:33:44:77', 2417, -60],
  ]);
  expect(networks.every((n) => n.capabilities === '[WPA2-PSK-CCMP][ESS]' && n.timestamp === 1_800_000_000_000)).toBe(true);
});

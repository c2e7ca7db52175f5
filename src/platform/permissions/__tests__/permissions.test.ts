/*
 * Runs handleAndroidPermissions against a mocked system and checks three things: which permissions
 * it asks for, the boolean it answers and the line it logs. Only the system, its API level and the
 * request itself are replaced, so the real check of the results runs in between. Console output
 * lands in `logs`, emptied before each test.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { handleAndroidPermissions } from '..';

const { ACCESS_FINE_LOCATION, BLUETOOTH_SCAN, BLUETOOTH_CONNECT } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED } = PermissionsAndroid.RESULTS;

let logs: string[];

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  jest.spyOn(console, 'error').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * `Version` is replaced through its getter, `OS` as a plain value; restoreAllMocks puts both back.
 */
function onAndroid(version: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

it('answers true without asking on other systems', async () => {
  const request = jest.spyOn(PermissionsAndroid, 'requestMultiple');
  jest.replaceProperty(Platform, 'OS', 'ios');
  await expect(handleAndroidPermissions()).resolves.toBe(true);
  expect(request).not.toHaveBeenCalled();
});

// The two sides of the limit: 30 is below 31, so only location is asked; 31 meets it and adds both
// Bluetooth permissions. The order counts, as the arrays are compared item by item.
it.each([
  [30, [ACCESS_FINE_LOCATION]],
  [31, [ACCESS_FINE_LOCATION, BLUETOOTH_SCAN, BLUETOOTH_CONNECT]],
])('asks on API level %p for %p', async (version, asked) => {
  onAndroid(version);
  const request = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue(Object.fromEntries(asked.map((p) => [p, GRANTED])) as never);
  await expect(handleAndroidPermissions()).resolves.toBe(true);
  expect(request).toHaveBeenCalledWith(asked);
  expect(logs).toContain('[handleAndroidPermissions] All permissions granted');
});

it('answers false when one permission is refused', async () => {
  onAndroid(33);
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
    [ACCESS_FINE_LOCATION]: GRANTED,
    [BLUETOOTH_SCAN]: DENIED,
    [BLUETOOTH_CONNECT]: GRANTED,
  } as never);
  await expect(handleAndroidPermissions()).resolves.toBe(false);
  expect(logs).toContain('[handleAndroidPermissions] Some permissions refused');
});

it('logs a failed request and answers false', async () => {
  onAndroid(33);
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
  await expect(handleAndroidPermissions()).resolves.toBe(false);
  // The mock keeps only the first argument, so prefix and error must arrive as one string; the
  // second "Error:" comes from the error's own text.
  expect(logs).toContain('[handleAndroidPermissions] Error: Error: no activity');
});

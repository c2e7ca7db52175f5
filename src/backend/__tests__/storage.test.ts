/*
 * Checks which keys the session storage knows, which of two stores holds each, how removal behaves
 * and what logging may show. Values go in through setItem and are looked up both through getItem
 * and in the stores underneath, so a key filed in the wrong store fails even when getItem still
 * returns it. The stores are module-wide state that the tests share.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logDebug } from '@/platform/log';
import { ALL_KEYS, SESSION_KEYS, getItem, multiRemove, removeItem, setItem } from '../storage';

const secureValues = (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;

describe('session storage', () => {
  test('the nine keys, letter for letter, in the order sign-in writes them', () => {
    expect(SESSION_KEYS).toEqual([
      'authToken',
      'otpVerifiedAt',
      'userName',
      'userEmail',
      'profilePhotoUrl',
      'userRole',
      'deviceName',
      'userData',
    ]);
    expect(ALL_KEYS).toEqual([...SESSION_KEYS, 'boxSecretKey']);
  });

  test.each(ALL_KEYS.map((key) => ({ key, secure: key === 'authToken' || key === 'boxSecretKey' })))(
    '$key is kept in the secure store: $secure',
    async ({ key, secure }) => {
      await setItem(key, `${key}-value`);
      expect(await getItem(key)).toBe(`${key}-value`);
      // A Map answers undefined for an absent key, AsyncStorage null, hence the different "not
      // here" values in these two checks.
      expect(secureValues.get(key)).toBe(secure ? `${key}-value` : undefined);
      expect(await AsyncStorage.getItem(key)).toBe(secure ? null : `${key}-value`);
      await setItem(key, 'replaced');
      expect(await getItem(key)).toBe('replaced');
      await removeItem(key);
      expect(await getItem(key)).toBeNull();
      // Removing an absent key is no error.
      await expect(removeItem(key)).resolves.toBeUndefined();
    },
  );

  test('a multi-key removal clears both stores and leaves keys it was not given', async () => {
    for (const key of ALL_KEYS) await setItem(key, `${key}-value`);
    await multiRemove(['authToken', 'userName', 'boxSecretKey']);
    const left: string[] = [];
    for (const key of ALL_KEYS) if ((await getItem(key)) !== null) left.push(key);
    // Nine keys less the three removed leaves six; both secure keys are among the three.
    expect(left).toEqual(['otpVerifiedAt', 'userEmail', 'profilePhotoUrl', 'userRole', 'deviceName', 'userData']);
    await multiRemove(ALL_KEYS);
    expect(secureValues.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('a value read from or written to the secure store never reaches a log line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await setItem('boxSecretKey', 'k3y-0f-the-b0x');
    // Planted without setItem, so getItem is the only storage call that meets this token.
    secureValues.set('authToken', 'token-from-last-run');
    await getItem('authToken');
    logDebug('[wifi] command', '$boxid,1;ssid,Home;key,k3y-0f-the-b0x#');
    logDebug('[request]', { headers: { Authorization: 'token-from-last-run' } });
    // Exactly two entries: a line logged by setItem or getItem would fail this too.
    expect(log.mock.calls.map(([l]) => String(l))).toEqual([
      '[wifi] command $boxid,1;ssid,Home;key,[redacted]#',
      '[request] {"headers":{"Authorization":"[redacted]"}}',
    ]);
    log.mockRestore();
  });
});

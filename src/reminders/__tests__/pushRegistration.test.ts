/*
 * Checks what the push registration tells the backend: the token, the platform and a flag that is
 * true only when the account's reminders are on and notifications are granted. The setting goes in
 * through storage and the permission through the fake messaging port; the calls to the mocked
 * registerDevice are the evidence. The module remembers what it last told the backend and which
 * run is waiting, so each test works on its own copy from load.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

import type { registerDevice as RegisterDevice } from '@/backend/alerts';
import type { NotificationPermission } from '@/platform/messaging';
import type { fakeMessaging as FakeMessaging } from '@/platform/messaging/fake';
import { REMINDERS_ON, reminderKey } from '../reminderSettings';

jest.mock('@/backend/alerts', () => ({ registerDevice: jest.fn() }));

/** A fresh copy of the module for each test: what it last told the backend starts empty. */
function load() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const registration = require('../pushRegistration') as typeof import('../pushRegistration');
  // Everything is required from the same fresh registry as the module under test. A normal import
  // at the top would give other instances, whose calls and values that module never sees.
  const register = jest.mocked(
    (require('@/backend/alerts') as { registerDevice: typeof RegisterDevice }).registerDevice,
  );
  const storageModule = require('@react-native-async-storage/async-storage') as { default?: typeof AsyncStorageType };
  // Works whether the module carries the storage as its default export or is the storage itself.
  const storage = storageModule.default ?? (storageModule as typeof AsyncStorageType);
  const messaging = (require('@/platform/messaging/fake') as { fakeMessaging: typeof FakeMessaging }).fakeMessaging;
  /* eslint-enable @typescript-eslint/no-require-imports */
  messaging.reset();
  register.mockResolvedValue({ kind: 'ok', status: 201, data: { ok: true } } as never);
  // The signed-in account's setting.
  const setRemindersOn = (on: string) =>
    storage.multiSet([
      ['userData', JSON.stringify({ id: 7 })],
      [reminderKey(REMINDERS_ON, '7'), on],
    ]);
  return { ...registration, register, messaging, setRemindersOn };
}

// Without the reset, require would hand back the previous test's copy with its memory of what was
// sent.
beforeEach(() => jest.resetModules());

describe('the device registration says whether the phone tells of refills itself', () => {
  test.each<{ on: string | null; permission: NotificationPermission; local: boolean }>([
    { on: 'true', permission: 'granted', local: true },
    { on: 'false', permission: 'granted', local: false },
    { on: null, permission: 'granted', local: false },
    // Reminders left on while the phone blocks notifications: the phone shows nothing, the push tells.
    { on: 'true', permission: 'denied', local: false },
    { on: 'true', permission: 'undetermined', local: false },
    { on: 'true', permission: 'unsupported', local: false },
  ])('reminders $on, notifications $permission: local_refills $local', async ({ on, permission, local }) => {
    const { registerPushToken, register, messaging, setRemindersOn } = load();
    // With null neither the user record nor the setting is written, so that case also runs without
    // a signed-in account.
    if (on !== null) await setRemindersOn(on);
    messaging.notificationPermission = permission;
    await registerPushToken();
    // A false flag does not hold the registration back; the device is registered in each of these
    // cases.
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('ExponentPushToken[fake]', 'android', local);
  });

  test('registrations go one after another; the last sent says what holds when it starts', async () => {
    const { registerPushToken, register, setRemindersOn } = load();
    let answerFirst: (v: unknown) => void = () => undefined;
    // Holds back the first answer until answerFirst is called; later calls get the default
    // success.
    register.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve as never)) as never);
    const first = registerPushToken();
    await Promise.resolve();
    // Gives the run time to finish its storage reads and reach registerDevice.
    await new Promise(setImmediate);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenLastCalledWith('ExponentPushToken[fake]', 'android', false);

    // The switch goes on while the first registration waits for its answer; two calls share one run.
    await setRemindersOn('true');
    const second = registerPushToken();
    // toBe compares the promises themselves: the second caller joins the waiting run instead of
    // queuing a third.
    expect(registerPushToken()).toBe(second);
    await new Promise(setImmediate);
    // Two requests in flight could arrive in the wrong order and leave the backend with the older
    // flag.
    expect(register).toHaveBeenCalledTimes(1);

    answerFirst({ kind: 'ok', status: 201, data: { ok: true } });
    await first;
    await second;
    expect(register).toHaveBeenCalledTimes(2);
    expect(register).toHaveBeenLastCalledWith('ExponentPushToken[fake]', 'android', true);
  });

  test('on return to the front, a registration only when notifications were allowed or blocked meanwhile', async () => {
    const { registerPushToken, refreshPushRegistration, register, messaging, setRemindersOn } = load();
    await setRemindersOn('true');
    // Nothing known to the backend yet (the first registration failed): nothing to refresh.
    register.mockResolvedValueOnce({ kind: 'offline' } as never);
    await registerPushToken();
    await refreshPushRegistration();
    expect(register).toHaveBeenCalledTimes(1);

    await registerPushToken();
    expect(register).toHaveBeenLastCalledWith('ExponentPushToken[fake]', 'android', true);
    await refreshPushRegistration();
    // The two calls are the offline one and the successful one. The flag told is still true, so
    // the refresh adds none.
    expect(register).toHaveBeenCalledTimes(2);

    // Blocking turns the flag from true to false, which makes the third call. The refresh after it
    // finds false already told and stays quiet.
    messaging.notificationPermission = 'denied';
    await refreshPushRegistration();
    expect(register).toHaveBeenCalledTimes(3);
    expect(register).toHaveBeenLastCalledWith('ExponentPushToken[fake]', 'android', false);
    await refreshPushRegistration();
    expect(register).toHaveBeenCalledTimes(3);
  });

  test('no push token (a browser): nothing is registered', async () => {
    const { registerPushToken, register, messaging } = load();
    messaging.pushServiceToken = '';
    await registerPushToken();
    expect(register).not.toHaveBeenCalled();
  });
});

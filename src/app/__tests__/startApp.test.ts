/*
 * Checks the start-up sequence against a fake messaging platform that records the name of each
 * call in order. Most tests follow one pattern: set the fake's permission answers, start the code,
 * flush the pending promises, move the fake clock past the 1000 ms wait, then compare the recorded
 * calls. Flush and clock have to alternate, because the wait's timer exists only once the awaits
 * before it have settled. The calls list and the fake's settings are shared by all tests, so they
 * are reset before each one.
 */
import { fakeMessaging, messaging } from '@/platform/messaging/fake';

// startApp only hands AppPro on to the register function, so an empty component is enough here and
// the real screens need not load.
jest.mock('../AppPro', () => ({ AppPro: () => null }));

/* eslint-disable @typescript-eslint/no-require-imports */
const { configureMessaging, startApp } = require('../startApp') as typeof import('../startApp');
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  // The wait before the token is a setTimeout, so with fake timers a test decides when the 1000 ms
  // are over instead of sitting through them.
  jest.useFakeTimers();
  fakeMessaging.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Fake timers do not run promise callbacks. Each turn of the loop lets one round of them go, and
 * five rounds carry configureMessaging through its awaits up to the next timer or its end.
 */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('start-up', () => {
  // All three states take the same branch, since configureMessaging singles out only 'denied'.
  test.each(['authorized', 'provisional', 'not-determined'] as const)(
    'permission %s: request, wait 1000 ms, then fetch the token',
    async (state) => {
      fakeMessaging.permissionState = state;
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const done = configureMessaging();
      await flush();
      expect(fakeMessaging.calls).toEqual(['getPermissionState', 'requestPermission']);
      // Tests the edge of the wait: at 999 ms the token has not been asked for, and the one
      // further millisecond makes 1000 and releases it.
      jest.advanceTimersByTime(999);
      await flush();
      expect(fakeMessaging.calls).not.toContain('getToken');
      jest.advanceTimersByTime(1);
      await done;
      expect(fakeMessaging.calls).toEqual(['getPermissionState', 'requestPermission', 'getToken']);
      // The text tells the branches apart: this one logs "FCM token", the one after a denied
      // permission logs "FCM token has been received".
      expect(log.mock.calls.some(([l]) => l === 'FCM token fake-push-token')).toBe(true);
      log.mockRestore();
    },
  );

  test('permission denied: asks the system for alert and sound; granted goes on to the token', async () => {
    fakeMessaging.permissionState = 'denied';
    fakeMessaging.systemPermissionStatus = 'granted';
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const done = configureMessaging();
    await flush();
    jest.advanceTimersByTime(1000);
    await done;
    expect(fakeMessaging.calls).toEqual([
      'getPermissionState',
      'requestSystemNotificationPermission:alert,sound',
      'requestPermission',
      'getToken',
    ]);
    // The longer text proves that the token came by way of the system's permission question.
    expect(log.mock.calls.some(([l]) => l === 'FCM token has been received fake-push-token')).toBe(true);
    log.mockRestore();
  });

  test('permission denied and refused by the system: the sequence ends', async () => {
    fakeMessaging.permissionState = 'denied';
    fakeMessaging.systemPermissionStatus = 'denied';
    // No clock to move here: the refusal returns before the wait is reached, so the promise
    // settles by itself.
    await configureMessaging();
    expect(fakeMessaging.calls).toEqual(['getPermissionState', 'requestSystemNotificationPermission:alert,sound']);
  });

  test('the notification callbacks log the whole notification, its data included', () => {
    // Called for its side effect of filling fakeMessaging.configured. The clock stands still in
    // this test, so the token line of the messaging set-up cannot mix with the lines checked
    // below.
    startApp(jest.fn());
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const callbacks = fakeMessaging.configured!.callbacks;
    const notification = {
      title: 'Dose due',
      message: 'Take 1',
      action: 'snooze',
      data: { dose: '42' },
      finish: jest.fn(),
    };
    callbacks.onNotification(notification);
    callbacks.onAction(notification);
    // onNotification writes the first line, onAction the other two. The finish function is missing
    // from the text because JSON has no form for functions.
    expect(log.mock.calls.map(([l]) => l)).toEqual([
      'NOTIFICATION: {"title":"Dose due","message":"Take 1","action":"snooze","data":{"dose":"42"}}',
      'ACTION: snooze',
      'NOTIFICATION: {"title":"Dose due","message":"Take 1","action":"snooze","data":{"dose":"42"}}',
    ]);
    log.mockRestore();
  });

  test('startApp configures notifications, asks permission again and registers the root component', async () => {
    const register = jest.fn();
    startApp(register);
    expect(register).toHaveBeenCalledTimes(1);
    expect(fakeMessaging.configured?.options).toEqual({
      permissions: { alert: true, badge: true, sound: true },
      popInitialNotification: true,
      requestPermissions: true,
    });
    const finish = jest.fn();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fakeMessaging.configured?.callbacks.onNotification({ title: 't', finish });
    expect(finish).toHaveBeenCalled();
    await flush();
    // Two places ask: startApp directly, and configureMessaging once the permission state is
    // known. The test insists on one at least; the exact order is checked in a later test.
    expect(fakeMessaging.calls.filter((c) => c === 'requestPermission').length).toBeGreaterThanOrEqual(1);
    expect(fakeMessaging.calls).not.toContain('getToken');
    jest.advanceTimersByTime(1000);
    await flush();
    // the messaging set-up goes on to the token once its 1000 ms have passed
    expect(fakeMessaging.calls).toContain('getToken');
  });

  // The last column holds the calls recorded before the failing step. The failing step itself is
  // absent, because the spy replaces the fake's method that would have recorded it.
  test.each([
    ['the permission request', 'requestPermission', ['getPermissionState']],
    ['the token request', 'getToken', ['getPermissionState', 'requestPermission']],
  ] as const)('a failure of %s ends configureMessaging and changes nothing else', async (_name, step, before) => {
    const failing = jest.spyOn(messaging, step).mockRejectedValue(new Error('messaging unavailable'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The catch is attached at once, so the rejection is handled while the test is still moving
    // the clock, and the error becomes a plain value to compare.
    const outcome = configureMessaging().catch((error: unknown) => error);
    await flush();
    jest.advanceTimersByTime(1000);
    await flush();
    expect(await outcome).toEqual(new Error('messaging unavailable'));
    expect(failing).toHaveBeenCalledTimes(1);
    // nothing after the failed step: no further request, no token logged
    expect(fakeMessaging.calls).toEqual(before);
    expect(log).not.toHaveBeenCalled();

    // at start-up the failure goes nowhere: the root is registered all the same
    fakeMessaging.calls = [];
    // The spy still rejects during this second part. In the first row both startApp's own request
    // and the one in configureMessaging fail, and each has a catch of its own.
    const register = jest.fn();
    startApp(register);
    await flush();
    jest.advanceTimersByTime(1000);
    await flush();
    expect(register).toHaveBeenCalledTimes(1);
    expect(fakeMessaging.calls).toContain('configureLocalNotifications');
    jest.restoreAllMocks();
  });

  test('start-up runs its four steps in order without waiting, then the first messaging request follows', async () => {
    startApp(() => fakeMessaging.calls.push('register'));
    // An async function runs up to its first await at once, so getPermissionState comes first. The
    // requestPermission in third place is startApp's own; the one from configureMessaging has to
    // wait for the state.
    expect(fakeMessaging.calls).toEqual([
      'getPermissionState',
      'configureLocalNotifications',
      'requestPermission',
      'register',
    ]);
    await flush();
    // Four calls were made synchronously, so index 4 is the first one made after the promises ran,
    // and index 5 below is the first after the wait.
    expect(fakeMessaging.calls.slice(4)).toEqual(['requestPermission']);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.advanceTimersByTime(1000);
    await flush();
    expect(fakeMessaging.calls.slice(5)).toEqual(['getToken']);
    jest.restoreAllMocks();
  });

  test('onRegister logs the token; a registration error logs nothing', () => {
    startApp(jest.fn());
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const callbacks = fakeMessaging.configured!.callbacks;
    callbacks.onRegister('device-token-1');
    // The error callback returns without doing anything, so the single log line comes from
    // onRegister and console.error stays untouched.
    callbacks.onRegistrationError(new Error('no play services'));
    expect(log.mock.calls.map(([l]) => l)).toEqual(['TOKEN: device-token-1']);
    expect(errors).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});

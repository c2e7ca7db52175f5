/*
 * Runs the messaging adapter against a mocked expo-notifications and checks how it translates
 * permissions, incoming notifications and scheduled reminders. The adapter hands its callbacks to
 * the library, so the tests take them from the mock's recorded calls and invoke them with
 * hand-built notifications. The adapter keeps its presentation filter and the channels it has made
 * at module level, and both outlive a single test. A test that sets the filter must therefore put
 * it back, and the channel count depends on which sounds were scheduled before.
 */
import * as Notifications from 'expo-notifications';

import { messaging } from '../index';

// The listener mocks return an object with `remove` because the adapter's unsubscribe functions
// call it. `setNotificationChannelAsync` has to return a promise, since the adapter attaches a
// `catch` to it.
jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'n-1'),
}));

const getPermissions = Notifications.getPermissionsAsync as jest.Mock;

describe('messaging permission state on expo-notifications', () => {
  // The provisional case also has `granted: true`, so it passes only while the iOS status is
  // checked before the general grant. The two refusals that differ in `canAskAgain` show that this
  // flag does not change the result.
  test.each([
    { name: 'granted', answer: { status: 'granted', granted: true, canAskAgain: true }, expected: 'authorized' },
    {
      name: 'provisional (iOS)',
      answer: { status: 'granted', granted: true, canAskAgain: true, ios: { status: 3 } },
      expected: 'provisional',
    },
    {
      name: 'never asked',
      answer: { status: 'undetermined', granted: false, canAskAgain: true },
      expected: 'not-determined',
    },
    {
      name: 'refused, may ask again',
      answer: { status: 'denied', granted: false, canAskAgain: true },
      expected: 'denied',
    },
    { name: 'refused for good', answer: { status: 'denied', granted: false, canAskAgain: false }, expected: 'denied' },
    {
      name: 'refused in the iOS settings',
      answer: { status: 'denied', granted: false, canAskAgain: false, ios: { status: 1 } },
      expected: 'denied',
    },
  ])('$name reads as $expected', async ({ answer, expected }) => {
    // The answer is queued for one call, so no case can leak into the next. `expires` completes
    // the library's shape and is not read by the adapter.
    getPermissions.mockResolvedValueOnce({ expires: 'never', ...answer });
    await expect(messaging.getPermissionState()).resolves.toBe(expected);
  });
});

describe('presenting notifications while the app is open', () => {
  // Configures the adapter afresh and returns what its handler decides for one notification.
  // Clearing the mock first makes `calls[0]` the handler registered by this very call.
  async function presentation(trigger: unknown, data: Record<string, unknown> = {}) {
    const handler = Notifications.setNotificationHandler as jest.Mock;
    handler.mockClear();
    // All three permissions are on, so the flags in the answer depend on the trigger and the
    // filter alone.
    messaging.configureLocalNotifications(
      { onRegister: jest.fn(), onNotification: jest.fn(), onAction: jest.fn(), onRegistrationError: jest.fn() },
      { permissions: { alert: true, badge: true, sound: true }, popInitialNotification: false, requestPermissions: false },
    );
    const { handleNotification } = handler.mock.calls[0][0] as {
      handleNotification: (n: unknown) => Promise<Record<string, boolean>>;
    };
    return handleNotification({ request: { content: { title: 'T', body: 'B', data }, trigger } });
  }

  test('a push message is left to the app, which shows it as its own alert', async () => {
    await expect(presentation({ type: 'push' })).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  // A null trigger counts as local too: whatever is not of type `push` is the app's own. Each row
  // is wrapped in an array so that null arrives as the argument.
  test.each([[{ type: 'timeInterval', seconds: 5, repeats: false }], [null]])(
    'a local notification (trigger %j) is presented with banner, sound and badge',
    async (trigger) => {
      await expect(presentation(trigger)).resolves.toEqual({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      });
    },
  );

  test('a local notification the app’s filter turns down is not presented; the filter gets its data', async () => {
    const filter = jest.fn((data: Record<string, unknown>) => data.doseId !== '1');
    messaging.setPresentationFilter(filter);
    // The filter lives in the adapter module, so it is taken off even when an expectation fails;
    // otherwise it would go on deciding for later tests.
    try {
      await expect(presentation(null, { kind: 'dose-reminder', doseId: '1' })).resolves.toMatchObject({
        shouldShowBanner: false,
        shouldPlaySound: false,
      });
      await expect(presentation(null, { kind: 'dose-reminder', doseId: '2' })).resolves.toMatchObject({
        shouldShowBanner: true,
        shouldPlaySound: true,
      });
      // One call per presentation, each with the notification's own data.
      expect(filter.mock.calls.map(([d]) => d.doseId)).toEqual(['1', '2']);
    } finally {
      messaging.setPresentationFilter(null);
    }
  });
});

describe('the app’s own notifications', () => {
  test('a local notification received while the app is open is not taken for a push message', () => {
    const received = Notifications.addNotificationReceivedListener as jest.Mock;
    received.mockClear();
    const listener = jest.fn();
    messaging.onForegroundMessage(listener);
    // This is the adapter's wrapper around `listener`, not the listener itself, so calling it
    // exercises the push check.
    const deliver = received.mock.calls[0][0] as (n: unknown) => void;
    const note = (trigger: unknown) => ({ request: { identifier: 'x', content: { title: 'T', body: 'B', data: {} }, trigger } });
    deliver(note({ type: 'date', value: 1 }));
    deliver(note(null));
    expect(listener).not.toHaveBeenCalled();
    deliver(note({ type: 'push' }));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('a reminder goes out on a date trigger in the channel of its sound, which is made once', async () => {
    // Months count from 0, so 11 is December.
    const date = new Date(2026, 11, 23, 8, 0);
    const request = { title: 'Time for Metformin', body: 'b', date, sound: 'vibrate' as const, data: { kind: 'dose-reminder' } };
    await messaging.scheduleLocalNotification(request);
    await messaging.scheduleLocalNotification(request);
    // The second request finds the channel's promise already stored under its sound. The count of
    // 1 also needs no earlier test in this file to have scheduled anything, because this mock is
    // not cleared.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'dose-reminders-vibrate',
      expect.objectContaining({ name: 'Dose reminders (vibrate)', sound: null }),
    );
    // `sound` is false for every choice but `ringing`, and `vibrate` is set only for `silent`. The
    // buzz of this reminder on Android comes from the channel named in the trigger.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      content: { title: 'Time for Metformin', body: 'b', data: { kind: 'dose-reminder' }, sound: false, vibrate: undefined },
      trigger: { type: 'date', date, channelId: 'dose-reminders-vibrate' },
    });
    // Channels are stored per sound, so a new sound makes a second one even though the rest of the
    // request is the same.
    await messaging.scheduleLocalNotification({ ...request, sound: 'ringing' });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenLastCalledWith(
      'dose-reminders',
      expect.objectContaining({ name: 'Dose reminders', sound: 'default' }),
    );
  });

  test('iOS keeps at most 64 pending notifications', () => {
    // Both values are passed through from `platformInfo`, so this pins what that module resolves
    // to in this test run.
    expect(messaging.pendingLimit()).toBe(64);
    expect(messaging.platform).toBe('ios');
  });
});

/*
 * Mounts `ReminderUpkeep` in a test query client, sets off the events it listens to, and counts
 * the calls that follow. The scheduler, the time zone sync and the opening of taps are mocked.
 * Push registration runs for real down to `registerDevice`, so those tests also depend on the
 * stored settings and the fake's permission. The clock is set before mounting, because the
 * component works out its midnight timer from the time at mount.
 */
import { QueryClientProvider, onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { syncTimeZone } from '@/account/timeZoneSync';
import { registerDevice } from '@/backend/alerts';
import { fakeMessaging } from '@/platform/messaging/fake';
import { queryKeys } from '@/queries/keys';
import { testQueryClient } from '@/test-utils/queryClient';
import { storeReminderSettings } from '@/test-utils/reminders';
import { openTappedNotification } from '../openDoseDay';
import { ReminderUpkeep } from '../ReminderUpkeep';
import { noteDoses, remindersFailed, rescheduleReminders } from '../reminderScheduler';
import { REMINDERS_ON } from '../reminderSettings';

jest.mock('@/backend/alerts', () => ({ registerDevice: jest.fn() }));
jest.mock('@/account/timeZoneSync', () => ({ syncTimeZone: jest.fn(async () => undefined) }));
// Jest lifts these mocks above the imports, so the component already loads with them.
// `remindersFailed` answers false by default, which keeps the retry paths quiet until a test turns
// it on.
jest.mock('../reminderScheduler', () => ({
  rescheduleReminders: jest.fn(async () => undefined),
  remindersFailed: jest.fn(() => false),
  reminderStillDue: jest.fn(() => true),
  noteDoses: jest.fn(async () => undefined),
}));
jest.mock('../openDoseDay', () => ({ openTappedNotification: jest.fn() }));

const reschedule = jest.mocked(rescheduleReminders);
const failed = jest.mocked(remindersFailed);
const note = jest.mocked(noteDoses);
const tellZone = jest.mocked(syncTimeZone);
const register = jest.mocked(registerDevice);
/**
 * Set by `mount`, so that a test can fetch through the very cache the component has subscribed to.
 */
let client: QueryClient;

/**
 * The listener the component registered, called by tests to play the phone. Removing the
 * subscription sets it to null, which is how the last test sees the cleanup.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;

beforeEach(() => {
  fakeMessaging.reset();
  // Local time 22:30 on 23 December, as months count from 0: 90 minutes before midnight, which the
  // new-day test relies on.
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 22, 30) });
  appStateListener = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as never;
  });
  register.mockResolvedValue({ kind: 'ok', status: 201 } as never);
  failed.mockReturnValue(false);
});

afterEach(() => {
  jest.useRealTimers();
  // The online manager is shared by the tests of this file, so one that stops while offline must
  // not pass that on.
  onlineManager.setOnline(true);
});

async function mount() {
  client = testQueryClient();
  const utils = await render(
    <QueryClientProvider client={client}>
      <ReminderUpkeep />
    </QueryClientProvider>,
  );
  // Lets the promises started by the mount effect settle, so that tests begin from finished
  // start-up work.
  await act(async () => {});
  return utils;
}

describe('while a session is open', () => {
  test('at start: the time zone is told, reminders are scheduled and the push token is registered', async () => {
    await mount();
    expect(tellZone.mock.calls).toEqual([[{ force: true }]]);
    expect(reschedule).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('ExponentPushToken[fake]', 'android', false);
  });

  // Both failures come back as results, not as exceptions; the scheduling at start must happen
  // regardless of them.
  test.each([
    { name: 'a backend without devices (404)', failure: { kind: 'not-found', status: 404 } as const },
    { name: 'no answer', failure: { kind: 'offline' } as const },
  ])('$name changes nothing', async ({ failure }) => {
    register.mockResolvedValue(failure);
    await mount();
    expect(reschedule).toHaveBeenCalledTimes(1);
  });

  test('no push token (web): nothing is registered', async () => {
    fakeMessaging.pushServiceToken = '';
    await mount();
    expect(register).not.toHaveBeenCalled();
  });

  test('back to the front: the plan is built anew and the zone told if it changed; going to the back does nothing', async () => {
    await mount();
    await act(async () => appStateListener?.('background'));
    expect(reschedule).toHaveBeenCalledTimes(1);
    await act(async () => appStateListener?.('active'));
    expect(reschedule).toHaveBeenCalledTimes(2);
    // The second call has no argument: only the one at start is forced.
    expect(tellZone.mock.calls).toEqual([[{ force: true }], []]);
  });

  test('back to the front after notifications were blocked in the settings: registered again without local refills', async () => {
    await storeReminderSettings({ [REMINDERS_ON]: 'true' });
    await mount();
    expect(register).toHaveBeenLastCalledWith('ExponentPushToken[fake]', 'android', true);
    // Nothing has changed since the start, so no second registration is sent. Once the permission
    // is 'denied' the last argument turns from true to false, and that difference sends one.
    await act(async () => appStateListener?.('active'));
    expect(register).toHaveBeenCalledTimes(1);
    fakeMessaging.notificationPermission = 'denied';
    await act(async () => appStateListener?.('active'));
    expect(register).toHaveBeenCalledTimes(2);
    expect(register).toHaveBeenLastCalledWith('ExponentPushToken[fake]', 'android', false);
  });

  test('a push message that arrives builds the plan anew', async () => {
    await mount();
    await act(async () => fakeMessaging.emitForegroundMessage({ data: { kind: 'missed-dose' } }));
    expect(reschedule).toHaveBeenCalledTimes(2);
  });

  test('the network back: the zone is told again, and a plan that failed is retried (only then)', async () => {
    await mount();
    // The first round leaves `remindersFailed` at false: the zone is told a second time, while the
    // schedule keeps its single run from the start. Only the second round, with it true, adds a
    // run.
    await act(async () => onlineManager.setOnline(false));
    await act(async () => onlineManager.setOnline(true));
    expect(reschedule).toHaveBeenCalledTimes(1);
    expect(tellZone).toHaveBeenCalledTimes(2);
    failed.mockReturnValue(true);
    await act(async () => onlineManager.setOnline(false));
    await act(async () => onlineManager.setOnline(true));
    expect(reschedule).toHaveBeenCalledTimes(2);
  });

  test('a day loaded anywhere hands its doses on; any answer of the backend retries a plan that failed', async () => {
    await mount();
    const doses = [{ id: 4, status: 'taken', medicine: 'Metformin' }];
    await act(async () => {
      await client.fetchQuery({ queryKey: queryKeys.day('2026-12-23'), queryFn: async () => ({ data: doses }) });
    });
    // The answer wraps its list in `data`, and `noteDoses` must receive the list itself.
    expect(note).toHaveBeenCalledWith(doses);
    // A followed patient's day is not this phone's to remind of.
    await act(async () => {
      await client.fetchQuery({
        queryKey: queryKeys.patientDay(3, '2026-12-23'),
        queryFn: async () => ({ data: doses }),
      });
    });
    // The patient's key begins with 'careNetwork', not 'doses', so the count stays at one although
    // the data is the same.
    expect(note).toHaveBeenCalledTimes(1);
    expect(reschedule).toHaveBeenCalledTimes(1);
    failed.mockReturnValue(true);
    await act(async () => {
      // Alerts have nothing to do with doses: the success of any query is taken as a sign that the
      // backend can be reached.
      await client.fetchQuery({ queryKey: queryKeys.alerts, queryFn: async () => ({ data: [] }) });
    });
    expect(reschedule).toHaveBeenCalledTimes(2);
  });

  test('a new day while the app stays open reschedules just after midnight, and again the next night', async () => {
    await mount();
    // The timer is set for 90 minutes plus one, so at midnight itself nothing has run yet.
    await act(async () => jest.advanceTimersByTime(90 * 60_000)); // 00:00
    expect(reschedule).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(60_000)); // 00:01
    expect(reschedule).toHaveBeenCalledTimes(2);
    // At 00:01 the timer was armed anew for 00:01 of the next day, exactly 24 hours on, so this
    // brings one more run.
    await act(async () => jest.advanceTimersByTime(24 * 60 * 60_000));
    expect(reschedule).toHaveBeenCalledTimes(3);
  });

  test('a tap on a notification is handed on; after the session nothing stays behind', async () => {
    const { unmount } = await mount();
    fakeMessaging.emitNotificationOpened({ kind: 'dose-reminder', date: '2026-12-24' });
    expect(openTappedNotification).toHaveBeenCalledWith({ kind: 'dose-reminder', date: '2026-12-24' });
    await unmount();
    expect(appStateListener).toBeNull();
    fakeMessaging.emitForegroundMessage({});
    expect(fakeMessaging.listenerCount()).toBe(0);
    // Two nights pass here, so a timer left behind would raise the count above the one run from
    // the start.
    await act(async () => jest.advanceTimersByTime(2 * 24 * 60 * 60_000));
    expect(reschedule).toHaveBeenCalledTimes(1);
    fakeMessaging.emitNotificationOpened({ kind: 'dose-reminder', date: '2026-12-25' });
    expect(openTappedNotification).toHaveBeenCalledTimes(1);
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { registerDevice } from '@/backend/alerts';
import { fakeMessaging } from '@/platform/messaging/fake';
import { openDoseDay } from '../openDoseDay';
import { ReminderUpkeep } from '../ReminderUpkeep';
import { remindersNeedTopUp, rescheduleReminders } from '../reminderScheduler';
import { REMINDERS_ON } from '../reminderSettings';

jest.mock('@/backend/alerts', () => ({ registerDevice: jest.fn() }));
jest.mock('../reminderScheduler', () => ({
  rescheduleReminders: jest.fn(async () => undefined),
  remindersNeedTopUp: jest.fn(() => false),
}));
jest.mock('../openDoseDay', () => ({ openDoseDay: jest.fn() }));

const reschedule = jest.mocked(rescheduleReminders);
const topUp = jest.mocked(remindersNeedTopUp);
const register = jest.mocked(registerDevice);

let appStateListener: ((state: AppStateStatus) => void) | null = null;

beforeEach(() => {
  fakeMessaging.reset();
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 22, 30) });
  appStateListener = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as never;
  });
  register.mockResolvedValue({ kind: 'ok', status: 201 } as never);
});

afterEach(() => jest.useRealTimers());

async function mount() {
  const utils = await render(<ReminderUpkeep />);
  await act(async () => {});
  return utils;
}

describe('while a session is open', () => {
  test('at start: reminders are scheduled and the push token is registered with the platform', async () => {
    await mount();
    expect(reschedule).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('ExponentPushToken[fake]', 'android', false);
  });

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

  test('back to the front: rescheduled only when a new day began or the limit held reminders back', async () => {
    await mount();
    await act(async () => appStateListener?.('active'));
    expect(reschedule).toHaveBeenCalledTimes(1);
    topUp.mockReturnValue(true);
    await act(async () => appStateListener?.('background'));
    expect(reschedule).toHaveBeenCalledTimes(1);
    await act(async () => appStateListener?.('active'));
    expect(reschedule).toHaveBeenCalledTimes(2);
  });

  test('back to the front after notifications were blocked in the settings: registered again without local refills', async () => {
    await AsyncStorage.setItem(REMINDERS_ON, 'true');
    await mount();
    expect(register).toHaveBeenLastCalledWith('ExponentPushToken[fake]', 'android', true);
    await act(async () => appStateListener?.('active'));
    expect(register).toHaveBeenCalledTimes(1);
    fakeMessaging.notificationPermission = 'denied';
    await act(async () => appStateListener?.('active'));
    expect(register).toHaveBeenCalledTimes(2);
    expect(register).toHaveBeenLastCalledWith('ExponentPushToken[fake]', 'android', false);
  });

  test('a new day while the app stays open reschedules just after midnight, and again the next night', async () => {
    await mount();
    await act(async () => jest.advanceTimersByTime(90 * 60_000)); // 00:00
    expect(reschedule).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(60_000)); // 00:01
    expect(reschedule).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(24 * 60 * 60_000));
    expect(reschedule).toHaveBeenCalledTimes(3);
  });

  test('a tap on a notification is handed on; after the session nothing stays behind', async () => {
    const { unmount } = await mount();
    fakeMessaging.emitNotificationOpened({ kind: 'dose-reminder', date: '2026-12-24' });
    expect(openDoseDay).toHaveBeenCalledWith({ kind: 'dose-reminder', date: '2026-12-24' });
    await unmount();
    expect(appStateListener).toBeNull();
    await act(async () => jest.advanceTimersByTime(2 * 24 * 60 * 60_000));
    expect(reschedule).toHaveBeenCalledTimes(1);
    fakeMessaging.emitNotificationOpened({ kind: 'dose-reminder', date: '2026-12-25' });
    expect(openDoseDay).toHaveBeenCalledTimes(1);
  });
});

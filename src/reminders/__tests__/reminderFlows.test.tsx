/** The reminder upkeep of a session with the real scheduler: the fake messaging port, fake timers, a pinned clock. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import type { ReactElement } from 'react';

import { updateTimeZone } from '@/backend/account';
import { getCompartments, registerDevice } from '@/backend/alerts';
import { getMedicinesByDate, getMedicinesByRange } from '@/backend/medicines';
import { USER_DATA } from '@/backend/storage';
import { fakeMessaging, messaging } from '@/platform/messaging/fake';
import { useDayDosesQuery } from '@/queries/doses';
import { spyOnErrorLog } from '@/test-utils/logSpy';
import { testQueryClient } from '@/test-utils/queryClient';
import { storeReminderSettings, signInAs } from '@/test-utils/reminders';
import { formatYMD } from '@/widgets/dates';
import { ReminderUpkeep } from '../ReminderUpkeep';
import { stopReminders } from '../reminderScheduler';
import { REMIND_AGAIN_MINUTES, REMINDERS_ON } from '../reminderSettings';

// The backend modules are mocked here, while the upkeep, the scheduler and the settings run as
// they are, so the tests can judge by what ends up in fakeMessaging.
jest.mock('@/backend/medicines', () => ({ getMedicinesByRange: jest.fn(), getMedicinesByDate: jest.fn() }));
jest.mock('@/backend/alerts', () => ({ getCompartments: jest.fn(), registerDevice: jest.fn() }));
jest.mock('@/backend/account', () => ({ updateTimeZone: jest.fn() }));

const byRange = jest.mocked(getMedicinesByRange);
const byDate = jest.mocked(getMedicinesByDate);

// Wednesday 23 December 2026, 07:00 on the phone's clock.
const NOW = new Date(2026, 11, 23, 7, 0);
const TODAY = formatYMD(NOW);

const dose = (id: number, time: string, status = 'pending') => ({
  id,
  toBeTakenAt: { timeOfDay: 'morning', time },
  medicine: `Medicine ${id}`,
  dosage: '1',
  type: 'tablet',
  status,
  color: '#C1B6FF',
});

/** Two doses a day for a week: 08:00 and 20:00. */
function week(statusOfFirstToday = 'pending') {
  // Ids are the day's index times 10 plus 1 or 2: today has 1 and 2, tomorrow 11 and 12. At 07:00
  // all of them are ahead, so a full plan without follow-ups holds 7 × 2 = 14 reminders.
  return Array.from({ length: 7 }, (_, i) => {
    const date = formatYMD(new Date(2026, 11, 23 + i));
    return {
      date,
      data: [dose(i * 10 + 1, '08:00', i === 0 ? statusOfFirstToday : 'pending'), dose(i * 10 + 2, '20:00')],
    };
  });
}
/**
 * Reads days[6], so it needs the full seven days that week builds.
 */
const rangeReply = (days: ReturnType<typeof week>) =>
  ({ kind: 'ok', status: 200, data: { from: days[0].date, to: days[6].date, days } }) as never;

let appStateListener: ((state: AppStateStatus) => void) | null = null;
let client: QueryClient;

beforeEach(async () => {
  // The scheduler's state outlives a test, so it is stopped before the fake is emptied. This comes
  // while the timers are still real, since a wait on a faked timer would not end by itself.
  await stopReminders();
  fakeMessaging.reset();
  jest.useFakeTimers({ now: NOW });
  appStateListener = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    // Keeps only the listener added last; a second subscriber would replace the first one here.
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as never;
  });
  byRange.mockResolvedValue(rangeReply(week()));
  // No compartments means no refill notices, so what is presented comes from doses alone.
  jest.mocked(getCompartments).mockResolvedValue({ kind: 'not-found', status: 404 } as never);
  jest.mocked(registerDevice).mockResolvedValue({ kind: 'ok', status: 201 } as never);
  jest.mocked(updateTimeZone).mockResolvedValue({ kind: 'ok', status: 200, data: {} } as never);
  await storeReminderSettings({ [REMINDERS_ON]: 'true' });
});

afterEach(() => jest.useRealTimers());

/** A screen that loads one day of the user's doses, as home does. */
function DayProbe({ date }: { date: string }) {
  useDayDosesQuery(date);
  return null;
}

/**
 * Advancing by 0 runs the timers that are due and lets promises settle without moving the clock,
 * so no reminder comes due by accident.
 */
const flush = () => act(async () => jest.advanceTimersByTime(0));

async function mount(extra: React.ReactNode = null) {
  // A new client for each mount starts without cached doses. It is kept outside the function
  // because loadTodayTaken must render again with the same client.
  client = testQueryClient();
  const utils = await render(
    <QueryClientProvider client={client}>
      <ReminderUpkeep />
      {extra}
    </QueryClientProvider>,
  );
  await flush();
  return utils;
}

/**
 * Notification data carries the dose id as text, hence the conversion.
 */
const pendingOf = (id: number) => fakeMessaging.scheduled.filter((n) => n.data.doseId === String(id));

/** Today's day, now with its doses reported taken, is loaded beside the upkeep (as home would). */
async function loadTodayTaken(rerender: (ui: ReactElement) => Promise<void> | void): Promise<void> {
  // Only the 08:00 dose is taken in this reply; the 20:00 one stays pending, and its reminders
  // must survive.
  byDate.mockResolvedValue({ kind: 'ok', status: 200, data: { data: week('taken')[0].data, stats: {} } } as never);
  await rerender(
    <QueryClientProvider client={client}>
      <ReminderUpkeep />
      <DayProbe date={TODAY} />
    </QueryClientProvider>,
  );
}

test('a dose reported taken cancels its reminder (and its follow-up) on the next home load', async () => {
  // Written before mounting, so that the first plan already has follow-ups.
  await AsyncStorage.setItem(`${REMIND_AGAIN_MINUTES}:7`, '10');
  const { rerender } = await mount();
  expect(pendingOf(1).map((n) => n.title)).toEqual(['Time for Medicine 1', 'Still to take: Medicine 1']);

  // The box reported the 08:00 dose; the backend's range is slower to say so than the day.
  await loadTodayTaken(rerender);
  await flush();
  // The day's reply has to arrive before the cancelling and the new plan it sets off can settle,
  // which takes a further round.
  await flush();

  expect(byDate).toHaveBeenCalledWith(TODAY, expect.anything());
  expect(pendingOf(1)).toEqual([]);
  expect(pendingOf(2)).toHaveLength(2);
  // The second load belongs to the new plan. Its reply still calls dose 1 pending, yet the dose
  // stays out, because the report seen in the day wins.
  expect(byRange).toHaveBeenCalledTimes(2);
});

test('a reminder of a dose seen reported that comes due before its cancellation is not shown; others are', async () => {
  const { rerender, unmount } = await mount();
  // Follow-ups are not switched on here, so each dose has a single notification.
  const [first] = pendingOf(1);
  const [other] = pendingOf(2);
  // The cancellation is slow to take effect (a busy system).
  let release!: () => void;
  jest
    .spyOn(messaging, 'cancelScheduledNotification')
    .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
  await loadTodayTaken(rerender);
  await flush();

  try {
    // The notification is still scheduled, as its cancellation hangs; only the presentation filter
    // can keep it from being shown.
    expect(fakeMessaging.fire(first.id)).toBe(false);
    expect(fakeMessaging.fire(other.id)).toBe(true);
    expect(fakeMessaging.presented.map((n) => n.title)).toEqual(['Time for Medicine 2']);
  } finally {
    // The reminders' queue goes on (the next tests use it).
    await act(async () => release());
  }
  await flush();
  await unmount();
  // The filter must go with the upkeep, or it would keep deciding about notifications after the
  // screen is gone.
  expect(fakeMessaging.presentationFilter).toBeNull();
});

test('a failed first plan (offline) is retried on return to the foreground', async () => {
  const errors = spyOnErrorLog();
  // Not a one-time answer: each attempt fails until the reply is replaced below.
  byRange.mockResolvedValue({ kind: 'offline' } as never);
  await mount();
  expect(fakeMessaging.scheduled).toEqual([]);
  expect(errors).toHaveBeenCalledWith('[reminders] Could not load the coming doses:', expect.any(Error));

  byRange.mockResolvedValue(rangeReply(week()));
  await act(async () => appStateListener?.('background'));
  // The optional call passes silently if nobody listens; a missing listener would show only in the
  // count below.
  await act(async () => appStateListener?.('active'));
  await flush();

  expect(fakeMessaging.scheduled).toHaveLength(14);
});

test('sign-out then sign-in of the same account restores the plan; another account starts with none', async () => {
  const first = await mount();
  expect(fakeMessaging.scheduled).toHaveLength(14);

  // Log-out: the stored record goes, the gate ends the reminders and the main branch.
  await AsyncStorage.removeItem(USER_DATA);
  // The user record is gone before the stop, so a run that starts afterwards finds no account.
  await act(async () => stopReminders());
  await first.unmount();
  expect(fakeMessaging.scheduled).toEqual([]);

  await signInAs(8);
  const other = await mount();
  // The setting was stored for account 7 only, and account 8 must not inherit it.
  expect(fakeMessaging.scheduled).toEqual([]);
  await AsyncStorage.removeItem(USER_DATA);
  await act(async () => stopReminders());
  await other.unmount();

  await signInAs(7);
  await mount();
  // Nothing was written again for account 7: the 14 reminders come from the setting that outlived
  // its log-out.
  expect(fakeMessaging.scheduled).toHaveLength(14);
});

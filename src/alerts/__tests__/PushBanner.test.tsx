/*
 * Drives the push banner with fake foreground messages and checks what it shows, announces and
 * opens. The query cache is seeded by hand, because the banner looks up the pressed alert there
 * and does not load it. Navigation and the followed patients are mocked, while the choice of the
 * followed patient is real module state that the tests read back. Fake timers control how long a
 * banner stays, so they have to be installed before the banner is rendered.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { markAlertRead } from '@/backend/alerts';
import type { CareAlert } from '@/backend/types';
import { NavigationService } from '@/navigation/NavigationService';
import { fakeMessaging } from '@/platform/messaging/fake';
import { chooseFollowedPatient, followedPatient } from '@/profile/followedPatient';
import { queryKeys } from '@/queries/keys';
import { testQueryClient } from '@/test-utils/queryClient';
import { BANNER_MS, PushBanner } from '../PushBanner';

jest.mock('@/backend/alerts', () => ({ markAlertRead: jest.fn(), markAllAlertsRead: jest.fn(), getAlerts: jest.fn() }));
jest.mock('@/navigation/NavigationService', () => ({ NavigationService: { navigate: jest.fn() } }));
// Patient 9 is the one followed patient; an alert of another patient opens as my own day.
jest.mock('@/profile/PatientSwitcher', () => ({
  useFollowedPatients: () => [{ id: 9, name: 'Priya Shah', photo: '' }],
}));

const markOne = jest.mocked(markAlertRead);
const navigate = jest.mocked(NavigationService.navigate);

const missedAlert: CareAlert = {
  id: 41,
  kind: 'missed',
  read: false,
  created_at: '2026-12-23T08:10:00.000Z',
  patient: { id: 9, name: 'Priya Shah' },
  medicine: { name: 'Metformin', dosage: '1 x 500 mg' },
  date: '2026-12-23',
  time: '08:00',
  compartment: null,
  pills_left: null,
  days_left: null,
};

/**
 * Push data carries the id as a string; the banner turns "41" into the number 41 before it looks
 * for `missedAlert` in the cache.
 */
const missedPush = {
  messageId: 'p1',
  notification: { title: 'Missed dose', body: 'Priya Shah missed Metformin 500 mg at 08:00' },
  data: { kind: 'missed', alertId: '41' },
};

let client: QueryClient;

/**
 * With a top inset of 20 the banner sits at 28, eight below the inset.
 */
async function show() {
  const utils = await render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 20, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PushBanner />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  // Lets the effects run, so the banner is listening before a test pushes anything.
  await act(async () => {});
  return utils;
}

const banner = () => screen.getByTestId('push-banner');
/**
 * Emits inside `act`, so the banner's state change is rendered before the next check.
 */
const push = (message: object) => act(async () => fakeMessaging.emitForegroundMessage(message));

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0) });
  fakeMessaging.reset();
  // The chosen patient outlives a test, so it is cleared here; otherwise one test's press would
  // decide what the next one reads.
  chooseFollowedPatient(null);
  client = testQueryClient();
  // A press finds alert 41 here. Without this entry it would open the alert list instead.
  client.setQueryData(queryKeys.alerts, { data: [missedAlert], unread: 1 });
  markOne.mockResolvedValue({ kind: 'ok', status: 200, data: { unread: 0 } } as never);
});

afterEach(() => jest.useRealTimers());

describe('the banner of an alert push in front', () => {
  test('shows the title and text as an alert with a name, and is read out', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await show();
    expect(screen.queryByTestId('push-banner')).toBeNull();
    await push(missedPush);
    // A live region of its own (not one accessible element: its two buttons stay reachable).
    expect(banner().props.accessibilityRole).toBe('alert');
    expect(banner().props.accessibilityLiveRegion).toBe('assertive');
    // Title and body run together because they are two separate text nodes. The button's label
    // joins them with a colon, and the announcement with a full stop.
    expect(banner()).toHaveTextContent('Missed dosePriya Shah missed Metformin 500 mg at 08:00');
    expect(
      screen.getByRole('button', { name: 'Missed dose: Priya Shah missed Metformin 500 mg at 08:00' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy();
    expect(screen.queryByText(/FCM|alertId/)).toBeNull();
    expect(announce).toHaveBeenCalledWith('Missed dose. Priya Shah missed Metformin 500 mg at 08:00');
  });

  // Having a title is not enough: a missing kind, an unknown kind and missing data are each turned
  // away before a banner is made.
  test.each([
    { name: 'a push of no kind', message: { messageId: 'x', notification: { title: 'Hello' }, data: {} } },
    { name: 'a push of another kind', message: { notification: { title: 'News' }, data: { kind: 'newsletter' } } },
    { name: 'a push without data', message: { notification: { title: 'Plain' } } },
  ])('$name shows no banner', async ({ message }) => {
    await show();
    await push(message);
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  test('a press opens the day of the dose of the followed patient and marks the alert read', async () => {
    await show();
    await push(missedPush);
    await fireEvent.press(screen.getByTestId('push-banner-open'));
    await act(async () => {});
    expect(screen.queryByTestId('push-banner')).toBeNull();
    // The date comes from the cached alert, not from the push, which carries just the id.
    expect(navigate).toHaveBeenCalledWith('HomeScreen', { date: '2026-12-23' });
    expect(followedPatient()).toEqual({ id: 9, name: 'Priya Shah' });
    expect(markOne).toHaveBeenCalledWith(41);
  });

  test('an alert not loaded yet (or a refill of my own, read already) opens the list, or my day unmarked', async () => {
    await show();
    // No cached alert has id 77, so there is nothing to mark and no day to open.
    await push({ ...missedPush, data: { kind: 'missed', alertId: '77' } });
    await fireEvent.press(screen.getByTestId('push-banner-open'));
    expect(navigate).toHaveBeenLastCalledWith('AlertsScreen');
    expect(markOne).not.toHaveBeenCalled();

    const refill: CareAlert = {
      ...missedAlert,
      id: 42,
      kind: 'refill',
      read: true,
      patient: { id: 3, name: 'Me' },
      date: null,
      time: null,
    };
    // Writing to the cache after rendering is enough, since the banner reads it at the moment of
    // the press.
    client.setQueryData(queryKeys.alerts, { data: [refill, missedAlert], unread: 1 });
    await push({
      notification: { title: 'Refill soon', body: 'Compartment 2 (Metformin) has 4 pills left' },
      data: { kind: 'refill', alertId: '42' },
    });
    await fireEvent.press(
      screen.getByRole('button', { name: 'Refill soon: Compartment 2 (Metformin) has 4 pills left' }),
    );
    // The refill has no date, so home opens without params. Patient 3 is not followed, so the
    // choice becomes `null`, and an alert already read is not marked again.
    expect(navigate).toHaveBeenLastCalledWith('HomeScreen', undefined);
    expect(followedPatient()).toBeNull();
    expect(markOne).not.toHaveBeenCalled();
  });

  test('dismissed by its button; gone by itself after a while, a newer push starting its own time', async () => {
    await show();
    await push(missedPush);
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();

    // The same message shows again after a dismissal; nothing remembers its id.
    await push(missedPush);
    await act(async () => jest.advanceTimersByTime(BANNER_MS - 1000));
    const newer = {
      notification: { title: 'Refill soon', body: 'Compartment 1 has 2 pills left' },
      data: { kind: 'refill', alertId: '43' },
    };
    await push(newer);
    // 11 seconds after the first push but 2 after the newer one: a timer left over from the first
    // would have closed the banner by now.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(banner()).toHaveTextContent(/Compartment 1 has 2 pills left/);
    // Completes the newer banner's full 10 seconds, 2 and then 8.
    await act(async () => jest.advanceTimersByTime(BANNER_MS - 2000));
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  test('a push without texts still reads as its kind; after the session nothing listens', async () => {
    const { unmount } = await show();
    // With no notification the title falls back to the one for its kind. The body is empty, so the
    // label is the title alone, without a colon.
    await push({ data: { kind: 'missed', alertId: '41' } });
    expect(screen.getByRole('button', { name: 'Missed dose' })).toBeTruthy();
    await unmount();
    expect(fakeMessaging.listenerCount()).toBe(0);
  });
});

/*
 * Checks where the data of a tapped notification leads. With the navigation ready, the tap must
 * navigate at once; otherwise the destination is kept until a take function hands it over. The
 * module is loaded once for the whole file, so a kept destination would carry over into later
 * tests; the tests that keep one therefore also take it.
 */
import { NavigationService, navigationRef } from '@/navigation/NavigationService';
import { openDoseDay, openTappedNotification, takePendingAlerts, takePendingDoseDay } from '../openDoseDay';

describe('a tapped reminder', () => {
  // The spies sit on shared objects; unrestored, one test's readiness would leak into the next.
  afterEach(() => jest.restoreAllMocks());

  test('opens home on its day when the navigation is ready', () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    openDoseDay({ kind: 'dose-reminder', date: '2026-12-29', doseId: '4' });
    expect(navigate).toHaveBeenCalledWith('HomeScreen', { date: '2026-12-29' });
  });

  test('that launched the app waits for home, which takes the day once', () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
    openDoseDay({ kind: 'dose-reminder', date: '2026-12-29' });
    expect(takePendingDoseDay()).toBe('2026-12-29');
    expect(takePendingDoseDay()).toBeNull();
  });

  // The third case has the right kind but an unreadable date, so the kind alone must not be enough
  // to navigate.
  test.each([
    { data: { kind: 'refill-reminder', scheduleId: '7' } },
    { data: { kind: 'missed', alertId: 3 } },
    { data: { kind: 'dose-reminder', date: 'not a day' } },
    { data: {} },
  ])('$data opens nothing', ({ data }) => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    openDoseDay(data);
    expect(navigate).not.toHaveBeenCalled();
    // Ignored data must not be kept either, or home would act on it later.
    expect(takePendingDoseDay()).toBeNull();
  });
});

describe('a tapped notification', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [{ kind: 'missed', alertId: 3 }, ['AlertsScreen']],
    [{ kind: 'refill', alertId: 4 }, ['AlertsScreen']],
    [{ kind: 'dose-reminder', date: '2026-12-29' }, ['HomeScreen', { date: '2026-12-29' }]],
  ])('%j opens %j', (data, call) => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    openTappedNotification(data);
    // Comparing the whole call list also proves that there was a single navigation.
    expect(navigate.mock.calls).toEqual([call]);
  });

  test.each([{ kind: 'refill-reminder', scheduleId: '7' }, { kind: 'news' }, {}])('%j opens nothing', (data) => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    openTappedNotification(data);
    expect(navigate).not.toHaveBeenCalled();
    expect(takePendingAlerts()).toBe(false);
  });

  test('an alert push that launched the app waits for home, which opens the alerts once', () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
    openTappedNotification({ kind: 'missed', alertId: 3 });
    expect(takePendingAlerts()).toBe(true);
    expect(takePendingAlerts()).toBe(false);
    // The day and the alerts are kept apart: an alert push leaves no day behind.
    expect(takePendingDoseDay()).toBeNull();
  });
});

import { NavigationService, navigationRef } from '@/navigation/NavigationService';
import { openDoseDay, takePendingDoseDay } from '../openDoseDay';

describe('a tapped reminder', () => {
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
    expect(takePendingDoseDay()).toBeNull();
  });
});

import { act, screen } from '@testing-library/react-native';

import { getMedicinesByWeek } from '../../backend/medicines';
import { fakeNavigation, renderWithStore } from '../../home/__fixtures__/render';
import { ReportDashboardScreen } from '../ReportDashboardScreen';

jest.mock('../../backend/medicines', () => ({ getMedicinesByWeek: jest.fn() }));

// The chart library itself, drawn through react-native-svg: the week must
// draw without errors both empty and filled.
describe('the week chart', () => {
  test.each([
    ['an empty week', { weekly_data: [], weekly_stats: {} }],
    [
      'a filled week',
      {
        weekly_data: ['Sunday', 'Monday', 'Tuesday'].map((day, i) => ({
          date: `2026-12-${13 + i}`,
          day,
          stats: { total: 4, taken: i, missed: 1, snoozed: 1, left: 2 - i },
        })),
        weekly_stats: { total: 12, taken: 3, missed: 3, snoozed: 3, left: 3 },
      },
    ],
  ])('draws %s', async (_name, data) => {
    (getMedicinesByWeek as jest.Mock).mockResolvedValue({ status: 200, data });
    await renderWithStore(<ReportDashboardScreen navigation={fakeNavigation([])} />);
    await act(async () => {});
    expect(screen.getByTestId('week-chart')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
  });
});

/*
 * Tests the weekly dashboard against a mocked week request and a chart that draws nothing, so the
 * chart's data is read from the props of its latest call. Tests render through showDashboard,
 * press arrows or filter rows by test id, then check texts, chart series and the arguments of the
 * request. A full week is the default reply; a test that needs another sets it before the load it
 * is meant for, ahead of showDashboard for the first load or ahead of an arrow press for a later
 * one. The empty act after a press lets the reply settle and the screen redraw.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { LineChart } from 'react-native-chart-kit';
import Toast from 'react-native-toast-message';

import { getMedicinesByWeek } from '@/backend/medicines';
import { fakeNavigation, httpFailure, renderWithStore, setToday } from '@/test-utils/home/render';
import { ReportDashboardScreen } from '../ReportDashboardScreen';

// Jest lifts these mock calls above the imports, so the screen and this test both get the mocked
// functions.
jest.mock('@/backend/medicines', () => ({ getMedicinesByWeek: jest.fn() }));
jest.mock('react-native-chart-kit', () => ({ LineChart: jest.fn(() => null) }));

const byWeek = getMedicinesByWeek as jest.Mock;
const chart = LineChart as unknown as jest.Mock;

/**
 * The total is derived, so it agrees with its parts: stats(21, 7, 14, 21) has a total of 63.
 */
const stats = (taken: number, missed: number, snoozed: number, left: number) => ({
  total: taken + missed + snoozed + left,
  taken,
  missed,
  snoozed,
  left,
});

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Day i has i taken, 1 missed, 2 snoozed and 3 left, so the four lines can be told apart, and the
 * weekly figures are the sums over seven days: 0+1+…+6 = 21, then 7, 14 and 21. An override
 * replaces a whole key of `data`; nothing inside it is merged.
 */
function weekReply(overrides: Record<string, unknown> = {}) {
  return {
    kind: 'ok' as const,
    status: 200,
    data: {
      weekly_data: DAYS.map((day, i) => ({ date: `2026-12-${13 + i}`, day, stats: stats(i, 1, 2, 3) })),
      weekly_stats: stats(21, 7, 14, 21),
      medicine_stats: [
        { name: 'Aspirin', total_count: 10, taken_count: 5, missed_count: 2, snoozed_count: 1, left_count: 2 },
        { name: 'Vitamin D', total_count: 4, taken_count: 1, missed_count: 1, snoozed_count: 1, left_count: 1 },
      ],
      week_start: '2026-12-13',
      week_end: '2026-12-19',
      ...overrides,
    },
  };
}

type ChartProps = { data: { labels: string[]; datasets: { data: number[]; color: () => string }[] } };
/**
 * Each render of the chart adds a call, so only the last one shows what is on screen now. Read it
 * afresh after a press instead of keeping the result.
 */
const lastChart = (): ChartProps => chart.mock.calls[chart.mock.calls.length - 1][0];
const seriesData = () => lastChart().data.datasets.map((d) => d.data);
const textOf = (id: string) => screen.getByTestId(id).props.children;

async function showDashboard() {
  const navigation = fakeNavigation(['ReportScreen', 'ReportDashboardScreen', 'ReportFilterScreen']);
  const utils = await renderWithStore(<ReportDashboardScreen navigation={navigation} />);
  // Lets the first load settle. With a request that stays pending, the screen is returned while
  // still loading.
  await act(async () => {});
  return { ...utils, navigation };
}

/**
 * Both helpers find rows in the filter panel, so the panel must be opened with the toggle first.
 */
const toggleType = (title: string) => fireEvent(screen.getByTestId(`type-filter-${title}`), 'press');
const toggleMedicine = (name: string) => fireEvent(screen.getByTestId(`medicine-filter-${name}`), 'press');

// Toast.show is stubbed so that its calls can be counted, and console output is silenced because
// some tests make loads fail on purpose.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  byWeek.mockResolvedValue(weekReply());
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ReportDashboardScreen', () => {
  test('loads the current week without a date and draws it', async () => {
    await showDashboard();
    expect(byWeek).toHaveBeenCalledTimes(1);
    // The current week is first asked for with no date at all; the arrows send one, as the
    // navigation test shows.
    expect(byWeek.mock.calls[0][0]).toBeUndefined();
    expect(lastChart().data.labels).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // The series order is taken, missed, snoozed, left. Other tests rely on it when they read
    // seriesData()[0] as the taken line.
    expect(seriesData()).toEqual([
      [0, 1, 2, 3, 4, 5, 6],
      [1, 1, 1, 1, 1, 1, 1],
      [2, 2, 2, 2, 2, 2, 2],
      [3, 3, 3, 3, 3, 3, 3],
    ]);
    expect(lastChart().data.datasets.map((d) => d.color())).toEqual(['#46D0C3', '#FF8686', '#FCC48F', '#E83E8C']);
    expect(textOf('week-label')).toBe('Dec 13 - Dec 19, 2026');
    expect(['taken', 'missed', 'snoozed', 'left'].map((k) => textOf(`week-total-${k}`))).toEqual([
      'Taken: 21',
      'Missed: 7',
      'Snoozed: 14',
      'Left: 21',
    ]);
    expect(screen.getByTestId('medicine-stat-Aspirin')).toBeTruthy();
    expect(screen.getByTestId('medicine-stat-Vitamin D')).toBeTruthy();
  });

  test('an empty week draws Sun to Sat with four flat zero lines', async () => {
    byWeek.mockResolvedValue(
      weekReply({ weekly_data: [], weekly_stats: {}, medicine_stats: [], week_start: '', week_end: '' }),
    );
    await showDashboard();
    expect(lastChart().data.labels).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // The lines stay in place with zeros instead of vanishing, so the chart still gets four series
    // of seven points.
    expect(seriesData()).toEqual(Array(4).fill([0, 0, 0, 0, 0, 0, 0]));
    expect(screen.queryByTestId('week-label')).toBeNull();
    expect(screen.queryByTestId('week-totals')).toBeNull();
  });

  test('only "Missed" checked: the missed line with its values, the others zero, totals likewise', async () => {
    await showDashboard();
    await fireEvent.press(screen.getByTestId('filter-toggle'));
    expect(screen.getByText('Hide Filter')).toBeTruthy();
    // Everything starts checked, so unchecking these three leaves only "Missed". Each press is
    // awaited so that the next one works on the updated filter.
    for (const t of ['Taken', 'Snoozed', 'Left']) await toggleType(t);
    const zeros = [0, 0, 0, 0, 0, 0, 0];
    // A status filtered out is zeroed, not removed, which keeps each remaining line at its own
    // index and colour.
    expect(seriesData()).toEqual([zeros, [1, 1, 1, 1, 1, 1, 1], zeros, zeros]);
    expect(['taken', 'missed', 'snoozed', 'left'].map((k) => textOf(`week-total-${k}`))).toEqual([
      'Taken: 0',
      'Missed: 7',
      'Snoozed: 0',
      'Left: 0',
    ]);
    // unchecking the last one too means every status again
    await toggleType('Missed');
    expect(seriesData()[0]).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(textOf('week-total-taken')).toBe('Taken: 21');
  });

  test('the medicine filter: one unchecked hides its card, none checked shows all', async () => {
    await showDashboard();
    await fireEvent.press(screen.getByTestId('filter-toggle'));
    await toggleMedicine('Aspirin');
    expect(screen.queryByTestId('medicine-stat-Aspirin')).toBeNull();
    expect(screen.getByTestId('medicine-stat-Vitamin D')).toBeTruthy();
    // This unchecks the last medicine. An empty choice counts as no filter, so both cards come
    // back instead of none.
    await toggleMedicine('Vitamin D');
    expect(screen.getByTestId('medicine-stat-Aspirin')).toBeTruthy();
    expect(screen.getByTestId('medicine-stat-Vitamin D')).toBeTruthy();
  });

  test('each load with medicines checks everything again', async () => {
    await showDashboard();
    await fireEvent.press(screen.getByTestId('filter-toggle'));
    // A function, not a stored value, because the row's state has to be read again after each
    // press and load.
    const checked = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;
    // the first load checked everything
    expect(checked('medicine-filter-Aspirin')).toBe(true);
    expect(checked('type-filter-Taken')).toBe(true);
    await toggleMedicine('Aspirin');
    await toggleType('Taken');
    expect(checked('medicine-filter-Aspirin')).toBe(false);
    expect(checked('type-filter-Taken')).toBe(false);
    // The earlier week gets the same default reply. It lists medicines, and that is what sets both
    // the medicine and the status checks back.
    await fireEvent.press(screen.getByTestId('week-previous'));
    await act(async () => {});
    expect(checked('medicine-filter-Aspirin')).toBe(true);
    expect(checked('type-filter-Taken')).toBe(true);
    expect(screen.getByTestId('medicine-stat-Aspirin')).toBeTruthy();
    // the panel stays open across weeks
    expect(screen.getByTestId('filter-panel')).toBeTruthy();
  });

  test('a load without medicines leaves the filter as it was', async () => {
    await showDashboard();
    await fireEvent.press(screen.getByTestId('filter-toggle'));
    await toggleType('Taken');
    // Only the next load gets this reply. Its days still hold 0 to 6 taken, so the zeros expected
    // below can come only from "Taken" having stayed unchecked.
    byWeek.mockResolvedValueOnce(weekReply({ medicine_stats: [] }));
    await fireEvent.press(screen.getByTestId('week-previous'));
    await act(async () => {});
    expect(seriesData()[0]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(textOf('week-total-taken')).toBe('Taken: 0');
  });

  test('week navigation: offsets, dates sent and the next arrow', async () => {
    // Wednesday shortly after local midnight, far east of UTC
    const originalTZ = process.env.TZ;
    // Auckland is 13 hours ahead of UTC in December, so 00:20 on the 16th is still 11:20 on the
    // 15th in UTC. A date taken from UTC would come out a day early, 2026-12-08 instead of
    // 2026-12-09. The zone must be set before the local date below is built.
    process.env.TZ = 'Pacific/Auckland';
    try {
      setToday(new Date(2026, 11, 16, 0, 20));
      await showDashboard();
      const next = () => screen.getByTestId('week-next');
      const thisWeek = () => screen.getByTestId('week-this');
      expect(next().props.accessibilityState.disabled).toBe(true);
      expect(thisWeek().props.accessibilityState.selected).toBe(true);
      await fireEvent.press(next());
      // The arrow is disabled in the current week, so the count stays at the one request of the
      // first load.
      expect(byWeek).toHaveBeenCalledTimes(1);

      await fireEvent.press(screen.getByTestId('week-previous'));
      await act(async () => {});
      // One week back is today minus 7 days, 16 to 9; the second press gives 2. The date sent is
      // that weekday, not the start of the week.
      expect(byWeek).toHaveBeenLastCalledWith('2026-12-09', expect.anything());
      expect(next().props.accessibilityState.disabled).toBe(false);
      expect(thisWeek().props.accessibilityState.selected).toBe(false);

      await fireEvent.press(screen.getByTestId('week-previous'));
      await act(async () => {});
      expect(byWeek).toHaveBeenLastCalledWith('2026-12-02', expect.anything());

      await fireEvent.press(next());
      await act(async () => {});
      expect(byWeek).toHaveBeenLastCalledWith('2026-12-09', expect.anything());
      await fireEvent.press(next());
      await act(async () => {});
      // Coming back by the arrow sends today's date, while the "this week" button further down
      // sends none. Both end on the current week.
      expect(byWeek).toHaveBeenLastCalledWith('2026-12-16', expect.anything());
      expect(next().props.accessibilityState.disabled).toBe(true);

      await fireEvent.press(screen.getByTestId('week-previous'));
      await act(async () => {});
      await fireEvent.press(thisWeek());
      await act(async () => {});
      expect(byWeek.mock.calls[byWeek.mock.calls.length - 1][0]).toBeUndefined();
      expect(thisWeek().props.accessibilityState.selected).toBe(true);
    } finally {
      process.env.TZ = originalTZ;
    }
  });

  test('a reply without medicine_stats hides the statistics and the panel; the toggle does nothing', async () => {
    const reply = weekReply();
    // The key is removed altogether, which is a different case from the empty list used in other
    // tests.
    delete (reply.data as Record<string, unknown>).medicine_stats;
    byWeek.mockResolvedValue(reply);
    await showDashboard();
    expect(screen.queryByTestId('medicine-statistics')).toBeNull();
    await fireEvent.press(screen.getByTestId('filter-toggle'));
    expect(screen.getByText('Show Filter')).toBeTruthy();
    expect(screen.queryByTestId('filter-panel')).toBeNull();
  });

  test('odd medicine counts read as numbers, anything unreadable as 0', async () => {
    byWeek.mockResolvedValue(
      weekReply({ medicine_stats: [{ name: 'Odd', total_count: { n: 4 }, taken_count: '3', missed_count: null }] }),
    );
    await showDashboard();
    const card = screen.getByTestId('medicine-stat-Odd');
    // Skips the card's first child, which is not a count line. Each remaining line holds two
    // texts, a label and its value.
    const lines = card.children.slice(1) as unknown as { props: { children: { props: { children: unknown } }[] } }[];
    // The object and the null read as 0 and the string '3' as 3; the snoozed and left counts are
    // absent from the reply and read as 0 too.
    expect(lines.map((l) => l.props.children.map((c) => c.props.children))).toEqual([
      ['Total:', 0],
      ['Taken:', 3],
      ['Missed:', 0],
      ['Snoozed:', 0],
      ['Left:', 0],
    ]);
  });

  test('week totals without total hide the totals row', async () => {
    // All four counts are present here, so it is the lack of `total` alone that hides the row.
    byWeek.mockResolvedValue(weekReply({ weekly_stats: { taken: 3, missed: 1, snoozed: 0, left: 2 } }));
    await showDashboard();
    expect(screen.queryByTestId('week-totals')).toBeNull();
  });

  test('totals with a missing status count show 0 for it', async () => {
    // The reverse case: with a total the row is shown, and the counts that are absent are filled
    // with 0.
    byWeek.mockResolvedValue(weekReply({ weekly_stats: { total: 5, taken: 5 } }));
    await showDashboard();
    expect(textOf('week-total-taken')).toBe('Taken: 5');
    expect(textOf('week-total-left')).toBe('Left: 0');
  });

  test.each([
    [403, 1],
    [500, 0],
  ])("a failed load (%i) shows none of another week's numbers and %i toast(s)", async (status, toasts) => {
    await showDashboard();
    // The first load has succeeded, so a full week is on screen when this one fails. That makes
    // the checks below prove that the old numbers are taken away.
    byWeek.mockResolvedValueOnce(httpFailure({ status }));
    await fireEvent.press(screen.getByTestId('week-previous'));
    await act(async () => {});
    expect(Toast.show).toHaveBeenCalledTimes(toasts);
    if (toasts) {
      expect(Toast.show).toHaveBeenCalledWith({
        type: 'error',
        text1: 'Verification Required',
        text2: 'Please verify your OTP to access medicines.',
        position: 'top',
      });
    }
    expect(screen.queryByTestId('week-label')).toBeNull();
    expect(screen.queryByTestId('medicine-stat-Aspirin')).toBeNull();
    // A 403 is the unverified address, which the toast tells; any other failure says so, with Retry.
    expect(screen.queryByText("Couldn't load this week") !== null).toBe(status !== 403);
    // the arrow's offset stays
    expect(screen.getByTestId('week-next').props.accessibilityState.disabled).toBe(false);
    // A failed load has to lift the overlay as well, or the screen would stay covered.
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
  });

  test('the overlay covers the screen while a week loads', async () => {
    // The promise runs its callback at once, so `finish` is set before it is used; the `!` tells
    // the compiler so.
    let finish!: (v: unknown) => void;
    byWeek.mockReturnValueOnce(new Promise((res) => (finish = res)));
    await showDashboard();
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    await act(async () => finish(weekReply()));
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
  });

  test('a success other than 200 toasts nothing and draws no other week', async () => {
    await showDashboard();
    // The result is of kind 'ok' but its body holds no week, so the screen must cope with it
    // without the help of a failure branch.
    byWeek.mockResolvedValueOnce({ kind: 'ok', status: 204, data: '' });
    await fireEvent.press(screen.getByTestId('week-previous'));
    await act(async () => {});
    expect(Toast.show).not.toHaveBeenCalled();
    expect(screen.queryByTestId('week-label')).toBeNull();
    expect(seriesData()[0]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  test('back to a week seen before: its own numbers at once', async () => {
    await showDashboard();
    byWeek.mockResolvedValueOnce(httpFailure({ status: 500 }));
    await fireEvent.press(screen.getByTestId('week-previous'));
    await act(async () => {});
    // This request never settles, so the numbers expected below can come only from what was kept
    // of the first load, not from a new reply.
    byWeek.mockReturnValueOnce(new Promise(() => undefined));
    await fireEvent.press(screen.getByTestId('week-this'));
    await act(async () => {});
    expect(textOf('week-label')).toBe('Dec 13 - Dec 19, 2026');
    expect(seriesData()[0]).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('ReportDashboardScreen for assistive tech', () => {
  test('the chart is one picture whose text gives the week and its totals in words, filter included', async () => {
    setToday(new Date(2026, 11, 16, 9, 0));
    await showDashboard();
    const chartView = screen.getByTestId('week-chart');
    expect(chartView.props.role).toBe('img');
    // The wording for the week is left open by `.+`, while the totals must match exactly up to the
    // end of the text.
    expect(chartView.props.accessibilityLabel).toMatch(/^Week chart, .+: Taken 21, Missed 7, Snoozed 14, Left 21$/);
    await fireEvent.press(screen.getByTestId('filter-toggle'));
    for (const t of ['Taken', 'Snoozed', 'Left']) await toggleType(t);
    // The spoken totals follow the filter just as the visible ones do: statuses unchecked read 0,
    // and Missed keeps its 7.
    expect(screen.getByTestId('week-chart').props.accessibilityLabel).toMatch(
      /: Taken 0, Missed 7, Snoozed 0, Left 0$/,
    );
  });

  test('the filter rows are named check boxes that state whether they are checked, and the label presses them', async () => {
    await showDashboard();
    await fireEvent.press(screen.getByTestId('filter-toggle'));
    const aspirin = screen.getByRole('checkbox', { name: 'Aspirin' });
    expect(aspirin.props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('checkbox', { name: 'Missed' }).props.accessibilityState).toMatchObject({ checked: true });
    // The search is limited to the panel, so the same name elsewhere on the screen cannot match.
    // The press lands on the text and must reach the row's handler, which shows that the label
    // works as part of the check box.
    await fireEvent.press(within(screen.getByTestId('filter-panel')).getByText('Aspirin'));
    expect(screen.getByRole('checkbox', { name: 'Aspirin' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(screen.queryByTestId('medicine-stat-Aspirin')).toBeNull();
  });

  test('a filter row is at least 44 points high', async () => {
    await showDashboard();
    await fireEvent.press(screen.getByTestId('filter-toggle'));
    // A style may be a nested list, so it is flattened to read the height that finally applies.
    const style = StyleSheet.flatten(screen.getByTestId('type-filter-Taken').props.style);
    expect(style.minHeight).toBeGreaterThanOrEqual(44);
  });
});

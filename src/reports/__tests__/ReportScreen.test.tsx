/*
 * Renders ReportScreen against a mocked getMedicinesByDate and checks the day strip, the counters,
 * the dose sections and the handling of failed or late replies. Most tests fix the clock with
 * setToday, queue replies on byDate, render through showReport and press cells of the strip. The
 * small readers for counters, headings and cells turn the rendered tree into plain values to
 * compare. The order matters: cell works out its testID from the current clock, so the date has to
 * be set before the render and before any cell is looked up.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { REPORT_STACK_ROUTES } from '@/navigation/routes';
import { getMedicinesByDate } from '@/backend/medicines';
import { fakeNavigation, httpFailure, renderWithStore, setToday } from '@/test-utils/home/render';
import type { DoseEntry } from '@/home/types';
import { ReportScreen } from '../ReportScreen';
import { formatYMD } from '@/widgets/dates';

// babel-jest lifts this call above the imports, so ReportScreen already receives the mock when it
// loads.
jest.mock('@/backend/medicines', () => ({ getMedicinesByDate: jest.fn() }));

const byDate = getMedicinesByDate as jest.Mock;

const dose = (timeOfDay: string, time: string, medicine: string): DoseEntry => ({
  toBeTakenAt: { timeOfDay, time },
  medicine,
  dosage: '5ml',
  type: 'liquid',
  status: 'missed',
});

/**
 * The default stats do not depend on data, so a test can tell counters taken from the backend from
 * counters worked out from the doses.
 */
const reply = (
  data: DoseEntry[],
  stats: Record<string, number> = { total: 3, taken: 1, missed: 1, snoozed: 0, left: 1 },
) => ({
  kind: 'ok' as const,
  status: 200,
  data: { data, stats },
});

async function showReport() {
  const navigation = fakeNavigation(REPORT_STACK_ROUTES);
  const utils = await renderWithStore(<ReportScreen navigation={navigation} />);
  // An empty async act lets the resolved reply reach state before the test looks at the screen.
  // Presses that start a load are followed by the same line.
  await act(async () => {});
  return { ...utils, navigation };
}

/**
 * Reads the number from the first child of each counter, so the result follows this fixed order of
 * names and breaks if the counter's markup puts something else first.
 */
const counters = () =>
  ['total', 'taken', 'missed', 'snoozed', 'left'].map(
    (k) => screen.getByTestId(`report-counter-${k}`).props.children[0].props.children,
  );
/**
 * Drops the screen title and both forms of the day heading, which leaves the titles of the dose
 * sections in the order they are shown.
 */
const headings = () =>
  screen
    .getAllByRole('header')
    .map((h) => h.props.children)
    .filter((t) => t !== 'Report' && t !== 'Today’s Report' && !String(t).startsWith('Report · '));
/** The strip's cell of day n of today's month (or of the month `monthsBack` before it). */
const cell = (n: number, monthsBack = 0) => {
  // The Date constructor carries a month below zero into the previous year, so monthsBack also
  // works in January. With today on Dec 23, cell(28, 1) looks up report-day-2026-11-28.
  const now = new Date();
  return screen.getByTestId(`report-day-${formatYMD(new Date(now.getFullYear(), now.getMonth() - monthsBack, n))}`);
};

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  // The fallback answer for each request a test has not queued: no doses, with the default
  // counters.
  byDate.mockResolvedValue(reply([]));
});

afterEach(() => {
  // Puts the real clock back so that a date fixed in one test does not carry over to the next.
  jest.useRealTimers();
});

describe('ReportScreen', () => {
  test("shows the backend's counters and groups evening, morning, evening into two sections", async () => {
    byDate.mockResolvedValue(
      reply([dose('evening', '19:00', 'E1'), dose('morning', '07:30', 'M1'), dose('evening', '21:00', 'E2')]),
    );
    await showReport();
    expect(screen.getByText('Today’s Report')).toBeTruthy();
    expect(counters()).toEqual([3, 1, 1, 0, 1]);
    // Sections follow the first appearance of each time of day, not the clock: evening comes first
    // in the reply, and the 21:00 dose joins it instead of opening a third section.
    expect(headings()).toEqual(['Evening', 'Morning']);
    expect(screen.getAllByTestId('medicine-card-time', { includeHiddenElements: true }).map((t) => t.props.children)).toEqual(['19:00', '21:00', '07:30']);
    expect(screen.getAllByTestId('medicine-card').map((c) => c.props.accessibilityLabel.split(',')[0])).toEqual([
      'E1 5ml liquid',
      'E2 5ml liquid',
      'M1 5ml liquid',
    ]);
  });

  test('a day without doses shows the counters and an empty list, no picture', async () => {
    // Zero stats are passed explicitly because the default reply would show 3, 1, 1, 0, 1 even
    // without doses.
    byDate.mockResolvedValue(reply([], { total: 0, taken: 0, missed: 0, snoozed: 0, left: 0 }));
    await showReport();
    expect(counters()).toEqual([0, 0, 0, 0, 0]);
    expect(screen.queryAllByTestId('medicine-card')).toHaveLength(0);
    expect(screen.queryByTestId('nothing-image')).toBeNull();
  });

  test.each([
    // October, November and December; none ahead of today.
    ['the 31st', new Date(2026, 11, 31, 12, 0), 31 + 30 + 31, 0],
    // December, January and February; every February day but the 1st is ahead.
    ['the 1st', new Date(2026, 1, 1, 12, 0), 31 + 31 + 28, 27],
  ])('on %s the strip reaches back two months before this one, days ahead of today disabled', async (_n, now, cells, disabled) => {
    setToday(now);
    await showReport();
    const all = screen.getAllByTestId(/^report-day-/);
    // 92 cells on Dec 31 and 90 on Feb 1, because the strip also holds the days of the current
    // month that are still ahead.
    expect(all).toHaveLength(cells);
    const off = all.filter((c) => c.props.accessibilityState.disabled).map((c) => c.props.testID as string);
    expect(off).toHaveLength(disabled);
    // The first disabled cell is the day right after today, so today itself can still be chosen.
    // On the 31st nothing is disabled and there is no cell to name.
    if (disabled) expect(off[0]).toBe('report-day-2026-02-02');
  });

  test('each day of the strip is named by its weekday and date; the month shows over its first day', async () => {
    setToday(new Date(2026, 11, 23, 9, 0));
    await showReport();
    // The cell is named by its texts, in order: month, weekday, day number.
    const texts = (c: ReturnType<typeof cell>) => within(c).getAllByText(/./).map((t) => String(t.props.children));
    // The month text is present in this cell too, although it is only visible over the 1st; the
    // next assertions tell the two apart by opacity.
    expect(texts(cell(23))).toEqual(['Dec', 'Wed', '23']);
    expect(texts(cell(1))).toEqual(['Dec', 'Tue', '1']);
    // The month is seen over the month's first day only; elsewhere it keeps its room unseen.
    const seen = (c: ReturnType<typeof cell>) => StyleSheet.flatten(within(c).getByText('Dec').props.style).opacity !== 0;
    expect(seen(cell(1))).toBe(true);
    expect(seen(cell(2))).toBe(false);
    // With no label of its own, the cell is named by its texts, so their order is what a screen
    // reader speaks.
    expect(cell(23).props.accessibilityLabel).toBeUndefined();
  });

  test('the heading names the chosen day, also one of an earlier month, and says "Today’s Report" for today', async () => {
    setToday(new Date(2026, 11, 23, 9, 0));
    await showReport();
    expect(screen.getByTestId('report-heading')).toHaveTextContent('Today’s Report');
    // Goes back one month, to Nov 28, so both the request and the heading must use the pressed
    // cell's month and not today's.
    await fireEvent.press(cell(28, 1));
    await act(async () => {});
    expect(byDate).toHaveBeenLastCalledWith('2026-11-28', expect.anything());
    expect(screen.getByTestId('report-heading')).toHaveTextContent('Report · Sat, Nov 28');
    await fireEvent.press(cell(23));
    await act(async () => {});
    expect(screen.getByTestId('report-heading')).toHaveTextContent('Today’s Report');
  });

  test('choosing an earlier day loads its local date; future days cannot be chosen', async () => {
    const originalTZ = process.env.TZ;
    // Has to be set before the Date below is built, because that constructor reads its arguments
    // in the current zone. 23:30 on Dec 10 in Los Angeles is 07:30 UTC on Dec 11, so a date taken
    // from UTC would ask for the wrong day.
    process.env.TZ = 'America/Los_Angeles';
    try {
      // late evening west of UTC: the UTC day is already the next one
      setToday(new Date(2026, 11, 10, 23, 30));
      await showReport();
      expect(byDate).toHaveBeenLastCalledWith('2026-12-10', expect.anything());
      expect(cell(10).props.accessibilityState.selected).toBe(true);
      await fireEvent.press(cell(3));
      await act(async () => {});
      expect(byDate).toHaveBeenLastCalledWith('2026-12-03', expect.anything());
      expect(cell(3).props.accessibilityState.selected).toBe(true);
      await fireEvent.press(cell(11));
      await act(async () => {});
      // One request for the first load and one for the 3rd; pressing the 11th, which is ahead of
      // today, adds none.
      expect(byDate).toHaveBeenCalledTimes(2);
    } finally {
      process.env.TZ = originalTZ;
    }
  });

  test.each([
    [403, 1, false],
    [500, 0, true],
  ])(
    "a failed day (%i) shows none of another day's doses and %i toast(s); the day shown before comes back from the cache",
    async (status, toasts, retryOffered) => {
      setToday(new Date(2026, 11, 10, 12, 0));
      // Queued replies are used up in call order: this one answers the first load of the 10th, the
      // failure queued after it answers the 2nd.
      byDate.mockResolvedValueOnce(reply([dose('morning', '08:00', 'Kept')]));
      await showReport();
      byDate.mockResolvedValueOnce(httpFailure({ status }));
      await fireEvent.press(cell(2));
      await act(async () => {});
      // The two failures are reported in different ways: 403 gives one toast and no retry text,
      // while 500 gives the retry text and no toast.
      expect(Toast.show).toHaveBeenCalledTimes(toasts);
      if (toasts) {
        expect(Toast.show).toHaveBeenCalledWith(
          expect.objectContaining({ text1: 'Verification Required', position: 'top' }),
        );
      }
      // The 10th had shown 3, 1, 1, 0, 1, so zeros and no headings show that its figures were
      // cleared and not left standing under the 2nd.
      expect(counters()).toEqual([0, 0, 0, 0, 0]);
      expect(headings()).toEqual([]);
      expect(screen.queryByText("Couldn't load this day") !== null).toBe(retryOffered);

      // The 10th again: its own answer at once, while it is asked for anew.
      byDate.mockReturnValueOnce(new Promise(() => undefined));
      await fireEvent.press(cell(10));
      await act(async () => {});
      expect(counters()).toEqual([3, 1, 1, 0, 1]);
      expect(headings()).toEqual(['Morning']);
    },
  );

  test("Retry on a day that could not be loaded asks again and shows the day's answer", async () => {
    setToday(new Date(2026, 11, 10, 12, 0));
    // The very first load fails here, so no earlier answer exists to fall back on.
    byDate.mockResolvedValueOnce(httpFailure('no-answer'));
    await showReport();
    expect(screen.getByText("Couldn't load this day")).toBeTruthy();
    byDate.mockResolvedValueOnce(reply([dose('evening', '20:00', 'Late')]));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    expect(screen.queryByText("Couldn't load this day")).toBeNull();
    expect(headings()).toEqual(['Evening']);
  });

  test('days picked in quick succession: only the reply for the marked day fills the screen', async () => {
    setToday(new Date(2026, 11, 10, 12, 0));
    await showReport();
    let answerEarlier!: (v: unknown) => void;
    let answerLater!: (v: unknown) => void;
    // A Promise runs its executor at once, so both resolvers are assigned before the first press,
    // although the requests stay open until the test answers them.
    byDate
      .mockReturnValueOnce(new Promise((r) => (answerEarlier = r)))
      .mockReturnValueOnce(new Promise((r) => (answerLater = r)));
    await fireEvent.press(cell(2));
    await fireEvent.press(cell(3));
    // Replies arrive in reverse order: the 3rd, which is marked, is answered first, and the 2nd
    // comes in late.
    await act(async () =>
      answerLater(reply([dose('noon', '12:00', 'Day 3')], { total: 1, taken: 0, missed: 1, snoozed: 0, left: 0 })),
    );
    await act(async () =>
      answerEarlier(reply([dose('noon', '12:00', 'Day 2')], { total: 9, taken: 9, missed: 0, snoozed: 0, left: 0 })),
    );
    expect(headings()).toEqual(['Noon']);
    expect(screen.getAllByTestId('medicine-card').map((c) => c.props.accessibilityLabel.split(',')[0])).toEqual([
      'Day 3 5ml liquid',
    ]);
    // The late reply carries 9 taken of 9, so if it overwrote the screen the counters would read
    // 9, 9, 0, 0, 0.
    expect(counters()).toEqual([1, 0, 1, 0, 0]);
    expect(cell(3).props.accessibilityState.selected).toBe(true);
  });

  test('the spinner stays until the reply for the marked day is in', async () => {
    setToday(new Date(2026, 11, 10, 12, 0));
    await showReport();
    let answerEarlier!: (v: unknown) => void;
    let answerLater!: (v: unknown) => void;
    byDate
      .mockReturnValueOnce(new Promise((r) => (answerEarlier = r)))
      .mockReturnValueOnce(new Promise((r) => (answerLater = r)));
    await fireEvent.press(cell(2));
    await fireEvent.press(cell(3));
    await act(async () => answerEarlier(reply([dose('noon', '12:00', 'Day 2')])));
    // A reply for a day no longer marked must not end the loading state, or the screen would look
    // finished while the 3rd is still on its way.
    expect(screen.getByTestId('report-loading')).toBeTruthy();
    await act(async () => answerLater(reply([])));
    expect(screen.queryByTestId('report-loading')).toBeNull();
  });

  test('today keeps its ring and its name when another day is chosen', async () => {
    setToday(new Date(2026, 11, 10, 12, 0));
    await showReport();
    await fireEvent.press(cell(4));
    await act(async () => {});
    // Selection moves to the 4th, while the hint and the ring stay with the 10th, so being today
    // and being selected are separate states.
    expect(cell(10).props.accessibilityState.selected).toBe(false);
    // Named by its weekday and date; today also says so.
    expect(cell(10).props.accessibilityHint).toBe('Today');
    expect(cell(4).props.accessibilityHint).toBeUndefined();
    // The circle is hidden from accessibility, and queries may skip such elements unless told to
    // include them.
    expect(StyleSheet.flatten(screen.getByTestId('report-today-circle', { includeHiddenElements: true }).props.style).borderWidth).toBe(2);
  });

  test('"Check Dashboard" opens the dashboard without parameters', async () => {
    const { navigation } = await showReport();
    await fireEvent.press(screen.getByTestId('report-check-dashboard'));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        payload: expect.objectContaining({ name: 'ReportDashboardScreen', params: undefined }),
      }),
    );
  });

  test('late in the month the strip first shows scrolled to today, not to the 1st', async () => {
    setToday(new Date(2026, 11, 23, 9, 0));
    await showReport();
    // The test renderer's ScrollView records its scrollTo calls.
    const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
    // Clears calls recorded earlier, because the mock sits on the prototype and is shared by each
    // ScrollView.
    scrollTo.mockClear();
    await fireEvent(screen.getByTestId('report-month-strip'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 70 } },
    });
    // Scrolling needs two measurements, the strip's width and the position of today's cell. Only
    // with both in is the offset known, and exactly one scroll is expected.
    await fireEvent(cell(23), 'layout', { nativeEvent: { layout: { x: 1166, y: 0, width: 45, height: 70 } } });
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The offset puts the middle of today's cell in the middle of the strip: 1166 + 45 / 2 - 390 /
    // 2 = 993.5, rounded to 994.
    expect(scrollTo).toHaveBeenCalledWith({ x: 994, y: 0, animated: false });
  });
});

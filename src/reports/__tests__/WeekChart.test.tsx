/*
 * Draws the dashboard's week chart with the real chart library and measures the result, then
 * checks the y-axis arithmetic by itself. The week's data comes from a mocked getMedicinesByWeek,
 * and the drawn SVG nodes are flattened so that labels and dots can be read as plain numbers. The
 * label heights then serve as a ruler: each dot is turned back into a value and compared with the
 * counts that were put in. This depends on the node names and props that react-native-svg gives
 * the test renderer.
 */
import { act, screen } from '@testing-library/react-native';

import { getMedicinesByWeek } from '@/backend/medicines';
import { fakeNavigation, renderWithStore } from '@/test-utils/home/render';
import { APP_FONT_FAMILY } from '@/widgets/appFont';
import { ReportDashboardScreen } from '../ReportDashboardScreen';
import { yAxisScale } from '../yAxisScale';

// Only the weekly request is replaced; the chart itself is really drawn.
jest.mock('@/backend/medicines', () => ({ getMedicinesByWeek: jest.fn() }));

/** A node of the drawn chart as the test renderer gives it. */
interface DrawnNode {
  type: string;
  props: Record<string, unknown>;
  children: (DrawnNode | string)[] | null;
}

/**
 * Lists the node itself and then its descendants, depth first. Text children are left out because
 * they have no props to inspect.
 */
function allNodes(node: DrawnNode): DrawnNode[] {
  const kids = (node.children ?? []).filter((c): c is DrawnNode => typeof c !== 'string');
  return [node, ...kids.flatMap(allNodes)];
}

/**
 * A coordinate may come as a list or as a single value; for a list the first entry counts.
 */
const num = (v: unknown) => (Array.isArray(v) ? Number(v[0]) : Number(v));

/** The y-axis labels as drawn: text, height and font. */
function yLabels() {
  const nodes = allNodes(screen.getByTestId('week-chart') as unknown as DrawnNode);
  // End-anchored text is what marks a y-axis label here, so other text in the chart is left out.
  // The visible string sits on the nested span, not on the text node.
  return nodes
    .filter((n) => n.type === 'RNSVGText' && (n.props.font as { textAnchor?: string }).textAnchor === 'end')
    .map((n) => {
      const span = allNodes(n).find((k) => k.type === 'RNSVGTSpan');
      return {
        text: String(span?.props.content),
        y: num(n.props.y),
        font: (n.props.font as { fontFamily?: string }).fontFamily,
      };
    });
}

/** The heights of the drawn dots. */
function dotHeights(): number[] {
  const nodes = allNodes(screen.getByTestId('week-chart') as unknown as DrawnNode);
  return nodes.filter((n) => n.type === 'RNSVGCircle').map((n) => num(n.props.cy));
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A week whose taken counts are the given ones, every other status 0. */
function weekOfTaken(taken: number[]) {
  // Seven counts run from Sunday, Dec 13 to Saturday, Dec 19, in step with WEEKDAYS.
  return {
    weekly_data: taken.map((t, i) => ({
      date: `2026-12-${13 + i}`,
      day: WEEKDAYS[i],
      stats: { total: t, taken: t, missed: 0, snoozed: 0, left: 0 },
    })),
    weekly_stats: { total: 0, taken: 0, missed: 0, snoozed: 0, left: 0 },
  };
}

async function drawWeek(data: unknown) {
  (getMedicinesByWeek as jest.Mock).mockResolvedValue({ kind: 'ok', status: 200, data });
  await renderWithStore(<ReportDashboardScreen navigation={fakeNavigation([])} />);
  // Lets the mocked reply arrive, so the chart is drawn before a test reads it.
  await act(async () => {});
}

// The chart library itself, drawn through react-native-svg.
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
    await drawWeek(data);
    expect(screen.getByTestId('week-chart')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
  });

  test.each([
    [0, ['0', '1', '2']],
    [1, ['0', '1', '2']],
    [2, ['0', '1', '2']],
    [7, ['0', '1', '2', '3', '4', '5', '6', '7']],
    [10, ['0', '2', '4', '6', '8', '10']],
    [13, ['0', '2', '4', '6', '8', '10', '12', '14']],
    [50, ['0', '10', '20', '30', '40', '50']],
  ])('a week whose largest value is %i: y axis from 0 with the labels %j, one per line', async (max, expected) => {
    // Mixes zeros, middle values and the maximum: 13 gives 0, 6, 13, 1, 0, 5, 0. The remainder
    // keeps the 1 from exceeding a maximum of 0, since 1 % 1 is 0.
    const taken = [0, Math.floor(max / 2), max, 1 % (max + 1), 0, Math.ceil(max / 3), 0];
    await drawWeek(weekOfTaken(taken));
    const labels = yLabels();
    expect(labels.map((l) => l.text)).toEqual(expected);
    // evenly spaced, bottom to top, in the app's font
    const gaps = labels.slice(1).map((l, i) => labels[i].y - l.y);
    for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0], 6);
    expect(gaps[0]).toBeGreaterThan(0);
    expect(labels.every((l) => l.font === APP_FONT_FAMILY)).toBe(true);

    // every dot sits at the height of the value it shows
    const bottom = labels[0].y;
    const top = labels[labels.length - 1].y;
    const topValue = Number(expected[expected.length - 1]);
    // A straight line from 0 at the bottom label to the top label's value. With a maximum of 13
    // the axis ends at 14, so that dot sits 13/14 of the way up.
    const heightOf = (value: number) => bottom - ((bottom - top) * value) / topValue;
    const drawn = dotHeights();
    for (const value of taken) expect(drawn.some((cy) => Math.abs(cy - heightOf(value)) < 1e-6)).toBe(true);
    // The check in the other direction: each dot read back as a value must be a whole number, so
    // no dot lies between two counts.
    for (const cy of drawn) {
      const value = ((bottom - cy) / (bottom - top)) * topValue;
      expect(Math.abs(value - Math.round(value))).toBeLessThan(1e-6);
    }
    // a value on a gridline is drawn at that label's height
    const onLine = labels.find((l) => Number(l.text) === max);
    // Skipped when the maximum has no label of its own, as with 13 on an axis labelled in twos.
    if (onLine) expect(drawn.some((cy) => Math.abs(cy - onLine.y) < 1e-6)).toBe(true);
  });
});

describe('yAxisScale', () => {
  // The step grows only when a finer one would need more than 8 lines. 14 fits as 7 segments of 2,
  // while 15 would need 8 such segments and so 9 lines, and gets 3 segments of 5 instead.
  test.each([
    [0, 1, 2],
    [3, 1, 3],
    [8, 2, 4],
    [14, 2, 7],
    [15, 5, 3],
    [36, 10, 4],
    [71, 20, 4],
    [349, 50, 7],
    [1000, 200, 5],
  ])('largest value %i: step %i, %i segments, at most 8 lines', (max, step, segments) => {
    const axis = yAxisScale(max);
    expect(axis).toEqual({ step, segments, top: step * segments });
    // The top may lie above the largest value but never below it: 349 gets 7 segments of 50,
    // ending at 350.
    expect(axis.top).toBeGreaterThanOrEqual(max);
    // There is one more line than there are segments, because the line at 0 counts too.
    expect(axis.segments + 1).toBeLessThanOrEqual(8);
  });

  test.each([-3, Number.NaN, Number.POSITIVE_INFINITY])(
    'an odd largest value (%p) gives the empty axis 0 to 2',
    (max) => {
      expect(yAxisScale(max)).toEqual({ step: 1, segments: 2, top: 2 });
    },
  );
});

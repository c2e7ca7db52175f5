/*
 * Tests the week strip: which seven days it shows, how their chips read, what a press reports and
 * when it scrolls by itself. Each test sets the current day before rendering, because the strip
 * takes its week from it. The chips are read back through their test IDs, which end in the day as
 * YYYY-MM-DD, so order and selection compare as plain dates.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { setToday } from '@/test-utils/home/render';
import { DateSelector } from '../DateSelector';

const chips = () => screen.getAllByTestId(/^date-chip-/).map((c) => c.props.testID.replace('date-chip-', ''));
const selected = () =>
  screen
    .getAllByTestId(/^date-chip-/)
    .filter((c) => c.props.accessibilityState?.selected)
    .map((c) => c.props.testID.replace('date-chip-', ''));

describe('DateSelector', () => {
  // Far ahead of UTC: shortly after local midnight the UTC day is still the day before.
  const originalTZ = process.env.TZ;
  // Kiritimati is at UTC+14: 00:10 on 16 December there is 10:10 on 15 December in UTC, so a date
  // taken from UTC would be a day early.
  beforeAll(() => {
    process.env.TZ = 'Pacific/Kiritimati';
  });
  afterAll(() => {
    process.env.TZ = originalTZ;
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Months count from 0 here, so 11 is December and 8 September. The last column is today's place
  // in the strip, from 0 for Sunday to 6 for Saturday.
  test.each([
    ['a Sunday', new Date(2026, 11, 13, 0, 30), '2026-12-13', '2026-12-19', 0],
    ['a Saturday', new Date(2026, 11, 19, 23, 30), '2026-12-13', '2026-12-19', 6],
    ['a Wednesday at a month end', new Date(2026, 8, 30, 12, 0), '2026-09-27', '2026-10-03', 3],
  ])('on %s the strip runs Sunday to Saturday around today', async (_name, now, first, last, todayIndex) => {
    setToday(now);
    await render(<DateSelector onSelectDate={jest.fn()} />);
    const days = chips();
    expect(days).toHaveLength(7);
    expect(days[0]).toBe(first);
    expect(days[6]).toBe(last);
    // today is marked before any press
    expect(selected()).toEqual([days[todayIndex]]);
  });

  test('chips read weekday, month and two-digit day in US English', async () => {
    // The week of this Thursday runs from 29 November to 5 December, so one strip covers both a
    // change of month and a padded day number.
    setToday(new Date(2026, 11, 3, 8, 0));
    await render(<DateSelector onSelectDate={jest.fn()} />);
    expect(screen.getByText('Sun, Nov 29')).toBeTruthy();
    expect(screen.getByText('Thu, Dec 03')).toBeTruthy();
    expect(screen.getByText('Sat, Dec 05')).toBeTruthy();
  });

  test('a press marks the day and hands on its local date', async () => {
    // Just after local midnight: the UTC day may still be the day before.
    setToday(new Date(2026, 11, 16, 0, 10));
    const onSelectDate = jest.fn();
    await render(<DateSelector onSelectDate={onSelectDate} />);
    await fireEvent.press(screen.getByTestId('date-chip-2026-12-14'));
    expect(onSelectDate).toHaveBeenCalledWith('2026-12-14');
    expect(selected()).toEqual(['2026-12-14']);
  });

  // Centring puts the chip's middle on the strip's middle: 700 + 100 / 2 - 360 / 2 = 570. For the
  // Sunday chip the same sum is 12 + 50 - 180 = -118, left of the start, so no scroll is expected.
  test.each([
    ['a Saturday, beyond the right edge', new Date(2026, 11, 19, 9, 0), '2026-12-19', 700, 570],
    ['a Sunday, already in sight', new Date(2026, 11, 13, 9, 0), '2026-12-13', 12, null],
  ])(
    'on %s, today is scrolled to the middle of a narrow strip once it is laid out',
    async (_name, now, today, x, scrolledTo) => {
      setToday(now);
      await render(<DateSelector onSelectDate={jest.fn()} />);
      // The test renderer's ScrollView records its scrollTo calls.
      const strip = ScrollView.prototype as unknown as { scrollTo: jest.Mock };
      // The mock sits on the shared prototype, so calls made before this point have to be dropped
      // first.
      strip.scrollTo.mockClear();
      await fireEvent(screen.getByTestId('date-selector'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
      });
      // The strip's width alone is not enough; the scroll also needs the place of today's chip.
      expect(strip.scrollTo).not.toHaveBeenCalled();
      const layout = { nativeEvent: { layout: { x, y: 16, width: 100, height: 48 } } };
      await fireEvent(screen.getByTestId(`date-chip-${today}`), 'layout', layout);
      if (scrolledTo === null) expect(strip.scrollTo).not.toHaveBeenCalled();
      else expect(strip.scrollTo).toHaveBeenCalledWith({ x: scrolledTo, y: 0, animated: false });
      // A later choice leaves the strip where the user has scrolled it.
      strip.scrollTo.mockClear();
      await fireEvent.press(screen.getByTestId('date-chip-2026-12-16'));
      await fireEvent(screen.getByTestId('date-chip-2026-12-16'), 'layout', layout);
      expect(strip.scrollTo).not.toHaveBeenCalled();
    },
  );
});

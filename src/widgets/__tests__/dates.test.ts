/*
 * Checks the date helpers on calendar days in local time: formatting, strict parsing and day
 * arithmetic. The first group switches the process time zone, since a helper that went through UTC
 * would name the wrong day only in some zones. Months passed to `new Date` count from 0, so 11 is
 * December, while the texts count from 1.
 */
import {
  addDays,
  daysInMonth,
  formatDDMMYY,
  formatHHMM,
  formatWeekdayMonthDay,
  formatWeekRange,
  formatYMD,
  parseDDMMYY,
  parseHHMM,
  parseYMD,
  startOfLocalDay,
  weekDaysSundayToSaturday,
} from '../dates';

describe('local calendar days', () => {
  const originalTZ = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTZ;
  });

  test.each(['Asia/Tokyo', 'Pacific/Kiritimati', 'America/Los_Angeles', 'UTC'])(
    'shortly after local midnight in %s the day is the local one',
    (tz) => {
      // The zone has to be set before the dates are built, because the `Date` constructor reads
      // its parts as local time.
      process.env.TZ = tz;
      // In Tokyo, nine hours ahead, 00:05 on 13 December is 15:05 on the 12th in UTC, so
      // formatting through UTC would give the day before.
      const justAfterMidnight = new Date(2026, 11, 13, 0, 5);
      expect(formatYMD(justAfterMidnight)).toBe('2026-12-13');
      expect(formatDDMMYY(justAfterMidnight)).toBe('131226');
      // The opposite edge: in Los Angeles, eight hours behind in December, 23:55 is already 07:55
      // on the 14th in UTC.
      const lateEvening = new Date(2026, 11, 13, 23, 55);
      expect(formatYMD(lateEvening)).toBe('2026-12-13');
    },
  );

  test('a backend day text names the same day in every time zone', () => {
    for (const tz of ['Asia/Tokyo', 'America/Los_Angeles']) {
      process.env.TZ = tz;
      expect(formatWeekRange('2026-12-13', '2026-12-19')).toBe('Dec 13 - Dec 19, 2026');
      // The time part and the 'Z' must be ignored. Read as an instant, midnight UTC on 13 December
      // would be the afternoon of the 12th in Los Angeles.
      expect(formatWeekRange('2026-12-13T00:00:00.000000Z', '2026-12-19 00:00:00')).toBe(
        'Dec 13 - Dec 19, 2026',
      );
    }
  });
});

describe('parsing', () => {
  test.each([
    ['311226', '2026-12-31'],
    ['010100', '2000-01-01'],
    ['290224', '2024-02-29'],
  ])('parseDDMMYY(%s)', (text, ymd) => {
    const d = parseDDMMYY(text);
    expect(d && formatYMD(d)).toBe(ymd);
  });

  // Impossible dates must be refused, not rolled over: `new Date` would turn 31 February 2026 into
  // 3 March. The list also has 29 February in a non-leap year, day 00, month 13, wrong lengths,
  // letters and empty text.
  test.each(['310226', '290225', '001226', '011326', '12345', '1234567', 'ab1226', ''])(
    'parseDDMMYY rejects %p',
    (text) => {
      expect(parseDDMMYY(text)).toBeNull();
    },
  );

  test.each(['2026-02-30', '2026-13-01', 'Dec 13', '', '20261213'])('parseYMD rejects %p', (t) => {
    expect(parseYMD(t)).toBeNull();
  });

  test('HHMM both ways', () => {
    expect(formatHHMM(new Date(2026, 0, 1, 7, 5))).toBe('0705');
    // The formatter takes either a Date or an hour and a minute; both forms pad to two digits.
    expect(formatHHMM(23, 59)).toBe('2359');
    expect(parseHHMM('0930')).toEqual({ hours: 9, minutes: 30 });
    // Hours end at 23 and minutes at 59, and the text needs all four digits, so '930' is refused
    // rather than read as 09:30.
    expect(parseHHMM('2400')).toBeNull();
    expect(parseHHMM('1260')).toBeNull();
    expect(parseHHMM('930')).toBeNull();
  });
});

describe('day arithmetic', () => {
  test('addDays crosses month and year ends', () => {
    expect(formatYMD(addDays(new Date(2026, 11, 31, 12), 1))).toBe('2027-01-01');
    expect(formatYMD(addDays(new Date(2026, 2, 1, 12), -1))).toBe('2026-02-28');
    expect(formatYMD(addDays(new Date(2026, 0, 1), -7))).toBe('2025-12-25');
  });

  test('startOfLocalDay is local midnight', () => {
    const d = startOfLocalDay(new Date(2026, 5, 9, 17, 45, 12));
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getDate()]).toEqual([0, 0, 0, 9]);
  });

  test.each([
    // Sunday, Wednesday and Saturday of the same week
    [new Date(2026, 11, 13), '2026-12-13'],
    [new Date(2026, 11, 16), '2026-12-13'],
    [new Date(2026, 11, 19, 23, 59), '2026-12-13'],
  ])('the week of %s runs Sunday to Saturday', (date, sunday) => {
    const days = weekDaysSundayToSaturday(date);
    expect(days).toHaveLength(7);
    // Sunday itself must start its own week, and Saturday at 23:59 must still belong to the week
    // that began on the 13th.
    expect(formatYMD(days[0])).toBe(sunday);
    expect(days.map((d) => d.getDay())).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  test('names and month lengths', () => {
    expect(formatWeekdayMonthDay(new Date(2026, 11, 5))).toBe('Sat, Dec 05');
    // The day within the month does not matter: the 10th of February gives 28 in 2026 and 29 in
    // the leap year 2024.
    expect(daysInMonth(new Date(2026, 1, 10))).toBe(28);
    expect(daysInMonth(new Date(2024, 1, 10))).toBe(29);
    expect(daysInMonth(new Date(2026, 11, 31))).toBe(31);
  });
});

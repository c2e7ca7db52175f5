/**
 * The app's one set of date helpers. A calendar day is always the phone's
 * local day: every text form here is built from the local getters
 * (getFullYear, getMonth, getDate, getHours...), never from toISOString(),
 * which would give the UTC day and be a day off near midnight.
 */

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local calendar day as YYYY-MM-DD (the form every backend request uses). */
export function formatYMD(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * Reads a calendar day: "YYYY-MM-DD", optionally followed by a time part
 * ("2026-12-13T00:00:00.000000Z", "2026-12-13 00:00:00"), of which only the
 * day is taken. The result is local midnight of that day, so the day named in
 * the text stays the same day in every time zone. Null when the text names no
 * valid day.
 */
export function parseYMD(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})(?:$|[T\s])/.exec(text);
  if (!m) return null;
  return makeDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** The local calendar day as DDMMYY (six digits, the draft's and the box's form). */
export function formatDDMMYY(date: Date): string {
  return `${pad2(date.getDate())}${pad2(date.getMonth() + 1)}${pad2(date.getFullYear() % 100)}`;
}

/**
 * Reads six digits DDMMYY as local midnight of that day (years 2000 to 2099).
 * Null for anything else or for a day that does not exist (310226).
 */
export function parseDDMMYY(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || !/^\d{6}$/.test(text)) return null;
  const day = Number(text.slice(0, 2));
  const month = Number(text.slice(2, 4));
  const year = 2000 + Number(text.slice(4, 6));
  return makeDay(year, month, day);
}

/**
 * A time of day as HHMM (four digits, 24-hour): either the local time of a
 * date, or given hours and minutes.
 */
export function formatHHMM(date: Date): string;
export function formatHHMM(hours: number, minutes: number): string;
export function formatHHMM(dateOrHours: Date | number, minutes?: number): string {
  if (dateOrHours instanceof Date) {
    return `${pad2(dateOrHours.getHours())}${pad2(dateOrHours.getMinutes())}`;
  }
  return `${pad2(dateOrHours)}${pad2(minutes ?? 0)}`;
}

/** Reads HHMM into hours and minutes; null unless it is a valid 24-hour time. */
export function parseHHMM(text: string | null | undefined): { hours: number; minutes: number } | null {
  if (typeof text !== 'string' || !/^\d{4}$/.test(text)) return null;
  const hours = Number(text.slice(0, 2));
  const minutes = Number(text.slice(2, 4));
  if (hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}

/** Local midnight of the date's calendar day (a new Date). */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The date n calendar days later (earlier for negative n), at the same local
 * time of day; counts calendar days, so a daylight-saving change in between
 * does not shift the day.
 */
export function addDays(date: Date, n: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + n);
  return result;
}

/** True when both dates fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  );
}

/** Local midnight of the Sunday that starts the date's week (Sunday to Saturday). */
export function startOfWeekSunday(date: Date): Date {
  const day = startOfLocalDay(date);
  return addDays(day, -day.getDay());
}

/** The seven local days, Sunday to Saturday, of the week holding the date (each at local midnight). */
export function weekDaysSundayToSaturday(date: Date): Date[] {
  const sunday = startOfWeekSunday(date);
  return Array.from({ length: 7 }, (_, i) => addDays(sunday, i));
}

/** The number of days in the date's month. */
export function daysInMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

export const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The US English short weekday name of the local day: "Sun" to "Sat". */
export function shortWeekdayName(date: Date): string {
  return SHORT_WEEKDAYS[date.getDay()];
}

/** The US English short month name of the local day: "Jan" to "Dec". */
export function shortMonthName(date: Date): string {
  return SHORT_MONTHS[date.getMonth()];
}

/** "Sun, Dec 13": short weekday, a comma, short month and the day in two digits. */
export function formatWeekdayMonthDay(date: Date): string {
  return `${shortWeekdayName(date)}, ${shortMonthName(date)} ${pad2(date.getDate())}`;
}

/** "Dec 13": short month and day number. */
export function formatMonthDay(date: Date): string {
  return `${shortMonthName(date)} ${date.getDate()}`;
}

/** "Dec 19, 2026": short month, day number, a comma and the four-digit year. */
export function formatMonthDayYear(date: Date): string {
  return `${formatMonthDay(date)}, ${date.getFullYear()}`;
}

/**
 * The week label of two calendar-day texts: "Dec 13 - Dec 19, 2026". The
 * texts are read as the days they name, so the label is the same in every
 * time zone. Null when either text names no day.
 */
export function formatWeekRange(start: string, end: string): string | null {
  const s = parseYMD(start);
  const e = parseYMD(end);
  if (!s || !e) return null;
  return `${formatMonthDay(s)} - ${formatMonthDayYear(e)}`;
}

function makeDay(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

const LONG_WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "Thursday, December 17": full weekday, a comma, full month and the day in two digits (US English). */
export function formatLongWeekdayMonthDay(date: Date): string {
  return `${LONG_WEEKDAYS[date.getDay()]}, ${LONG_MONTHS[date.getMonth()]} ${pad2(date.getDate())}`;
}

/**
 * A day as a person reads it, in the phone's language: "25 Dec 2026" (British
 * English), "Dec 25, 2026" (US English), "25. Dez. 2026" (German). The month
 * is a word, so day and month can't be mistaken for each other.
 */
export function formatShownDay(date: Date, locale?: string | string[]): string {
  return date.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
}

/**
 * Calendar helpers. The app sends local calendar days as YYYY-MM-DD and dose
 * times as HH:MM; the server keeps them as such and never shifts them through
 * UTC. "Now" is read in the server's local time zone, which for the demo is the
 * same machine as the app.
 */

export const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

const DAY_MS = 24 * 60 * 60 * 1000;

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local calendar day of a moment, YYYY-MM-DD. */
export function localDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Local wall-clock time of a moment, HH:MM. */
export function localTime(moment: Date): string {
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** Local "YYYY-MM-DD HH:MM" of a moment; compares as text in time order. */
export function localStamp(moment: Date): string {
  return `${localDate(moment)} ${localTime(moment)}`;
}

/** True for a real calendar day written YYYY-MM-DD. */
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d;
}

/** The days the box can carry (its date has a two-digit year): 2000-01-01 to 2099-12-31. */
export const FIRST_DAY = '2000-01-01';
export const LAST_DAY = '2099-12-31';

/** True for a real calendar day YYYY-MM-DD from FIRST_DAY to LAST_DAY. */
export function isBoxDate(text: unknown): text is string {
  return isCalendarDate(text) && text >= FIRST_DAY && text <= LAST_DAY;
}

/** True for a 24-hour time HH:MM. */
export function isClockTime(text: unknown): text is string {
  return typeof text === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** Day number (days since 1970-01-01) of a calendar day; pure calendar arithmetic. */
export function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

export function fromDayNumber(n: number): string {
  const probe = new Date(n * DAY_MS);
  return `${probe.getUTCFullYear()}-${pad(probe.getUTCMonth() + 1)}-${pad(probe.getUTCDate())}`;
}

export function addDays(date: string, days: number): string {
  return fromDayNumber(dayNumber(date) + days);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayIndex(date: string): number {
  // 1970-01-01 was a Thursday.
  return (((dayNumber(date) + 4) % 7) + 7) % 7;
}

export function weekdayName(date: string): Weekday {
  return WEEKDAYS[weekdayIndex(date)];
}

/** The Sunday that starts the week holding the date, and the Saturday that ends it. */
export function weekAround(date: string): { start: string; end: string } {
  const start = addDays(date, -weekdayIndex(date));
  return { start, end: addDays(start, 6) };
}

/**
 * Part of the day a dose time belongs to; the app groups a day's doses by it,
 * in the order the groups first occur, under the time of the group's first
 * dose. The hours after midnight therefore have a name of their own: sharing
 * "night" with 22:00 would put a 22:00 dose at the top of the day, under a
 * 02:00 heading.
 */
export function timeOfDay(time: string): 'after midnight' | 'morning' | 'afternoon' | 'evening' | 'night' {
  const hour = Number(time.slice(0, 2));
  if (hour < 4) return 'after midnight';
  if (hour < 12) return 'morning';
  if (hour < 17) return 'afternoon';
  if (hour < 21) return 'evening';
  return 'night';
}

/**
 * Calendar helpers. The app sends local calendar days as YYYY-MM-DD and dose
 * times as HH:MM; the server keeps them as such and never shifts them through
 * UTC. "Now" is read in each patient's own time zone (the server's for an
 * account that never told one).
 */

export const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

const DAY_MS = 24 * 60 * 60 * 1000;

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A time zone: an IANA name ("Pacific/Auckland"), or null for the server's own
 * (an account that never told its zone keeps the server's).
 */
export type Zone = string | null;

const formats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** True for an IANA time zone name this server knows ("Pacific/Chatham"). */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 64 || !/^[A-Za-z0-9_+\-/]+$/.test(name)) return false;
  try {
    zoneFormat(name);
    return true;
  } catch {
    return false;
  }
}

/** Calendar day and wall-clock time of a moment in a zone, as "YYYY-MM-DD" and "HH:MM". */
function wallClock(moment: Date, zone: Zone): { date: string; time: string } {
  if (zone === null) {
    return {
      date: `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`,
      time: `${pad(moment.getHours())}:${pad(moment.getMinutes())}`,
    };
  }
  const parts: Record<string, string> = {};
  for (const part of zoneFormat(zone).formatToParts(moment)) parts[part.type] = part.value;
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

/** Local calendar day of a moment, YYYY-MM-DD, in the zone given (the server's by default). */
export function localDate(moment: Date, zone: Zone = null): string {
  return wallClock(moment, zone).date;
}

/** Local wall-clock time of a moment, HH:MM, in the zone given. */
export function localTime(moment: Date, zone: Zone = null): string {
  return wallClock(moment, zone).time;
}

/** Local "YYYY-MM-DD HH:MM" of a moment in the zone given; compares as text in time order. */
export function localStamp(moment: Date, zone: Zone = null): string {
  const { date, time } = wallClock(moment, zone);
  return `${date} ${time}`;
}

/**
 * The moment a local calendar day begins in a zone (its first minute that
 * exists: a day whose midnight a clock change skips begins at the change).
 */
export function startOfLocalDay(date: string, zone: Zone): Date {
  const [y, m, d] = date.split('-').map(Number);
  if (zone === null) return new Date(y, m - 1, d);
  // The zone's offsets lie within a day of UTC: step from the earliest guess to the first minute of the day.
  let probe = Date.UTC(y, m - 1, d) - 14 * 3_600_000;
  const target = `${date} 00:00`;
  // Whole quarter hours first (every offset in use is one), then the exact minute.
  while (localStamp(new Date(probe), zone) < target) probe += 15 * 60_000;
  return new Date(probe);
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

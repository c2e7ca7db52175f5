/**
 * The phone's time zone (an IANA name such as "Pacific/Auckland"), and news
 * of its change: `checkTimeZone` compares it with the one seen last (the app
 * calls it when it comes back to the front) and tells the listeners of a
 * change.
 */

/** The zone the phone is in now; "" where the platform does not say. */
export function phoneTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' ? zone : '';
  } catch {
    return '';
  }
}

let seen: string | null = null;
const listeners = new Set<(zone: string) => void>();

/** Reads the zone; when it differs from the one seen last, tells every listener. Yields the zone. */
export function checkTimeZone(): string {
  const zone = phoneTimeZone();
  const before = seen;
  seen = zone;
  if (before !== null && before !== zone) {
    for (const listener of [...listeners]) listener(zone);
  }
  return zone;
}

/** Calls `listener` with the new zone on each change `checkTimeZone` finds. Returns the unsubscribe. */
export function onTimeZoneChange(listener: (zone: string) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A moment's wall-clock fields in a zone (what the box's date/time command carries); weekday 0 = Sunday … 6 = Saturday. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const formats = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of `moment` in the engine's own local time. */
export function localWallClock(moment: Date): WallClock {
  return {
    year: moment.getFullYear(),
    month: moment.getMonth() + 1,
    day: moment.getDate(),
    weekday: moment.getDay(),
    hours: moment.getHours(),
    minutes: moment.getMinutes(),
    seconds: moment.getSeconds(),
  };
}

/**
 * The wall clock of `moment` in `zone` (the phone's zone now, by default),
 * read through Intl with the zone named, so that it follows a zone change
 * the engine's own local time may not have taken in yet. Falls back to the
 * engine's local time where the zone is unknown or Intl cannot say.
 */
export function wallClock(moment: Date, zone: string = phoneTimeZone()): WallClock {
  if (!zone) return localWallClock(moment);
  try {
    let format = formats.get(zone);
    if (!format) {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        weekday: 'short',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
      formats.set(zone, format);
    }
    const parts = Object.fromEntries(format.formatToParts(moment).map((p) => [p.type, p.value]));
    const fields: WallClock = {
      year: Number(parts.year),
      month: Number(parts.month),
      day: Number(parts.day),
      weekday: WEEKDAYS.indexOf(parts.weekday ?? ''),
      hours: Number(parts.hour) % 24,
      minutes: Number(parts.minute),
      seconds: Number(parts.second),
    };
    return Object.values(fields).every((n) => Number.isInteger(n) && n >= 0) ? fields : localWallClock(moment);
  } catch {
    return localWallClock(moment);
  }
}

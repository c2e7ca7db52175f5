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

/**
 * The instant and zone the tests run at, never the machine's: `TEST_NOW`
 * (a wall time of the test zone, `YYYY-MM-DDTHH:MM`) and `TEST_TZ` move a
 * whole run to another moment or place, to show that nothing depends on the
 * one it usually runs at. Importing this module sets the process's zone.
 */

/** The zone of a test run: one that is not UTC, where a local morning is still yesterday in UTC. */
export const TEST_ZONE = process.env.TEST_TZ || 'Pacific/Auckland';
process.env.TZ = TEST_ZONE;

/** `TEST_NOW` when it is set, else `fallback` (a wall time of the test zone). */
export function runInstantText(fallback: string): string {
  return process.env.TEST_NOW || fallback;
}

/** A wall time of the test zone, `YYYY-MM-DDTHH:MM[:SS]`, as an instant. */
export function wallTime(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) throw new Error(`not a wall time YYYY-MM-DDTHH:MM: ${text}`);
  const [y, mo, d, h, mi, sec] = m.slice(1).map((part) => Number(part ?? 0));
  const at = new Date(y, mo - 1, d, h, mi, sec);
  if (at.getHours() !== h || at.getMinutes() !== mi) throw new Error(`${text} does not exist in ${TEST_ZONE}`);
  return at;
}

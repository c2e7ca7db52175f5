/**
 * The phone's time zone as Intl reports it, set by a test (Jest's process
 * environment is a copy: changing TZ inside a test moves no clock).
 */
const original = Intl.DateTimeFormat.prototype.resolvedOptions;

/** From now on the phone says it is in `zone` ("" for a platform that does not say). */
export function pretendTimeZone(zone: string): void {
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (this: Intl.DateTimeFormat) {
    return { ...original.call(this), timeZone: zone };
  });
}

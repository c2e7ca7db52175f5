import * as log from '@/platform/log';

const spies: jest.SpyInstance[] = [];

/**
 * For a test in which the app is meant to log errors: the logger's error
 * lines go to a spy instead of the output, and the test asserts them
 * (`expect(errors).toHaveBeenCalledWith('Error sending message:', failure('Write failed'))`).
 * An error line no test expects still reaches the output, and stands out.
 */
export function spyOnErrorLog(): jest.SpyInstance<void, [message: string, value?: unknown]> {
  const spy = jest.spyOn(log, 'logError').mockImplementation(() => undefined);
  spies.push(spy);
  return spy;
}

/** An Error with this message, for matching a logged value. */
export function failure(message: string): unknown {
  return expect.objectContaining({ message });
}

/** The logged messages, without their values, in order. */
export function messagesOf(spy: jest.SpyInstance<void, [message: string, value?: unknown]>): string[] {
  return spy.mock.calls.map(([message]) => message);
}

/** Puts the logger back after each test (the setup file calls it). */
export function restoreLogSpies(): void {
  for (const spy of spies.splice(0)) spy.mockRestore();
}

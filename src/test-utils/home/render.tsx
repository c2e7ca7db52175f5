/**
 * Test support for the home and report screens: a store with an open (or
 * closed) session, the safe-area frame a phone would give, and a navigation
 * object that records what the screen asks for.
 */
import type { ReactElement } from 'react';

import { createAppStore, LOGIN_USER } from '@/state';
import { renderWithStore as renderInStore, PHONE_INSETS } from '../renderWithStore';
import type { DoseEntry } from '@/home/types';

export { fakeNavigation, type FakeNavigation } from '../navigation';

export async function renderWithStore(ui: ReactElement, { loggedIn = true }: { loggedIn?: boolean } = {}) {
  const store = createAppStore();
  if (loggedIn) store.dispatch({ type: LOGIN_USER, payload: { id: 1 } });
  return renderInStore(ui, { store, insets: PHONE_INSETS });
}

const TIMES = ['morning', 'afternoon', 'evening', 'night'] as const;
const TYPES = ['tablet', 'Capsule', 'drop', 'liquid'] as const;
const STATUSES = ['taken', 'missed', 'snoozed', 'pending'] as const;

/** A day of n dose entries spread over the four parts of the day. */
export function makeDoseDay(n: number): DoseEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    toBeTakenAt: { timeOfDay: TIMES[Math.floor((i * TIMES.length) / n)], time: `0${(i % 9) + 1}:00` },
    medicine: `Medicine ${i + 1}`,
    dosage: `${(i % 4) + 1}00mg`,
    type: TYPES[i % TYPES.length],
    status: STATUSES[i % STATUSES.length],
    color: 'C1B6FF',
  }));
}

/** A failed request's problem: of the server's answer, of no answer, or of a fault with a message. */
export { problemResult as httpFailure } from '../../test-utils/apiResults';

/**
 * Sets the phone's clock for a test: only Date is faked, the timers stay
 * real so that the renderer's own waits keep working. Undo with
 * jest.useRealTimers().
 */
export function setToday(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

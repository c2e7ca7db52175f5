/**
 * The states of one schedule dispatch, from the press of "Add" to the saved
 * schedule: the medicine command is written to the box (up to three
 * attempts), the box's compartment confirmation is awaited, the user
 * acknowledges the box's reply, and the schedule is saved on the backend.
 *
 *   idle ─start→ writing(1) ─written→ waiting(1) ─timeout→ writing(2) … → failed
 *                 │  write failed → writing(a+1) … → failed      │
 *                 └──────────── confirmed ───────────────────────┘→ confirmed
 *   confirmed ─acknowledged→ saving ─saved→ done | ─save failed→ failed
 *   writing / waiting ─cancel→ idle;  ─lost (box gone)→ failed
 *
 * Pure: the transitions only. `useScheduleDispatch` runs the writes, timers
 * and the save, and feeds the events in.
 */

/** Sending attempts of one dispatch. */
export const DISPATCH_ATTEMPTS = 3;

export type FailureReason = 'unconfirmed' | 'save';

export type DispatchState =
  | { phase: 'idle' }
  /** The command is being written (the writer's own retry waits included). */
  | { phase: 'writing'; attempt: number }
  /** Written; the box's confirmation is awaited. */
  | { phase: 'waiting'; attempt: number }
  /** The box confirmed; the user's acknowledgement of its reply is awaited. */
  | { phase: 'confirmed' }
  | { phase: 'saving' }
  | { phase: 'done' }
  | { phase: 'failed'; reason: FailureReason };

export type DispatchEvent =
  | { type: 'start' }
  | { type: 'written' }
  /** The attempt ended unanswered (a timeout, or a write that failed for good). */
  | { type: 'unanswered' }
  | { type: 'confirmed' }
  | { type: 'acknowledged' }
  | { type: 'saved' }
  | { type: 'saveFailed' }
  | { type: 'cancel' }
  /** The box went away while the command was out. */
  | { type: 'lost' };

export const IDLE: DispatchState = { phase: 'idle' };

/** The box phase: a command is out and may still be written again. */
export function isSending(state: DispatchState): state is Extract<DispatchState, { attempt: number }> {
  return state.phase === 'writing' || state.phase === 'waiting';
}

/** From the press of "Add" until the backend save has ended: a second Add does nothing. */
export function isBusy(state: DispatchState): boolean {
  return isSending(state) || state.phase === 'confirmed' || state.phase === 'saving';
}

/**
 * The state after the event; the same state object when the event does not
 * apply (a late confirmation, a second start while busy, …).
 */
export function transition(state: DispatchState, event: DispatchEvent): DispatchState {
  switch (event.type) {
    case 'start':
      return isBusy(state) ? state : { phase: 'writing', attempt: 1 };
    case 'written':
      return state.phase === 'writing' ? { phase: 'waiting', attempt: state.attempt } : state;
    case 'unanswered':
      if (!isSending(state)) return state;
      return state.attempt < DISPATCH_ATTEMPTS
        ? { phase: 'writing', attempt: state.attempt + 1 }
        : { phase: 'failed', reason: 'unconfirmed' };
    case 'confirmed':
      return isSending(state) ? { phase: 'confirmed' } : state;
    case 'acknowledged':
      return state.phase === 'confirmed' ? { phase: 'saving' } : state;
    case 'saved':
      return state.phase === 'saving' ? { phase: 'done' } : state;
    case 'saveFailed':
      return state.phase === 'saving' ? { phase: 'failed', reason: 'save' } : state;
    case 'cancel':
      return isSending(state) ? IDLE : state;
    case 'lost':
      return isSending(state) ? { phase: 'failed', reason: 'unconfirmed' } : state;
    default:
      return state;
  }
}

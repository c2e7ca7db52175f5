/**
 * `useScheduleDispatch`: sends one medicine schedule to the box and, once the
 * box has confirmed it and the user has acknowledged the box's reply, saves
 * it on the backend. The command goes out through the session's box link
 * (`send`: three attempts of 10 s, each write retried three times 10 s
 * apart, 1 s before the next attempt when a write failed for good); this hook
 * owns the stop signal, the alerts of this screen and the save.
 *
 * One Add is one dispatch: while it runs (box, alert, save) a second start is
 * refused. A save happens only after the box confirmed that dispatch's own
 * command. A confirmation, Cancel, the box going away or the screen going
 * away stops the sending at once.
 */
import { useEffect, useLayoutEffect, useState } from 'react';

import type { ApiResult } from '@/backend/problem';
import { isBoxSendError, type BoxConnection } from '@/box/BoxConnection';
import { useBoxConnection, useBoxMessages } from '@/box/BoxSession';
import { showAlert } from '@/platform/alert';
import { logDebug, logError, redact } from '@/platform/log';
import { submitSchedule } from './postSchedule';
import type { FormField } from './schedule';
import {
  DISPATCH_ATTEMPTS,
  IDLE,
  isBusy,
  isSending,
  transition,
  type DispatchEvent,
  type DispatchState,
} from './scheduleDispatch';

/** Wait for the compartment confirmation of each attempt. */
export const COMPARTMENT_WAIT_MS = 10_000;
/** Pause before the next attempt when a write failed for good. */
export const WRITE_RETRY_DELAY_MS = 1000;
/** Retries of a failed write within one attempt. */
export const WRITE_RETRIES = 3;

export interface ScheduleDispatchOptions {
  /**
   * Called once for each schedule the backend accepted, also when the screen
   * has been left while the save ran (for work that follows a saved schedule).
   */
  onSaved?: (fields: readonly FormField[]) => void;
  /** The schedule is saved and the screen is still shown: the screen moves on. */
  onDone?: () => void;
  /** The screen is the one in view: the box's messages show their alert here (default true). */
  focused?: boolean;
  /**
   * What tells the backend once the box has confirmed (default: the `schedules` post of the
   * form). A medicine's screen tells it of a change or a stop instead.
   */
  submit?: (fields: readonly FormField[]) => Promise<ApiResult<unknown>>;
}

export interface ScheduleDispatch {
  state: DispatchState;
  /** From the press of "Add" until the save has ended. */
  busy: boolean;
  /** The session holds a connected box. */
  hasBox: () => boolean;
  /** Sends the command and later saves the form; false (and nothing done) while a dispatch runs. */
  start: (form: readonly FormField[], command: string) => boolean;
  /** Stops the sending: no further write, nothing saved. */
  cancel: () => void;
}

class Dispatcher {
  state: DispatchState = IDLE;
  options: ScheduleDispatchOptions = {};
  private alive = true;
  /** Counts dispatches and stops: a step of an earlier one finds a newer number and ends. */
  private run = 0;
  private form: readonly FormField[] = [];
  private stopSending: AbortController | null = null;

  constructor(
    private readonly connection: BoxConnection,
    private readonly publish: (state: DispatchState) => void,
  ) {}

  /** The owner's latest options, for every later step. */
  configure(options: ScheduleDispatchOptions): void {
    this.options = options;
  }

  private send(event: DispatchEvent): boolean {
    const next = transition(this.state, event);
    if (next === this.state) return false;
    this.state = next;
    if (this.alive) this.publish(next);
    return true;
  }

  private stopBoxPhase(): void {
    this.stopSending?.abort();
    this.stopSending = null;
  }

  start = (form: readonly FormField[], command: string): boolean => {
    if (!this.alive || isBusy(this.state)) return false;
    this.stopBoxPhase();
    this.run += 1;
    this.form = form;
    this.send({ type: 'start' });
    void this.sendToBox(this.run, command);
    return true;
  };

  private current(run: number): boolean {
    return this.alive && run === this.run;
  }

  private async sendToBox(run: number, command: string): Promise<void> {
    const stop = new AbortController();
    this.stopSending = stop;
    try {
      await this.connection.send(command, {
        expect: 'compartment-ok',
        attempts: DISPATCH_ATTEMPTS,
        timeoutMs: COMPARTMENT_WAIT_MS,
        writeRetries: WRITE_RETRIES,
        nextAttemptAfterWriteFailureMs: WRITE_RETRY_DELAY_MS,
        signal: stop.signal,
        tag: 'sendMedicineCommand',
        onAttempt: (a) => {
          if (a > 1) this.send({ type: 'unanswered' });
          logDebug(`Attempt ${a} to send medicine command`);
        },
        onWritten: () => this.send({ type: 'written' }),
        onWriteFailed: (a, error) => logError(`Error on attempt ${a}:`, error),
        onTimeout: (a) => logDebug(`Compartment confirmation timeout on attempt ${a}`),
      });
    } catch (error) {
      if (stop.signal.aborted || !this.current(run)) return;
      this.stopSending = null;
      if (isBoxSendError(error, 'disconnected')) {
        this.lost();
        return;
      }
      this.send({ type: 'unanswered' });
      while (isSending(this.state)) this.send({ type: 'unanswered' });
      logError('All compartment confirmation attempts failed');
      showAlert('Error', 'Failed to confirm medicine compartment. Please try again.');
      return;
    }
    if (this.current(run)) this.confirm();
  }

  /** The box confirmed a medicine command. */
  confirm = (): void => {
    if (!isSending(this.state)) return;
    this.stopBoxPhase();
    this.send({ type: 'confirmed' });
    logDebug('Compartment confirmed, waiting for message acknowledgment to proceed with backend update');
  };

  /**
   * The OK of an alert shown now: it acknowledges the box's reply only when
   * this dispatch's command was confirmed by then.
   */
  acknowledger(): () => void {
    const run = this.run;
    const confirmedNow = this.state.phase === 'confirmed';
    return () => {
      if (confirmedNow && this.current(run)) void this.save(run);
    };
  }

  private async save(run: number): Promise<void> {
    if (!this.send({ type: 'acknowledged' })) return;
    const fields = this.form;
    logDebug('Processing pending schedule data after message acknowledgment');
    let saved = false;
    try {
      const response = await (this.options.submit ?? submitSchedule)(fields);
      saved = response.kind === 'ok' && (response.status === 200 || response.status === 201);
      if (response.kind !== 'ok') logError('Error updating schedule:', response);
    } catch (error) {
      logError('Error updating schedule:', error);
    }
    if (saved) this.options.onSaved?.(fields);
    if (run !== this.run) return;
    if (!saved) {
      this.send({ type: 'saveFailed' });
      if (this.alive) showAlert('Error', 'Failed to update schedule in backend');
      return;
    }
    this.send({ type: 'saved' });
    if (this.alive) this.options.onDone?.();
  }

  cancel = (): void => {
    if (!isSending(this.state)) return;
    logDebug('Sending of the medicine command cancelled');
    this.stopBoxPhase();
    this.run += 1;
    this.send({ type: 'cancel' });
  };

  /** The box went away while the command was out. */
  lost(): void {
    if (!isSending(this.state)) return;
    logError('The box disconnected while the medicine command was out');
    this.stopBoxPhase();
    this.run += 1;
    this.send({ type: 'lost' });
    showAlert('Error', 'Failed to confirm medicine compartment. Please try again.');
  }

  destroy(): void {
    this.alive = false;
    this.stopBoxPhase();
  }
}

export function useScheduleDispatch(options: ScheduleDispatchOptions = {}): ScheduleDispatch {
  const connection = useBoxConnection();
  const [state, setState] = useState<DispatchState>(IDLE);
  const [dispatcher] = useState(() => new Dispatcher(connection, setState));

  useLayoutEffect(() => {
    dispatcher.configure(options);
  });

  useEffect(() => () => dispatcher.destroy(), [dispatcher]);

  useBoxMessages((message) => {
    // A confirmation ends the sending even while the writer waits to retry.
    if (message.kind === 'compartment-ok') dispatcher.confirm();
    showAlert('Message from Simulator', `Received: ${redact(message.text)}`, [
      { text: 'OK', onPress: dispatcher.acknowledger() },
    ]);
  }, options.focused ?? true);

  return {
    state,
    busy: isBusy(state),
    hasBox: () => connection.device !== null,
    start: dispatcher.start,
    cancel: dispatcher.cancel,
  };
}

export default useScheduleDispatch;

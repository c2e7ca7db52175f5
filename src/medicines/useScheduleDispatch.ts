/**
 * `useScheduleDispatch`: sends one medicine schedule to the box and, once the
 * box has confirmed it and the user has acknowledged the box's reply, saves
 * it on the backend. Owns the schedule screen's link to the box (receive path
 * only), the writer's stop signal, every timer of the dispatch and the save.
 *
 * One Add is one dispatch: while it runs (box, alert, save) a second start is
 * refused. A save happens only after the box confirmed that dispatch's own
 * command. A confirmation, Cancel, the box going away or the screen going
 * away stops the writer and its retries at once.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { TEST_SIMULATED_MESSAGE_DELAY, isTestAccount } from '@/box/demoAccount';
import { useBluetoothManager } from '@/box/useBluetoothManager';
import { isWriteStopped, writeToMediqorDevice } from '@/box/writeToMediqorDevice';
import { showAlert } from '@/platform/alert';
import { bleCentral } from '@/platform/ble';
import { logDebug, logError, redact } from '@/platform/log';
import { getConnectedDevice } from '@/state';
import { useAppSelector } from '@/state/hooks';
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

export interface ScheduleDispatchOptions {
  /** The box's peripheral id (the route's device record). */
  deviceId: string | undefined;
  /**
   * Called once for each schedule the backend accepted, also when the screen
   * has been left while the save ran (for work that follows a saved schedule).
   */
  onSaved?: (fields: readonly FormField[]) => void;
  /** The schedule is saved and the screen is still shown: the screen moves on. */
  onDone?: () => void;
}

export interface ScheduleDispatch {
  state: DispatchState;
  /** From the press of "Add" until the save has ended. */
  busy: boolean;
  /** The signed-in account is the demo account (known shortly after the screen shows). */
  isDemoMode: () => boolean;
  /** Sends the command and later saves the form; false (and nothing done) while a dispatch runs. */
  start: (form: readonly FormField[], command: string) => boolean;
  /** Stops the sending: no further write, nothing saved. */
  cancel: () => void;
}

type Timer = ReturnType<typeof setTimeout>;

class Dispatcher {
  state: DispatchState = IDLE;
  options: ScheduleDispatchOptions = { deviceId: undefined };
  demoMode = false;
  private alive = true;
  /** Counts dispatches and stops: a step of an earlier one finds a newer number and ends. */
  private run = 0;
  private form: readonly FormField[] = [];
  private command = '';
  private stopWriter: AbortController | null = null;
  private timers = new Set<Timer>();

  constructor(private readonly publish: (state: DispatchState) => void) {}

  setDemoMode(demo: boolean): void {
    this.demoMode = demo;
  }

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

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  /** Ends every write, retry and timer of the box phase. */
  private stopBoxPhase(): void {
    this.stopWriter?.abort();
    this.stopWriter = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  start = (form: readonly FormField[], command: string): boolean => {
    if (!this.alive || isBusy(this.state)) return false;
    this.stopBoxPhase();
    this.run += 1;
    this.form = form;
    this.command = command;
    this.send({ type: 'start' });
    if (this.demoMode) this.simulate(this.run);
    else this.attempt(this.run);
    return true;
  };

  private current(run: number): boolean {
    return this.alive && run === this.run;
  }

  private simulate(run: number): void {
    this.send({ type: 'written' });
    this.later(TEST_SIMULATED_MESSAGE_DELAY, () => {
      if (!this.current(run)) return;
      this.send({ type: 'confirmed' });
      showAlert('Message from Simulator', 'Compartment ok (demo mode)', [{ text: 'OK', onPress: this.acknowledger() }]);
      logDebug('Medicine command sent successfully, waiting for compartment confirmation...');
    });
  }

  private attempt(run: number): void {
    if (!this.current(run) || this.state.phase !== 'writing') return;
    const a = this.state.attempt;
    logDebug(`Attempt ${a} to send medicine command`);
    const stop = new AbortController();
    this.stopWriter = stop;
    writeToMediqorDevice(this.options.deviceId, this.command, { signal: stop.signal }).then(
      () => {
        if (!this.current(run) || stop.signal.aborted) return;
        this.stopWriter = null;
        this.send({ type: 'written' });
        this.later(COMPARTMENT_WAIT_MS, () => {
          if (!this.current(run)) return;
          logDebug(`Compartment confirmation timeout on attempt ${a}`);
          this.unanswered(run);
        });
      },
      (error: unknown) => {
        if (isWriteStopped(error) || !this.current(run) || stop.signal.aborted) return;
        this.stopWriter = null;
        logError(`Error on attempt ${a}:`, error);
        if (this.state.phase === 'writing' && this.state.attempt < DISPATCH_ATTEMPTS) {
          this.later(WRITE_RETRY_DELAY_MS, () => {
            if (this.current(run)) this.unanswered(run);
          });
        } else {
          this.unanswered(run);
        }
      },
    );
  }

  private unanswered(run: number): void {
    if (!this.send({ type: 'unanswered' })) return;
    if (this.state.phase === 'writing') {
      this.attempt(run);
      return;
    }
    logError('All compartment confirmation attempts failed');
    showAlert('Error', 'Failed to confirm medicine compartment. Please try again.');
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
      const response = await submitSchedule(fields);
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

export function useScheduleDispatch(options: ScheduleDispatchOptions): ScheduleDispatch {
  const [state, setState] = useState<DispatchState>(IDLE);
  const [dispatcher] = useState(() => new Dispatcher(setState));

  useLayoutEffect(() => {
    dispatcher.configure(options);
  });

  useEffect(() => {
    let live = true;
    isTestAccount()
      .then((demo) => {
        if (live) dispatcher.setDemoMode(demo);
      })
      .catch(() => undefined);
    const offDisconnect = bleCentral.onDisconnectPeripheral((event) => {
      if (event.peripheral === dispatcher.options.deviceId) dispatcher.lost();
    });
    return () => {
      live = false;
      offDisconnect();
      dispatcher.destroy();
    };
  }, [dispatcher]);

  // The box link of another screen resets (the box is gone): the command cannot be confirmed.
  const connectedDevice = useAppSelector(getConnectedDevice);
  const hadDevice = useRef(connectedDevice !== null);
  useEffect(() => {
    if (hadDevice.current && connectedDevice === null) dispatcher.lost();
    hadDevice.current = connectedDevice !== null;
  }, [connectedDevice, dispatcher]);

  useBluetoothManager({
    onReceiveMessage: (message: string) => {
      showAlert('Message from Simulator', `Received: ${redact(message)}`, [
        { text: 'OK', onPress: dispatcher.acknowledger() },
      ]);
    },
    onCompartmentOk: dispatcher.confirm,
  });

  return {
    state,
    busy: isBusy(state),
    isDemoMode: () => dispatcher.demoMode,
    start: dispatcher.start,
    cancel: dispatcher.cancel,
  };
}

export default useScheduleDispatch;

/**
 * The one link to the pill box for the signed-in session.
 *
 * It scans (10 s), connects (MTU 512, notifications), and after each
 * connection runs the handshake: the box-ID request (one 10 s wait), the
 * registration of the ID on the backend, then the date/time sync (three
 * attempts of 10 s, disconnect after the third). Every command goes out
 * through `send`, which keeps the writer's rules: the 10 s waits, the
 * attempts, the 100 ms pause after each write, and a stop signal.
 *
 * Screens read its status and subscribe to the box's messages (cut, parsed
 * and filtered to the connected box). Leaving a screen ends nothing: the
 * link ends only when the user disconnects or pairs another box, at log-out,
 * or when the box goes away. The store's `connectedDevice` and `boxId`
 * follow the link.
 *
 * The central is chosen once per session (the demo account gets the demo
 * box, `demoCentral.ts`); nothing else here knows about the demo.
 */
import { updateBoxId } from '@/backend/medicines';
import { showAlert } from '@/platform/alert';
import type {
  BleCentral,
  CharacteristicValueEvent,
  DisconnectEvent,
  PeripheralRecord,
  Unsubscribe,
} from '@/platform/ble/types';
import { sameUuid } from '@/platform/ble/shared';
import { logDebug, logError } from '@/platform/log';
import { handleAndroidPermissions } from '@/platform/permissions';
import { wallClock } from '@/platform/timeZone';
import { setBoxId, setConnectedDevice, type Action } from '@/state';
import {
  BOX_ID_REQUEST,
  CHARACTERISTIC_UUID,
  REQUESTED_MTU,
  SERVICE_UUID,
  classifyMessage,
  composeDateTimeCommand,
  cutMessages,
  decodeNotificationValue,
  encodeCommand,
  extractBoxId,
  redactBoxCommand,
  type MessageClass,
} from './protocol';

// ---- public types ----

/** Why the link ended. */
export type DisconnectReason =
  /** The user pressed Disconnect (or Cancel while connecting). */
  | 'user'
  /** The user paired another box. */
  | 'another-box'
  | 'log-out'
  /** The box went out of reach or switched off. */
  | 'box-gone'
  /** The box never confirmed its clock after three attempts. */
  | 'clock-sync-failed';

export type BoxStatus =
  | { kind: 'idle' }
  | { kind: 'scanning' }
  | { kind: 'connecting'; device: PeripheralRecord }
  /** `boxId` is null until the box has reported it on this connection. */
  | { kind: 'connected'; device: PeripheralRecord; boxId: string | null }
  | { kind: 'disconnected'; device: PeripheralRecord; reason: DisconnectReason };

/** Where the handshake of the current connection stands. */
export interface BoxHandshake {
  /** The box-ID request is out, no reply yet. */
  waitingForBoxId: boolean;
  /** The box-ID request went unanswered or could not be written. */
  boxIdStalled: boolean;
  /** The box ID is being registered on the backend. */
  registering: boolean;
  /** The last registration failed. */
  registrationFailed: boolean;
  /** The date/time command is out, no confirmation yet. */
  waitingForDaydateOk: boolean;
  /** The box confirmed its clock on this connection. */
  clockConfirmed: boolean;
}

export interface BoxSnapshot {
  status: BoxStatus;
  /** Peripherals found by the session's scans, in order of discovery, each id once. */
  scannedDevices: PeripheralRecord[];
  handshake: BoxHandshake;
}

/** One message of the connected box, with its "#". */
export interface BoxMessage {
  text: string;
  kind: MessageClass;
  /** The box ID a box-ID reply carries; null otherwise. */
  boxId: string | null;
}

/** What happened on the link, for a screen that reports it. */
export type BoxEvent =
  | { type: 'box-id'; boxId: string }
  | { type: 'registration-started' }
  | { type: 'registered'; boxId: string }
  | { type: 'registration-failed'; error: unknown }
  | { type: 'box-id-stalled' }
  | { type: 'clock-confirmed' };

export type BoxSendErrorKind = 'not-connected' | 'write-failed' | 'timeout' | 'stopped' | 'disconnected';

/** Why a `send` failed. For 'write-failed' the message is the central's. */
export class BoxSendError extends Error {
  constructor(
    readonly kind: BoxSendErrorKind,
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'BoxSendError';
  }
}

export function isBoxSendError(error: unknown, kind?: BoxSendErrorKind): error is BoxSendError {
  return error instanceof BoxSendError && (kind === undefined || error.kind === kind);
}

export interface SendOptions {
  /** The reply that answers the command: a message class, or a test. Without it, `send` ends after the write. */
  expect?: MessageClass | ((message: BoxMessage) => boolean);
  /** Wait for the reply after each attempt's write (default 10 s). */
  timeoutMs?: number;
  /** Attempts, each a write and a wait (default 1). */
  attempts?: number;
  /** Retries of a failed write within one attempt, `writeRetryDelayMs` apart (default 0). */
  writeRetries?: number;
  /** Default 10 s. */
  writeRetryDelayMs?: number;
  /**
   * When set, a write that failed for good is followed, after this pause,
   * by the next attempt; otherwise it ends the send with 'write-failed'.
   */
  nextAttemptAfterWriteFailureMs?: number;
  /** Stops the send at once: no further write, every wait ends. */
  signal?: AbortSignal;
  /** An attempt begins (1-based). */
  onAttempt?: (attempt: number) => void;
  /** The attempt's write and its pause are done; the reply is awaited. */
  onWritten?: (attempt: number) => void;
  /** A write failed for good (after its retries). */
  onWriteFailed?: (attempt: number, error: unknown) => void;
  /** The attempt's wait ran out. */
  onTimeout?: (attempt: number) => void;
  /** For log lines: the operation's name. */
  tag?: string;
}

export interface BoxConnectionOptions {
  central: BleCentral;
  /** Mirrors the link into the store's `connectedDevice` and `boxId`. */
  dispatch?: (action: Action) => unknown;
  /** Registers a box ID on the backend: a problem result (or a failure) means it could not. */
  register?: (boxId: string) => Promise<RegisterOutcome>;
  /** The waits that suit the session's central (the demo box needs none of a radio's). */
  timing?: LinkTiming;
}

export interface LinkTiming {
  /** How long a scan runs (10 s). */
  scanMs?: number;
  /** Each of the two pauses while connecting (500 ms). */
  settleMs?: number;
  /** From the connection to the box-ID request (1 s). */
  boxIdRequestDelayMs?: number;
}

// ---- timing ----

export const SCAN_MS = 10_000;
export const SETTLE_MS = 500;
export const NOTIFICATION_ATTEMPTS = 3;
export const NOTIFICATION_RETRY_MS = 1000;
export const BOX_ID_REQUEST_DELAY_MS = 1000;
/** Pause after every write before the next step. */
export const HARDWARE_PAUSE_MS = 100;
export const REPLY_WAIT_MS = 10_000;
export const WRITE_RETRY_DELAY_MS = 10_000;
export const DATE_TIME_ATTEMPTS = 3;
const CANCELLING_MS = 1000;

const NO_HANDSHAKE: BoxHandshake = {
  waitingForBoxId: false,
  boxIdStalled: false,
  registering: false,
  registrationFailed: false,
  waitingForDaydateOk: false,
  clockConfirmed: false,
};

type Timer = ReturnType<typeof setTimeout>;

/** A reply awaited by a `send`. */
interface Waiter {
  epoch: number;
  matches: (message: BoxMessage) => boolean;
  reply: BoxMessage | null;
  wake: (() => void) | null;
}

/** The link ended (or the send was stopped) while a send waited. */
class Interrupted extends Error {
  constructor(readonly kind: 'stopped' | 'disconnected') {
    super(kind);
  }
}

/** What a registration answers: the backend's typed result, or nothing (tests). */
export type RegisterOutcome = { kind: string } | undefined | void;

function isProblem(value: unknown): value is { kind: string } {
  return typeof value === 'object' && value !== null && 'kind' in value && (value as { kind: unknown }).kind !== 'ok';
}

function toMatcher(expect: SendOptions['expect']): (message: BoxMessage) => boolean {
  if (typeof expect === 'function') return expect;
  return (message) => message.kind === expect;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BoxConnection {
  private central: BleCentral;
  private readonly dispatch: (action: Action) => unknown;
  private readonly register: (boxId: string) => Promise<RegisterOutcome>;
  private scanMs = SCAN_MS;
  private settleMs = SETTLE_MS;
  private boxIdRequestDelayMs = BOX_ID_REQUEST_DELAY_MS;

  private snapshot: BoxSnapshot = { status: { kind: 'idle' }, scannedDevices: [], handshake: NO_HANDSHAKE };
  private readonly statusListeners = new Set<() => void>();
  private readonly messageListeners = new Set<(message: BoxMessage) => void>();
  private readonly eventListeners = new Set<(event: BoxEvent) => void>();
  private readonly waiters = new Set<Waiter>();

  private offCentral: Unsubscribe | null = null;
  private seenIds = new Set<string>();
  private receiveBuffer = '';
  /** Counts connections: steps of an earlier one stop when the link has moved on. */
  private epoch = 0;
  private dateTimeSent = false;
  private cancelling = false;
  private queue: Promise<void> = Promise.resolve();
  private scanTimer: Timer | null = null;
  private boxIdRequestTimer: Timer | null = null;
  private cancellingTimer: Timer | null = null;
  private clockSync: AbortController | null = null;
  /** The phone's time zone changed while a clock sync ran: one more follows it. */
  private clockStale = false;
  private boxIdWait: AbortController | null = null;

  constructor(options: BoxConnectionOptions) {
    this.central = options.central;
    this.dispatch = options.dispatch ?? (() => undefined);
    this.register = options.register ?? updateBoxId;
    this.setTiming(options.timing);
    this.listen();
  }

  // ---- reading ----

  getSnapshot = (): BoxSnapshot => this.snapshot;

  get status(): BoxStatus {
    return this.snapshot.status;
  }

  /** The connected box's peripheral, or null. */
  get device(): PeripheralRecord | null {
    const { status } = this.snapshot;
    return status.kind === 'connected' ? status.device : null;
  }

  get boxId(): string | null {
    const { status } = this.snapshot;
    return status.kind === 'connected' ? status.boxId : null;
  }

  /** Called on every change of the snapshot. */
  subscribe = (listener: () => void): Unsubscribe => {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  };

  /** Every message of the connected box, after the link's own handling of it. */
  onMessage(listener: (message: BoxMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onEvent(listener: (event: BoxEvent) => void): Unsubscribe {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  // ---- session ----

  /**
   * Puts the session's central in place (at sign-in). A link open on the
   * previous central ends first.
   */
  useCentral(central: BleCentral, timing?: LinkTiming): void {
    this.setTiming(timing);
    if (central === this.central) return;
    this.end('log-out');
    this.stopListening();
    this.central = central;
    this.seenIds.clear();
    this.update({ scannedDevices: [] });
    this.listen();
  }

  private setTiming(timing: LinkTiming = {}): void {
    this.scanMs = timing.scanMs ?? SCAN_MS;
    this.settleMs = timing.settleMs ?? SETTLE_MS;
    this.boxIdRequestDelayMs = timing.boxIdRequestDelayMs ?? BOX_ID_REQUEST_DELAY_MS;
  }

  /** Ends the link (disconnecting the box) for the reason given; nothing happens without one. */
  end(reason: DisconnectReason): void {
    const { status } = this.snapshot;
    if (status.kind === 'scanning') {
      this.stopScanTimer();
      this.central.stopScan().catch((error: unknown) => logError('[BoxConnection] Error stopping scan:', error));
      this.update({ status: { kind: 'idle' } });
      return;
    }
    if (status.kind !== 'connected' && status.kind !== 'connecting') return;
    const { device } = status;
    if (status.kind === 'connecting') this.markCancelling();
    // The link ends here, for this reason; the central's disconnect event then finds nothing to do.
    this.reset(device, reason);
    this.central
      .disconnect(device.id)
      .catch((error: unknown) => logError('[BoxConnection] Error disconnecting:', error));
  }

  /** The user disconnects (or cancels a connection attempt). */
  disconnect = async (): Promise<void> => {
    const { status } = this.snapshot;
    if (status.kind !== 'connected' && status.kind !== 'connecting') return;
    this.markCancelling();
    const { device } = status;
    this.reset(device, 'user');
    try {
      await this.central.disconnect(device.id);
    } catch (error) {
      logError('[cancelConnection] Error disconnecting:', error);
    }
  };

  // ---- scanning ----

  startScan = async (): Promise<void> => {
    const kind = this.snapshot.status.kind;
    if (kind === 'scanning' || kind === 'connecting') return;
    try {
      await this.central.enable();
    } catch (error) {
      logDebug('[startScan] Bluetooth not enabled:', error);
      return;
    }
    if (!(await handleAndroidPermissions())) {
      logDebug('[startScan] Permissions not granted');
      showAlert('Permissions not granted', 'Please grant the necessary permissions to proceed.');
      return;
    }
    try {
      await this.central.start();
      await this.central.scan([], Math.ceil(this.scanMs / 1000), false);
    } catch (error) {
      logError('[startScan] Error starting scan:', error);
      return;
    }
    // A connection made meanwhile stands; the scan only lists.
    if (this.snapshot.status.kind === 'idle' || this.snapshot.status.kind === 'disconnected') {
      this.update({ status: { kind: 'scanning' } });
    }
    this.stopScanTimer();
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      this.central
        .stopScan()
        .catch((error: unknown) => logError('[startScan] Error stopping scan:', error))
        .finally(() => {
          if (this.snapshot.status.kind === 'scanning') this.update({ status: { kind: 'idle' } });
        });
    }, this.scanMs);
  };

  private stopScanTimer(): void {
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.scanTimer = null;
  }

  private handleDiscover(peripheral: PeripheralRecord): void {
    const record: PeripheralRecord = peripheral.name ? peripheral : { ...peripheral, name: 'NO NAME' };
    if (this.seenIds.has(record.id)) return;
    this.seenIds.add(record.id);
    this.update({ scannedDevices: [...this.snapshot.scannedDevices, record] });
  }

  // ---- connecting ----

  /**
   * Connects to the box; a box connected before is disconnected first
   * (pairing another box). Failures are reported, never thrown.
   */
  connect = async (device: PeripheralRecord): Promise<void> => {
    const { status } = this.snapshot;
    if (status.kind === 'connecting') return;
    if (status.kind === 'connected') {
      if (status.device.id === device.id) return;
      this.end('another-box');
    }
    if (this.snapshot.status.kind === 'scanning') {
      this.stopScanTimer();
      this.central.stopScan().catch((error: unknown) => logError('[connectToDevice] Error stopping scan:', error));
    }
    const name = device.name ?? 'NO NAME';
    this.epoch += 1;
    const epoch = this.epoch;
    this.update({ status: { kind: 'connecting', device }, handshake: NO_HANDSHAKE });
    try {
      await this.central.connect(device.id);
      await this.pause(this.settleMs);
      await this.central.retrieveServices(device.id);
      try {
        await this.central.requestMTU(device.id, REQUESTED_MTU);
      } catch (error) {
        logError('[connectToDevice] Failed to set MTU:', error);
      }
      await this.pause(this.settleMs);
      for (let attempt = 1; attempt <= NOTIFICATION_ATTEMPTS; attempt += 1) {
        try {
          await this.central.startNotification(device.id, SERVICE_UUID, CHARACTERISTIC_UUID);
          break;
        } catch (error) {
          logError(`[connectToDevice] Notification attempt ${attempt} failed:`, error);
          if (attempt < NOTIFICATION_ATTEMPTS) await this.pause(NOTIFICATION_RETRY_MS);
          else logDebug('[connectToDevice] Notifications not supported, proceeding without them');
        }
      }
    } catch (error) {
      if (epoch !== this.epoch) return;
      logError(`[connectToDevice] Error connecting to ${name}:`, error);
      this.update({ status: { kind: 'idle' } });
      if (!this.cancelling) showAlert('Connection Error', `Failed to connect to ${name}. Please try again.`);
      return;
    }
    if (epoch !== this.epoch) {
      // Cancelled meanwhile: the attempt that got through is let go.
      this.central.disconnect(device.id).catch(() => undefined);
      return;
    }
    this.receiveBuffer = '';
    this.dateTimeSent = false;
    this.update({ status: { kind: 'connected', device, boxId: null } });
    this.dispatch(setConnectedDevice(device));
    this.dispatch(setBoxId(null));
    if (this.boxIdRequestDelayMs <= 0) {
      void this.requestBoxId();
      return;
    }
    this.boxIdRequestTimer = setTimeout(() => {
      this.boxIdRequestTimer = null;
      void this.requestBoxId();
    }, this.boxIdRequestDelayMs);
  };

  private markCancelling(): void {
    this.cancelling = true;
    if (this.cancellingTimer !== null) clearTimeout(this.cancellingTimer);
    this.cancellingTimer = setTimeout(() => {
      this.cancellingTimer = null;
      this.cancelling = false;
    }, CANCELLING_MS);
  }

  /** The link of `device` is over: every wait ends, the store forgets the box. */
  private reset(device: PeripheralRecord, reason: DisconnectReason): void {
    this.epoch += 1;
    this.receiveBuffer = '';
    this.dateTimeSent = false;
    if (this.boxIdRequestTimer !== null) clearTimeout(this.boxIdRequestTimer);
    this.boxIdRequestTimer = null;
    this.clockSync?.abort();
    this.clockSync = null;
    this.clockStale = false;
    this.boxIdWait?.abort();
    this.boxIdWait = null;
    for (const waiter of this.waiters) waiter.wake?.();
    this.update({ status: { kind: 'disconnected', device, reason }, handshake: NO_HANDSHAKE });
    this.dispatch(setConnectedDevice(null));
    // The store keeps the last box ID across a log-out; any other end of the link forgets it.
    if (reason !== 'log-out') this.dispatch(setBoxId(null));
  }

  private handleDisconnect(event: DisconnectEvent): void {
    const { status } = this.snapshot;
    if (status.kind !== 'connected' || status.device.id !== event.peripheral) return;
    logDebug('[handleDisconnect] Device disconnected:', event.peripheral);
    this.reset(status.device, 'box-gone');
  }

  // ---- sending ----

  /**
   * Writes a command to the connected box and, with `expect`, waits for its
   * reply: resolves with the reply (null without `expect`). A function gives
   * the command afresh for each attempt (a failure to make it counts as a
   * failed write). Fails with a `BoxSendError`.
   */
  send = async (
    command: string | (() => string | Promise<string>),
    options: SendOptions = {},
  ): Promise<BoxMessage | null> => {
    const {
      expect,
      timeoutMs = REPLY_WAIT_MS,
      attempts = 1,
      writeRetries = 0,
      writeRetryDelayMs = WRITE_RETRY_DELAY_MS,
      nextAttemptAfterWriteFailureMs,
      signal,
      tag = 'send',
    } = options;
    const device = this.device;
    if (!device) throw new BoxSendError('not-connected', 'Device not connected');
    if (signal?.aborted) throw new BoxSendError('stopped', 'The write to the box was stopped');
    const epoch = this.epoch;
    const waiter: Waiter | null = expect ? { epoch, matches: toMatcher(expect), reply: null, wake: null } : null;
    if (waiter) this.waiters.add(waiter);
    const onAbort = () => waiter?.wake?.();
    signal?.addEventListener('abort', onAbort);
    const check = () => {
      if (signal?.aborted) throw new Interrupted('stopped');
      if (epoch !== this.epoch) throw new Interrupted('disconnected');
    };
    try {
      for (let attempt = 1; ; attempt += 1) {
        check();
        options.onAttempt?.(attempt);
        if (waiter) waiter.reply = null;
        try {
          const text = typeof command === 'function' ? await command() : command;
          check();
          await this.writeWithRetries(device, text, { writeRetries, writeRetryDelayMs, signal, epoch, tag });
        } catch (error) {
          if (error instanceof Interrupted) throw error;
          options.onWriteFailed?.(attempt, error);
          if (nextAttemptAfterWriteFailureMs !== undefined && attempt < attempts) {
            await this.sleep(nextAttemptAfterWriteFailureMs, signal, epoch);
            continue;
          }
          throw new BoxSendError('write-failed', errorText(error), error);
        }
        if (!waiter) return null;
        options.onWritten?.(attempt);
        const reply = waiter.reply ?? (await this.waitForReply(waiter, timeoutMs, signal));
        if (reply) return reply;
        check();
        logDebug(`[${tag}] Timeout waiting for the reply on attempt ${attempt}`);
        options.onTimeout?.(attempt);
        if (attempt >= attempts) throw new BoxSendError('timeout', 'No reply from the box');
      }
    } catch (error) {
      if (error instanceof Interrupted) {
        throw error.kind === 'stopped'
          ? new BoxSendError('stopped', 'The write to the box was stopped')
          : new BoxSendError('disconnected', 'The box disconnected');
      }
      throw error;
    } finally {
      if (waiter) this.waiters.delete(waiter);
      signal?.removeEventListener('abort', onAbort);
    }
  };

  /** One write, retried `writeRetries` times; then the 100 ms pause. */
  private async writeWithRetries(
    device: PeripheralRecord,
    text: string,
    settings: { writeRetries: number; writeRetryDelayMs: number; signal?: AbortSignal; epoch: number; tag: string },
  ): Promise<void> {
    const bytes = encodeCommand(text);
    const shown = redactBoxCommand(text);
    logDebug('Sending message:', shown);
    for (let retries = 0; ; retries += 1) {
      if (settings.signal?.aborted) throw new Interrupted('stopped');
      if (settings.epoch !== this.epoch) throw new Interrupted('disconnected');
      try {
        await this.central.write(device.id, SERVICE_UUID, CHARACTERISTIC_UUID, bytes);
        break;
      } catch (error) {
        logError('Error sending message:', error);
        if (retries >= settings.writeRetries) {
          if (settings.writeRetries > 0) logError('Max retries reached. Giving up.');
          throw error;
        }
        logDebug(`Retrying in 10 seconds... (Attempt ${retries + 1}/${settings.writeRetries})`);
        await this.sleep(settings.writeRetryDelayMs, settings.signal, settings.epoch);
      }
    }
    logDebug('Message sent successfully, waiting 100ms for hardware processing...');
    await this.sleep(HARDWARE_PAUSE_MS, settings.signal, settings.epoch);
  }

  /** Waits `ms`; a stop or the end of the link ends the wait at once. */
  private sleep(ms: number, signal: AbortSignal | undefined, epoch: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const stop = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', stop);
        this.statusListeners.delete(onChange);
        reject(new Interrupted(signal?.aborted ? 'stopped' : 'disconnected'));
      };
      const onChange = () => {
        if (epoch !== this.epoch) stop();
      };
      const timer = setTimeout(() => {
        signal?.removeEventListener('abort', stop);
        this.statusListeners.delete(onChange);
        resolve();
      }, ms);
      if (signal?.aborted || epoch !== this.epoch) {
        stop();
        return;
      }
      signal?.addEventListener('abort', stop);
      this.statusListeners.add(onChange);
    });
  }

  /** The reply, or null when the wait ran out; throws when stopped or disconnected. */
  private waitForReply(waiter: Waiter, timeoutMs: number, signal: AbortSignal | undefined): Promise<BoxMessage | null> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiter.wake = null;
        resolve(null);
      }, timeoutMs);
      waiter.wake = () => {
        clearTimeout(timer);
        waiter.wake = null;
        if (waiter.reply) resolve(waiter.reply);
        else if (signal?.aborted) reject(new Interrupted('stopped'));
        else reject(new Interrupted('disconnected'));
      };
    });
  }

  private pause(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // ---- handshake ----

  /** Asks the box for its ID (also a test read). Resolves with the ID, or null. */
  requestBoxId = async (): Promise<string | null> => {
    if (!this.device) return null;
    this.boxIdWait?.abort();
    const stop = new AbortController();
    this.boxIdWait = stop;
    this.updateHandshake({ waitingForBoxId: true, boxIdStalled: false });
    try {
      const reply = await this.send(BOX_ID_REQUEST, { expect: 'box-id', signal: stop.signal, tag: 'requestBoxId' });
      return reply?.boxId ?? null;
    } catch (error) {
      if (isBoxSendError(error, 'stopped') || isBoxSendError(error, 'disconnected')) return null;
      if (isBoxSendError(error, 'write-failed')) logError('[requestBoxId] Error sending box ID request:', error);
      this.updateHandshake({ waitingForBoxId: false, boxIdStalled: true });
      this.emitEvent({ type: 'box-id-stalled' });
      return null;
    } finally {
      if (this.boxIdWait === stop) this.boxIdWait = null;
    }
  };

  /** Registers the box ID of this connection again, then syncs the clock unless done or running. */
  retryRegistration = async (): Promise<boolean> => {
    const boxId = this.boxId;
    if (boxId === null) return false;
    const epoch = this.epoch;
    const ok = await this.registerBoxId(boxId);
    if (epoch === this.epoch && !this.snapshot.handshake.clockConfirmed && this.clockSync === null) {
      this.dateTimeSent = true;
      void this.syncClock(boxId);
    }
    return ok;
  };

  private async registerBoxId(boxId: string): Promise<boolean> {
    this.updateHandshake({ registering: true });
    this.emitEvent({ type: 'registration-started' });
    try {
      const result = await this.register(boxId);
      if (isProblem(result)) throw result;
      logDebug('[onReceiveMessage] Box ID updated in database:', boxId);
      this.updateHandshake({ registering: false, registrationFailed: false });
      this.emitEvent({ type: 'registered', boxId });
      return true;
    } catch (error) {
      logError('[onReceiveMessage] Error updating box ID in database:', error);
      if (isProblem(error) && error.kind === 'unauthorized') {
        logError('[onReceiveMessage] Authentication failed - token may be expired');
      }
      this.updateHandshake({ registering: false, registrationFailed: true });
      this.emitEvent({ type: 'registration-failed', error });
      return false;
    }
  }

  /**
   * The phone's local time moved (a new time zone): a connected box whose
   * clock was already set is set again, from the phone's clock read anew; a
   * sync under way is followed by one more. A box that does not confirm this
   * one stays connected.
   */
  resyncClock = (): void => {
    const boxId = this.boxId;
    if (boxId === null || !this.dateTimeSent) return;
    if (this.clockSync !== null) {
      this.clockStale = true;
      return;
    }
    void this.syncClock(boxId, { again: true });
  };

  private async syncClock(boxId: string, options: { again?: boolean } = {}): Promise<void> {
    const stop = new AbortController();
    const epoch = this.epoch;
    this.clockSync = stop;
    this.clockStale = false;
    try {
      await this.send(() => composeDateTimeCommand(boxId, wallClock(new Date())), {
        expect: 'daydate-ok',
        attempts: DATE_TIME_ATTEMPTS,
        signal: stop.signal,
        tag: 'sendDateTime',
        onAttempt: () => this.updateHandshake({ waitingForDaydateOk: true }),
      });
    } catch (error) {
      if (this.clockSync !== stop) return;
      this.updateHandshake({ waitingForDaydateOk: false });
      if (isBoxSendError(error, 'timeout')) {
        logDebug('[sendDateTime] All daydate ok attempts failed');
        const device = options.again ? null : this.device;
        if (device) {
          this.reset(device, 'clock-sync-failed');
          this.central.disconnect(device.id).then(
            () => logDebug('[sendDateTime] Device disconnected due to date/time sync failure'),
            (e: unknown) => logError('[sendDateTime] Error disconnecting device:', e),
          );
        }
      } else if (isBoxSendError(error, 'write-failed')) {
        logError('[sendDateTime] Error sending date/time command:', error);
      }
    } finally {
      if (this.clockSync === stop) {
        this.clockSync = null;
        if (this.clockStale && epoch === this.epoch && this.boxId === boxId)
          void this.syncClock(boxId, { again: true });
      }
    }
  }

  // ---- receiving ----

  /** Hears the central's events (from creation on; again after `stopListening`). */
  listen(): void {
    if (this.offCentral) return;
    const central = this.central;
    const offDiscover = central.onDiscoverPeripheral((p) => this.handleDiscover(p));
    const offValue = central.onValueUpdate((e) => this.handleValue(e));
    const offDisconnect = central.onDisconnectPeripheral((e) => this.handleDisconnect(e));
    this.offCentral = () => {
      offDiscover();
      offValue();
      offDisconnect();
    };
  }

  /** Stops hearing the central (the session is over). */
  stopListening(): void {
    this.offCentral?.();
    this.offCentral = null;
  }

  private handleValue(event: CharacteristicValueEvent): void {
    const { status } = this.snapshot;
    // Only the connected box's serial characteristic feeds the parser.
    if (status.kind !== 'connected' || status.device.id !== event.peripheral) return;
    if (!sameUuid(event.service, SERVICE_UUID) || !sameUuid(event.characteristic, CHARACTERISTIC_UUID)) return;
    let text: string;
    try {
      text = decodeNotificationValue(event.value);
    } catch {
      return;
    }
    const { messages, buffer } = cutMessages(this.receiveBuffer, text);
    this.receiveBuffer = buffer;
    const epoch = this.epoch;
    for (const message of messages) {
      this.queue = this.queue
        .then(() => this.handleMessage(message, epoch))
        .catch((error: unknown) => {
          logError('[onReceiveMessage] Error handling message:', error);
        });
    }
  }

  private async handleMessage(text: string, epoch: number): Promise<void> {
    if (epoch !== this.epoch) return;
    const kind = classifyMessage(text);
    const message: BoxMessage = { text, kind, boxId: kind === 'box-id' ? extractBoxId(text) : null };
    for (const waiter of this.waiters) {
      if (waiter.epoch === epoch && waiter.reply === null && waiter.matches(message)) {
        waiter.reply = message;
        waiter.wake?.();
      }
    }
    switch (kind) {
      case 'daydate-ok':
        this.updateHandshake({ waitingForDaydateOk: false, clockConfirmed: true });
        this.emitEvent({ type: 'clock-confirmed' });
        break;
      case 'box-id':
        this.updateHandshake({ waitingForBoxId: false });
        if (message.boxId !== null) await this.acceptBoxId(message.boxId, epoch);
        else {
          logDebug('[onReceiveMessage] Box ID format not matched in:', text);
          if (this.boxId === null) this.updateHandshake({ boxIdStalled: true });
        }
        break;
      default:
        break;
    }
    if (epoch !== this.epoch) return;
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private async acceptBoxId(boxId: string, epoch: number): Promise<void> {
    const { status } = this.snapshot;
    if (status.kind !== 'connected') return;
    this.update({ status: { ...status, boxId } });
    this.updateHandshake({ boxIdStalled: false });
    this.dispatch(setBoxId(boxId));
    this.emitEvent({ type: 'box-id', boxId });
    await this.registerBoxId(boxId);
    if (epoch !== this.epoch) {
      logDebug('[onReceiveMessage] Connection reset during the box ID update; no date/time sent');
      return;
    }
    if (this.dateTimeSent) return;
    this.dateTimeSent = true;
    void this.syncClock(boxId);
  }

  // ---- publishing ----

  private update(change: Partial<BoxSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.statusListeners]) listener();
  }

  private updateHandshake(change: Partial<BoxHandshake>): void {
    this.update({ handshake: { ...this.snapshot.handshake, ...change } });
  }

  private emitEvent(event: BoxEvent): void {
    for (const listener of [...this.eventListeners]) listener(event);
  }
}

/** The connected box's name as the screens show it. */
export function boxName(device: PeripheralRecord): string {
  return device.name ?? 'NO NAME';
}

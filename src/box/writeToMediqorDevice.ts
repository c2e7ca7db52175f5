/**
 * Writes one text command to the box characteristic of a peripheral,
 * retrying a failed write three times, 10 s apart. Needs no link manager:
 * only the peripheral's id and the BLE central.
 */
import { bleCentral } from '@/platform/ble';
import { logDebug, logError } from '@/platform/log';
import { SHORT_CHARACTERISTIC_UUID, SHORT_SERVICE_UUID, redactBoxCommand } from './protocol';

const MAX_RETRIES = 3;
const RETRY_DELAY_MS = 10_000;
const HARDWARE_PAUSE_MS = 100;

/** The error a stopped write ends with. */
export class WriteStoppedError extends Error {
  constructor() {
    super('The write to the box was stopped');
    this.name = 'WriteStoppedError';
  }
}

export function isWriteStopped(error: unknown): error is WriteStoppedError {
  return error instanceof WriteStoppedError;
}

export interface WriteOptions {
  /**
   * Stops the writer: looked at before each write and after each wait, and a
   * wait under way ends at once. A stopped writer fails with `WriteStoppedError`.
   */
  signal?: AbortSignal;
}

function checkStopped(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new WriteStoppedError();
}

/** Waits `ms`; a stop signal ends the wait at once (its timer cleared) with `WriteStoppedError`. */
function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new WriteStoppedError());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(new WriteStoppedError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * One byte per character, the character's code. A character above 255 does
 * not fit in a byte and is refused rather than cut down to another character.
 */
export function messageToBytes(message: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < message.length; i += 1) {
    const code = message.charCodeAt(i);
    if (code > 255) {
      throw new Error(`The message holds a character the box cannot receive (code ${code} at position ${i + 1})`);
    }
    bytes.push(code);
  }
  return bytes;
}

/**
 * Completes with true once a write has succeeded and 100 ms have passed;
 * fails with the last write's error after four failed writes, or at once with
 * "No device to write to" without a peripheral id. With a stop signal that
 * fires, no further write is made and the call fails with `WriteStoppedError`.
 */
export async function writeToMediqorDevice(
  peripheralId: string | null | undefined,
  message: string,
  options: WriteOptions = {},
): Promise<true> {
  const { signal } = options;
  if (!peripheralId) throw new Error('No device to write to');
  const bytes = messageToBytes(message);
  const shown = redactBoxCommand(message);
  logDebug('Sending message:', shown);
  // The byte list of a command that holds a secret would spell the secret out.
  logDebug('Byte data:', shown === message ? bytes : `[${bytes.length} bytes withheld]`);
  let retries = 0;
  for (;;) {
    checkStopped(signal);
    try {
      await bleCentral.write(peripheralId, SHORT_SERVICE_UUID, SHORT_CHARACTERISTIC_UUID, bytes);
    } catch (error) {
      logError('Error sending message:', error);
      if (retries >= MAX_RETRIES) {
        logError('Max retries reached. Giving up.');
        throw error;
      }
      retries += 1;
      logDebug(`Retrying in 10 seconds... (Attempt ${retries}/${MAX_RETRIES})`);
      await wait(RETRY_DELAY_MS, signal);
      continue;
    }
    logDebug('Message sent successfully, waiting 100ms for hardware processing...');
    await wait(HARDWARE_PAUSE_MS, signal);
    return true;
  }
}

export default writeToMediqorDevice;

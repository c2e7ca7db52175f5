import { CHARACTERISTIC_UUID, SERVICE_UUID, composeClearDataCommand, decodeNotificationValue, isClearDataConfirmed, utf8Bytes } from '@/box/protocol';
import { bleCentral, type BleCentral, type PeripheralRecord } from '@/platform/ble';
import { logDebug, logError } from '@/platform/log';
import { showToast } from '@/platform/toast';

/** How long the box has to confirm that its data is cleared. */
export const CLEAR_DATA_TIMEOUT_MS = 10_000;
/** Pause between the box's confirmation and the success toast. */
export const CLEAR_DATA_SUCCESS_DELAY_MS = 100;

export type ClearBoxDataOutcome = 'not-connected' | 'no-box-id' | 'write-failed' | 'waiting';

export interface ClearBoxDataInput {
  /** The connected box, as the store holds it. */
  device: PeripheralRecord | null | undefined;
  boxId: string | null | undefined;
  /** Opens the pairing screen (when no box is connected). */
  openPairing: () => void;
  /** The BLE central; the app's own unless a test hands in another. */
  central?: BleCentral;
}

/**
 * Sends the clear-data command straight to the connected box and waits up to
 * 10 s for its "cleardata,ok", judging each notification from that box on
 * its own. The wait outlives the screen that started it: its timer and
 * subscription end only with the answer or the timeout. Each call is an
 * attempt of its own.
 *
 * Completes once the command is written (or refused); the outcome says which.
 */
export async function handleClearBoxData({
  device,
  boxId,
  openPairing,
  central = bleCentral,
}: ClearBoxDataInput): Promise<ClearBoxDataOutcome> {
  if (!device) {
    showToast({ type: 'error', title: 'Device Not Connected', message: 'Please connect to your device first.', position: 'top' });
    openPairing();
    return 'not-connected';
  }
  if (!boxId) {
    showToast({
      type: 'error',
      title: 'Box ID Not Available',
      message: 'Unable to clear box data. Please reconnect to the device.',
      position: 'top',
    });
    return 'no-box-id';
  }

  const command = composeClearDataCommand(boxId);
  logDebug('[ClearBoxData] Sending command:', command);
  try {
    await central.write(device.id, SERVICE_UUID, CHARACTERISTIC_UUID, utf8Bytes(command));
  } catch (error) {
    showToast({
      type: 'error',
      title: 'Command Failed',
      message: 'Failed to send clear data command. Please try again.',
      position: 'top',
    });
    logError('[ClearBoxData] Error sending clear data command:', error);
    return 'write-failed';
  }
  logDebug('[ClearBoxData] Clear data command sent successfully');

  let done = false;
  const timer = setTimeout(() => {
    if (done) return;
    done = true;
    logDebug('[ClearBoxData] Timeout waiting for clear data response');
    unsubscribe();
    showToast({
      type: 'error',
      title: 'No Response from Device',
      message: 'Please verify your device response to clear data.',
      position: 'top',
    });
  }, CLEAR_DATA_TIMEOUT_MS);

  const unsubscribe = central.onValueUpdate((event) => {
    if (done || event.peripheral !== device.id) return;
    let text: string;
    try {
      text = decodeNotificationValue(event.value);
    } catch {
      return;
    }
    if (!isClearDataConfirmed(text)) return;
    done = true;
    clearTimeout(timer);
    unsubscribe();
    logDebug('[ClearBoxData] Clear data success response received - showing toast');
    setTimeout(() => {
      showToast({ type: 'success', title: 'Data Deleted Successfully', message: 'All data has been cleared from the device.' });
    }, CLEAR_DATA_SUCCESS_DELAY_MS);
  });

  showToast({ type: 'info', title: 'Command Sent', message: 'Waiting for device confirmation...', position: 'top' });
  return 'waiting';
}

import { stopAllSchedules } from '@/backend/medicines';
import { isBoxSendError, type BoxConnection } from '@/box/BoxConnection';
import { composeClearDataCommand, isClearDataConfirmed } from '@/box/protocol';
import { logDebug, logError } from '@/platform/log';
import { showToast } from '@/platform/toast';

/** How long the box has to confirm that its data is cleared. */
export const CLEAR_DATA_TIMEOUT_MS = 10_000;
/** Pause between the box's confirmation and the success toast. */
export const CLEAR_DATA_SUCCESS_DELAY_MS = 100;

export type ClearBoxDataOutcome =
  | 'not-connected'
  | 'no-box-id'
  | 'write-failed'
  | 'cleared'
  | 'no-response'
  /** The box is empty, but the backend did not take the end of its schedules. */
  | 'schedules-kept';

export interface ClearBoxDataInput {
  /** The session's link to the box. */
  connection: BoxConnection;
  /** Opens the pairing screen (when no box is connected). */
  openPairing: () => void;
  /** The backend has ended the box's schedules: what follows them (lists, reminders) reads anew. */
  onSchedulesEnded?: () => void;
}

/**
 * Sends the clear-data command to the connected box and waits up to 10 s for
 * its "cleardata,ok". The wait belongs to the session's link, not to the
 * screen: leaving the profile does not end it, and its toasts still show.
 * Each call is an attempt of its own. Completes with the outcome.
 */
export async function handleClearBoxData({
  connection,
  openPairing,
  onSchedulesEnded,
}: ClearBoxDataInput): Promise<ClearBoxDataOutcome> {
  if (!connection.device) {
    showToast({
      type: 'error',
      title: 'Device Not Connected',
      message: 'Please connect to your device first.',
      position: 'top',
    });
    openPairing();
    return 'not-connected';
  }
  const boxId = connection.boxId;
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
    await connection.send(command, {
      expect: (message) => isClearDataConfirmed(message.text),
      timeoutMs: CLEAR_DATA_TIMEOUT_MS,
      tag: 'ClearBoxData',
      onWritten: () => {
        logDebug('[ClearBoxData] Clear data command sent successfully');
        showToast({
          type: 'info',
          title: 'Command Sent',
          message: 'Waiting for device confirmation...',
          position: 'top',
        });
      },
    });
  } catch (error) {
    if (isBoxSendError(error, 'write-failed') || isBoxSendError(error, 'not-connected')) {
      showToast({
        type: 'error',
        title: 'Command Failed',
        message: 'Failed to send clear data command. Please try again.',
        position: 'top',
      });
      logError('[ClearBoxData] Error sending clear data command:', error);
      return 'write-failed';
    }
    logDebug('[ClearBoxData] Timeout waiting for clear data response');
    showToast({
      type: 'error',
      title: 'No Response from Device',
      message: 'Please verify your device response to clear data.',
      position: 'top',
    });
    return 'no-response';
  }
  logDebug('[ClearBoxData] Clear data success response received - showing toast');
  // The box holds no medicine now: its schedules end on the backend too (no doses, reminders or alerts).
  const ended = await stopAllSchedules();
  if (ended.kind !== 'ok') {
    logError('[ClearBoxData] The schedules could not be ended:', ended);
    showToast({
      type: 'error',
      title: 'Medicines Not Updated',
      message: 'The box was cleared, but your medicines list could not be updated. Please clear the box data again.',
      position: 'top',
    });
    return 'schedules-kept';
  }
  onSchedulesEnded?.();
  await new Promise((resolve) => setTimeout(resolve, CLEAR_DATA_SUCCESS_DELAY_MS));
  showToast({
    type: 'success',
    title: 'Data Deleted Successfully',
    message: 'All data has been cleared from the device.',
  });
  return 'cleared';
}

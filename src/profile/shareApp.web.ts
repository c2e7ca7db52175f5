import { logError } from '@/platform/log';
import { showShortToast } from '@/platform/toast';
import { SHARE_MESSAGE } from './shareApp';

export { SHARE_MESSAGE } from './shareApp';

/**
 * The browser's share sheet where it has one (`navigator.share`); elsewhere
 * the message is copied, and a toast says so. Closing the sheet is no error.
 */
export async function shareApp(): Promise<void> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: 'Mediqor', text: SHARE_MESSAGE });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'AbortError')) logError('[share] Could not share:', error);
    }
    return;
  }
  try {
    await nav?.clipboard?.writeText(SHARE_MESSAGE);
    if (!nav?.clipboard) throw new Error('no clipboard');
    showShortToast('Copied: paste it into a message to share Mediqor');
  } catch (error) {
    logError('[share] Could not copy the message:', error);
    showShortToast('Could not copy the message');
  }
}

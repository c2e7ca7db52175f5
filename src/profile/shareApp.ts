import { Share } from 'react-native';

import { logError } from '@/platform/log';

/** What the share sheet hands on: a line about the app and where to get it. */
export const SHARE_MESSAGE =
  'I use Mediqor to take my medicines on time. Search for “Mediqor” in Google Play or the App Store to try it.';

/** Opens the phone's share sheet with the app's message; a dismissed sheet is no error. */
export async function shareApp(): Promise<void> {
  try {
    await Share.share({ title: 'Mediqor', message: SHARE_MESSAGE });
  } catch (error) {
    logError('[share] Could not open the share sheet:', error);
  }
}

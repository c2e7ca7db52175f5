import type { MessagingPermission, MessagingPort } from './types';

export type * from './types';

/**
 * Browsers of the web build have no push registration of the app's own: the
 * permission reads as not determined, no token exists and no foreground
 * messages arrive.
 */
export const messaging: MessagingPort = {
  async getPermissionState(): Promise<MessagingPermission> {
    return 'not-determined';
  },
  async requestPermission(): Promise<MessagingPermission> {
    return 'not-determined';
  },
  async getToken() {
    return '';
  },
  async requestSystemNotificationPermission() {
    return { status: 'undetermined' };
  },
  onForegroundMessage() {
    return () => undefined;
  },
  configureLocalNotifications() {
    // Nothing to configure in a browser.
  },
};

export default messaging;

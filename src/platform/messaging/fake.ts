import type {
  LocalNotificationCallbacks,
  LocalNotificationOptions,
  MessagingPermission,
  MessagingPort,
  PushMessage,
} from './types';

export type * from './types';

/**
 * In-memory messaging for tests. `fakeMessaging` controls it: set the
 * permission answers, emit a foreground message, inspect the calls.
 */
const listeners = new Set<(m: PushMessage) => void>();

export const fakeMessaging = {
  permissionState: 'authorized' as MessagingPermission,
  systemPermissionStatus: 'granted',
  token: 'fake-push-token',
  calls: [] as string[],
  configured: null as null | { callbacks: LocalNotificationCallbacks; options: LocalNotificationOptions },
  /** Delivers a push message to every foreground listener. */
  emitForegroundMessage(message: PushMessage): void {
    for (const l of [...listeners]) l(message);
  },
  listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    this.permissionState = 'authorized';
    this.systemPermissionStatus = 'granted';
    this.token = 'fake-push-token';
    this.calls = [];
    this.configured = null;
    listeners.clear();
  },
};

export const messaging: MessagingPort = {
  async getPermissionState() {
    fakeMessaging.calls.push('getPermissionState');
    return fakeMessaging.permissionState;
  },
  async requestPermission() {
    fakeMessaging.calls.push('requestPermission');
    return fakeMessaging.permissionState;
  },
  async getToken() {
    fakeMessaging.calls.push('getToken');
    return fakeMessaging.token;
  },
  async requestSystemNotificationPermission(options) {
    fakeMessaging.calls.push(`requestSystemNotificationPermission:${options.join(',')}`);
    return { status: fakeMessaging.systemPermissionStatus };
  },
  onForegroundMessage(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  configureLocalNotifications(callbacks, options) {
    fakeMessaging.calls.push('configureLocalNotifications');
    fakeMessaging.configured = { callbacks, options };
  },
};

export default messaging;

import type {
  LocalNotificationCallbacks,
  LocalNotificationOptions,
  LocalNotificationRequest,
  MessagingPermission,
  MessagingPort,
  NotificationPermission,
  PresentationFilter,
  PushMessage,
} from './types';

export type * from './types';

/** A notification the fake holds: what was asked for, under its id. */
export interface FakeScheduled extends LocalNotificationRequest {
  id: string;
}

/**
 * In-memory messaging for tests. `fakeMessaging` controls it: set the
 * permission answers, emit a foreground message or a tap, inspect the calls
 * and the scheduled notifications.
 */
const listeners = new Set<(m: PushMessage) => void>();
const openedListeners = new Set<(data: Record<string, unknown>) => void>();
let nextId = 1;

export const fakeMessaging = {
  permissionState: 'authorized' as MessagingPermission,
  systemPermissionStatus: 'granted',
  notificationPermission: 'granted' as NotificationPermission,
  /** What requestNotificationPermission turns an undetermined permission into. */
  notificationPermissionAnswer: 'granted' as NotificationPermission,
  token: 'fake-push-token',
  pushServiceToken: 'ExponentPushToken[fake]',
  platform: 'android' as MessagingPort['platform'],
  pendingLimit: null as number | null,
  calls: [] as string[],
  configured: null as null | { callbacks: LocalNotificationCallbacks; options: LocalNotificationOptions },
  /** Notifications still pending, in the order scheduled (others' too, when a test adds them). */
  scheduled: [] as FakeScheduled[],
  /** Notifications shown at once (no date). */
  presented: [] as LocalNotificationRequest[],
  /** What the app set to decide whether a notification due while it runs is shown. */
  presentationFilter: null as PresentationFilter | null,
  /** The pending notification `id` comes due while the app runs: shown unless the filter says no. */
  fire(id: string): boolean {
    const due = this.scheduled.find((n) => n.id === id);
    if (!due) return false;
    this.scheduled = this.scheduled.filter((n) => n.id !== id);
    if (this.presentationFilter && !this.presentationFilter({ ...due.data })) return false;
    this.presented.push(due);
    return true;
  },
  /** Delivers a push message to every foreground listener. */
  emitForegroundMessage(message: PushMessage): void {
    for (const l of [...listeners]) l(message);
  },
  /** A tap on a notification carrying this data. */
  emitNotificationOpened(data: Record<string, unknown>): void {
    for (const l of [...openedListeners]) l(data);
  },
  listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    this.permissionState = 'authorized';
    this.systemPermissionStatus = 'granted';
    this.notificationPermission = 'granted';
    this.notificationPermissionAnswer = 'granted';
    this.token = 'fake-push-token';
    this.pushServiceToken = 'ExponentPushToken[fake]';
    this.platform = 'android';
    this.pendingLimit = null;
    this.calls = [];
    this.configured = null;
    this.scheduled = [];
    this.presented = [];
    this.presentationFilter = null;
    listeners.clear();
    openedListeners.clear();
  },
};

export const messaging: MessagingPort = {
  get platform() {
    return fakeMessaging.platform;
  },
  pendingLimit: () => fakeMessaging.pendingLimit,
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
  async getPushServiceToken() {
    fakeMessaging.calls.push('getPushServiceToken');
    return fakeMessaging.pushServiceToken;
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
  async getNotificationPermission() {
    return fakeMessaging.notificationPermission;
  },
  async requestNotificationPermission() {
    if (fakeMessaging.notificationPermission === 'undetermined') {
      fakeMessaging.notificationPermission = fakeMessaging.notificationPermissionAnswer;
    }
    return fakeMessaging.notificationPermission;
  },
  async scheduleLocalNotification(request) {
    const id = `fake-${nextId++}`;
    if (request.date) fakeMessaging.scheduled.push({ ...request, id });
    else fakeMessaging.presented.push(request);
    return id;
  },
  async listScheduledNotifications() {
    return fakeMessaging.scheduled.map((n) => ({ id: n.id, date: n.date ?? null, data: { ...n.data } }));
  },
  async cancelScheduledNotification(id) {
    fakeMessaging.scheduled = fakeMessaging.scheduled.filter((n) => n.id !== id);
  },
  setPresentationFilter(filter) {
    fakeMessaging.presentationFilter = filter;
  },
  onNotificationOpened(listener) {
    openedListeners.add(listener);
    return () => {
      openedListeners.delete(listener);
    };
  },
};

export default messaging;

import type {
  LocalNotificationRequest,
  MessagingPermission,
  MessagingPort,
  NotificationPermission,
  PendingNotification,
  PresentationFilter,
} from './types';

export type * from './types';

/**
 * Browsers of the web build have no push registration of the app's own: the
 * permission reads as not determined, no token exists and no foreground
 * messages arrive.
 *
 * The app's own notifications use the browser's Notification API on timers
 * of this page: they show only while the page is open (a closed tab shows
 * nothing, and a tab in the background may show them late), and they are
 * gone after a reload until the app schedules them again.
 */

/** The longest wait a browser timer takes; longer waits are made of several. */
const MAX_TIMER_MS = 2_147_483_647;

interface WebPending {
  date: Date;
  request: LocalNotificationRequest;
  timer: ReturnType<typeof setTimeout> | null;
}

const pending = new Map<string, WebPending>();
const openedListeners = new Set<(data: Record<string, unknown>) => void>();
let nextId = 1;
let presentationFilter: PresentationFilter | null = null;

function notificationApi(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

function permissionOf(api: typeof Notification | null): NotificationPermission {
  if (!api) return 'unsupported';
  if (api.permission === 'granted') return 'granted';
  return api.permission === 'denied' ? 'denied' : 'undetermined';
}

function show(request: LocalNotificationRequest): void {
  const api = notificationApi();
  if (!api || api.permission !== 'granted') return;
  const options: NotificationOptions & { vibrate?: number[] } = {
    body: request.body,
    data: request.data,
    silent: request.sound !== 'ringing',
  };
  if (request.sound === 'vibrate') options.vibrate = [250, 250, 250];
  const shown = new api(request.title, options);
  shown.onclick = () => {
    if (typeof window !== 'undefined' && typeof window.focus === 'function') window.focus();
    shown.close();
    for (const l of [...openedListeners]) l({ ...request.data });
  };
}

function arm(id: string): void {
  const entry = pending.get(id);
  if (!entry) return;
  const wait = entry.date.getTime() - Date.now();
  if (wait > MAX_TIMER_MS) {
    entry.timer = setTimeout(() => arm(id), MAX_TIMER_MS);
    return;
  }
  entry.timer = setTimeout(
    () => {
      pending.delete(id);
      if (presentationFilter && !presentationFilter({ ...entry.request.data })) return;
      show(entry.request);
    },
    Math.max(0, wait),
  );
}

export const messaging: MessagingPort = {
  platform: 'web',
  pendingLimit: () => null,
  async getPermissionState(): Promise<MessagingPermission> {
    return 'not-determined';
  },
  async requestPermission(): Promise<MessagingPermission> {
    return 'not-determined';
  },
  async getToken() {
    return '';
  },
  async getPushServiceToken() {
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
  async getNotificationPermission() {
    return permissionOf(notificationApi());
  },
  async requestNotificationPermission() {
    const api = notificationApi();
    if (!api) return 'unsupported';
    if (api.permission !== 'default') return permissionOf(api);
    try {
      await api.requestPermission();
    } catch {
      // Old browsers take a callback instead and answer through api.permission.
    }
    return permissionOf(api);
  },
  async scheduleLocalNotification(request) {
    const id = `web-${nextId++}`;
    if (!request.date) {
      show(request);
      return id;
    }
    pending.set(id, { date: request.date, request, timer: null });
    arm(id);
    return id;
  },
  async listScheduledNotifications(): Promise<PendingNotification[]> {
    return [...pending.entries()].map(([id, p]) => ({ id, date: p.date, data: { ...p.request.data } }));
  },
  async cancelScheduledNotification(id) {
    const entry = pending.get(id);
    if (!entry) return;
    if (entry.timer) clearTimeout(entry.timer);
    pending.delete(id);
  },
  setPresentationFilter(filter) {
    presentationFilter = filter;
  },
  onNotificationOpened(listener) {
    openedListeners.add(listener);
    return () => {
      openedListeners.delete(listener);
    };
  },
};

export default messaging;

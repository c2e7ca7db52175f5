import * as Notifications from 'expo-notifications';

import { PENDING_LIMIT, PLATFORM_NAME } from './platformInfo';
import type {
  LocalNotification,
  LocalNotificationRequest,
  MessagingPermission,
  MessagingPort,
  NotificationPermission,
  NotificationSound,
  PresentationFilter,
  PushMessage,
} from './types';

export type * from './types';

/**
 * The messaging permission state. A refusal reads as denied even when the
 * system would let the app ask again: start-up then goes through the system
 * dialog for alert and sound before asking the messaging facility.
 */
function toPermission(p: Notifications.NotificationPermissionsStatus): MessagingPermission {
  const ios = p.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (p.granted) return 'authorized';
  if (p.status === 'denied' || ios === Notifications.IosAuthorizationStatus.DENIED) return 'denied';
  return 'not-determined';
}

function toPushMessage(n: Notifications.Notification): PushMessage {
  const content = n.request.content;
  return {
    messageId: n.request.identifier,
    notification: { title: content.title ?? undefined, body: content.body ?? undefined },
    data: Object.fromEntries(Object.entries(content.data ?? {}).map(([k, v]) => [k, String(v)])),
  };
}

function toNotificationPermission(p: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (p.granted || p.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  return p.status === 'denied' ? 'denied' : 'undetermined';
}

const isPush = (n: Notifications.Notification) => (n.request.trigger as { type?: string } | null)?.type === 'push';

/**
 * Android plays what the notification's channel says, not what the
 * notification asks for, so each sound choice has a channel of its own.
 * They are created once, before the first notification that needs them.
 */
function channelOf(sound: NotificationSound): { id: string; input: Notifications.NotificationChannelInput } {
  const { HIGH, DEFAULT } = Notifications.AndroidImportance;
  const buzz = [0, 250, 250, 250];
  switch (sound) {
    case 'vibrate':
      return {
        id: 'dose-reminders-vibrate',
        input: { name: 'Dose reminders (vibrate)', importance: HIGH, sound: null, vibrationPattern: buzz },
      };
    case 'silent':
      return {
        id: 'dose-reminders-silent',
        input: { name: 'Dose reminders (silent)', importance: DEFAULT, sound: null, enableVibrate: false },
      };
    default:
      return {
        id: 'dose-reminders',
        input: { name: 'Dose reminders', importance: HIGH, sound: 'default', vibrationPattern: buzz },
      };
  }
}

const channelsMade = new Map<NotificationSound, Promise<unknown>>();

function ensureChannel(sound: NotificationSound): Promise<unknown> {
  let made = channelsMade.get(sound);
  if (!made) {
    const channel = channelOf(sound);
    made = Notifications.setNotificationChannelAsync(channel.id, channel.input).catch((error: unknown) => {
      channelsMade.delete(sound);
      throw error;
    });
    channelsMade.set(sound, made);
  }
  return made;
}

/** The ids of taps already handed on, so that the tap that launched the app is delivered once. */
const openedDelivered = new Set<string>();
let presentationFilter: PresentationFilter | null = null;

/** Push messaging and local notifications on expo-notifications. */
export const messaging: MessagingPort = {
  platform: PLATFORM_NAME,
  pendingLimit: () => PENDING_LIMIT,
  async getPermissionState() {
    return toPermission(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    return toPermission(await Notifications.requestPermissionsAsync());
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
  },
  async getPushServiceToken() {
    return (await Notifications.getExpoPushTokenAsync()).data;
  },
  async requestSystemNotificationPermission(options) {
    const result = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: options.includes('alert'),
        allowSound: options.includes('sound'),
        allowBadge: options.includes('badge'),
      },
    });
    return { status: result.granted ? 'granted' : result.status };
  },
  onForegroundMessage(listener) {
    // The app's own local notifications arrive through the same listener; only push messages count here.
    const sub = Notifications.addNotificationReceivedListener((n) => {
      if (isPush(n)) listener(toPushMessage(n));
    });
    return () => sub.remove();
  },
  configureLocalNotifications(callbacks, options) {
    // A push message that arrives while the app is open is shown by the app itself (the home
    // screen's alert), so the system presents only the app's local notifications.
    Notifications.setNotificationHandler({
      handleNotification: async (n) => {
        const trigger = n.request.trigger as { type?: string } | null;
        const local = trigger?.type !== 'push' && (presentationFilter?.(n.request.content.data ?? {}) ?? true);
        return {
          shouldShowBanner: local && options.permissions.alert,
          shouldShowList: local && options.permissions.alert,
          shouldPlaySound: local && options.permissions.sound,
          shouldSetBadge: local && options.permissions.badge,
        };
      },
    });
    const asLocal = (n: Notifications.Notification, action?: string): LocalNotification => ({
      title: n.request.content.title ?? undefined,
      message: n.request.content.body ?? undefined,
      action,
      data: n.request.content.data ?? undefined,
      finish: () => undefined,
    });
    Notifications.addNotificationReceivedListener((n) => callbacks.onNotification(asLocal(n)));
    Notifications.addNotificationResponseReceivedListener((r) =>
      callbacks.onAction(asLocal(r.notification, r.actionIdentifier)),
    );
    Notifications.addPushTokenListener((token) => callbacks.onRegister(token.data));
    if (options.popInitialNotification) {
      const last = Notifications.getLastNotificationResponse();
      if (last) callbacks.onNotification(asLocal(last.notification));
    }
    if (options.requestPermissions) {
      Notifications.requestPermissionsAsync().catch(callbacks.onRegistrationError);
    }
  },
  async getNotificationPermission() {
    return toNotificationPermission(await Notifications.getPermissionsAsync());
  },
  async requestNotificationPermission() {
    return toNotificationPermission(await Notifications.requestPermissionsAsync());
  },
  async scheduleLocalNotification(request: LocalNotificationRequest) {
    await ensureChannel(request.sound);
    const channelId = channelOf(request.sound).id;
    return Notifications.scheduleNotificationAsync({
      content: {
        title: request.title,
        body: request.body,
        data: request.data,
        // iOS: the default sound, or none (the phone's own settings decide whether it vibrates).
        sound: request.sound === 'ringing' ? 'default' : false,
        vibrate: request.sound === 'silent' ? [] : undefined,
      },
      trigger: request.date
        ? { type: Notifications.SchedulableTriggerInputTypes.DATE, date: request.date, channelId }
        : { channelId },
    });
  },
  async listScheduledNotifications() {
    const pending = await Notifications.getAllScheduledNotificationsAsync();
    return pending.map((n) => {
      const trigger = n.trigger as { type?: string; value?: number; date?: number } | null;
      const at = trigger?.type === 'date' ? (trigger.value ?? trigger.date) : undefined;
      return { id: n.identifier, date: typeof at === 'number' ? new Date(at) : null, data: n.content.data ?? {} };
    });
  },
  setPresentationFilter(filter) {
    presentationFilter = filter;
  },
  async cancelScheduledNotification(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
  },
  onNotificationOpened(listener) {
    const deliver = (r: Notifications.NotificationResponse) => {
      const id = r.notification.request.identifier;
      if (openedDelivered.has(id)) return;
      openedDelivered.add(id);
      listener(r.notification.request.content.data ?? {});
    };
    const sub = Notifications.addNotificationResponseReceivedListener(deliver);
    const last = Notifications.getLastNotificationResponse();
    if (last) deliver(last);
    return () => sub.remove();
  },
};

export default messaging;

import * as Notifications from 'expo-notifications';

import type { LocalNotification, MessagingPermission, MessagingPort, PushMessage } from './types';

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

/** Push messaging and local notifications on expo-notifications. */
export const messaging: MessagingPort = {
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
    const sub = Notifications.addNotificationReceivedListener((n) => listener(toPushMessage(n)));
    return () => sub.remove();
  },
  configureLocalNotifications(callbacks, options) {
    // A push message that arrives while the app is open is shown by the app itself (the home
    // screen's alert), so the system presents only the app's local notifications.
    Notifications.setNotificationHandler({
      handleNotification: async (n) => {
        const trigger = n.request.trigger as { type?: string } | null;
        const local = trigger?.type !== 'push';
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
};

export default messaging;

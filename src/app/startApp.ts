import { registerRootComponent } from 'expo';

import { AppPro } from './AppPro';
import { messaging } from '@/platform/messaging';
import { logDebug } from '@/platform/log';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Push-messaging set-up: permission, then the registration token. */
export async function configureMessaging(): Promise<void> {
  const state = await messaging.getPermissionState();
  if (state !== 'denied') {
    await messaging.requestPermission();
    await wait(1000);
    const token = await messaging.getToken();
    logDebug('FCM token', token);
    return;
  }
  const answer = await messaging.requestSystemNotificationPermission(['alert', 'sound']);
  if (answer.status !== 'granted') return;
  await messaging.requestPermission();
  await wait(1000);
  const token = await messaging.getToken();
  logDebug('FCM token has been received', token);
}

/** The local-notification facility, configured once at start. */
export function configureLocalNotifications(): void {
  messaging.configureLocalNotifications(
    {
      onRegister: (token) => logDebug('TOKEN:', token),
      onNotification: (notification) => {
        logDebug('NOTIFICATION:', notification);
        notification.finish();
      },
      onAction: (notification) => {
        logDebug('ACTION:', notification.action);
        logDebug('NOTIFICATION:', notification);
      },
      onRegistrationError: () => undefined,
    },
    {
      permissions: { alert: true, badge: true, sound: true },
      popInitialNotification: true,
      requestPermissions: true,
    },
  );
}

/** What runs when the process loads the app, in this order, without waiting. */
export function startApp(register: (component: typeof AppPro) => void = registerRootComponent): void {
  // Failures of the messaging set-up end it and change nothing else.
  configureMessaging().catch(() => undefined);
  configureLocalNotifications();
  messaging.requestPermission().catch(() => undefined);
  register(AppPro);
}

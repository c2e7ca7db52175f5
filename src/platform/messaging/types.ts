/** Push messaging and local notifications, as the app needs them. */

export type MessagingPermission = 'authorized' | 'provisional' | 'not-determined' | 'denied';

/** A push message as delivered while the app is in the foreground. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface LocalNotificationCallbacks {
  onRegister: (token: unknown) => void;
  onNotification: (notification: LocalNotification) => void;
  onAction: (notification: LocalNotification) => void;
  onRegistrationError: (error: unknown) => void;
}

export interface LocalNotification {
  title?: string;
  message?: string;
  action?: string;
  data?: Record<string, unknown>;
  /** Tells the platform that handling finished with no new data. */
  finish: () => void;
}

export interface LocalNotificationOptions {
  permissions: { alert: boolean; badge: boolean; sound: boolean };
  popInitialNotification: boolean;
  requestPermissions: boolean;
}

export interface MessagingPort {
  /** The messaging facility's permission state. */
  getPermissionState(): Promise<MessagingPermission>;
  /** Asks the messaging facility for permission. */
  requestPermission(): Promise<MessagingPermission>;
  /** The device's push registration token. */
  getToken(): Promise<string>;
  /** The system permission dialog for notifications with the given options. */
  requestSystemNotificationPermission(options: ('alert' | 'sound' | 'badge')[]): Promise<{ status: string }>;
  /** Listens for push messages that arrive while the app is in front; returns the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Configures the local-notification facility once at start. */
  configureLocalNotifications(callbacks: LocalNotificationCallbacks, options: LocalNotificationOptions): void;
}

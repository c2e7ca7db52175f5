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

/** How a reminder sounds: the choices of the sound screen. */
export type NotificationSound = 'ringing' | 'vibrate' | 'silent';

/** Permission to show the app's own notifications; `unsupported`: the platform has none. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** A notification of the app's own, shown at `date` (at once when it has none). */
export interface LocalNotificationRequest {
  title: string;
  body: string;
  date?: Date;
  sound: NotificationSound;
  /** Carried with the notification; `kind` marks it as the app's own. */
  data: { kind: string } & Record<string, string>;
}

/** True when a notification of the app's own, given its data, is still to be shown. */
export type PresentationFilter = (data: Record<string, unknown>) => boolean;

/** A notification that is still to be shown. */
export interface PendingNotification {
  id: string;
  date: Date | null;
  data: Record<string, unknown>;
}

export interface MessagingPort {
  /** The platform name the backend records beside the push token. */
  readonly platform: 'ios' | 'android' | 'web';
  /** The most notifications the system keeps pending for the app; null when it sets no limit that matters. */
  pendingLimit(): number | null;
  /** The messaging facility's permission state. */
  getPermissionState(): Promise<MessagingPermission>;
  /** Asks the messaging facility for permission. */
  requestPermission(): Promise<MessagingPermission>;
  /** The device's push registration token. */
  getToken(): Promise<string>;
  /**
   * The token the backend's push service delivers to (Expo's push token, made
   * from the project id in the app's configuration); "" where there is none.
   */
  getPushServiceToken(): Promise<string>;
  /** The system permission dialog for notifications with the given options. */
  requestSystemNotificationPermission(options: ('alert' | 'sound' | 'badge')[]): Promise<{ status: string }>;
  /** Listens for push messages that arrive while the app is in front; returns the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Configures the local-notification facility once at start. */
  configureLocalNotifications(callbacks: LocalNotificationCallbacks, options: LocalNotificationOptions): void;
  /** The permission state for the app's own notifications, without asking. */
  getNotificationPermission(): Promise<NotificationPermission>;
  /** Asks for permission to show the app's own notifications. */
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** Schedules one notification; yields its id. */
  scheduleLocalNotification(request: LocalNotificationRequest): Promise<string>;
  /** Every notification still pending, the app's own and others. */
  listScheduledNotifications(): Promise<PendingNotification[]>;
  cancelScheduledNotification(id: string): Promise<void>;
  /**
   * Decides, when one of the app's own notifications comes due while the app
   * runs, whether it is still shown (null: every one is). Those due while the
   * app is not running are the system's to show.
   */
  setPresentationFilter(filter: PresentationFilter | null): void;
  /**
   * Taps on notifications: the listener gets the tapped notification's data,
   * also for the tap that launched the app. Returns the unsubscribe.
   */
  onNotificationOpened(listener: (data: Record<string, unknown>) => void): () => void;
}

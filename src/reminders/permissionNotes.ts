import { Linking } from 'react-native';

/** What the Reminders screen says about the phone's notification permission. */
export const PERMISSION_REFUSED =
  'Notifications are turned off for this app, so reminders stay off. Allow them in the phone’s settings, then turn reminders on.';
export const NOTIFICATIONS_UNSUPPORTED = 'This phone cannot show notifications, so reminders stay off.';
/** How to allow notifications where no settings page can be opened from the app; null on the phone. */
export const HOW_TO_ALLOW: string | null = null;
/** What reminders cannot do here; null on the phone, where they need nothing more. */
export const REMINDER_LIMITS: string | null = null;

/** Opens the app's page of the phone's settings, where notifications are allowed; null where there is none. */
export const openNotificationSettings: (() => Promise<void>) | null = () => Linking.openSettings();

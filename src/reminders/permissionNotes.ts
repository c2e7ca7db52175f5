/** What the Reminders screen says about the phone's notification permission. */
export const PERMISSION_REFUSED =
  'Notifications are turned off for this app. Allow them in the phone’s settings to get reminders.';
export const NOTIFICATIONS_UNSUPPORTED = 'This phone cannot show notifications.';
/** What reminders cannot do here; null on the phone, where they need nothing more. */
export const REMINDER_LIMITS: string | null = null;

/** What the Reminders screen says about the browser's notification permission. */
export const PERMISSION_REFUSED =
  'This browser blocks notifications from this site. Allow them in the site settings to get reminders.';
export const NOTIFICATIONS_UNSUPPORTED = 'This browser cannot show notifications.';
export const REMINDER_LIMITS: string | null =
  'In a browser, reminders show only while this page is open; nothing shows once it is closed.';

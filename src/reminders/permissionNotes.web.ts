/** What the Reminders screen says about the browser's notification permission. */
export const PERMISSION_REFUSED = 'This browser blocks notifications from this site. Reminders stay off until they are allowed.';
export const NOTIFICATIONS_UNSUPPORTED = 'This browser cannot show notifications, so reminders stay off.';
/** A page cannot open the browser's settings: it says how to get there. */
export const HOW_TO_ALLOW: string | null =
  'To allow them, open the site’s settings from the icon at the left of the address bar, set Notifications to Allow, reload the page and turn reminders on.';
export const REMINDER_LIMITS: string | null =
  'In a browser, reminders show only while this page is open; nothing shows once it is closed.';
export const openNotificationSettings: (() => Promise<void>) | null = null;

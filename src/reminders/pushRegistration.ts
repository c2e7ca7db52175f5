/**
 * This phone's push registration with the backend. It also says whether the
 * phone tells its owner of refills itself: with reminders on and
 * notifications allowed it does (a local notification), and the backend
 * then leaves out the owner's own refill push, so that a refill is told once.
 */
import { registerDevice } from '@/backend/alerts';
import { messaging } from '@/platform/messaging';
import { logDebug } from '@/platform/log';
import { loadReminderSettings } from './reminderSettings';

/** True when this phone shows its own refill notifications: reminders on, notifications allowed. */
export async function showsOwnRefills(): Promise<boolean> {
  try {
    const [settings, permission] = await Promise.all([loadReminderSettings(), messaging.getNotificationPermission()]);
    return settings.on && permission === 'granted';
  } catch (error) {
    logDebug('[devices] Reminder settings unreadable:', error);
    return false;
  }
}

/** What the backend last accepted of this phone's refills; null before the first registration. */
let told: boolean | null = null;

async function register(onlyIfChanged: boolean): Promise<void> {
  try {
    const local = await showsOwnRefills();
    if (onlyIfChanged && (told === null || told === local)) return;
    const token = await messaging.getPushServiceToken();
    if (!token) return;
    const reply = await registerDevice(token, messaging.platform, local);
    if (reply.kind === 'ok') told = local;
    else logDebug('[devices] Push token not registered:', reply.kind);
  } catch (error) {
    logDebug('[devices] Push token not registered:', error);
  }
}

let chain: Promise<void> = Promise.resolve();
let waiting: Promise<void> | null = null;

/**
 * Gives the backend this phone's push token (a backend without the endpoint,
 * or any failure, changes nothing). Registrations go one after another, each
 * reading the settings when it starts, so that the last one the backend gets
 * says what holds now; calls made while one waits to start share it.
 */
export function registerPushToken(): Promise<void> {
  if (waiting) return waiting;
  const next = chain.then(async () => {
    waiting = null;
    await register(false);
  });
  waiting = next;
  chain = next;
  return next;
}

/**
 * Registers again only when what the phone does about refills changed since
 * the backend last heard (notifications allowed or blocked in the phone's
 * settings meanwhile). Nothing before a first registration has succeeded.
 */
export function refreshPushRegistration(): Promise<void> {
  const next = chain.then(() => register(true));
  chain = next;
  return next;
}

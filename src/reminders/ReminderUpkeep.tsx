import { useEffect } from 'react';
import { AppState } from 'react-native';

import { registerDevice } from '@/backend/alerts';
import { messaging } from '@/platform/messaging';
import { logDebug } from '@/platform/log';
import { addDays, startOfLocalDay } from '@/widgets/dates';
import { openDoseDay } from './openDoseDay';
import { remindersNeedTopUp, rescheduleReminders } from './reminderScheduler';

/** Gives the backend this phone's push token; a backend without the endpoint, or any failure, changes nothing. */
export async function registerPushToken(): Promise<void> {
  try {
    const token = await messaging.getPushServiceToken();
    if (!token) return;
    const reply = await registerDevice(token, messaging.platform);
    if (reply.kind !== 'ok') logDebug('[devices] Push token not registered:', reply.kind);
  } catch (error) {
    logDebug('[devices] Push token not registered:', error);
  }
}

/**
 * While a session is open: reminders are scheduled at start, topped up when
 * the app comes back to the front on a new day (or after the pending limit
 * held some back), and at the first minute of every new day while it stays
 * open; taps on reminders open home on their day. Draws nothing.
 */
export function ReminderUpkeep() {
  useEffect(() => {
    void rescheduleReminders();
    void registerPushToken();
    const unsubscribeOpened = messaging.onNotificationOpened(openDoseDay);
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active' && remindersNeedTopUp()) void rescheduleReminders();
    });
    let midnight: ReturnType<typeof setTimeout> | null = null;
    const armMidnight = () => {
      const now = new Date();
      const next = addDays(startOfLocalDay(now), 1);
      midnight = setTimeout(
        () => {
          void rescheduleReminders();
          armMidnight();
        },
        next.getTime() - now.getTime() + 60_000,
      );
    };
    armMidnight();
    return () => {
      unsubscribeOpened();
      appState.remove();
      if (midnight) clearTimeout(midnight);
    };
  }, []);
  return null;
}

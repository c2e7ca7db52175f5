import { useEffect } from 'react';
import { AppState } from 'react-native';

import { messaging } from '@/platform/messaging';
import { addDays, startOfLocalDay } from '@/widgets/dates';
import { openDoseDay } from './openDoseDay';
import { refreshPushRegistration, registerPushToken } from './pushRegistration';
import { remindersNeedTopUp, rescheduleReminders } from './reminderScheduler';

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
      if (state !== 'active') return;
      if (remindersNeedTopUp()) void rescheduleReminders();
      // Notifications may have been allowed or blocked in the phone's settings meanwhile.
      void refreshPushRegistration();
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

import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { syncTimeZone } from '@/account/timeZoneSync';
import { doseEntriesOf } from '@/home/doseGroups';
import { messaging } from '@/platform/messaging';
import { queryKeys } from '@/queries/keys';
import { addDays, startOfLocalDay } from '@/widgets/dates';
import { openTappedNotification } from './openDoseDay';
import { refreshPushRegistration, registerPushToken } from './pushRegistration';
import { noteDoses, reminderStillDue, remindersFailed, rescheduleReminders } from './reminderScheduler';

const [DOSES, DAY] = queryKeys.day('');

/**
 * While a session is open: the account's time zone is told to the backend
 * (at start, then again when it changed or the last telling failed), and
 * reminders are scheduled at start, and built anew when the app comes back
 * to the front, when a push arrives, at the first minute of every new day
 * while it stays open, when a day loaded anywhere in the app shows a dose
 * reported (its reminders go at once), and when the network returns after a
 * run that could not reach the backend. Taps on reminders open home on
 * their day. Draws nothing.
 */
export function ReminderUpkeep() {
  const queryClient = useQueryClient();
  useEffect(() => {
    void syncTimeZone({ force: true });
    void rescheduleReminders();
    void registerPushToken();
    const unsubscribeOpened = messaging.onNotificationOpened(openTappedNotification);
    // A reminder of a dose seen reported that comes due before its cancellation is not shown.
    messaging.setPresentationFilter(reminderStillDue);
    const unsubscribePush = messaging.onForegroundMessage(() => void rescheduleReminders());
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      void syncTimeZone();
      void rescheduleReminders();
      // Notifications may have been allowed or blocked in the phone's settings meanwhile.
      void refreshPushRegistration();
    });
    // The network is back: what failed for the lack of it is tried again.
    const unsubscribeOnline = onlineManager.subscribe((online) => {
      if (!online) return;
      void syncTimeZone();
      if (remindersFailed()) void rescheduleReminders();
    });
    const unsubscribeCache = queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      const key = event.query.queryKey;
      if (key[0] === DOSES && key[1] === DAY) void noteDoses(doseEntriesOf(event.action.data));
      // An answer from the backend after a run that could not reach it.
      if (remindersFailed()) void rescheduleReminders();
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
      messaging.setPresentationFilter(null);
      unsubscribePush();
      appState.remove();
      unsubscribeOnline();
      unsubscribeCache();
      if (midnight) clearTimeout(midnight);
    };
  }, [queryClient]);
  return null;
}

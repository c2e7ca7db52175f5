/**
 * A tap on a dose reminder opens home on that dose's day; a tap on the
 * notification of an alert push (a missed dose, a refill) opens the alerts.
 * When the tap launched the app, the navigation is not ready yet: what it
 * asked for waits until the home screen takes it.
 */
import { isAlertPushData } from '@/alerts/alertPush';
import { NavigationService, navigationRef } from '@/navigation/NavigationService';
import { parseYMD } from '@/widgets/dates';
import { DOSE_REMINDER } from './doseReminders';

let pendingDay: string | null = null;
let pendingAlerts = false;

/** The day a tapped notification is about, or null when it is not a dose reminder. */
export function doseDayOf(data: Record<string, unknown>): string | null {
  if (data.kind !== DOSE_REMINDER || typeof data.date !== 'string') return null;
  return parseYMD(data.date) ? data.date : null;
}

export function openDoseDay(data: Record<string, unknown>): void {
  const date = doseDayOf(data);
  if (!date) return;
  if (navigationRef.isReady()) {
    NavigationService.navigate('HomeScreen', { date });
  } else {
    pendingDay = date;
  }
}

/** The day of a tap that came before the home screen was there, once. */
export function takePendingDoseDay(): string | null {
  const day = pendingDay;
  pendingDay = null;
  return day;
}

/** What a tapped notification opens: a dose reminder its day, an alert push the alerts. */
export function openTappedNotification(data: Record<string, unknown>): void {
  if (doseDayOf(data)) {
    openDoseDay(data);
  } else if (isAlertPushData(data)) {
    if (navigationRef.isReady()) {
      NavigationService.navigate('AlertsScreen');
    } else {
      pendingAlerts = true;
    }
  }
}

/** Whether a tap on an alert push came before the home screen was there, once. */
export function takePendingAlerts(): boolean {
  const asked = pendingAlerts;
  pendingAlerts = false;
  return asked;
}

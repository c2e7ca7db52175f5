/**
 * A tap on a dose reminder opens home on that dose's day. When the tap
 * launched the app, the navigation is not ready yet: the day waits until
 * the home screen takes it.
 */
import { NavigationService, navigationRef } from '@/navigation/NavigationService';
import { parseYMD } from '@/widgets/dates';
import { DOSE_REMINDER } from './doseReminders';

let pendingDay: string | null = null;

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

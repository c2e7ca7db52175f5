/**
 * What to remind of: from the doses of the coming days, one notification
 * per dose still to take, `leadMinutes` before its time.
 */
import type { LocalNotificationRequest, NotificationSound } from '@/platform/messaging';
import { addDays, parseYMD } from '@/widgets/dates';
import type { LeadMinutes, RemindAgainMinutes, SoundMode } from './reminderSettings';

/** The `data.kind` of the app's own notifications. */
export const DOSE_REMINDER = 'dose-reminder';
export const REFILL_REMINDER = 'refill-reminder';
export const OWN_KINDS: ReadonlySet<string> = new Set([DOSE_REMINDER, REFILL_REMINDER]);

/** How many days reminders cover, today included. */
export const REMINDER_DAYS = 7;

/** A dose as the day replies give it; any field may be missing. */
export interface ReminderDose {
  id?: unknown;
  toBeTakenAt?: { time?: unknown } | null;
  medicine?: unknown;
  dosage?: unknown;
  type?: unknown;
  status?: unknown;
  compartment?: unknown;
}

export interface DoseDay {
  /** YYYY-MM-DD */
  date: string;
  data: readonly ReminderDose[];
}

const REPORTED: ReadonlySet<string> = new Set(['taken', 'missed', 'snoozed']);

const text = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** "1 x 500 mg" → "1 × 500 mg". */
export function displayDosage(dosage: unknown): string {
  return text(dosage).replace(/^(\d+(?:[.,]\d+)?)\s*[x×]\s*/i, '$1 × ');
}

/** "HH:MM" (or "HHMM") → minutes after midnight; null when it is no time of day. */
export function minutesOfDay(time: unknown): number | null {
  const m = /^(\d{1,2}):?(\d{2})$/.exec(text(time));
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  return hours > 23 || minutes > 59 ? null : hours * 60 + minutes;
}

export function reminderTitle(dose: ReminderDose): string {
  return `Time for ${text(dose.medicine)}`;
}

/** The title of the second reminder of a dose not yet reported. */
export function remindAgainTitle(dose: ReminderDose): string {
  return `Still to take: ${text(dose.medicine)}`;
}

/** "1 × 500 mg tablet · compartment 2 · 08:00"; parts the dose lacks are left out. */
export function reminderBody(dose: ReminderDose): string {
  const what = [displayDosage(dose.dosage), text(dose.type)].filter(Boolean).join(' ');
  const compartment = text(dose.compartment);
  return [what, compartment ? `compartment ${compartment}` : '', text(dose.toBeTakenAt?.time)]
    .filter(Boolean)
    .join(' · ');
}

export function notificationSound(sound: SoundMode): NotificationSound {
  return sound === 'Vibrate' ? 'vibrate' : sound === 'Silent' ? 'silent' : 'ringing';
}

export interface ReminderPlan {
  requests: LocalNotificationRequest[];
  /** True when the limit left out reminders that a later run must add. */
  capped: boolean;
}

/** True when the dose's state says it is no longer to take (taken, missed or snoozed). */
export function isReported(dose: { status?: unknown } | null | undefined): boolean {
  return REPORTED.has(text(dose?.status).toLowerCase());
}

/** The dose's id as the reminders carry it ("" when it has none). */
export const doseIdOf = (dose: { id?: unknown } | null | undefined): string => text(dose?.id);

/**
 * The reminders for the given days, nearest first: doses already reported
 * (taken, missed, snoozed, or one of `reported` by id), doses whose reminder
 * time has passed and doses without a readable day or time get none. With
 * `remindAgainMinutes`, each dose also gets one more notification that long
 * after its reminder (kept while that time is still ahead, even when the
 * first has been shown). At most `limit` are kept (the nearest ones) when a
 * limit is given.
 */
export function planDoseReminders(
  days: readonly DoseDay[],
  options: {
    leadMinutes: LeadMinutes;
    sound: SoundMode;
    now: Date;
    limit: number | null;
    remindAgainMinutes?: RemindAgainMinutes;
    reported?: ReadonlySet<string>;
  },
): ReminderPlan {
  const all: LocalNotificationRequest[] = [];
  const again = options.remindAgainMinutes ?? 0;
  for (const day of days) {
    const midnight = parseYMD(day.date);
    if (!midnight) continue;
    for (const dose of day.data ?? []) {
      if (isReported(dose)) continue;
      const doseId = doseIdOf(dose);
      if (doseId && options.reported?.has(doseId)) continue;
      const minutes = minutesOfDay(dose?.toBeTakenAt?.time);
      if (minutes === null || !text(dose.medicine)) continue;
      const due = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), 0, minutes);
      const at = new Date(due.getTime() - options.leadMinutes * 60_000);
      const request = {
        title: reminderTitle(dose),
        body: reminderBody(dose),
        sound: notificationSound(options.sound),
      };
      if (at.getTime() > options.now.getTime()) {
        all.push({ ...request, date: at, data: { kind: DOSE_REMINDER, date: day.date, doseId } });
      }
      const later = new Date(at.getTime() + again * 60_000);
      if (again > 0 && later.getTime() > options.now.getTime()) {
        all.push({
          ...request,
          title: remindAgainTitle(dose),
          date: later,
          data: { kind: DOSE_REMINDER, date: day.date, doseId, followUp: 'true' },
        });
      }
    }
  }
  all.sort((a, b) => a.date!.getTime() - b.date!.getTime());
  const limit = options.limit === null ? all.length : Math.max(0, options.limit);
  return { requests: all.slice(0, limit), capped: all.length > limit };
}

/** The days reminders cover, from the given day on. */
export function reminderDays(today: Date): Date[] {
  return Array.from({ length: REMINDER_DAYS }, (_, i) => addDays(today, i));
}

/**
 * The phone's dose-reminder settings, in the key-value store under keys of
 * their own (beside the session keys, and removed with them at log-out).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export const REMINDERS_ON = 'remindersOn';
export const REMINDER_LEAD_MINUTES = 'reminderLeadMinutes';
export const REMINDER_SOUND = 'reminderSound';
/** The schedules whose compartment running low has already been notified (JSON list of ids). */
export const REFILLS_NOTIFIED = 'refillsNotified';

export const REMINDER_KEYS = [REMINDERS_ON, REMINDER_LEAD_MINUTES, REMINDER_SOUND, REFILLS_NOTIFIED] as const;

export const LEAD_CHOICES = [0, 5, 10, 15] as const;
export type LeadMinutes = (typeof LEAD_CHOICES)[number];

/** The sound screen's choices. */
export const SOUND_MODES = ['Ringing', 'Vibrate', 'Silent'] as const;
export type SoundMode = (typeof SOUND_MODES)[number];

/** Reminders ring when no sound was ever chosen. */
export const DEFAULT_SOUND: SoundMode = 'Ringing';

export interface ReminderSettings {
  on: boolean;
  leadMinutes: LeadMinutes;
  /** The sound screen's choice; null until one is made. */
  sound: SoundMode | null;
}

const isLead = (n: number): n is LeadMinutes => (LEAD_CHOICES as readonly number[]).includes(n);
const isSound = (s: string | null): s is SoundMode => s !== null && (SOUND_MODES as readonly string[]).includes(s);

/** The stored settings; anything missing or unreadable reads as its default (off, 0 minutes, no sound). */
export async function loadReminderSettings(): Promise<ReminderSettings> {
  const [on, lead, sound] = await Promise.all([
    AsyncStorage.getItem(REMINDERS_ON),
    AsyncStorage.getItem(REMINDER_LEAD_MINUTES),
    AsyncStorage.getItem(REMINDER_SOUND),
  ]);
  const leadNumber = Number(lead);
  return { on: on === 'true', leadMinutes: isLead(leadNumber) ? leadNumber : 0, sound: isSound(sound) ? sound : null };
}

export async function saveRemindersOn(on: boolean): Promise<void> {
  await AsyncStorage.setItem(REMINDERS_ON, on ? 'true' : 'false');
}

export async function saveReminderLead(minutes: LeadMinutes): Promise<void> {
  await AsyncStorage.setItem(REMINDER_LEAD_MINUTES, String(minutes));
}

export async function saveReminderSound(sound: SoundMode): Promise<void> {
  await AsyncStorage.setItem(REMINDER_SOUND, sound);
}

export async function loadNotifiedRefills(): Promise<Set<number>> {
  try {
    const list: unknown = JSON.parse((await AsyncStorage.getItem(REFILLS_NOTIFIED)) ?? '[]');
    return new Set(Array.isArray(list) ? list.filter((n): n is number => typeof n === 'number') : []);
  } catch {
    return new Set();
  }
}

export async function saveNotifiedRefills(ids: ReadonlySet<number>): Promise<void> {
  await AsyncStorage.setItem(REFILLS_NOTIFIED, JSON.stringify([...ids]));
}

export async function removeReminderKeys(): Promise<void> {
  await AsyncStorage.multiRemove([...REMINDER_KEYS]);
}

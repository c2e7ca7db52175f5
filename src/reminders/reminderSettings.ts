/**
 * The phone's dose-reminder settings, kept per account in the key-value
 * store: each key carries the account's id ("remindersOn:42"), so that a
 * log-out keeps them for that account's next sign-in and another account
 * starts from its own (off, at first). Earlier versions kept one set of
 * global keys, which log-out removed: any still there belong to the account
 * signed in now and move to it at its first read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { signedInAccount } from '@/backend/storage';

export const REMINDERS_ON = 'remindersOn';
export const REMINDER_LEAD_MINUTES = 'reminderLeadMinutes';
export const REMINDER_SOUND = 'reminderSound';
/** Minutes after a reminder for one more, while the dose is not reported (0: none). */
export const REMIND_AGAIN_MINUTES = 'reminderAgainMinutes';
/** The schedules whose compartment running low has already been notified (JSON list of ids). */
export const REFILLS_NOTIFIED = 'refillsNotified';

export const REMINDER_KEYS = [
  REMINDERS_ON,
  REMINDER_LEAD_MINUTES,
  REMINDER_SOUND,
  REMIND_AGAIN_MINUTES,
  REFILLS_NOTIFIED,
] as const;
export type ReminderKey = (typeof REMINDER_KEYS)[number];

export const LEAD_CHOICES = [0, 5, 10, 15] as const;
export type LeadMinutes = (typeof LEAD_CHOICES)[number];

export const REMIND_AGAIN_CHOICES = [0, 10, 30] as const;
export type RemindAgainMinutes = (typeof REMIND_AGAIN_CHOICES)[number];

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
  remindAgainMinutes: RemindAgainMinutes;
}

export const DEFAULT_SETTINGS: ReminderSettings = { on: false, leadMinutes: 0, sound: null, remindAgainMinutes: 0 };

const isLead = (n: number): n is LeadMinutes => (LEAD_CHOICES as readonly number[]).includes(n);
const isAgain = (n: number): n is RemindAgainMinutes => (REMIND_AGAIN_CHOICES as readonly number[]).includes(n);
const isSound = (s: string | null): s is SoundMode => s !== null && (SOUND_MODES as readonly string[]).includes(s);

/** The key of one setting of one account. */
export function reminderKey(key: ReminderKey, account: string): string {
  return `${key}:${account}`;
}

/** Moves the global keys of earlier versions to `account`, where it has no value of its own yet. */
async function adoptGlobalKeys(account: string): Promise<void> {
  const globals = (await AsyncStorage.multiGet([...REMINDER_KEYS])).filter(
    (pair): pair is [string, string] => pair[1] !== null,
  );
  if (globals.length === 0) return;
  const own = await AsyncStorage.multiGet(globals.map(([k]) => reminderKey(k as ReminderKey, account)));
  const moves = globals
    .filter((_, i) => own[i][1] === null)
    .map(([k, v]): [string, string] => [reminderKey(k as ReminderKey, account), v]);
  if (moves.length > 0) await AsyncStorage.multiSet(moves);
  await AsyncStorage.multiRemove(globals.map(([k]) => k));
}

/** The signed-in account, its earlier global settings moved to it; null with no session. */
export async function settingsAccount(): Promise<string | null> {
  const account = await signedInAccount();
  if (account !== null) await adoptGlobalKeys(account);
  return account;
}

/**
 * The signed-in account's settings; anything missing or unreadable reads as
 * its default (off, 0 minutes, no sound, no second reminder), and so does
 * everything with no session.
 */
export async function loadReminderSettings(account?: string | null): Promise<ReminderSettings> {
  const owner = account === undefined ? await settingsAccount() : account;
  if (owner === null) return { ...DEFAULT_SETTINGS };
  const [[, on], [, lead], [, sound], [, again]] = await AsyncStorage.multiGet([
    reminderKey(REMINDERS_ON, owner),
    reminderKey(REMINDER_LEAD_MINUTES, owner),
    reminderKey(REMINDER_SOUND, owner),
    reminderKey(REMIND_AGAIN_MINUTES, owner),
  ]);
  const leadNumber = Number(lead);
  const againNumber = Number(again);
  return {
    on: on === 'true',
    leadMinutes: isLead(leadNumber) ? leadNumber : 0,
    sound: isSound(sound) ? sound : null,
    remindAgainMinutes: isAgain(againNumber) ? againNumber : 0,
  };
}

/** Stores one setting of the signed-in account; fails with no session. */
async function saveSetting(key: ReminderKey, value: string): Promise<void> {
  const account = await settingsAccount();
  if (account === null) throw new Error('No account is signed in');
  await AsyncStorage.setItem(reminderKey(key, account), value);
}

export function saveRemindersOn(on: boolean): Promise<void> {
  return saveSetting(REMINDERS_ON, on ? 'true' : 'false');
}

export function saveReminderLead(minutes: LeadMinutes): Promise<void> {
  return saveSetting(REMINDER_LEAD_MINUTES, String(minutes));
}

export function saveReminderSound(sound: SoundMode): Promise<void> {
  return saveSetting(REMINDER_SOUND, sound);
}

export function saveRemindAgain(minutes: RemindAgainMinutes): Promise<void> {
  return saveSetting(REMIND_AGAIN_MINUTES, String(minutes));
}

export async function loadNotifiedRefills(account: string): Promise<Set<number>> {
  try {
    const list: unknown = JSON.parse((await AsyncStorage.getItem(reminderKey(REFILLS_NOTIFIED, account))) ?? '[]');
    return new Set(Array.isArray(list) ? list.filter((n): n is number => typeof n === 'number') : []);
  } catch {
    return new Set();
  }
}

export async function saveNotifiedRefills(account: string, ids: ReadonlySet<number>): Promise<void> {
  await AsyncStorage.setItem(reminderKey(REFILLS_NOTIFIED, account), JSON.stringify([...ids]));
}

/** Reminder settings as a signed-in account keeps them, for tests. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { USER_DATA } from '@/backend/storage';
import { reminderKey, type ReminderKey } from '@/reminders/reminderSettings';

/** The account the tests sign in as unless they say otherwise. */
export const TEST_ACCOUNT = 7;

/** Stores the user record of a signed-in account (what sign-in keeps). */
export async function signInAs(id: number = TEST_ACCOUNT): Promise<void> {
  await AsyncStorage.setItem(USER_DATA, JSON.stringify({ id, name: 'Priya Shah', email: `p${id}@example.com` }));
}

/** The storage key of one reminder setting of an account. */
export const settingKey = (key: ReminderKey, id: number = TEST_ACCOUNT): string => reminderKey(key, String(id));

/** Stores reminder settings of an account (signing it in unless `signIn` is false). */
export async function storeReminderSettings(
  values: Partial<Record<ReminderKey, string>>,
  options: { id?: number; signIn?: boolean } = {},
): Promise<void> {
  const id = options.id ?? TEST_ACCOUNT;
  if (options.signIn !== false) await signInAs(id);
  await AsyncStorage.multiSet(Object.entries(values).map(([k, v]) => [settingKey(k as ReminderKey, id), v!]));
}

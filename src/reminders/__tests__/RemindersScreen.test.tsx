/*
 * Renders the reminders screen, and at the end the sound screen, and checks what a choice leads
 * to: what is shown, what is stored, and how often rescheduling is asked for. The scheduler and
 * the push registration are mocked, so their calls are counted and nothing is scheduled. Tests
 * play the phone by setting the fake's permission; a mounted screen notices such a change once it
 * loads again, which the captured app state listener triggers. Stored keys belong to an account,
 * so one is signed in before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Linking, type AppStateStatus } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppSoundScreen } from '@/profile/AppSoundScreen';
import { navigations, resetNavigation } from '@/test-utils/profile/navigation';
import { fakeMessaging, messaging } from '@/platform/messaging/fake';
import { settingKey, signInAs } from '@/test-utils/reminders';
import { registerPushToken } from '../pushRegistration';
import { rescheduleReminders } from '../reminderScheduler';
import { REMIND_AGAIN_MINUTES, REMINDER_LEAD_MINUTES, REMINDER_SOUND, REMINDERS_ON } from '../reminderSettings';
import { RemindersScreen } from '../RemindersScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-navigation/native', () => require('@/test-utils/profile/navigation').navigationModuleMock());
jest.mock('../reminderScheduler', () => ({ rescheduleReminders: jest.fn(async () => undefined) }));
jest.mock('../pushRegistration', () => ({ registerPushToken: jest.fn(async () => undefined) }));

const reschedule = jest.mocked(rescheduleReminders);
const register = jest.mocked(registerPushToken);

/**
 * Fixed measures for the safe area provider, which otherwise waits for the native side to measure
 * before it draws its children.
 */
const frame = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The empty `act` lets the first `load` finish. Before that the settings are null and the controls
 * disabled, so a press would not count. `ui` lets the sound screen be shown in the same way.
 */
async function show(ui = <RemindersScreen />) {
  const utils = await render(<SafeAreaProvider initialMetrics={frame}>{ui}</SafeAreaProvider>);
  await act(async () => {});
  return utils;
}

/**
 * A function and not a stored element, so that each check looks at the screen as last drawn.
 */
const toggle = () => screen.getByRole('switch', { name: 'Dose reminders' });

let appStateListener: ((state: AppStateStatus) => void) | null = null;

beforeEach(async () => {
  fakeMessaging.reset();
  resetNavigation('RemindersScreen');
  await signInAs();
  appStateListener = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    // Back to null on removal, so a test can tell after unmounting that the listener is gone.
    return { remove: () => (appStateListener = null) } as never;
  });
});

/** The radios whose label starts so (the screen has two groups of them). */
const radiosOf = (start: string) =>
  screen.getAllByRole('radio').filter((r) => String(r.props.accessibilityLabel).startsWith(start));
/**
 * The space at the end matters little to the other group: its labels start with "Remind again", so
 * the two never mix.
 */
const leadChoices = () => radiosOf('Remind me ');

describe('RemindersScreen', () => {
  test('off at first; switching on asks for permission, stores the choice and schedules', async () => {
    fakeMessaging.notificationPermission = 'undetermined';
    await show();
    expect(toggle()).not.toBeChecked();
    // Nothing is stored yet, and the heading then shows a lead of 0.
    expect(screen.getByText('Remind me 0 minutes before')).toBeTruthy();

    await fireEvent(toggle(), 'valueChange', true);
    // The press starts an async `toggle` that nobody waits for; this lets the permission, the
    // storing and the rescheduling finish before the checks.
    await act(async () => {});

    expect(fakeMessaging.notificationPermission).toBe('granted');
    expect(await AsyncStorage.getItem(settingKey(REMINDERS_ON))).toBe('true');
    expect(reschedule).toHaveBeenCalledTimes(1);
    // The backend hears that this phone now tells of refills itself.
    expect(register).toHaveBeenCalledTimes(1);
    expect(toggle()).toBeChecked();
    expect(screen.queryByTestId('reminders-permission-note')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();

    // Switching off stores it, reschedules (which cancels) and registers again.
    await fireEvent(toggle(), 'valueChange', false);
    await act(async () => {});
    expect(await AsyncStorage.getItem(settingKey(REMINDERS_ON))).toBe('false');
    expect(reschedule).toHaveBeenCalledTimes(2);
    expect(register).toHaveBeenCalledTimes(2);
    expect(toggle()).not.toBeChecked();
  });

  test('refused when asked: the switch stays off, nothing is stored, the screen says why and opens the settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    fakeMessaging.notificationPermission = 'undetermined';
    // What the fake will answer when asked. The permission itself is still 'undetermined', so the
    // screen opens without a warning.
    fakeMessaging.notificationPermissionAnswer = 'denied';
    await show();
    expect(screen.queryByRole('alert')).toBeNull();
    await fireEvent(toggle(), 'valueChange', true);
    await act(async () => {});

    expect(toggle()).not.toBeChecked();
    // Null, not 'false': a refusal returns before anything is written.
    expect(await AsyncStorage.getItem(settingKey(REMINDERS_ON))).toBeNull();
    expect(reschedule).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Notifications are turned off for this app, so reminders stay off. Allow them in the phone’s settings, then turn reminders on.',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);

    // Allowed in the settings: back in the app the switch can go on (nothing asks again).
    fakeMessaging.notificationPermission = 'granted';
    // Becoming active makes the screen load again, which is how it learns of the new permission
    // and drops the warning.
    await act(async () => appStateListener?.('active'));
    expect(screen.queryByRole('alert')).toBeNull();
    await fireEvent(toggle(), 'valueChange', true);
    await act(async () => {});
    expect(toggle()).toBeChecked();
    expect(await AsyncStorage.getItem(settingKey(REMINDERS_ON))).toBe('true');
  });

  test('reminders stored on while the phone blocks notifications read off, and on again once allowed', async () => {
    // Written before the screen is shown, as if chosen on an earlier visit, so the switch depends
    // on the permission alone.
    await AsyncStorage.setItem(settingKey(REMINDERS_ON), 'true');
    fakeMessaging.notificationPermission = 'denied';
    const { unmount } = await show();
    expect(toggle()).not.toBeChecked();
    expect(screen.getByRole('alert')).toHaveTextContent(/so reminders stay off/);

    fakeMessaging.notificationPermission = 'granted';
    await act(async () => appStateListener?.('background'));
    // The permission is already granted, but going to the background reads nothing, so the switch
    // has not moved.
    expect(toggle()).not.toBeChecked();
    await act(async () => appStateListener?.('active'));
    // No press was needed: the stored 'true' was kept and shows again with the permission.
    expect(toggle()).toBeChecked();
    expect(screen.queryByRole('alert')).toBeNull();
    await unmount();
    expect(appStateListener).toBeNull();
  });

  test('a phone that cannot show notifications: the switch is off and disabled, and says why', async () => {
    await AsyncStorage.setItem(settingKey(REMINDERS_ON), 'true');
    fakeMessaging.notificationPermission = 'unsupported';
    await show();
    expect(toggle()).not.toBeChecked();
    expect(toggle()).toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent('This phone cannot show notifications, so reminders stay off.');
    // A phone without notifications has nothing to allow, so the button offered after a refusal is
    // missing here.
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  });

  test('a second press while the permission is asked changes nothing more', async () => {
    fakeMessaging.notificationPermission = 'undetermined';
    // Replaced by the promise's `resolve` once the permission is asked. The question thus stays
    // open until the test answers it, which leaves room for the second press.
    let answer: (p: 'granted') => void = () => undefined;
    const ask = jest
      .spyOn(messaging, 'requestNotificationPermission')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await show();
    await fireEvent(toggle(), 'valueChange', true);
    expect(toggle()).toBeDisabled();
    await fireEvent(toggle(), 'valueChange', true);
    expect(ask).toHaveBeenCalledTimes(1);
    // The spy stands in for the fake's own request, which would have recorded the answer; it is
    // set by hand so that a later `load` would agree.
    fakeMessaging.notificationPermission = 'granted';
    await act(async () => answer('granted'));
    expect(toggle()).toBeChecked();
    // The lock must be released once the change is over, or the switch could be used only once.
    expect(toggle()).not.toBeDisabled();
    expect(reschedule).toHaveBeenCalledTimes(1);
  });

  test('"Remind me N minutes before": the four choices, one checked, stored and rescheduled', async () => {
    await AsyncStorage.setItem(settingKey(REMINDERS_ON), 'true');
    await show();
    const radios = leadChoices();
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([0, 5, 10, 15].map((n) => `Remind me ${n} minutes before`));
    await fireEvent.press(screen.getByRole('radio', { name: 'Remind me 10 minutes before' }));
    await act(async () => {});
    expect(await AsyncStorage.getItem(settingKey(REMINDER_LEAD_MINUTES))).toBe('10');
    expect(screen.getByText('Remind me 10 minutes before', { exact: true })).toBeTruthy();
    const after = leadChoices();
    expect(after).toHaveLength(4);
    // Index 2 is the 10 in 0, 5, 10, 15; the other three must be unchecked, so the choice replaces
    // the old one and does not add to it.
    after.forEach((radio, i) => (i === 2 ? expect(radio).toBeChecked() : expect(radio).not.toBeChecked()));
    expect(reschedule).toHaveBeenCalledTimes(1);
  });

  test('"Remind again": off at first, then after 10 or 30 min, stored for the account and rescheduled', async () => {
    // Reminders were never switched on here: the choice is stored and rescheduling asked for all
    // the same.
    await show();
    expect(radiosOf('Remind again').map((r) => r.props.accessibilityLabel)).toEqual([
      'Remind again: Off',
      'Remind again: After 10 min',
      'Remind again: After 30 min',
    ]);
    // With nothing stored the value counts as 0, which is the "Off" choice.
    expect(screen.getByRole('radio', { name: 'Remind again: Off' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Remind again: After 30 min' }));
    await act(async () => {});
    expect(await AsyncStorage.getItem(settingKey(REMIND_AGAIN_MINUTES))).toBe('30');
    expect(screen.getByRole('radio', { name: 'Remind again: After 30 min' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Remind again: Off' })).not.toBeChecked();
    expect(reschedule).toHaveBeenCalledTimes(1);
  });

  test('the settings are the signed-in account’s: another account sees its own', async () => {
    await AsyncStorage.setItem(settingKey(REMINDERS_ON), 'true');
    // Only the lead is stored for account 8, and only the switch for the first account. Each visit
    // must therefore show one stored value and one default, which a mix of the two accounts would
    // not.
    await AsyncStorage.setItem(settingKey(REMINDER_LEAD_MINUTES, 8), '15');
    const first = await show();
    expect(toggle()).toBeChecked();
    await first.unmount();
    // The first screen is unmounted before the account changes, so the second one reads its
    // settings from the start.
    await signInAs(8);
    await show();
    expect(toggle()).not.toBeChecked();
    expect(screen.getByText('Remind me 15 minutes before')).toBeTruthy();
  });

  test('the sound row names the stored sound (Ringing until one is chosen) and opens the sound screen', async () => {
    await show();
    expect(screen.getByRole('button', { name: 'Sound, Ringing' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reminders-sound'));
    expect(navigations()).toEqual([{ name: 'AppSoundScreen', params: undefined }]);
  });
});

describe('AppSoundScreen', () => {
  test('stores its choice, shows it on the next visit, and reschedules the reminders', async () => {
    const first = await show(<AppSoundScreen />);
    await fireEvent.press(screen.getByRole('radio', { name: 'Vibrate' }));
    await act(async () => {});
    expect(await AsyncStorage.getItem(settingKey(REMINDER_SOUND))).toBe('Vibrate');
    expect(reschedule).toHaveBeenCalledTimes(1);
    // The next visit is a new component without the old state, so a checked 'Vibrate' there can
    // only have come from storage.
    await first.unmount();

    await show(<AppSoundScreen />);
    expect(screen.getByRole('radio', { name: 'Vibrate' }).props.accessibilityState).toEqual({ checked: true });
  });
});

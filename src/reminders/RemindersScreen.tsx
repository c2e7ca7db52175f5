/*
 * Shows the stored reminder settings together with the phone's notification permission, and writes
 * each choice back. `load` fills both pieces of state at mount, on focus and when the app becomes
 * active. A choice goes through `change`, which updates the state, stores the value and then asks
 * for the reminders to be rescheduled. `toggle` puts the permission request in front of that when
 * switching on, and a push registration behind it. What the switch shows is worked out from
 * settings and permission together, so neither alone can turn it on.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { ChevronRight, Volume2 } from 'lucide-react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigateTo } from '@/navigation/navigateTo';
import { messaging, type NotificationPermission } from '@/platform/messaging';
import { logError } from '@/platform/log';
import { Header } from '@/widgets/Header';
import { BLACK, ERROR_TEXT, GREY, GREY_TEXT, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import {
  HOW_TO_ALLOW,
  NOTIFICATIONS_UNSUPPORTED,
  PERMISSION_REFUSED,
  REMINDER_LIMITS,
  openNotificationSettings,
} from './permissionNotes';
import { registerPushToken } from './pushRegistration';
import { rescheduleReminders } from './reminderScheduler';
import {
  DEFAULT_SOUND,
  LEAD_CHOICES,
  REMIND_AGAIN_CHOICES,
  loadReminderSettings,
  saveRemindAgain,
  saveReminderLead,
  saveRemindersOn,
  type LeadMinutes,
  type RemindAgainMinutes,
  type ReminderSettings,
} from './reminderSettings';

/**
 * Zero is a real choice here, not a missing value: 0 gives "Off", 30 gives "After 30 min". The
 * visible text and the accessibility label both use it, so they agree.
 */
const remindAgainText = (minutes: RemindAgainMinutes) => (minutes === 0 ? 'Off' : `After ${minutes} min`);


/**
 * Dose reminders on this phone: on or off (off at first), how long before a
 * dose, and the sound (the sound screen's choice). Every change is stored
 * and the reminders are scheduled anew. The switch reads on only while the
 * phone (or browser) lets the app show notifications; when it blocks them the
 * screen says so and offers the way to allow them.
 */
export function RemindersScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Null until the first `load` has answered, and the controls are disabled for as long as it is.
  // If that read fails it stays null until a later `load` succeeds.
  const [settings, setSettings] = useState<ReminderSettings | null>(null);
  // Null means not known yet: the switch reads off, but no note about the permission is shown.
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  // False once the screen is gone. It is a ref so that a function begun in an earlier render still
  // reads the present value after its await.
  const live = useRef(true);

  const load = useCallback(async () => {
    try {
      // The two are read side by side and set together. If either read rejects, neither state is
      // touched and the screen keeps what it showed before.
      const [stored, allowed] = await Promise.all([loadReminderSettings(), messaging.getNotificationPermission()]);
      if (!live.current) return;
      setSettings(stored);
      setPermission(allowed);
    } catch (error) {
      logError('[reminders] Could not read the settings:', error);
    }
  }, []);

  // Besides the first read, this keeps the screen in step with changes made elsewhere. The cleanup
  // undoes both subscriptions, or a screen that is gone would go on loading.
  useEffect(() => {
    // Set here and not only in `useRef`, because the cleanup leaves it false and an effect may run
    // again on the same component; without this line every later `load` would drop its answer.
    live.current = true;
    // The state is set once the reads have answered, not synchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // The sound is chosen on a screen of its own: read it again on return.
    const unsubscribe = navigation.addListener('focus', () => void load());
    // Back from the phone's settings: notifications may be allowed (or blocked) now.
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') void load();
    });
    return () => {
      live.current = false;
      unsubscribe();
      appState.remove();
    };
  }, [navigation, load]);

  // `patch` is what the screen shows and `save` is what is stored, so a caller must pass the same
  // value in both. The rescheduling call carries no settings, which is why it waits until the save
  // has settled.
  const change = async (patch: Partial<ReminderSettings>, save: () => Promise<void>) => {
    // The updater form merges into the latest state, so two quick changes, say a lead of 10 and
    // then a second reminder after 30, both remain. With nothing loaded there is nothing to merge
    // into and null stays.
    setSettings((s) => (s ? { ...s, ...patch } : s));
    try {
      await save();
    } catch (error) {
      logError('[reminders] Could not store the settings:', error);
    }
    // Not awaited: `change` resolves once the storing is over, while the rescheduling may still be
    // running.
    void rescheduleReminders();
  };

  // One change of the switch at a time: a second press while the permission is asked waits for nothing.
  const [switching, setSwitching] = useState(false);
  // The ref stands beside `switching` because a state change is seen only in the next render,
  // while a second press may come before it. The ref blocks at once; the state disables the switch
  // on screen.
  const busy = useRef(false);
  const toggle = async (on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setSwitching(true);
    try {
      // Only switching on needs the permission. Switching off goes straight to storing, so it
      // works whatever the phone allows.
      if (on) {
        // Asks only while undetermined; a blocked permission answers at once.
        const answer = await messaging.requestNotificationPermission();
        // Set for a refusal too, before the return below, so that the note explaining it appears
        // at once.
        if (live.current) setPermission(answer);
        // Blocked: the switch stays off and nothing is stored.
        if (answer !== 'granted') return;
      }
      // Awaited so that the storing is over before the push registration starts.
      await change({ on }, () => saveRemindersOn(on));
      // The backend learns whether this phone now tells of refills itself.
      void registerPushToken();
    } finally {
      // Reached after a refusal's early return and after a request that throws as well. Without it
      // one refused attempt would leave the switch locked.
      busy.current = false;
      if (live.current) setSwitching(false);
    }
  };

  const openSettings = async () => {
    try {
      await openNotificationSettings?.();
    } catch (error) {
      logError('[reminders] Could not open the settings:', error);
    }
  };

  // Stored on with the permission 'denied' gives off, yet the stored value is left alone: once the
  // permission reads 'granted' the switch shows on again without a press.
  const on = (settings?.on ?? false) && permission === 'granted';
  // Stays null for 'granted', 'undetermined' and a permission not read yet, so a user who was
  // never asked sees no warning.
  let permissionNote: string | null = null;
  if (permission === 'denied') permissionNote = PERMISSION_REFUSED;
  if (permission === 'unsupported') permissionNote = NOTIFICATIONS_UNSUPPORTED;

  // While the settings load, the heading shows 0 minutes and the sound row `DEFAULT_SOUND`. The
  // settings button needs both 'denied' and a function that opens them; 'unsupported' gets its
  // note alone, as there is nothing to allow.
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="reminders-screen">
      <Header title="Reminders" navigation={navigation} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.row}>
          <Text style={styles.label} nativeID="reminders-switch-label">
            Dose reminders
          </Text>
          <Switch
            value={on}
            disabled={settings === null || switching || permission === 'unsupported'}
            onValueChange={(value) => void toggle(value)}
            // The switch states its role and value itself (a checkbox input on the web).
            accessibilityLabel="Dose reminders"
            trackColor={{ true: PRIMARY, false: GREY }}
            thumbColor={WHITE}
            testID="reminders-switch"
          />
        </View>
        {permissionNote ? (
          <Text style={styles.warning} accessibilityRole="alert" testID="reminders-permission-note">
            {permissionNote}
          </Text>
        ) : null}
        {permission === 'denied' && HOW_TO_ALLOW ? (
          <Text style={styles.note} testID="reminders-how-to-allow">
            {HOW_TO_ALLOW}
          </Text>
        ) : null}
        {permission === 'denied' && openNotificationSettings ? (
          <Pressable
            onPress={() => void openSettings()}
            accessibilityRole="button"
            style={styles.settingsButton}
            testID="reminders-open-settings"
          >
            <Text style={styles.settingsText}>Open settings</Text>
          </Pressable>
        ) : null}

        <Text style={styles.label} accessibilityRole="header">
          {`Remind me ${settings?.leadMinutes ?? 0} minutes before`}
        </Text>
        <View style={styles.choices} accessibilityRole="radiogroup" aria-label="Minutes before a dose">
          {LEAD_CHOICES.map((minutes: LeadMinutes) => {
            // While the settings load this compares undefined with each number, so no choice is
            // checked. Later the choices work with the reminders off too, since only missing
            // settings disable them.
            const chosen = settings?.leadMinutes === minutes;
            return (
              <Pressable
                key={minutes}
                onPress={() => void change({ leadMinutes: minutes }, () => saveReminderLead(minutes))}
                disabled={settings === null}
                accessibilityRole="radio"
                accessibilityLabel={`Remind me ${minutes} minutes before`}
                aria-checked={chosen}
                aria-disabled={settings === null}
                style={[styles.choice, chosen ? styles.choiceChosen : null]}
                testID={`reminders-lead-${minutes}`}
              >
                <Text style={[styles.choiceText, chosen ? styles.choiceTextChosen : null]}>{minutes}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={styles.label} accessibilityRole="header">
          Remind again
        </Text>
        <View style={styles.choices} accessibilityRole="radiogroup" aria-label="Remind again">
          {REMIND_AGAIN_CHOICES.map((minutes) => {
            // Unlike the lead choices, missing settings count as 0 here, so "Off" is already
            // checked during loading.
            const chosen = (settings?.remindAgainMinutes ?? 0) === minutes;
            return (
              <Pressable
                key={minutes}
                onPress={() => void change({ remindAgainMinutes: minutes }, () => saveRemindAgain(minutes))}
                disabled={settings === null}
                accessibilityRole="radio"
                accessibilityLabel={`Remind again: ${remindAgainText(minutes)}`}
                aria-checked={chosen}
                aria-disabled={settings === null}
                style={[styles.choice, styles.wideChoice, chosen ? styles.choiceChosen : null]}
                testID={`reminders-again-${minutes}`}
              >
                <Text style={[styles.choiceText, chosen ? styles.choiceTextChosen : null]}>
                  {remindAgainText(minutes)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.note}>While a dose is still to take, one more reminder comes after the time chosen.</Text>

        <Pressable
          onPress={() => navigateTo(navigation, 'AppSoundScreen')}
          accessibilityRole="button"
          accessibilityLabel={`Sound, ${settings?.sound ?? DEFAULT_SOUND}`}
          style={styles.soundRow}
          testID="reminders-sound"
        >
          <Volume2 size={22} color={GREY_TEXT} aria-hidden />
          <View style={styles.soundText}>
            <Text style={styles.label}>Sound</Text>
            <Text style={styles.note}>{settings?.sound ?? DEFAULT_SOUND}</Text>
          </View>
          <ChevronRight size={20} color={GREY_TEXT} aria-hidden />
        </Pressable>

        <Text style={styles.note}>Reminders cover the doses of the next 7 days that are still to take.</Text>
        {REMINDER_LIMITS ? (
          <Text style={styles.note} testID="reminders-limits">
            {REMINDER_LIMITS}
          </Text>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

export default RemindersScreen;

/**
 * Order matters where these are combined: `choiceChosen` and `choiceTextChosen` come last in their
 * style arrays, so their colours win over those of `choice` and `choiceText`.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  body: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: TAB_BAR_ROOM, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  label: { fontSize: 16, fontWeight: '600', color: BLACK },
  warning: { fontSize: 14, color: ERROR_TEXT },
  choices: { flexDirection: 'row', gap: 10 },
  choice: {
    minWidth: 56,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: PRIMARY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideChoice: { paddingHorizontal: 14 },
  choiceChosen: { backgroundColor: PRIMARY_DARK, borderColor: PRIMARY_DARK },
  choiceText: { fontSize: 16, color: PRIMARY_DARK, fontWeight: '600' },
  choiceTextChosen: { color: WHITE },
  settingsButton: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  settingsText: { fontSize: 15, fontWeight: '600', color: PRIMARY_DARK },
  soundRow: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 56 },
  soundText: { flex: 1 },
  note: { fontSize: 13, color: GREY_TEXT },
});

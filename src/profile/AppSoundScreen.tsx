/*
 * Lets the user pick the reminder sound and move a volume slider. On opening, the stored sound is
 * read and marked, unless the user was quicker. A new choice is marked at once, then saved, and
 * the reminders are rescheduled after the save. The slider touches only local state.
 */
import { Volume1 } from 'lucide-react-native';
import Slider from '@react-native-community/slider';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logError } from '@/platform/log';
import { rescheduleReminders } from '@/reminders/reminderScheduler';
import { DEFAULT_SOUND, loadReminderSettings, saveReminderSound, SOUND_MODES, type SoundMode } from '@/reminders/reminderSettings';
import { Header } from '@/widgets/Header';
import { BLACK, GREY, GREY_TEXT, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';

/**
 * Sound choices (one radio group) and a volume slider. The chosen sound is
 * stored: it is the sound of the dose reminders. Until one is chosen the
 * reminders ring, so "Ringing" shows as chosen. The volume is kept only while
 * the screen is open.
 */
export function AppSoundScreen() {
  const navigation = useNavigation();
  // Null until the stored sound is read, so no radio is marked in the meantime and the default
  // does not flash up before another stored choice.
  const [mode, setMode] = useState<SoundMode | null>(null);
  const [volume, setVolume] = useState(5);
  // A ref, because the load callback belongs to the first render: it would see a state value from
  // that time, whereas the ref gives the current one.
  const touched = useRef(false);

  useEffect(() => {
    let live = true;
    // If the user taps an option while this read is running, `touched` is already true when it
    // ends, and the stored sound is ignored.
    loadReminderSettings()
      .then((settings) => {
        // A choice made before the stored one was read wins.
        if (live && !touched.current) setMode(settings.sound ?? DEFAULT_SOUND);
      })
      .catch((error: unknown) => logError('[sound] Could not read the stored sound:', error));
    // After the screen closes, a late answer no longer sets state.
    return () => {
      live = false;
    };
  }, []);

  const choose = (option: SoundMode) => {
    // Set before the save starts, so a read still under way cannot replace the choice.
    touched.current = true;
    // Tapping the marked option neither saves nor reschedules.
    if (option === mode) return;
    setMode(option);
    // The order matters: rescheduling waits until the sound is stored and is skipped if storing
    // fails. The one catch serves both steps.
    saveReminderSound(option)
      .then(() => rescheduleReminders())
      .catch((error: unknown) => logError('[sound] Could not store the sound:', error));
  };
  // The drawn circle is hidden from screen readers because `aria-checked` on the row already tells
  // the state. The slider moves in whole steps from 1 to 10.
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="app-sound-screen">
      <Header title="Sound" navigation={navigation} />
      <View style={styles.body}>
        <View accessibilityRole="radiogroup" aria-label="Reminder sound">
          {SOUND_MODES.map((option) => (
            <Pressable
              key={option}
              style={styles.row}
              onPress={() => choose(option)}
              accessibilityRole="radio"
              accessibilityLabel={option}
              aria-checked={mode === option}
              testID={`sound-${option.toLowerCase()}`}
            >
              <View style={[styles.radio, mode === option && styles.radioOn]} aria-hidden>
                {mode === option ? <View style={styles.radioDot} /> : null}
              </View>
              <Text style={styles.label}>{option}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.volumeLabel}>Volume</Text>
        <View style={styles.volumeRow}>
          <Volume1 size={22} color={BLACK} />
          <Slider
            style={styles.slider}
            minimumValue={1}
            maximumValue={10}
            step={1}
            value={volume}
            onValueChange={setVolume}
            minimumTrackTintColor={PRIMARY}
            maximumTrackTintColor={GREY}
            thumbTintColor={PRIMARY}
            accessibilityLabel="Volume"
            testID="sound-volume"
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

export default AppSoundScreen;

/**
 * The radius of 11 is half of 22, which makes the ring round. Its 2-point border leaves 18 points
 * inside, so the centred 10-point dot has 4 points of space on each side.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  body: { paddingHorizontal: 20, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 8, gap: 12 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: GREY_TEXT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: PRIMARY_DARK },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: PRIMARY_DARK },
  label: { fontSize: 16, color: BLACK },
  volumeLabel: { marginTop: 24, fontSize: 14, color: GREY_TEXT },
  volumeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  slider: { flex: 1, height: 40 },
});

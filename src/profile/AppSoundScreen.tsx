import { Volume1 } from 'lucide-react-native';
import Slider from '@react-native-community/slider';
import { useNavigation } from '@react-navigation/native';
import { Checkbox } from 'expo-checkbox';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logError } from '@/platform/log';
import { rescheduleReminders } from '@/reminders/reminderScheduler';
import { loadReminderSettings, saveReminderSound, SOUND_MODES, type SoundMode } from '@/reminders/reminderSettings';
import { Header } from '@/widgets/Header';
import { BLACK, GREY, GREY_TEXT, PRIMARY, WHITE } from '@/widgets/palette';

/**
 * Sound choices and a volume slider. The chosen sound is stored: it is the
 * sound of the dose reminders (none is ticked until one is chosen; reminders
 * then ring). The volume is kept only while the screen is open.
 */
export function AppSoundScreen() {
  const navigation = useNavigation();
  const [mode, setMode] = useState<SoundMode | null>(null);
  const [volume, setVolume] = useState(5);
  const touched = useRef(false);

  useEffect(() => {
    let live = true;
    loadReminderSettings()
      .then((settings) => {
        // A choice made before the stored one was read wins.
        if (live && !touched.current) setMode(settings.sound);
      })
      .catch((error: unknown) => logError('[sound] Could not read the stored sound:', error));
    return () => {
      live = false;
    };
  }, []);

  const choose = (option: SoundMode) => {
    touched.current = true;
    if (option === mode) return;
    setMode(option);
    saveReminderSound(option)
      .then(() => rescheduleReminders())
      .catch((error: unknown) => logError('[sound] Could not store the sound:', error));
  };
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="app-sound-screen">
      <Header title="Sound" navigation={navigation} />
      <View style={styles.body}>
        {SOUND_MODES.map((option) => (
          <Pressable
            key={option}
            style={styles.row}
            onPress={() => choose(option)}
            accessibilityRole="checkbox"
            accessibilityLabel={option}
            aria-checked={mode === option}
            testID={`sound-${option.toLowerCase()}`}
          >
            <Checkbox
              value={mode === option}
              onValueChange={() => choose(option)}
              color={mode === option ? PRIMARY : undefined}
            />
            <Text style={styles.label}>{option}</Text>
          </Pressable>
        ))}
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  body: { paddingHorizontal: 20, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  label: { fontSize: 16, color: BLACK },
  volumeLabel: { marginTop: 24, fontSize: 14, color: GREY_TEXT },
  volumeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  slider: { flex: 1, height: 40 },
});

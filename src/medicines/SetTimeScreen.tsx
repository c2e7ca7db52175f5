/*
 * Collects a limited list of different dose times through a time picker. The button opens the
 * picker, a confirmed time is checked, added to the local list and dispatched, and Save Times
 * navigates on with the whole list as a route parameter. The limit itself comes from the route.
 */
import { useState } from 'react';
import { Button, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigateTo } from '@/navigation/navigateTo';
import type { ScreenProps } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { setTime } from '@/state';
import { useAppDispatch } from '@/state/hooks';
import { formatHHMM } from '@/widgets/dates';
import { Header } from '@/widgets/Header';
import { BLACK, WHITE } from '@/widgets/palette';
import { TimePicker } from '@/widgets/TimePicker';

type Props = ScreenProps<'SetTimeScreen'>;

/** Up to `count` different dose times, picked one by one. */
export function SetTimeScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const { deviceDetails, count: rawCount } = route.params ?? {};
  // Without a count in the route the limit is 0, so the list counts as full at once and the select
  // button is disabled.
  const count = Number(rawCount ?? 0);
  const [pickerValue, setPickerValue] = useState(() => new Date());
  const [pickerOpen, setPickerOpen] = useState(false);
  const [doseTimes, setDoseTimes] = useState<string[]>([]);

  const limitMessage = 'You can only select up to ' + count + ' dose times.';
  // Worked out anew on each render, so removing a dose makes room and enables the select button
  // again.
  const full = doseTimes.length >= count;

  const openPicker = () => {
    if (full) showAlert('', limitMessage);
    else setPickerOpen(true);
  };

  const handlePicked = (time: Date) => {
    // The picker opens next time at the last confirmed time, even if that time was not added.
    setPickerValue(time);
    const text = formatHHMM(time);
    // Duplicates are found by comparing the formatted text, not the Date. The list must stay free
    // of them because each row uses its time as React key and Remove filters by it. With a count
    // of 3 and one time held, picking the same time again just closes the picker.
    if (!doseTimes.includes(text) && doseTimes.length < count) {
      setDoseTimes([...doseTimes, text]);
      dispatch(setTime({ time: text }));
    } else if (doseTimes.length >= count) {
      showAlert('', limitMessage);
    }
    // Reached on each path: added, duplicate or over the limit.
    setPickerOpen(false);
  };

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <Header title="Set Time" navigation={navigation} />
      <ScrollView contentContainerStyle={styles.content}>
        <Button title="Select Doses Time" testID="select-doses-time" disabled={full} onPress={openPicker} />
        <TimePicker
          visible={pickerOpen}
          value={pickerValue}
          onConfirm={handlePicked}
          onDismiss={() => setPickerOpen(false)}
        />
        {doseTimes.map((time, i) => (
          <View key={time} style={styles.row} testID={`dose-time-${i + 1}`}>
            <Text style={styles.text}>{'Dose ' + (i + 1) + ': ' + time}</Text>
            <Button
              title={'Remove Dose ' + (i + 1)}
              testID={`remove-dose-${i + 1}`}
              onPress={() => setDoseTimes(doseTimes.filter((t) => t !== time))}
            />
          </View>
        ))}
        <Button
          title="Save Times"
          testID="save-times"
          disabled={doseTimes.length === 0}
          onPress={() => navigateTo(navigation, 'AddMedicinesThreeScreen', { deviceDetails, doseTime: doseTimes })}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

export default SetTimeScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  content: { padding: 20, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: { fontSize: 16, color: BLACK },
});

/*
 * Collects the dose schedule and checks it before anything is sent. The medicine, its dates and
 * the earlier choices come from the store, while frequency, days and dose times live in local
 * state. One time picker serves all dose rows: opening it records the row's index, and confirming
 * writes to that slot. Pressing Add runs the checks in order, builds the form and the box command
 * from the same choices, and passes both to the dispatch hook, whose state drives the button and
 * the overlay.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MainButton } from './MainButton';
import {
  DAY_KEYS,
  DAY_LABELS,
  FREQUENCY_OPTIONS,
  FREQUENCY_TITLE,
  TIMES_A_DAY_OPTIONS,
  TIMES_A_DAY_TITLE,
  shownDay,
  medicineCommandInput,
  scheduleFormFields,
  timesADayCount,
  toggleDay,
  type DayKey,
} from './schedule';
import { DispatchOverlay } from './DispatchOverlay';
import { SearchField } from './SearchField';
import { useScheduleDispatch } from './useScheduleDispatch';
import { useScreenFocused } from '@/widgets/useScreenFocused';
import { rescheduleReminders } from '@/reminders/reminderScheduler';
import { navigateTo } from '@/navigation/navigateTo';
import type { ScreenProps } from '@/navigation/routes';
import { composeMedicineCommand } from '@/box/protocol';
import { showAlert } from '@/platform/alert';
import { logDebug, logError } from '@/platform/log';
import { selectMedicine } from '@/state';
import { useAppSelector } from '@/state/hooks';
import { formatHHMM } from '@/widgets/dates';
import { DropDown } from '@/widgets/DropDown';
import { Header } from '@/widgets/Header';
import { BLACK, GREY, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { TimePicker } from '@/widgets/TimePicker';
import { useScheduleSaved } from '@/queries/schedules';

type Props = ScreenProps<'AddMedicinesThreeScreen'>;

/**
 * Last step of adding a medicine: days, doses a day and dose times. "Add"
 * hands the schedule to `useScheduleDispatch`, which sends the medicine
 * command to the box and saves the schedule once the box has confirmed it;
 * this screen keeps the form and shows how the dispatch goes.
 */
export function AddMedicinesThreeScreen({ navigation, route }: Props) {
  // A screen opened without params still renders: deviceDetails is then undefined and is only
  // passed on to the next screens.
  const { deviceDetails } = route.params ?? {};
  // Read from the store on every render, so a date changed there shows up here without being
  // copied into local state.
  const details = useAppSelector(selectMedicine).medicineDetails;
  const medicineName = details.medicine ? String(details.medicine.name) : '';

  // Choosing 'Days Interval' reveals the day chips; the match is on the exact option text.
  const [frequency, setFrequency] = useState<string>(FREQUENCY_OPTIONS[0]);
  const [frequencyOpen, setFrequencyOpen] = useState(false);
  const [timesADay, setTimesADay] = useState<string>(TIMES_A_DAY_OPTIONS[0]);
  const [timesOpen, setTimesOpen] = useState(false);
  // Changing the frequency hides the chips but does not clear this list, so the days are still
  // ticked when 'Days Interval' is chosen again, and they go into the choices whatever the
  // frequency.
  const [selectedDays, setSelectedDays] = useState<DayKey[]>([]);
  // One slot per dose row, in row order; an empty string means no time has been picked yet. The
  // Add check counts the filled slots, so this marker must stay distinct from real times.
  const [doseTimes, setDoseTimes] = useState<string[]>(['']);
  // Zero-based index of the slot the picker will write to, while the labels count from one: index
  // 0 is "Dose 1".
  const [selectedDose, setSelectedDose] = useState(0);
  const [pickerShown, setPickerShown] = useState(false);
  // The initializer is a function, so the first date is built once and not on every render;
  // opening the picker replaces it.
  const [pickerStart, setPickerStart] = useState(() => new Date());

  const focused = useScreenFocused(navigation);
  const scheduleSaved = useScheduleSaved();
  const scheduleDispatch = useScheduleDispatch({
    focused,
    // The new doses get their reminders, and the days, the count and the compartments are read again.
    onSaved: () => {
      scheduleSaved();
      // onSaved does not wait for this call, so the rest of the dispatch is not held up by the
      // reminders.
      void rescheduleReminders();
    },
    onDone: () => navigateTo(navigation, 'MedicineAddedScreen', { deviceDetails }),
  });
  const { state } = scheduleDispatch;

  // Stops at the first failed check, so the user sees one alert at a time and nothing is sent
  // until all checks have passed.
  const handleAdd = () => {
    // One Add, one dispatch: presses while the box, its alert or the save are under way do nothing.
    if (scheduleDispatch.busy) return;
    try {
      // A missing, non-numeric or zero perday turns into NaN or 0, both falsy, so the drop-down's
      // count is used. Any other number stored in the details takes precedence over the drop-down.
      const n = Number(details.perday) || timesADayCount(timesADay);
      if (!details.startDate) {
        showAlert('Validation Error', 'Please select a start date.');
        return;
      }
      if (!details.endDate) {
        showAlert('Validation Error', 'Please select an end date.');
        return;
      }
      if (!frequency) {
        showAlert('Validation Error', 'Please select a frequency.');
        return;
      }
      if (!timesADay) {
        showAlert('Validation Error', 'Please select how many times a day.');
        return;
      }
      // Only filled slots count. With n at 3 and one of three slots still empty, the filter leaves
      // 2, so the alert asks for 3 times.
      if (doseTimes.filter((t) => t !== '').length !== n) {
        showAlert('Validation Error', 'Please select ' + n + " time(s) for the frequency you've chosen.");
        return;
      }
      // Checked after the form fields, so a user without a connected box still learns about
      // missing dates or times first.
      if (!scheduleDispatch.hasBox()) {
        showAlert('Error', 'No device connected. Please connect to a device first.');
        return;
      }
      // The saved form and the box command are both built from this one object, which keeps them
      // in agreement. perday carries the number n, not the drop-down's text.
      const choices = { frequency, selectedDays, perday: n, doseTimes };
      const form = scheduleFormFields(details, choices);
      logDebug('scheduleData:', form);
      // Composed before the dispatch starts, so an error thrown while building the form or the
      // command ends in the catch block with nothing sent.
      const command = composeMedicineCommand(medicineCommandInput(details, choices));
      logDebug('Sending formatted message to hardware:', command);
      // The result is not awaited here: progress arrives through the hook's state and the outcome
      // through its callbacks. The catch block therefore covers only errors thrown directly during
      // this handler.
      scheduleDispatch.start(form, command);
    } catch (error) {
      logError('Error in handleAdd:', error);
      showAlert('Error', 'Failed to add medicine. Please try again.');
    }
  };

  // Keeps the number of dose slots in step with the choice. Going from two doses to three discards
  // both picked times and gives three empty slots, while a choice with the same count keeps the
  // times.
  const chooseTimesADay = (choice: string) => {
    setTimesADay(choice);
    const n = timesADayCount(choice);
    if (doseTimes.length !== n) {
      setDoseTimes(Array.from({ length: n }, () => ''));
      // The old index may lie past the end of the new list, for example index 2 after shrinking
      // from three slots to one.
      setSelectedDose(0);
    }
  };

  // Records the slot before showing the picker, because the confirm handler is given only a time
  // and not the row it belongs to. The picker starts at the current time, even for a slot that
  // already has one.
  const openPicker = (index: number) => {
    setSelectedDose(index);
    setPickerStart(new Date());
    setPickerShown(true);
  };

  // Closes the picker whether the time is accepted or refused; after a refusal the slot keeps its
  // earlier value.
  const handleTimePicked = (time: Date) => {
    setPickerShown(false);
    const text = formatHHMM(time);
    // One time in two slots would be two doses at once (two cards, two reminders): refused.
    const other = doseTimes.findIndex((slot, i) => i !== selectedDose && slot === text);
    // findIndex returns -1 when no other slot matches, and 0 is a real match on the first dose,
    // hence the comparison with zero. The slot being edited is skipped, so confirming its own time
    // again is accepted.
    if (other >= 0) {
      showAlert('Validation Error', `Dose ${other + 1} is already at ${text}. Please choose a different time.`);
      return;
    }
    // Builds a new array from the latest slots and replaces only the selected one, so React sees a
    // change and the other doses keep their times.
    setDoseTimes((slots) => slots.map((slot, i) => (i === selectedDose ? text : slot)));
  };

  // The Add button and the overlay sit outside the scroll view, so the button stays in place
  // however many dose rows there are. Each row shows its time only once its slot is filled.
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <Header title="Add Medicines" navigation={navigation} />
      <ScrollView contentContainerStyle={styles.content}>
        <SearchField value={medicineName} editable={false} testID="schedule-medicine-name" />

        <Text style={styles.heading}>Set Date</Text>
        <View style={styles.dates}>
          <Pressable
            accessibilityRole="button"
            testID="start-date-button"
            style={styles.dateButton}
            onPress={() => navigateTo(navigation, 'SetDateScreen', { deviceDetails })}
          >
            <Text style={styles.dateText}>{details.startDate ? shownDay(details.startDate) : 'Start Date'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="end-date-button"
            style={styles.dateButton}
            onPress={() => navigateTo(navigation, 'SetEndDateScreen', { deviceDetails })}
          >
            <Text style={styles.dateText}>{details.endDate ? shownDay(details.endDate) : 'End Date'}</Text>
          </Pressable>
        </View>

        <DropDown
          title={FREQUENCY_TITLE}
          modalValue={frequency}
          setModalValue={setFrequency}
          isModalVisible={frequencyOpen}
          setIsModalVisible={setFrequencyOpen}
          displayModalValues={FREQUENCY_OPTIONS}
          testID="frequency-dropdown"
        />

        {frequency === 'Days Interval' ? (
          <View style={styles.chips}>
            {DAY_KEYS.map((day) => {
              // One flag sets both the colours and the checked state announced to screen readers,
              // so the two cannot differ.
              const on = selectedDays.includes(day);
              return (
                <Pressable
                  key={day}
                  accessibilityRole="checkbox"
                  accessibilityLabel={DAY_LABELS[day]}
                  aria-checked={on}
                  hitSlop={8}
                  testID={`day-chip-${day}`}
                  onPress={() => setSelectedDays((days) => toggleDay(days, day))}
                  style={[styles.chip, on && styles.chipOn]}
                >
                  <Text style={[styles.chipText, on && styles.chipTextOn]}>{DAY_LABELS[day]}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}

        <DropDown
          title={TIMES_A_DAY_TITLE}
          modalValue={timesADay}
          setModalValue={chooseTimesADay}
          isModalVisible={timesOpen}
          setIsModalVisible={setTimesOpen}
          displayModalValues={TIMES_A_DAY_OPTIONS}
          testID="times-a-day-dropdown"
        />

        {doseTimes.map((time, i) => (
          <View key={i} style={styles.dose}>
            <Pressable
              accessibilityRole="button"
              testID={`dose-row-${i + 1}`}
              onPress={() => openPicker(i)}
              style={styles.doseRow}
            >
              <Text style={styles.doseLabel}>{'Dose ' + (i + 1)}</Text>
            </Pressable>
            {time ? (
              <Text style={styles.doseTime} testID={`dose-time-${i + 1}`}>
                {'Selected Time: ' + time}
              </Text>
            ) : null}
          </View>
        ))}

        <TimePicker
          visible={pickerShown}
          value={pickerStart}
          onConfirm={handleTimePicked}
          onDismiss={() => setPickerShown(false)}
          testID="dose-time-picker"
        />
      </ScrollView>

      <MainButton label="Add" testID="schedule-add" busy={scheduleDispatch.busy} busyLabel="..." onPress={handleAdd} />

      <DispatchOverlay state={state} onCancel={scheduleDispatch.cancel} />
    </SafeAreaView>
  );
}

export default AddMedicinesThreeScreen;

/**
 * chipOn and chipTextOn hold only the colours that change, and must come after the base style in
 * the array to override it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  heading: { marginTop: 24, marginBottom: 12, fontSize: 16, fontWeight: '600', color: BLACK },
  dates: { flexDirection: 'row', gap: 12 },
  dateButton: {
    flex: 1,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  dateText: { fontSize: 15, color: BLACK },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: { borderWidth: 1, borderColor: GREY, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipOn: { backgroundColor: PRIMARY_DARK, borderColor: PRIMARY_DARK },
  chipText: { color: BLACK },
  chipTextOn: { color: WHITE },
  dose: { marginTop: 12 },
  doseRow: { borderWidth: 1, borderColor: GREY, borderRadius: 10, paddingVertical: 12, paddingHorizontal: 14 },
  doseLabel: { fontSize: 15, color: BLACK },
  doseTime: { marginTop: 4, fontSize: 13, color: '#555' },
});

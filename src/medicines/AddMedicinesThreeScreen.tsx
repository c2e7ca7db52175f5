import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MainButton } from './MainButton';
import {
  DAY_KEYS,
  DAY_LABELS,
  FREQUENCY_OPTIONS,
  FREQUENCY_TITLE,
  TIMES_A_DAY_OPTIONS,
  TIMES_A_DAY_TITLE,
  dashedDay,
  medicineCommandInput,
  scheduleFormFields,
  timesADayCount,
  toggleDay,
  type DayKey,
  type FormField,
} from './schedule';
import { submitSchedule } from './postSchedule';
import { rescheduleReminders } from '../reminders/reminderScheduler';
import { SearchField } from './SearchField';
import { navigateTo } from '../navigation/navigateTo';
import { TEST_SIMULATED_MESSAGE_DELAY, isTestAccount } from '../box/demoAccount';
import { composeMedicineCommand } from '../box/protocol';
import { useBluetoothManager } from '../box/useBluetoothManager';
import { writeToMediqorDevice } from '../box/writeToMediqorDevice';
import { showAlert } from '../platform/alert';
import type { PeripheralRecord } from '../platform/ble/types';
import { logDebug, logError } from '../platform/log';
import { selectMedicine } from '../state';
import { useAppSelector } from '../state/hooks';
import { formatHHMM } from '../widgets/dates';
import { DropDown } from '../widgets/DropDown';
import { Header } from '../widgets/Header';
import { BLACK, GREY, PRIMARY, WHITE } from '../widgets/palette';
import { TimePicker } from '../widgets/TimePicker';

type Props = NativeStackScreenProps<ParamListBase, string>;

export const ATTEMPTS = 3;
export const COMPARTMENT_WAIT_MS = 10_000;
export const WRITE_RETRY_DELAY_MS = 1000;

type Timer = ReturnType<typeof setTimeout>;

/** One run of sending the medicine command, until a confirmation or the last attempt. */
interface Sending {
  done: boolean;
  finish: (confirmed: boolean) => void;
}

/**
 * Last step of adding a medicine: days, doses a day and dose times; "Add"
 * sends the medicine command to the box (three attempts, 10 s each), and once
 * the user has acknowledged a reply from the box the schedule is saved on the
 * backend.
 */
export function AddMedicinesThreeScreen({ navigation, route }: Props) {
  const { deviceDetails } = (route.params ?? {}) as { deviceDetails?: PeripheralRecord };
  const details = useAppSelector(selectMedicine).medicineDetails;
  const medicineName = details.medicine ? String(details.medicine.name) : '';

  const [frequency, setFrequency] = useState<string>(FREQUENCY_OPTIONS[0]);
  const [frequencyOpen, setFrequencyOpen] = useState(false);
  const [timesADay, setTimesADay] = useState<string>(TIMES_A_DAY_OPTIONS[0]);
  const [timesOpen, setTimesOpen] = useState(false);
  const [selectedDays, setSelectedDays] = useState<DayKey[]>([]);
  const [doseTimes, setDoseTimes] = useState<string[]>(['']);
  const [selectedDose, setSelectedDose] = useState(0);
  const [pickerShown, setPickerShown] = useState(false);
  const [pickerStart, setPickerStart] = useState(() => new Date());
  const [waiting, setWaiting] = useState(false);
  const [, setAttempt] = useState(0);
  const [pendingSchedule, setPendingSchedule] = useState<FormField[] | null>(null);
  const [acknowledged, setAcknowledged] = useState(false);

  const demoMode = useRef(false);
  const compartmentTimer = useRef<Timer | null>(null);
  const otherTimers = useRef(new Set<Timer>());
  const sending = useRef<Sending | null>(null);
  const mounted = useRef(true);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      otherTimers.current.delete(timer);
      run();
    }, ms);
    otherTimers.current.add(timer);
  };

  const stopCompartmentTimer = () => {
    if (compartmentTimer.current) clearTimeout(compartmentTimer.current);
    compartmentTimer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    let live = true;
    isTestAccount()
      .then((isDemo) => {
        if (live) demoMode.current = isDemo;
      })
      .catch(() => undefined);
    const timers = otherTimers.current;
    return () => {
      live = false;
      mounted.current = false;
      stopCompartmentTimer();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      if (sending.current) sending.current.done = true;
      sending.current = null;
    };
  }, []);

  const acknowledge = () => setAcknowledged(true);

  const onCompartmentOk = () => {
    setAttempt(0);
    setWaiting(false);
    stopCompartmentTimer();
    logDebug('Compartment confirmed, waiting for message acknowledgment to proceed with backend update');
    // Also ends an attempt whose write is still in its 100 ms pause, so that
    // no timeout and no second command follow a confirmation.
    sending.current?.finish(true);
  };

  useBluetoothManager({
    onReceiveMessage: (message: string) =>
      showAlert('Message from Simulator', 'Received: ' + message, [{ text: 'OK', onPress: acknowledge }]),
    onCompartmentOk,
  });

  const sendMedicineCommand = (deviceId: string | undefined, command: string): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      const run: Sending = {
        done: false,
        finish: (confirmed) => {
          if (run.done) return;
          run.done = true;
          if (sending.current === run) sending.current = null;
          resolve(confirmed);
        },
      };
      sending.current = run;

      if (demoMode.current) {
        setWaiting(true);
        later(TEST_SIMULATED_MESSAGE_DELAY, () => {
          setWaiting(false);
          setAttempt(0);
          showAlert('Message from Simulator', 'Compartment ok (demo mode)', [{ text: 'OK', onPress: acknowledge }]);
          logDebug('Medicine command sent successfully, waiting for compartment confirmation...');
          run.finish(true);
        });
        return;
      }

      const attemptSend = (a: number) => {
        if (run.done) return;
        logDebug(`Attempt ${a} to send medicine command`);
        writeToMediqorDevice(deviceId, command).then(
          () => {
            if (run.done) return;
            setWaiting(true);
            setAttempt(a);
            stopCompartmentTimer();
            compartmentTimer.current = setTimeout(() => {
              compartmentTimer.current = null;
              if (run.done) return;
              logDebug(`Compartment confirmation timeout on attempt ${a}`);
              setWaiting(false);
              if (a < ATTEMPTS) attemptSend(a + 1);
              else {
                logError('All compartment confirmation attempts failed');
                run.finish(false);
              }
            }, COMPARTMENT_WAIT_MS);
          },
          (error: unknown) => {
            if (run.done) return;
            logError(`Error on attempt ${a}:`, error);
            setWaiting(false);
            if (a < ATTEMPTS) later(WRITE_RETRY_DELAY_MS, () => attemptSend(a + 1));
            else run.finish(false);
          },
        );
      };
      attemptSend(1);
    });

  const handleAdd = async () => {
    // One sending at a time: a second Add while the box is being written to
    // would run two sets of attempts and timers side by side.
    if (sending.current) return;
    try {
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
      if (doseTimes.filter((t) => t !== '').length !== n) {
        showAlert('Validation Error', 'Please select ' + n + " time(s) for the frequency you've chosen.");
        return;
      }
      if (!deviceDetails?.id && !demoMode.current) {
        showAlert('Error', 'No device connected. Please connect to a device first.');
        return;
      }
      const choices = { frequency, selectedDays, perday: n, doseTimes };
      const form = scheduleFormFields(details, choices);
      logDebug('scheduleData:', form);
      setPendingSchedule(form);

      const command = composeMedicineCommand(medicineCommandInput(details, choices));
      logDebug('Sending formatted message to hardware:', command);
      const confirmed = await sendMedicineCommand(deviceDetails?.id, command);
      if (!confirmed && mounted.current) {
        showAlert('Error', 'Failed to confirm medicine compartment. Please try again.');
      }
    } catch (error) {
      logError('Error in handleAdd:', error);
      showAlert('Error', 'Failed to add medicine. Please try again.');
    }
  };

  useEffect(() => {
    if (!pendingSchedule || !acknowledged) return;
    const processPendingSchedule = async (fields: FormField[]) => {
      logDebug('Processing pending schedule data after message acknowledgment');
      try {
        const response = await submitSchedule(fields);
        if (response.status === 200 || response.status === 201) {
          setPendingSchedule(null);
          // The new doses get their reminders.
          void rescheduleReminders();
          navigateTo(navigation, 'MedicineAddedScreen', { deviceDetails });
        } else {
          showAlert('Error', 'Failed to update schedule in backend');
          setPendingSchedule(null);
        }
      } catch (error) {
        logError('Error updating schedule:', error);
        showAlert('Error', 'Failed to update schedule in backend');
        setPendingSchedule(null);
      }
    };
    void processPendingSchedule(pendingSchedule);
  }, [pendingSchedule, acknowledged, navigation, deviceDetails]);

  const chooseTimesADay = (choice: string) => {
    setTimesADay(choice);
    const n = timesADayCount(choice);
    if (doseTimes.length !== n) {
      setDoseTimes(Array.from({ length: n }, () => ''));
      setSelectedDose(0);
    }
  };

  const openPicker = (index: number) => {
    setSelectedDose(index);
    setPickerStart(new Date());
    setPickerShown(true);
  };

  const handleTimePicked = (time: Date) => {
    setPickerShown(false);
    const text = formatHHMM(time);
    setDoseTimes((slots) => slots.map((slot, i) => (i === selectedDose ? text : slot)));
  };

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
            <Text style={styles.dateText}>{details.startDate ? dashedDay(details.startDate) : 'Start Date'}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="end-date-button"
            style={styles.dateButton}
            onPress={() => navigateTo(navigation, 'SetEndDateScreen', { deviceDetails })}
          >
            <Text style={styles.dateText}>{details.endDate ? dashedDay(details.endDate) : 'End Date'}</Text>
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
              const on = selectedDays.includes(day);
              return (
                <Pressable
                  key={day}
                  accessibilityRole="checkbox"
                  accessibilityLabel={DAY_LABELS[day]}
                  accessibilityState={{ checked: on }}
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

      <MainButton label="Add" testID="schedule-add" onPress={() => void handleAdd()} />

      {waiting ? (
        <View style={styles.overlay} testID="compartment-overlay">
          <ActivityIndicator size="large" color={PRIMARY} />
          <Text style={styles.overlayText}>Waiting for compartment confirmation...</Text>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

export default AddMedicinesThreeScreen;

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
  chipOn: { backgroundColor: PRIMARY, borderColor: PRIMARY },
  chipText: { color: BLACK },
  chipTextOn: { color: WHITE },
  dose: { marginTop: 12 },
  doseRow: { borderWidth: 1, borderColor: GREY, borderRadius: 10, paddingVertical: 12, paddingHorizontal: 14 },
  doseLabel: { fontSize: 15, color: BLACK },
  doseTime: { marginTop: 4, fontSize: 13, color: '#555' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  overlayText: { color: WHITE, fontSize: 16 },
});

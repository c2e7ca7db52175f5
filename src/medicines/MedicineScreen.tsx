/*
 * Shows one schedule record as an editable form and turns each action into a command for the box
 * plus a matching request for the backend. The form fields are local copies of the record, so
 * edits stay on the screen until they are saved. Saving, refilling and stopping all go through
 * send, which notes the backend request in the pending ref and then starts the dispatch. The
 * dispatch hook is given submit, which reads that note, and onDone, which clears it and reports
 * the result. The note must therefore be set before the dispatch starts and stay until it is done.
 */
import { useEffect, useRef, useState } from 'react';
import { pillsLeftText } from '@/alerts/alertLine';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DayCalendar } from './DayCalendar';
import { DispatchOverlay } from './DispatchOverlay';
import { MainButton } from './MainButton';
import { pillsADose, shortDay } from './MyMedicinesScreen';
import { DAY_KEYS, DAY_LABELS, WEEKDAY_NAMES } from './schedule';
import { changedMedicineCommand, stopMedicineCommand, timesInOrder } from './scheduleChange';
import { useScheduleDispatch } from './useScheduleDispatch';
import { changeSchedule, stopSchedule } from '@/backend/medicines';
import type { ApiResult } from '@/backend/problem';
import type { ScheduleChange, ScheduleRecord } from '@/backend/types';
import { useBoxConnection, useBoxSnapshot } from '@/box/BoxSession';
import { cardColor, REFILL_WARNING } from '@/home/MedicineCard';
import { navigateTo } from '@/navigation/navigateTo';
import type { ScreenProps } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { logDebug } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { useScheduleSaved, useSchedulesQuery } from '@/queries/schedules';
import { rescheduleReminders } from '@/reminders/reminderScheduler';
import { formatHHMM, formatYMD, parseYMD, startOfLocalDay } from '@/widgets/dates';
import { Header } from '@/widgets/Header';
import { BLACK, ERROR_TEXT, GREY, GREY_TEXT, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { LoadFailed } from '@/widgets/ServerDataNotice';
import { TimePicker } from '@/widgets/TimePicker';
import { useScreenFocused } from '@/widgets/useScreenFocused';

type Props = ScreenProps<'MedicineScreen'>;

/**
 * The button that adds a dose time is hidden once the form holds this many: with four times it is
 * still there, and adding the fifth removes it.
 */
const MAX_TIMES = 5;
/**
 * Highest refill count accepted. It has five digits, which matches the input's maxLength of 5, so
 * 99999 can still be typed and has to be refused by the check in refilled.
 */
const MAX_COUNT = 10000;

/** What the backend is told once the box has confirmed: a change, or the stop. */
type Pending = { kind: 'change'; change: ScheduleChange; done: string } | { kind: 'stop' };

/**
 * Compares position by position, so the same items in another order count as different. Callers
 * must bring both lists into the same order first.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * One medicine of a compartment: change its times, days and end date, tell
 * it was refilled, or stop it. Each goes to the box first, as that
 * compartment's medicine command, with the attempts, Cancel and confirmation
 * of Add; only once the box has confirmed (and the user has acknowledged its
 * reply) is the backend told. Without a connected box nothing is sent.
 */
export function MedicineScreen({ navigation, route }: Props) {
  // The route may come without params, so the id can be undefined. Both submit and the first early
  // return below deal with that case.
  const scheduleId = route.params?.scheduleId;
  const query = useSchedulesQuery();
  // Looked up in the whole list on each render, so a refetched list reaches this screen by itself.
  // It is undefined while the list loads and also when no record has this id; query.isPending
  // tells the two apart below.
  const schedule = query.data?.data.find((s) => s.id === scheduleId);
  const connection = useBoxConnection();
  const box = useBoxSnapshot();
  // Decides whether the notice with the Connect button is shown, and is checked again in send. The
  // form stays editable without a box; only sending is refused.
  const connected = box.status.kind === 'connected';
  const focused = useScreenFocused(navigation);
  const schedulesChanged = useScheduleSaved();
  // A ref rather than state: submit and onDone run later than the render that called send and must
  // read the current value, and changing it needs no redraw.
  const pending = useRef<Pending | null>(null);

  // Dose times as HH:MM texts in the order given by timesInOrder. While a new dose is being picked
  // the list also holds one blank entry, which is either filled or removed when the picker closes.
  const [times, setTimes] = useState<string[]>([]);
  // Full weekday names in lower case, in the order they were tapped. Anything that depends on the
  // order has to sort them first.
  const [days, setDays] = useState<string[]>([]);
  const [endDate, setEndDate] = useState('');
  // Kept as the typed text, so a half-finished or empty entry can stand in the field. It is turned
  // into a number only in refilled.
  const [count, setCount] = useState('');
  // Index into times of the dose being edited, or null while the picker is closed. Zero is a valid
  // index, so test it against null and not for truthiness.
  const [picking, setPicking] = useState<number | null>(null);
  const [calendarShown, setCalendarShown] = useState(false);
  // Id of the schedule whose values are in the form. It keeps a refetch of the same record from
  // overwriting edits the user has not saved yet.
  const loadedFor = useRef<number | null>(null);

  // The form starts from the schedule as the backend holds it (again after each saved change).
  const reset = (s: ScheduleRecord) => {
    // Putting the times in order here lets planChanged compare them position by position with the
    // record's times, put in order the same way.
    setTimes(timesInOrder(s.intakeFrequencyDaily));
    // The day chips look for lower-case names, so names in another case would show as unticked and
    // would count as a change.
    setDays(s.intakeFrequencyWeekly.map((d) => d.toLowerCase()));
    setEndDate(s.endDate);
    setCount(String(s.count));
  };
  // Fills the form once for each schedule id. A newer record with the same id is ignored until
  // onDone sets loadedFor back to null; the next record object to arrive then fills the form
  // again.
  useEffect(() => {
    if (schedule && loadedFor.current !== schedule.id) {
      loadedFor.current = schedule.id;
      reset(schedule);
    }
  }, [schedule]);

  // Makes the backend request that belongs to the command just sent. With nothing pending, or no
  // id, it returns an error result without calling the backend.
  const submit = async (): Promise<ApiResult<unknown>> => {
    const what = pending.current;
    if (!what || scheduleId === undefined) return { kind: 'unknown', error: new Error('nothing to save') };
    return what.kind === 'stop' ? stopSchedule(scheduleId) : changeSchedule(scheduleId, what.change);
  };
  // These callbacks are set up before the early returns because hooks must run in the same order
  // on every render. For that reason schedule can still be undefined inside them.
  const dispatch = useScheduleDispatch({
    focused,
    submit,
    // Home, the reports, the bell, the refill lines and the reminders follow at once.
    onSaved: () => {
      // Reports the saved change to the queries before the reminders are planned again. The void
      // marks that the rescheduling is not waited for.
      schedulesChanged();
      void rescheduleReminders();
    },
    onDone: () => {
      // Taken into a local before the ref is cleared, since the kind of request still decides
      // which message is shown and whether to leave.
      const what = pending.current;
      pending.current = null;
      // Lets the next record that arrives fill the form, so it shows what the backend stored
      // rather than what was typed.
      loadedFor.current = null;
      if (what?.kind === 'stop') {
        showToast({ type: 'success', title: 'Medicine Stopped', message: `${schedule?.medicine ?? 'The medicine'} is no longer scheduled.` });
        // Only a stop leaves the screen. After a change or a refill the user stays here with the
        // form.
        navigation.goBack();
      } else if (what) {
        showToast({ type: 'success', title: what.done, message: 'The box and your schedule are up to date.' });
      }
    },
  });

  /** Sends the compartment's command; the backend hears of it after the box's confirmation. */
  const send = (what: Pending, command: string) => {
    // Guards against a second start while one dispatch is running. Without it a new request would
    // replace the pending one, and the backend could be told of a change other than the one the
    // box received.
    if (dispatch.busy) return;
    // Both are needed: a connected status, and the id of the box that the command is made for.
    // Returning here leaves pending untouched and the form as it was.
    if (!connected || !connection.boxId) {
      showAlert('No Box Connected', 'Connect to your box to change this medicine. Nothing has been changed.', [
        { text: 'Cancel' },
        { text: 'Connect', onPress: () => navigateTo(navigation, 'BluetoothScreen') },
      ]);
      return;
    }
    // Must come before dispatch.start, because submit finds out from this ref what to tell the
    // backend. A note left by an earlier dispatch that did not finish is overwritten here.
    pending.current = what;
    logDebug('Sending formatted message to hardware:', command);
    dispatch.start([], command);
  };

  // Without an id there is nothing to wait for, so this applies even while the list loads. With an
  // id, it applies once loading is over and the record is absent; a failed load then offers a
  // retry instead of saying the medicine is gone.
  if (scheduleId === undefined || (!schedule && !query.isPending)) {
    return (
      <SafeAreaView style={styles.root} edges={['top']} testID="medicine-screen">
        <Header title="Medicine" navigation={navigation} />
        {query.isError ? (
          <LoadFailed text="Couldn't load this medicine" onRetry={() => void query.refetch()} />
        ) : (
          <Text style={styles.note}>This medicine is no longer in your list.</Text>
        )}
      </SafeAreaView>
    );
  }
  // Only the loading case is left here. Below this point schedule is known to exist, which the
  // handlers rely on.
  if (!schedule) {
    return (
      <SafeAreaView style={styles.root} edges={['top']} testID="medicine-screen">
        <Header title="Medicine" navigation={navigation} />
        <ActivityIndicator size="large" color={PRIMARY} style={styles.spinner} />
      </SafeAreaView>
    );
  }

  // The handlers build the command text before send checks the connection, so a string is needed
  // even without a box. send returns early when there is no box id, so a command built with the
  // fallback is not sent.
  const boxId = connection.boxId ?? '';
  // Worked out on each render as the phone's local day, and passed to the stop command.
  const today = formatYMD(new Date());
  const title = schedule.strength ? `${schedule.medicine} ${schedule.strength}` : schedule.medicine;
  // Enables the save button. The days are sorted on both sides because tapping a chip off and on
  // again moves its name to the end of the list, which is no real change. The spread makes a copy
  // first, since sort would otherwise reorder the state array in place. The refill count is left
  // out because it has its own button.
  const planChanged =
    !sameList(times, timesInOrder(schedule.intakeFrequencyDaily)) ||
    !sameList([...days].sort(), schedule.intakeFrequencyWeekly.map((d) => d.toLowerCase()).sort()) ||
    endDate !== schedule.endDate;

  const saveChanges = () => {
    // Remove is hidden on the last remaining dose, but an empty list can still come from the
    // record itself.
    if (times.length === 0) {
      showAlert('Validation Error', 'Please keep at least one dose time.');
      return;
    }
    if (days.length === 0) {
      showAlert('Validation Error', 'Please choose at least one day.');
      return;
    }
    // Days are sent in this fixed order whatever order they were tapped in. For example, monday
    // then saturday goes out as saturday, monday.
    const order = ['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'];
    const change: ScheduleChange = {
      intakeFrequencyDaily: times,
      intakeFrequencyWeekly: order.filter((d) => days.includes(d)),
      endDate,
    };
    // The same change object goes into the box command and into the pending request, so box and
    // backend receive the same times, days and end date.
    send({ kind: 'change', change, done: 'Medicine Changed' }, changedMedicineCommand(schedule, boxId, change));
  };

  const refilled = () => {
    // Number alone is too lenient: it reads blank text as 0 and accepts forms such as 1e3 or 2.5.
    // The digits-only pattern refuses those, and the range then leaves 1 to 10000.
    const n = Number(count.trim());
    if (!/^\d+$/.test(count.trim()) || n < 1 || n > MAX_COUNT) {
      showAlert('Validation Error', `Please enter the pills loaded, from 1 to ${MAX_COUNT}.`);
      return;
    }
    // Holds only the count, so unsaved edits to times, days or end date are not sent with a refill
    // and remain in the form.
    const change: ScheduleChange = { count: n };
    send({ kind: 'change', change, done: 'Refill Saved' }, changedMedicineCommand(schedule, boxId, change));
  };

  const stop = () => {
    // Nothing is sent until the second button is pressed. The connection is checked after that,
    // inside send, so this question also appears without a box.
    showAlert('Stop Taking', `Stop taking ${schedule.medicine}? Its later doses and reminders end, and compartment ${schedule.compartment} is free.`, [
      { text: 'Cancel' },
      { text: 'Stop taking', onPress: () => send({ kind: 'stop' }, stopMedicineCommand(schedule, boxId, today)) },
    ]);
  };

  const timePicked = (time: Date) => {
    // Remembered before picking is cleared, because the rest of the function still needs to know
    // which dose was edited.
    const index = picking;
    setPicking(null);
    if (index === null) return;
    const hhmm = formatHHMM(time);
    // Puts the colon in: 0830 becomes 08:30, the form in which the list holds its times.
    const text = `${hhmm.slice(0, 2)}:${hhmm.slice(2)}`;
    // Looks for the same time in another slot. The edited slot is skipped, so confirming a dose's
    // present time is accepted.
    const other = times.findIndex((t, i) => i !== index && t === text);
    if (other >= 0) {
      // A new slot left without a time goes.
      setTimes((list) => list.filter((t) => t !== ''));
      // The index counts from 0 and the labels from 1, so a clash with index 0 is reported as Dose
      // 1. An existing dose keeps its earlier time.
      showAlert('Validation Error', `Dose ${other + 1} is already at ${hhmm}. Please choose a different time.`);
      return;
    }
    // Works on a copy, as React state must not be changed in place. Sorting afterwards can move
    // the dose: with 08:00 and 20:00, changing the first to 21:00 makes it Dose 2.
    setTimes((list) => {
      const next = [...list];
      next[index] = text;
      return timesInOrder(next);
    });
  };
  // The picker opens at the edited dose's time: 08:30 gives hour 8 from the first two characters
  // and minute 30 from those after the colon. A new, still blank dose starts at the current time.
  const pickerStart = (() => {
    const at = picking !== null ? times[picking] : undefined;
    const d = new Date();
    if (at) d.setHours(Number(at.slice(0, 2)), Number(at.slice(3)), 0, 0);
    return d;
  })();

  // Comes after the hooks and handlers but before the form, so a stopped medicine offers no action
  // that could send a command for its compartment.
  if (!schedule.active) {
    return (
      <SafeAreaView style={styles.root} edges={['top']} testID="medicine-screen">
        <Header title={title} navigation={navigation} />
        <Text style={styles.note}>This medicine has been stopped.</Text>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="medicine-screen">
      <Header title={title} navigation={navigation} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.summary}>
          <View style={[styles.swatch, { backgroundColor: cardColor(schedule.colour) }]} aria-hidden />
          <View style={styles.summaryText}>
            <Text style={styles.line}>{`Compartment ${schedule.compartment} · ${pillsADose(schedule.quantity)} a dose`}</Text>
            <Text style={styles.line} testID="medicine-pills-left">{pillsLeftText(schedule.pills_left)}</Text>
            {schedule.refill ? (
              <Text style={styles.refill} testID="medicine-refill">
                Refill soon
              </Text>
            ) : null}
            {schedule.next_dose ? (
              <Text style={styles.line}>{`Next dose ${shortDay(schedule.next_dose.date)} ${schedule.next_dose.time}`}</Text>
            ) : null}
          </View>
        </View>

        {!connected ? (
          <View style={styles.noBox} testID="medicine-no-box">
            <Text style={styles.noBoxText} accessibilityRole="alert">
              No box connected. Changes go to the box first: connect to it to change, refill or stop this medicine.
            </Text>
            <Pressable accessibilityRole="button" onPress={() => navigateTo(navigation, 'BluetoothScreen')} style={styles.connect} testID="medicine-connect">
              <Text style={styles.connectText}>Connect</Text>
            </Pressable>
          </View>
        ) : null}

        <Text style={styles.heading} accessibilityRole="header">
          Dose times
        </Text>
        {times.map((time, i) => (
          <View key={`${time}-${i}`} style={styles.timeRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Dose ${i + 1} at ${time}, change`}
              onPress={() => setPicking(i)}
              style={styles.timeButton}
              testID={`medicine-time-${i + 1}`}
            >
              <Text style={styles.timeText}>{`Dose ${i + 1}: ${time}`}</Text>
            </Pressable>
            {times.length > 1 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove dose ${i + 1}`}
                onPress={() => setTimes((list) => list.filter((_, j) => j !== i))}
                hitSlop={8}
                testID={`medicine-time-remove-${i + 1}`}
              >
                <Text style={styles.link}>Remove</Text>
              </Pressable>
            ) : null}
          </View>
        ))}
        {times.length < MAX_TIMES ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // The blank entry gives the picker a slot to write into. It takes the index equal to
              // the old length, so with two doses it is index 2, and the next line opens the
              // picker on it.
              setTimes((list) => [...list, '']);
              setPicking(times.length);
            }}
            hitSlop={8}
            testID="medicine-time-add"
          >
            <Text style={styles.link}>Add a dose time</Text>
          </Pressable>
        ) : null}
        <TimePicker
          visible={picking !== null}
          value={pickerStart}
          onConfirm={timePicked}
          onDismiss={() => {
            // Closing without a time must also drop the blank entry, or it would remain as a dose
            // with no time and be saved with the rest.
            setPicking(null);
            setTimes((list) => list.filter((t) => t !== ''));
          }}
          testID="medicine-time-picker"
        />

        <Text style={styles.heading} accessibilityRole="header">
          Days
        </Text>
        <View style={styles.chips}>
          {DAY_KEYS.map((key) => {
            // The chips use short keys, while the form and the backend use full names. This table
            // links the two.
            const name = WEEKDAY_NAMES[key];
            const on = days.includes(name);
            return (
              <Pressable
                key={key}
                accessibilityRole="checkbox"
                accessibilityLabel={DAY_LABELS[key]}
                aria-checked={on}
                hitSlop={8}
                testID={`medicine-day-${key}`}
                onPress={() => setDays((list) => (on ? list.filter((d) => d !== name) : [...list, name]))}
                style={[styles.chip, on && styles.chipOn]}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{DAY_LABELS[key]}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={styles.heading} accessibilityRole="header">
          End date
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`End date ${shortDay(endDate)}, change`}
          onPress={() => setCalendarShown((v) => !v)}
          style={styles.timeButton}
          testID="medicine-end-date"
        >
          <Text style={styles.timeText}>{shortDay(endDate)}</Text>
        </Pressable>
        {calendarShown ? (
          <DayCalendar
            selected={parseYMD(endDate)}
            minimum={startOfLocalDay(new Date())}
            onSelect={(day) => {
              // Stored as text, like the record's endDate, so planChanged can compare the two
              // directly.
              setEndDate(formatYMD(day));
              setCalendarShown(false);
            }}
            testID="medicine-end-calendar"
          />
        ) : null}

        <MainButton label="Save changes" onPress={saveChanges} disabled={!planChanged || dispatch.busy} testID="medicine-save" />

        <Text style={styles.heading} accessibilityRole="header">
          Refill
        </Text>
        <Text style={styles.line} nativeID="refill-count-label">
          Pills loaded
        </Text>
        <TextInput
          value={count}
          onChangeText={setCount}
          keyboardType="number-pad"
          maxLength={5}
          style={styles.input}
          accessibilityLabel="Pills loaded"
          testID="medicine-refill-count"
        />
        <MainButton label="Refilled" onPress={refilled} disabled={dispatch.busy} testID="medicine-refilled" />

        <Pressable accessibilityRole="button" onPress={stop} disabled={dispatch.busy} style={styles.stop} testID="medicine-stop">
          <Text style={styles.stopText}>Stop taking</Text>
        </Pressable>
      </ScrollView>
      <DispatchOverlay state={dispatch.state} onCancel={dispatch.cancel} />
    </SafeAreaView>
  );
}

export default MedicineScreen;

/**
 * Entries ending in On are placed after their base style in the style arrays, so they override its
 * colours and leave the spacing alone.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  content: { paddingHorizontal: 20, paddingBottom: 120, gap: 8 },
  spinner: { marginTop: 40 },
  note: { fontSize: 16, color: GREY_TEXT, padding: 20 },
  summary: { flexDirection: 'row', gap: 12, alignItems: 'center', marginTop: 8 },
  swatch: { width: 40, height: 40, borderRadius: 20 },
  summaryText: { flex: 1, gap: 2 },
  line: { fontSize: 15, color: BLACK },
  refill: { fontSize: 15, fontWeight: '700', color: REFILL_WARNING },
  noBox: { borderWidth: 1, borderColor: ERROR_TEXT, borderRadius: 12, padding: 12, gap: 8, marginTop: 8 },
  noBoxText: { fontSize: 15, color: ERROR_TEXT },
  connect: { alignSelf: 'flex-start', backgroundColor: PRIMARY_DARK, borderRadius: 20, paddingHorizontal: 18, paddingVertical: 8 },
  connectText: { color: WHITE, fontSize: 15, fontWeight: '600' },
  heading: { marginTop: 20, fontSize: 16, fontWeight: '700', color: BLACK },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  timeButton: { flex: 1, borderWidth: 1, borderColor: GREY, borderRadius: 10, paddingVertical: 12, paddingHorizontal: 14 },
  timeText: { fontSize: 15, color: BLACK },
  link: { fontSize: 15, fontWeight: '600', color: PRIMARY_DARK },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderColor: GREY, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipOn: { backgroundColor: PRIMARY_DARK, borderColor: PRIMARY_DARK },
  chipText: { color: BLACK },
  chipTextOn: { color: WHITE },
  input: { borderWidth: 1, borderColor: GREY, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 14, fontSize: 16, color: BLACK },
  stop: { marginTop: 24, borderWidth: 1, borderColor: ERROR_TEXT, borderRadius: 999, paddingVertical: 14, alignItems: 'center' },
  stopText: { color: ERROR_TEXT, fontSize: 16, fontWeight: '700' },
});

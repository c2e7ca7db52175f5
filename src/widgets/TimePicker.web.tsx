import { useRef, useState, type Ref } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BLACK, ERROR, ERROR_TEXT, GREY, PRIMARY_DARK, WHITE } from './palette';
import type { TimePickerProps } from './timePickerTypes';
import { ToastHost } from './ToastHost';

export type { TimePickerProps } from './timePickerTypes';

/** The height of the row of an arrow above or below a field. */
const ARROW_ROOM = 36;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Reads a typed hour or minute; null unless it is whole and within 0..max. */
function readPart(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n <= max ? n : null;
}

/**
 * The field's text after an edit: digits only (a typed letter is dropped at
 * once), at most two. Typing into a full field starts it over with what was
 * typed, wherever the caret stood, so that a click into "13" and the keys
 * 2 and 7 give "27", as on a clock.
 */
export function typedInto(before: string, after: string): string {
  const digits = after.replace(/\D/g, '');
  if (digits.length <= 2) return digits;
  let start = 0;
  while (start < before.length && before[start] === digits[start]) start++;
  let end = 0;
  while (end < before.length - start && before[before.length - 1 - end] === digits[digits.length - 1 - end]) end++;
  const typed = digits.slice(start, digits.length - end);
  return (typed || digits).slice(0, 2);
}

function Stepper({
  label,
  text,
  setText,
  max,
  testID,
  inputRef,
  onSubmit,
}: {
  label: string;
  text: string;
  setText: (t: string) => void;
  max: number;
  testID: string;
  inputRef?: Ref<TextInput>;
  onSubmit: () => void;
}) {
  const step = (delta: number) => {
    const n = readPart(text, max) ?? 0;
    setText(pad2((n + delta + max + 1) % (max + 1)));
  };
  const invalid = readPart(text, max) === null;
  // The arrows are for the mouse: the Tab key goes from the hours straight to the minutes. The field
  // comes first in the page, so that it is what the dialog's focus lands on; the arrows are placed
  // above and below it.
  return (
    <View style={styles.stepper}>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        aria-invalid={invalid}
        testID={testID}
        value={text}
        onChangeText={(t) => setText(typedInto(text, t))}
        inputMode="numeric"
        // The whole value is selected on entering the field, so typing replaces it.
        selectTextOnFocus
        onSubmitEditing={onSubmit}
        style={[styles.input, invalid && styles.inputInvalid]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} up`}
        testID={`${testID}-up`}
        tabIndex={-1}
        onPress={() => step(1)}
        style={styles.up}
      >
        <Text style={styles.arrow}>▲</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} down`}
        testID={`${testID}-down`}
        tabIndex={-1}
        onPress={() => step(-1)}
        style={styles.down}
      >
        <Text style={styles.arrow}>▼</Text>
      </Pressable>
    </View>
  );
}

/**
 * The browser's time picker: a small dialog with hours (00-23) and minutes
 * (00-59), each typed or stepped, and "Set" / "Cancel". The hours field has
 * the focus when it opens; Enter in the hours goes on to the minutes, Enter
 * in the minutes sets the time, Escape cancels. A value out of range is
 * marked and named under the fields, and "Set" stays disabled until it is
 * put right.
 */
export function TimePicker({ visible, ...dialog }: TimePickerProps) {
  // Mounted afresh at each opening, so that it starts at the given value.
  return visible ? <TimePickerDialog {...dialog} /> : null;
}

function TimePickerDialog({ value, onConfirm, onDismiss, testID = 'time-picker' }: Omit<TimePickerProps, 'visible'>) {
  const [hours, setHours] = useState(pad2(value.getHours()));
  const [minutes, setMinutes] = useState(pad2(value.getMinutes()));
  const h = readPart(hours, 23);
  const m = readPart(minutes, 59);
  const valid = h !== null && m !== null;
  const hoursField = useRef<TextInput>(null);
  const minutesField = useRef<TextInput>(null);
  const problems = [h === null && 'Hours run from 00 to 23.', m === null && 'Minutes run from 00 to 59.'].filter(
    (p): p is string => typeof p === 'string',
  );

  const confirm = () => {
    if (h === null || m === null) return;
    const time = new Date(value.getTime());
    time.setHours(h, m, 0, 0);
    onConfirm(time);
  };

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      accessibilityLabel="Pick a time"
      // The dialog can take the focus only once it shows.
      onShow={() => hoursField.current?.focus()}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID={testID}>
          <View style={styles.row}>
            <Stepper
              label="Hours"
              text={hours}
              setText={setHours}
              max={23}
              testID={`${testID}-hours`}
              inputRef={hoursField}
              onSubmit={() => minutesField.current?.focus()}
            />
            <Text style={styles.colon}>:</Text>
            <Stepper
              label="Minutes"
              text={minutes}
              setText={setMinutes}
              max={59}
              testID={`${testID}-minutes`}
              inputRef={minutesField}
              onSubmit={confirm}
            />
          </View>
          {problems.length > 0 && (
            <Text style={styles.problem} testID={`${testID}-problem`} accessibilityLiveRegion="polite">
              {problems.join(' ')}
            </Text>
          )}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" testID={`${testID}-cancel`} onPress={onDismiss} style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              aria-disabled={!valid}
              disabled={!valid}
              testID={`${testID}-confirm`}
              onPress={confirm}
              style={styles.button}
            >
              <Text style={[styles.buttonText, !valid && styles.disabled]}>Set</Text>
            </Pressable>
          </View>
        </View>
      </View>
      <ToastHost />
    </Modal>
  );
}

export default TimePicker;

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  card: { backgroundColor: WHITE, borderRadius: 12, padding: 20, minWidth: 240 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  stepper: { alignItems: 'center', marginHorizontal: 8, paddingVertical: ARROW_ROOM },
  up: { position: 'absolute', top: 0, height: ARROW_ROOM, justifyContent: 'center' },
  down: { position: 'absolute', bottom: 0, height: ARROW_ROOM, justifyContent: 'center' },
  arrow: { fontSize: 18, color: PRIMARY_DARK, padding: 6 },
  input: {
    width: 56,
    fontSize: 28,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 8,
    paddingVertical: 4,
    color: BLACK,
  },
  inputInvalid: { borderColor: ERROR },
  colon: { fontSize: 28, color: BLACK },
  problem: { color: ERROR_TEXT, fontSize: 13, textAlign: 'center', marginTop: 8, maxWidth: 220, alignSelf: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: PRIMARY_DARK, fontSize: 16, fontWeight: '600' },
  disabled: { color: GREY },
});

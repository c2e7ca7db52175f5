import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BLACK, GREY, PRIMARY, WHITE } from './palette';
import type { TimePickerProps } from './timePickerTypes';

export type { TimePickerProps } from './timePickerTypes';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Reads a typed hour or minute; null unless it is whole and within 0..max. */
function readPart(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n <= max ? n : null;
}

function Stepper({
  label,
  text,
  setText,
  max,
  testID,
}: {
  label: string;
  text: string;
  setText: (t: string) => void;
  max: number;
  testID: string;
}) {
  const step = (delta: number) => {
    const n = readPart(text, max) ?? 0;
    setText(pad2((n + delta + max + 1) % (max + 1)));
  };
  return (
    <View style={styles.stepper}>
      <Pressable accessibilityRole="button" accessibilityLabel={`${label} up`} testID={`${testID}-up`} onPress={() => step(1)}>
        <Text style={styles.arrow}>▲</Text>
      </Pressable>
      <TextInput
        accessibilityLabel={label}
        testID={testID}
        value={text}
        onChangeText={setText}
        maxLength={2}
        inputMode="numeric"
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} down`}
        testID={`${testID}-down`}
        onPress={() => step(-1)}
      >
        <Text style={styles.arrow}>▼</Text>
      </Pressable>
    </View>
  );
}

/**
 * The browser's time picker: a small dialog with hours (00-23) and minutes
 * (00-59), each typed or stepped, and "Set" / "Cancel".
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

  const confirm = () => {
    if (h === null || m === null) return;
    const time = new Date(value.getTime());
    time.setHours(h, m, 0, 0);
    onConfirm(time);
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID={testID} accessibilityLabel="Pick a time">
          <View style={styles.row}>
            <Stepper label="Hours" text={hours} setText={setHours} max={23} testID={`${testID}-hours`} />
            <Text style={styles.colon}>:</Text>
            <Stepper label="Minutes" text={minutes} setText={setMinutes} max={59} testID={`${testID}-minutes`} />
          </View>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" testID={`${testID}-cancel`} onPress={onDismiss} style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !valid }}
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
    </Modal>
  );
}

export default TimePicker;

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  card: { backgroundColor: WHITE, borderRadius: 12, padding: 20, minWidth: 240 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  stepper: { alignItems: 'center', marginHorizontal: 8 },
  arrow: { fontSize: 18, color: PRIMARY, padding: 6 },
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
  colon: { fontSize: 28, color: BLACK },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: PRIMARY, fontSize: 16, fontWeight: '600' },
  disabled: { color: GREY },
});

/*
 * Keeps no state of its own: the picked time goes to `onConfirm` without its event, and the caller
 * closes the picker through `visible`.
 */
import DateTimePicker from '@react-native-community/datetimepicker';

import type { TimePickerProps } from './timePickerTypes';

export type { TimePickerProps } from './timePickerTypes';

/** The phone's own 24-hour time picker (hours and minutes), shown while `visible`. */
export function TimePicker({ visible, value, onConfirm, onDismiss, testID = 'time-picker' }: TimePickerProps) {
  // Hiding unmounts the picker, so each opening mounts it anew from the current `value`.
  if (!visible) return null;
  return (
    <DateTimePicker
      testID={testID}
      value={value}
      mode="time"
      display="spinner"
      is24Hour
      onValueChange={(_event, time) => onConfirm(time)}
      onDismiss={onDismiss}
    />
  );
}

export default TimePicker;

import { Pressable, StyleSheet, Text } from 'react-native';
import type { DateData } from 'react-native-calendars';

import { BLACK, GREY_TEXT, PRIMARY_DARK, WHITE } from '@/widgets/palette';

/** What the month calendar hands each of its days (the parts a day of ours reads). */
export interface CalendarDayProps {
  date?: DateData;
  /** 'selected' | 'disabled' | 'inactive' (a day of the next or last month) | 'today' | '' */
  state?: string;
  marking?: { selected?: boolean; selectedColor?: string; selectedTextColor?: string; disabled?: boolean };
  onPress?: (date?: DateData) => void;
  accessibilityLabel?: string;
  testID?: string;
  children?: unknown;
}

/** The smallest day cell: what the library draws at the normal text size. */
export const CALENDAR_DAY_SIZE = 32;

/**
 * One day of the month calendar. It follows the phone's text size, which the
 * library's own day turns off: the number grows and its round mark grows with
 * it (a minimum size, never a fixed one). A day before the first that may be
 * chosen is shown dimmed and has no button role; the calendar itself ignores
 * a press on it.
 */
export function CalendarDay({ date, state = '', marking, onPress, accessibilityLabel, testID, children }: CalendarDayProps) {
  const selected = marking?.selected === true || state === 'selected';
  const disabled = marking?.disabled ?? state === 'disabled';
  const today = state === 'today';
  const inactive = state === 'inactive';
  let color = BLACK;
  if (selected) color = marking?.selectedTextColor ?? WHITE;
  else if (disabled || inactive) color = GREY_TEXT;
  else if (today) color = PRIMARY_DARK;
  return (
    <Pressable
      testID={testID}
      onPress={() => onPress?.(date)}
      accessible
      accessibilityRole={disabled ? undefined : 'button'}
      accessibilityLabel={accessibilityLabel}
      style={[styles.day, selected && { backgroundColor: marking?.selectedColor ?? PRIMARY_DARK }]}
    >
      <Text style={[styles.text, { color }, today && !selected && styles.today]} testID={testID ? `${testID}.text` : undefined}>
        {String(children)}
      </Text>
    </Pressable>
  );
}

export default CalendarDay;

const styles = StyleSheet.create({
  day: {
    minWidth: CALENDAR_DAY_SIZE,
    minHeight: CALENDAR_DAY_SIZE,
    paddingHorizontal: 2,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 16, fontWeight: '400' },
  today: { fontWeight: '700' },
});

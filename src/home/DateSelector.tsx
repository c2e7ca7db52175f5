import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { formatWeekdayMonthDay, formatYMD, isSameLocalDay, weekDaysSundayToSaturday } from '../widgets/dates';
import { useRevealChosen } from '../widgets/useRevealChosen';
import { GREY, GREY_TEXT, WHITE } from '../widgets/palette';

export interface DateSelectorProps {
  /** Runs when a day is chosen, with that day's local calendar date as YYYY-MM-DD. */
  onSelectDate: (date: string) => void;
}

const SELECTED_BG = '#21383E';
const OTHER_TEXT = GREY_TEXT;
/** The word "Today" on the grey chip: dark enough to read on it. */
const TODAY_TEXT = SELECTED_BG;

/**
 * The strip of the current week's days, Sunday to Saturday, with the chosen
 * day (today at first) marked. The week is worked out on every display, so
 * the strip follows the calendar while the screen stays. Today keeps a ring
 * and the word "Today" while another day is chosen.
 */
export function DateSelector({ onSelectDate }: DateSelectorProps) {
  const [chosen, setChosen] = useState<Date>(() => new Date());
  const now = new Date();
  const days = weekDaysSundayToSaturday(now);
  const { ref: stripRef, onStripLayout, onChosenLayout } = useRevealChosen();

  return (
    <ScrollView
      ref={stripRef}
      onLayout={onStripLayout}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      testID="date-selector"
    >
      {days.map((day) => {
        const ymd = formatYMD(day);
        const selected = isSameLocalDay(day, chosen);
        const today = isSameLocalDay(day, now);
        const label = formatWeekdayMonthDay(day);
        return (
          <Pressable
            key={ymd}
            testID={`date-chip-${ymd}`}
            accessibilityRole="button"
            accessibilityLabel={today ? `Today, ${label}` : label}
            accessibilityState={{ selected }}
            onLayout={selected ? onChosenLayout : undefined}
            style={[styles.chip, selected ? styles.chipSelected : styles.chipOther, today && styles.chipToday]}
            onPress={() => {
              setChosen(day);
              onSelectDate(ymd);
            }}
          >
            <Text style={[styles.text, selected ? styles.textSelected : styles.textOther]}>{label}</Text>
            {today ? (
              <Text
                style={[styles.todayMark, selected ? styles.textSelected : styles.todayMarkOther]}
                testID="today-mark"
              >
                Today
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export default DateSelector;

const styles = StyleSheet.create({
  strip: { height: 80, flexGrow: 0 },
  content: { alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  chip: {
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  chipToday: { borderColor: SELECTED_BG },
  chipSelected: { backgroundColor: SELECTED_BG },
  chipOther: { backgroundColor: GREY },
  text: { fontSize: 14, fontWeight: '500' },
  textSelected: { color: WHITE },
  textOther: { color: OTHER_TEXT },
  todayMark: { fontSize: 10, fontWeight: '700' },
  todayMarkOther: { color: TODAY_TEXT },
});

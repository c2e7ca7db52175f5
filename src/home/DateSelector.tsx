import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import {
  formatWeekdayMonthDay,
  formatYMD,
  isSameLocalDay,
  parseYMD,
  startOfWeekSunday,
  weekDaysSundayToSaturday,
} from '@/widgets/dates';
import { useRevealChosen } from '@/widgets/useRevealChosen';
import { GREY, GREY_TEXT, WHITE } from '@/widgets/palette';
import { currentProps } from '@/widgets/currentProps';

export interface DateSelectorProps {
  /** Runs when a day is chosen, with that day's local calendar date as YYYY-MM-DD. */
  onSelectDate: (date: string) => void;
  /**
   * A day chosen from outside (YYYY-MM-DD), e.g. by a tapped reminder. The
   * strip then marks it, and shows its week when it lies in a later one.
   */
  chosenDate?: string;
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
export function DateSelector({ onSelectDate, chosenDate }: DateSelectorProps) {
  const [chosen, setChosen] = useState<Date>(() => parseYMD(chosenDate) ?? new Date());
  // A new day from outside becomes the chosen one (adjusted while drawing, not in an effect).
  const [seenChosenDate, setSeenChosenDate] = useState(chosenDate);
  if (chosenDate !== seenChosenDate) {
    setSeenChosenDate(chosenDate);
    const day = parseYMD(chosenDate);
    if (day) setChosen(day);
  }
  const now = new Date();
  // Only a day of a later week (a reminder's) moves the strip; otherwise it follows the calendar.
  const laterWeek = startOfWeekSunday(chosen).getTime() > startOfWeekSunday(now).getTime();
  const days = weekDaysSundayToSaturday(laterWeek ? chosen : now);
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
            {...currentProps(selected, 'date')}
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
  // Heights are minimums: the chips grow with the phone's text size.
  strip: { flexGrow: 0 },
  content: { minHeight: 80, alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  chip: {
    minHeight: 48,
    paddingVertical: 4,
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

import { ChevronLeft, ChevronRight } from 'lucide-react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LONG_MONTHS, SHORT_WEEKDAYS } from '@/widgets/dates';
import { BLACK, GREY_TEXT, PRIMARY_DARK } from '@/widgets/palette';


export interface CalendarMonthHeaderProps {
  /** The month shown (the calendar's own date object). */
  month?: { getFullYear: () => number; getMonth: () => number };
  addMonth?: (count: number) => void;
  testID?: string;
}

/**
 * The head of a month calendar: the month as a heading between a "Previous
 * month" and a "Next month" button (each 44 points square), and the weekday
 * names, which the days themselves repeat for assistive tech and so are
 * hidden from it.
 */
export function CalendarMonthHeader({ month, addMonth, testID = 'calendar.header' }: CalendarMonthHeaderProps) {
  const title = month ? `${LONG_MONTHS[month.getMonth()]} ${month.getFullYear()}` : '';
  return (
    <View testID={testID}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          onPress={() => addMonth?.(-1)}
          style={styles.arrow}
          testID={`${testID}.leftArrow`}
        >
          <ChevronLeft size={22} color={PRIMARY_DARK} aria-hidden />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" testID={`${testID}.title`}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next month"
          onPress={() => addMonth?.(1)}
          style={styles.arrow}
          testID={`${testID}.rightArrow`}
        >
          <ChevronRight size={22} color={PRIMARY_DARK} aria-hidden />
        </Pressable>
      </View>
      <View style={styles.days} aria-hidden>
        {SHORT_WEEKDAYS.map((d) => (
          <Text key={d} style={styles.dayName}>
            {d}
          </Text>
        ))}
      </View>
    </View>
  );
}

export default CalendarMonthHeader;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: '600', color: BLACK },
  days: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 4, marginBottom: 6 },
  dayName: { width: 32, textAlign: 'center', fontSize: 13, color: GREY_TEXT },
});

import { StyleSheet, Text, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';

import { formatLongWeekdayMonthDay, formatYMD, parseYMD } from '@/widgets/dates';
import { BLACK, GREY_TEXT, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';

import { CalendarDay } from './CalendarDay';
import { CalendarMonthHeader } from './CalendarMonthHeader';

export interface DayCalendarProps {
  /** The selected local day, or null when none is chosen yet. */
  selected: Date | null;
  /** The first day that may be tapped (local midnight). */
  minimum: Date;
  onSelect: (day: Date) => void;
  testID: string;
}

/**
 * A month calendar of local calendar days with the selected day marked, and
 * under it the caption: the year, then the day in long US English form.
 * Days reach and leave the calendar as YYYY-MM-DD texts of the local day,
 * never through a time of day.
 */
export function DayCalendar({ selected, minimum, onSelect, testID }: DayCalendarProps) {
  const selectedText = selected ? formatYMD(selected) : undefined;
  const minText = formatYMD(minimum);
  return (
    <View>
      <Calendar
        testID={testID}
        current={selectedText ?? minText}
        minDate={minText}
        markedDates={
          selectedText
            ? { [selectedText]: { selected: true, selectedColor: PRIMARY_DARK, selectedTextColor: WHITE } }
            : undefined
        }
        onDayPress={(day: DateData) => {
          const picked = parseYMD(day.dateString);
          if (picked) onSelect(picked);
        }}
        customHeader={CalendarMonthHeader}
        // Our own day: the library's turns the phone's text size off for the numbers.
        dayComponent={CalendarDay}
        theme={{
          selectedDayBackgroundColor: PRIMARY_DARK,
          selectedDayTextColor: WHITE,
          arrowColor: PRIMARY,
          todayTextColor: PRIMARY_DARK,
          textDisabledColor: GREY_TEXT,
        }}
      />
      <View style={styles.caption} testID={`${testID}-caption`}>
        {selected ? (
          <>
            <Text style={styles.year}>{selected.getFullYear()}</Text>
            <Text style={styles.day} testID={`${testID}-caption-day`}>
              {formatLongWeekdayMonthDay(selected)}
            </Text>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { marginTop: 20, paddingHorizontal: 20 },
  year: { fontSize: 14, color: '#555' },
  day: { fontSize: 26, fontWeight: '600', color: BLACK },
});

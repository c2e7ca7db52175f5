import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BLACK, GREY, WHITE } from './palette';

export interface IntervalModalProps {
  /** The option texts, in order. */
  values: readonly string[];
  /** Called with the text of the tapped option. */
  onSelect: (value: string) => void;
  /** Prefix of the rows' test IDs. */
  testID?: string;
}

/** The option list of the drop-down: a white card with one row per option. */
export function IntervalModal({ values, onSelect, testID = 'dropdown' }: IntervalModalProps) {
  return (
    <View style={styles.card} testID={`${testID}-options`}>
      {values.map((value) => (
        <Pressable
          key={value}
          accessibilityRole="button"
          accessibilityLabel={value.trim()}
          testID={`${testID}-option-${optionId(value)}`}
          style={styles.row}
          onPress={() => onSelect(value)}
        >
          <Text style={styles.text}>{value}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** "Days Interval" → "days-interval", for test IDs. */
export function optionId(value: string): string {
  return value.trim().toLowerCase().replace(/\s+/g, '-');
}

export default IntervalModal;

const styles = StyleSheet.create({
  card: { width: '80%', backgroundColor: WHITE, borderRadius: 12, overflow: 'hidden' },
  row: { width: '100%', paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: GREY },
  text: { textAlign: 'center', fontSize: 16, color: BLACK },
});

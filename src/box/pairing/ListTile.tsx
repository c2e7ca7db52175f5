/*
 * Draws a bordered, pressable tile with a title and optional smaller lines below it; the caller's
 * handler has to know which entry it stands for.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { BLACK, GREY, WHITE } from '@/widgets/palette';

export interface ListTileProps {
  /** First line, in bold. */
  title: string;
  /** Further lines, smaller. */
  lines?: string[];
  onPress: () => void;
  testID?: string;
}

/** One tappable entry of a list of devices or networks. */
export function ListTile({ title, lines = [], onPress, testID }: ListTileProps) {
  // The position serves as key because two lines may hold the same text; the lines keep no state,
  // so a changed order does no harm. Without lines only the title shows.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={styles.tile}
    >
      <Text style={styles.title}>{title}</Text>
      {lines.map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
    </Pressable>
  );
}

export default ListTile;

const styles = StyleSheet.create({
  tile: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    padding: 14,
    marginTop: 10,
  },
  title: { color: BLACK, fontSize: 16, fontWeight: '600' },
  line: { color: '#555', fontSize: 13, marginTop: 2 },
});

/*
 * Fills the screen with the given name above a fixed note; the name also ends the testID, so a
 * name of "Reports" is found as "placeholder-Reports".
 */
import { StyleSheet, Text, View } from 'react-native';

import { WHITE } from '../widgets/palette';

/** A clearly marked stand-in for a screen that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.root} testID={`placeholder-${name}`}>
      <Text style={styles.text}>{name}</Text>
      <Text style={styles.note}>(placeholder: this screen is not built yet)</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
  text: { fontSize: 20, fontWeight: '600' },
  note: { fontSize: 12, color: '#888', marginTop: 8 },
});

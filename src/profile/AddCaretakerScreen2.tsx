/*
 * Draws a fixed picture of a caretaker search: a top bar, a search field and three equal rows. The
 * field keeps what is typed in local state, while the rows come from a constant and do not depend
 * on it. Their name is imported from CareTakerScreen, so a change there shows on both screens. No
 * data is loaded or sent.
 */
import { ArrowLeft, Mic, Search } from 'lucide-react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DefaultAvatar } from './art/DefaultAvatar';
import { SAMPLE_PERSON_NAME } from './CareTakerScreen';
import { BLACK, GREY, PRIMARY_DARK, WHITE } from '@/widgets/palette';

/**
 * The numbers serve as row count and as React keys, so they must differ from one another; a fourth
 * number would add a fourth row.
 */
const SAMPLE_ROWS = [1, 2, 3];

/** A sample of the caretaker search; nothing on it has an action. */
export function AddCaretakerScreen2() {
  // Needed because the input is controlled: without the state, typed text would be reset to the
  // old value.
  const [query, setQuery] = useState('');
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="add-caretaker-sample-screen">
      <View style={styles.top}>
        <Pressable accessibilityRole="button" accessibilityLabel="Go back" hitSlop={12}>
          <ArrowLeft size={24} color={BLACK} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Add Caretaker
        </Text>
      </View>
      <View style={styles.search}>
        <Search size={20} color="#8A8A8A" />
        <TextInput
          style={styles.input}
          placeholder="Search Medicine Name"
          value={query}
          onChangeText={setQuery}
          accessibilityLabel="Search"
        />
        <Mic size={20} color="#8A8A8A" />
      </View>
      {SAMPLE_ROWS.map((row) => (
        <View key={row} style={styles.row} testID="add-caretaker-sample-row">
          <DefaultAvatar size={60} />
          <Text style={styles.name}>{SAMPLE_PERSON_NAME}</Text>
          <Pressable accessibilityRole="button" style={styles.add}>
            <Text style={styles.addText}>Add</Text>
          </Pressable>
        </View>
      ))}
    </SafeAreaView>
  );
}

export default AddCaretakerScreen2;

/**
 * The flexible name takes the free width of a row and so keeps "Add" at the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE, paddingTop: 16 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20 },
  title: { fontSize: 20, fontWeight: '600', color: BLACK },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 20,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  input: { flex: 1, paddingVertical: 10, fontSize: 15, color: BLACK },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 10 },
  name: { flex: 1, fontSize: 15, color: BLACK },
  add: { backgroundColor: PRIMARY_DARK, borderRadius: 8, paddingVertical: 8, paddingHorizontal: 18 },
  addText: { color: WHITE, fontWeight: '600' },
});

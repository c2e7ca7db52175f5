/*
 * Draws a header and three equal request rows from constants, with no state and no backend call.
 * It also supplies the sample name that AddCaretakerScreen2 shows.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DefaultAvatar } from './art/DefaultAvatar';
import { Header } from '@/widgets/Header';
import { BLACK, GREY, GREY_TEXT, PRIMARY_DARK, WHITE } from '@/widgets/palette';

/**
 * Exported so that both sample screens show the same name; changing it here changes both.
 */
export const SAMPLE_PERSON_NAME = 'Jamie Rivera';
/**
 * Only the count and the distinct values matter: each number becomes a row key and is not shown.
 */
const SAMPLE_ROWS = [1, 2, 3];

/** A sample of how caretaker requests look; its buttons do nothing. */
export function CareTakerScreen() {
  const navigation = useNavigation();
  // The rows differ in their key alone; even the time is fixed text and is not worked out from a
  // clock. Each button joins a shared shape with a style of its own, which adds the background
  // colour.
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="caretaker-requests-screen">
      <Header title=" Caretaker Requests" navigation={navigation} />
      {SAMPLE_ROWS.map((row) => (
        <View key={row} style={styles.row} testID="caretaker-sample-row">
          <DefaultAvatar size={60} />
          <View style={styles.details}>
            <View style={styles.line}>
              <Text style={styles.name}>{SAMPLE_PERSON_NAME}</Text>
              <Text style={styles.time}>30 min ago</Text>
            </View>
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" style={[styles.button, styles.confirm]}>
                <Text style={styles.confirmText}>Confirm</Text>
              </Pressable>
              <Pressable accessibilityRole="button" style={[styles.button, styles.delete]}>
                <Text style={styles.deleteText}>Delete</Text>
              </Pressable>
            </View>
          </View>
        </View>
      ))}
    </SafeAreaView>
  );
}

export default CareTakerScreen;

/**
 * The two buttons share the width beside the picture equally. On a screen 360 points wide, 40 of
 * padding, 60 of picture and 12 of gap leave 248; less the 10 between the buttons, each gets 119.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12, gap: 12 },
  details: { flex: 1 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { fontSize: 15, fontWeight: '600', color: BLACK },
  time: { fontSize: 12, color: GREY_TEXT },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1, borderRadius: 8, paddingVertical: 8, alignItems: 'center' },
  confirm: { backgroundColor: PRIMARY_DARK },
  delete: { backgroundColor: GREY },
  confirmText: { color: WHITE, fontWeight: '600' },
  deleteText: { color: BLACK, fontWeight: '600' },
});

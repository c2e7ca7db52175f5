import { Pencil, Tablets } from 'lucide-react-native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { drawable, MEDICINE_COLORS } from '@/widgets/medicineColors';
import { BLACK, PRIMARY_DARK, WHITE } from '@/widgets/palette';

/** The sample cards' colours: the first three medicine colours twice, then the other three. */
const CARD_COLOURS = [0, 1, 2, 0, 1, 2, 3, 4, 5].map((i) => drawable(MEDICINE_COLORS[i]));

/** A fixed grid of sample medicine cards; it reads nothing and leads nowhere. */
export function MyMedicinesScreen() {
  return (
    <View style={styles.root}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>My Medicines</Text>
        <Pressable accessibilityRole="button" testID="my-medicines-add">
          <Text style={styles.add}>Add</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.grid}>
        {CARD_COLOURS.map((colour, i) => (
          <View key={i} style={[styles.card, { backgroundColor: colour }]} testID={`my-medicine-card-${i}`}>
            <Tablets size={28} color={BLACK} />
            <Text style={styles.name}>Calpol 500mg Tablet</Text>
            <Text style={styles.note}>Before food</Text>
            <View style={styles.badgeRow}>
              <View style={styles.badge}>
                <Text style={styles.badgeText}>1</Text>
                <Pencil size={14} color={BLACK} />
              </View>
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

export default MyMedicinesScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
  },
  title: { fontSize: 22, fontWeight: '700', color: BLACK },
  add: { fontSize: 16, fontWeight: '600', color: PRIMARY_DARK },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingHorizontal: 20, rowGap: 14 },
  card: { width: '48%', borderRadius: 16, padding: 14, gap: 6 },
  name: { fontSize: 15, fontWeight: '600', color: BLACK },
  note: { fontSize: 13, color: BLACK },
  badgeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: WHITE,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 12, color: BLACK },
});

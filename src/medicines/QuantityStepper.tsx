/*
 * Shows the number of pills to take and two round buttons that change it by one. It keeps no
 * state: the number comes in as a prop, a press hands the neighbouring value to the parent's
 * setter, and the text changes once the parent renders again with that value.
 */
import { Minus, Plus } from 'lucide-react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BLACK, GREY, PRIMARY, WHITE } from '@/widgets/palette';

/** "Take N Pill" with a minus (never below 0) and a plus (no upper limit). */
export function QuantityStepper({ quantity, setQuantity }: { quantity: number; setQuantity: (q: number) => void }) {
  return (
    <View style={styles.row}>
      <View style={styles.box}>
        <Text style={styles.text} testID="quantity-text">
          {'Take ' + quantity + ' Pill'}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fewer pills"
        testID="quantity-minus"
        style={styles.step}
        onPress={() => {
          // At 1 a press reports 0; at 0 the button still takes the press but reports nothing, so
          // a negative quantity is never handed on.
          if (quantity > 0) setQuantity(quantity - 1);
        }}
      >
        <Minus size={22} color={WHITE} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="More pills"
        testID="quantity-plus"
        style={styles.step}
        onPress={() => setQuantity(quantity + 1)}
      >
        <Plus size={22} color={WHITE} />
      </Pressable>
    </View>
  );
}

/**
 * A radius of 22 on a 44 by 44 step makes each button a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  box: { flex: 1, borderWidth: 1, borderColor: GREY, borderRadius: 10, paddingVertical: 12, paddingHorizontal: 14 },
  text: { fontSize: 15, color: BLACK },
  step: { width: 44, height: 44, borderRadius: 22, backgroundColor: PRIMARY, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws a button whose look and press handling follow two flags from its parent, disabled and
 * busy. It keeps no state, so the parent must clear busy when its work ends or the button stays
 * unpressable.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { GREY, PRIMARY_DARK, WHITE } from '@/widgets/palette';

/**
 * The full-width main button at the bottom of the flow's screens. While
 * `busy`, it is disabled and shows a spinner with `busyLabel` instead.
 */
export function MainButton({
  label,
  onPress,
  disabled = false,
  busy,
  busyLabel,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  /**
   * Optional: without it the spinner stands beside the ordinary label.
   */
  busyLabel?: string;
  testID: string;
}) {
  // Either flag blocks presses. The comparison with true turns a missing busy into false, so off
  // is a plain boolean.
  const off = disabled || busy === true;
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      testID={testID}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled, busy && styles.busy]}
    >
      {busy ? (
        <View style={styles.busyRow}>
          <ActivityIndicator size="small" color={WHITE} />
          <Text style={styles.text}>{busyLabel ?? label}</Text>
        </View>
      ) : (
        <Text style={styles.text}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The busy style is applied after the disabled one, so its background wins when both flags are
 * set.
 */
const styles = StyleSheet.create({
  button: {
    marginHorizontal: 20,
    marginBottom: 24,
    borderRadius: 999,
    backgroundColor: PRIMARY_DARK,
    paddingVertical: 16,
    alignItems: 'center',
  },
  disabled: { backgroundColor: GREY },
  busy: { backgroundColor: '#CCCCCC' },
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: WHITE, fontSize: 16, fontWeight: '600' },
});

/*
 * Draws the button the onboarding forms submit with, filled or outlined. It keeps no state: the
 * caller owns `busy` and must turn it off again before the button takes another press.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';

export interface AuthButtonProps {
  label: string;
  onPress: () => void;
  /** While true the button reads "..." (and is named "<label>, busy"), is half transparent and ignores presses. */
  busy?: boolean;
  testID: string;
  variant?: 'filled' | 'outlined';
}

/** The wide main button of the onboarding screens. */
export function AuthButton({ label, onPress, busy = false, testID, variant = 'filled' }: AuthButtonProps) {
  // Later styles win: outlined replaces the background and the text colour but keeps the border,
  // and busy adds its opacity to either variant.
  const outlined = variant === 'outlined';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? `${label}, busy` : label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, outlined && styles.outlined, busy && styles.busy]}
      testID={testID}
    >
      <Text style={[styles.text, outlined && styles.outlinedText]}>{busy ? '...' : label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: PRIMARY_DARK,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: PRIMARY,
  },
  outlined: { backgroundColor: WHITE },
  busy: { opacity: 0.5 },
  text: { color: WHITE, fontSize: 16, fontWeight: '600' },
  outlinedText: { color: PRIMARY_DARK },
});

/*
 * Draws a labelled button that keeps no state: the caller passes the label, look and disabled
 * flag, and a press goes straight to the caller's handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { BLACK, GREY, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';

export interface ActionButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** "primary" (accent), "dark" (black) or "plain" (outlined). */
  variant?: 'primary' | 'dark' | 'plain';
  testID?: string;
}

/** The wide button of the pairing and Wi-Fi screens; grey and inert while disabled. */
export function ActionButton({ label, onPress, disabled = false, variant = 'primary', testID }: ActionButtonProps) {
  // Later styles win, so the disabled entries must stay last: a disabled plain button swaps its
  // white fill and PRIMARY border for grey, and its PRIMARY_DARK text for #555.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.base, styles[variant], disabled && styles.disabled]}
    >
      <Text style={[styles.text, variant === 'plain' && styles.plainText, disabled && styles.disabledText]}>
        {label}
      </Text>
    </Pressable>
  );
}

export default ActionButton;

/**
 * Each variant name is also a key here, because styles[variant] picks the entry; a new variant
 * needs one too.
 */
const styles = StyleSheet.create({
  base: { borderRadius: 12, paddingVertical: 14, paddingHorizontal: 20, alignItems: 'center', marginTop: 12 },
  primary: { backgroundColor: PRIMARY_DARK },
  dark: { backgroundColor: BLACK },
  plain: { backgroundColor: WHITE, borderWidth: 1, borderColor: PRIMARY },
  disabled: { backgroundColor: GREY, borderColor: GREY },
  text: { color: WHITE, fontSize: 16, fontWeight: '700' },
  plainText: { color: PRIMARY_DARK },
  disabledText: { color: '#555' },
});

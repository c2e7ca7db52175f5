import { Check } from 'lucide-react-native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { GREY_TEXT, PRIMARY_DARK, WHITE } from './palette';

export interface CheckRowProps {
  /** The text beside the box; also the control's accessible name. */
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID?: string;
  disabled?: boolean;
  /** Drawn between the box and the label (a colour dot, say); hidden from assistive tech. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A check box with its label, pressed as one: the whole row (at least 44
 * points high) toggles, the label included. It is one checkbox for assistive
 * tech, named by its label and stating checked or not.
 */
export function CheckRow({ label, checked, onToggle, testID, disabled = false, children, style }: CheckRowProps) {
  return (
    <Pressable
      role="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      testID={testID}
      style={[styles.row, style]}
    >
      <View style={[styles.box, checked && styles.boxChecked]} aria-hidden>
        {checked ? <Check size={16} color={WHITE} strokeWidth={3} /> : null}
      </View>
      {children ? <View aria-hidden>{children}</View> : null}
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

export default CheckRow;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: GREY_TEXT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: PRIMARY_DARK, borderColor: PRIMARY_DARK },
  text: { fontSize: 16, color: '#000000', flexShrink: 1 },
});

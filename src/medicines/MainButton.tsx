import { Pressable, StyleSheet, Text } from 'react-native';

import { GREY, PRIMARY, WHITE } from '../widgets/palette';

/** The full-width main button at the bottom of the flow's screens. */
export function MainButton({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginHorizontal: 20,
    marginBottom: 24,
    borderRadius: 999,
    backgroundColor: PRIMARY,
    paddingVertical: 16,
    alignItems: 'center',
  },
  disabled: { backgroundColor: GREY },
  text: { color: WHITE, fontSize: 16, fontWeight: '600' },
});

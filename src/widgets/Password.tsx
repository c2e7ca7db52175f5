import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BLACK, ERROR, GREY } from './palette';

export interface PasswordProps<Name extends string = string> {
  /** The form's change handler: sets `name` to the typed text. */
  onChange: (name: Name, value: string) => void;
  /** The form field this input edits. */
  name: Name;
  value: string;
  /** Whether the field counts as touched (its message shows only then). */
  touched: boolean;
  /** The field's validation message, if any. */
  error?: string;
  placeholder: string;
  testID?: string;
}

/**
 * A password input: a lock icon, the masked text and an eye button that
 * shows or hides the characters of this input only; below it the field's
 * message once the field is touched.
 */
export function Password<Name extends string>({
  onChange,
  name,
  value,
  touched,
  error,
  placeholder,
  testID,
}: PasswordProps<Name>) {
  const [hidden, setHidden] = useState(true);
  const id = testID ?? `password-${name}`;
  return (
    <View style={styles.root}>
      <View style={styles.row}>
        <Ionicons name="lock-closed-outline" size={20} color={BLACK} style={styles.icon} />
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={(text) => onChange(name, text)}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
          secureTextEntry={hidden}
          testID={id}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          hitSlop={8}
          onPress={() => setHidden((h) => !h)}
          testID={`${id}-eye`}
        >
          <Ionicons name={hidden ? 'eye-off-outline' : 'eye-outline'} size={20} color={BLACK} />
        </Pressable>
      </View>
      {touched && error ? (
        <Text style={styles.error} testID={`${id}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export default Password;

const styles = StyleSheet.create({
  root: { marginBottom: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  icon: { width: 20, height: 20, marginRight: 10 },
  input: { flex: 1, fontSize: 15, color: BLACK, paddingVertical: 10 },
  error: { color: ERROR, fontSize: 12, marginTop: 4 },
});

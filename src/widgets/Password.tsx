import { Eye, EyeOff, Lock } from 'lucide-react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput } from 'react-native';

import { FieldFrame, fieldInputStyle } from './FieldFrame';
import { BLACK } from './palette';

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
    <FieldFrame message={touched ? error : undefined} messageTestID={`${id}-error`}>
      <Lock size={20} color={BLACK} style={styles.icon} />
      <TextInput
        style={fieldInputStyle}
        value={value}
        onChangeText={(text) => onChange(name, text)}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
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
        {hidden ? <EyeOff size={20} color={BLACK} /> : <Eye size={20} color={BLACK} />}
      </Pressable>
    </FieldFrame>
  );
}

export default Password;

const styles = StyleSheet.create({
  icon: { width: 20, height: 20, marginRight: 10 },
});

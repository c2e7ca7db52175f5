import { Eye, EyeOff, Lock } from 'lucide-react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { BLACK } from './palette';
import { TextField } from './TextField';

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
  /** The most characters the input takes. */
  maxLength?: number;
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
  maxLength,
  testID,
}: PasswordProps<Name>) {
  const [hidden, setHidden] = useState(true);
  const id = testID ?? `password-${name}`;
  return (
    <TextField
      icon={Lock}
      label={placeholder}
      placeholder={placeholder}
      value={value}
      onChangeText={(text) => onChange(name, text)}
      autoComplete="new-password"
      secureTextEntry={hidden}
      maxLength={maxLength}
      error={touched ? error : undefined}
      testID={id}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          hitSlop={8}
          onPress={() => setHidden((h) => !h)}
          testID={`${id}-eye`}
        >
          {hidden ? <EyeOff size={20} color={BLACK} aria-hidden /> : <Eye size={20} color={BLACK} aria-hidden />}
        </Pressable>
      }
    />
  );
}

export default Password;

import type { LucideIcon } from 'lucide-react-native';
import { Controller, type Control, type FieldPathByValue, type FieldValues } from 'react-hook-form';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { FieldFrame, fieldInputStyle } from '../widgets/FieldFrame';
import { BLACK } from '../widgets/palette';

export interface AuthTextFieldProps {
  /** The field's decorative icon. */
  icon: LucideIcon;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  autoComplete: TextInputProps['autoComplete'];
  secureTextEntry?: boolean;
  /** The backend's length limit of this field. */
  maxLength?: number;
  /** Whether the field counts as touched; its message shows only then. */
  touched: boolean;
  error?: string;
  testID: string;
  /** Enter (the keyboard's "go" key) in this field submits the form: given to a form's last field. */
  onSubmit?: () => void;
}

/** An onboarding form field: an icon, the text input and, once touched, its message below. */
export function AuthTextField({
  icon: Icon,
  placeholder,
  value,
  onChangeText,
  autoComplete,
  secureTextEntry = false,
  maxLength,
  touched,
  error,
  testID,
  onSubmit,
}: AuthTextFieldProps) {
  return (
    <FieldFrame message={touched ? error : undefined} messageTestID={`${testID}-error`}>
      <Icon size={20} color={BLACK} style={styles.icon} aria-hidden />
      <TextInput
        style={fieldInputStyle}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        keyboardType="default"
        autoComplete={autoComplete}
        autoCapitalize={autoComplete === 'name' ? 'words' : 'none'}
        autoCorrect={false}
        secureTextEntry={secureTextEntry}
        maxLength={maxLength}
        testID={testID}
        {...(onSubmit ? { returnKeyType: 'go' as const, onSubmitEditing: onSubmit } : {})}
      />
    </FieldFrame>
  );
}

export type AuthFormFieldProps<Values extends FieldValues> = Omit<
  AuthTextFieldProps,
  'value' | 'onChangeText' | 'error'
> & {
  control: Control<Values>;
  name: FieldPathByValue<Values, string>;
};

/** An AuthTextField bound to a text field of a react-hook-form form, with that field's message. */
export function AuthFormField<Values extends FieldValues>({ control, name, ...field }: AuthFormFieldProps<Values>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field: { value, onChange }, fieldState: { error } }) => (
        <AuthTextField {...field} value={value as string} onChangeText={onChange} error={error?.message} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  icon: { marginRight: 10 },
});

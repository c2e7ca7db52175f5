/*
 * Supplies a text input in two layers. The plain one is driven wholly by its props and keeps no
 * state; the other wraps it in react-hook-form's Controller, which feeds it the form's value,
 * change and blur handlers, and the message of a failed check. Text therefore travels from the
 * input to the form and back down as the value, and the form stays the one owner of it.
 */
import type { LucideIcon } from 'lucide-react-native';
import { Controller, type Control, type FieldPathByValue, type FieldValues } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { BLACK, ERROR_TEXT, GREY } from '../widgets/palette';

export interface FormFieldProps {
  /** The field's decorative icon. */
  icon: LucideIcon;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  autoComplete?: TextInputProps['autoComplete'];
  keyboardType?: TextInputProps['keyboardType'];
  /** The backend's length limit of this field. */
  maxLength?: number;
  /** The validation message to show beside the field, if any. */
  error?: string;
  accessibilityLabel: string;
  testID: string;
}

/** A form field of the profile screens: an icon, the input, and its message beside it. */
export function FormField({
  icon: Icon,
  placeholder,
  value,
  onChangeText,
  onBlur,
  autoComplete,
  keyboardType = 'default',
  maxLength,
  error,
  accessibilityLabel,
  testID,
}: FormFieldProps) {
  // The e-mail hint also decides capitalisation: "email" turns it off, and every other hint, or
  // none, capitalises words, which suits names. An error that is undefined or an empty string
  // draws no message, so the input then has the row to itself.
  return (
    <View style={styles.row}>
      <Icon size={20} color="#8A8A8A" />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        onBlur={onBlur}
        placeholder={placeholder}
        autoComplete={autoComplete}
        keyboardType={keyboardType}
        maxLength={maxLength}
        autoCapitalize={autoComplete === 'email' ? 'none' : 'words'}
        autoCorrect={false}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
      {error ? (
        <Text style={styles.error} testID={`${testID}-error`} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The four props the form supplies are taken out, so a caller cannot pass a value or handler that
 * competes with the form's. The name accepts only paths whose value is a string: with { name:
 * string; age: number }, "name" compiles and "age" does not.
 */
export type FormFieldControllerProps<Values extends FieldValues> = Omit<
  FormFieldProps,
  'value' | 'onChangeText' | 'onBlur' | 'error'
> & {
  control: Control<Values>;
  name: FieldPathByValue<Values, string>;
};

/** A FormField bound to a text field of a react-hook-form form, with that field's message. */
export function FormFieldController<Values extends FieldValues>({
  control,
  name,
  ...field
}: FormFieldControllerProps<Values>) {
  // The caller's remaining props are spread first and the form's own come after them, so the
  // form's win. A field without an error gives undefined here, which hides the message.
  return (
    <Controller
      control={control}
      name={name}
      render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
        <FormField {...field} value={value as string} onChangeText={onChange} onBlur={onBlur} error={error?.message} />
      )}
    />
  );
}

export default FormField;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 48,
    marginBottom: 14,
  },
  input: { flex: 1, fontSize: 15, color: BLACK, paddingVertical: 10 },
  error: { color: ERROR_TEXT, fontSize: 12, maxWidth: '45%' },
});

import type { LucideIcon } from 'lucide-react-native';
import { useId, type ReactNode } from 'react';
import { Controller, type Control, type FieldPathByValue, type FieldValues } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { fieldDescription } from './fieldDescription';
import { BLACK, ERROR_TEXT, GREY, GREY_TEXT } from './palette';

/** Where a field's message stands: under the field's line, or at its end beside the text. */
export type FieldMessagePlacement = 'below' | 'beside';

export interface TextFieldProps {
  /**
   * The field's name. A screen reader reads it for the field whatever has been
   * typed; with `labelVisible` it also stands above the field as its caption.
   */
  label: string;
  /** Shows `label` above the field, so that the field stays named on screen once text is typed. */
  labelVisible?: boolean;
  /** A decorative icon at the start of the field's line. */
  icon?: LucideIcon;
  iconColor?: string;
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  autoComplete?: TextInputProps['autoComplete'];
  keyboardType?: TextInputProps['keyboardType'];
  /** Words for a name, nothing otherwise, unless told. */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** Masks what is typed. */
  secureTextEntry?: boolean;
  /** Takes the keyboard focus when it first shows. */
  autoFocus?: boolean;
  /** The most characters the field takes (the backend's limit for the text, say). */
  maxLength?: number;
  /** The field's validation message; nothing shows without one. */
  error?: string;
  messagePlacement?: FieldMessagePlacement;
  /** The keyboard's submit key in this field runs this (a form's last field submits the form). */
  onSubmit?: () => void;
  /** The submit key's face when `onSubmit` is given ("go" unless told). */
  returnKeyType?: TextInputProps['returnKeyType'];
  /** Something at the end of the field's line, such as a show-password button. */
  trailing?: ReactNode;
  /** The input's testID; the message's is this followed by "-error". */
  testID: string;
  /** The outer box's style (spacing between fields). */
  style?: StyleProp<ViewStyle>;
}

/**
 * The app's one text field: an outlined line with an optional icon, the
 * input and an optional trailing control; the field's message below the line
 * or beside the text; and, when asked, its label above it. The label is always
 * the input's accessible name, whether shown or not.
 */
export function TextField({
  label,
  labelVisible = false,
  icon: Icon,
  iconColor = BLACK,
  placeholder,
  value,
  onChangeText,
  onBlur,
  autoComplete,
  keyboardType = 'default',
  autoCapitalize,
  secureTextEntry = false,
  autoFocus = false,
  maxLength,
  error,
  messagePlacement = 'below',
  onSubmit,
  returnKeyType = 'go',
  trailing,
  testID,
  style,
}: TextFieldProps) {
  const messageId = `field-message-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const message = error ? (
    <Text
      style={messagePlacement === 'beside' ? styles.messageBeside : styles.messageBelow}
      testID={`${testID}-error`}
      nativeID={messageId}
      accessibilityLiveRegion="polite"
    >
      {error}
    </Text>
  ) : null;

  return (
    <View style={[styles.root, style]}>
      {labelVisible ? (
        // The input carries the same name; the caption is for the eye only.
        <Text style={styles.label} aria-hidden testID={`${testID}-label`}>
          {label}
        </Text>
      ) : null}
      <View style={styles.row}>
        {Icon ? <Icon size={20} color={iconColor} style={styles.icon} aria-hidden /> : null}
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          onBlur={onBlur}
          placeholder={placeholder}
          placeholderTextColor={GREY_TEXT}
          accessibilityLabel={label}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize ?? (autoComplete === 'name' ? 'words' : 'none')}
          autoCorrect={false}
          secureTextEntry={secureTextEntry}
          autoFocus={autoFocus}
          maxLength={maxLength}
          testID={testID}
          {...(onSubmit ? { returnKeyType, onSubmitEditing: onSubmit } : {})}
          {...fieldDescription(error ? messageId : undefined)}
        />
        {trailing}
        {messagePlacement === 'beside' ? message : null}
      </View>
      {messagePlacement === 'below' ? message : null}
    </View>
  );
}

export type TextFormFieldProps<Values extends FieldValues> = Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'onBlur' | 'error'
> & {
  control: Control<Values>;
  name: FieldPathByValue<Values, string>;
  /** Whether the field counts as touched; its message shows only then (always, unless told). */
  touched?: boolean;
};

/** A TextField bound to a text field of a react-hook-form form, with that field's message. */
export function TextFormField<Values extends FieldValues>({
  control,
  name,
  touched = true,
  ...field
}: TextFormFieldProps<Values>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
        <TextField
          {...field}
          value={value as string}
          onChangeText={onChange}
          onBlur={onBlur}
          error={touched ? error?.message : undefined}
        />
      )}
    />
  );
}

export default TextField;

const styles = StyleSheet.create({
  root: { marginBottom: 14 },
  label: { fontSize: 15, fontWeight: '600', color: BLACK, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  icon: { width: 20, height: 20, marginRight: 2 },
  input: { flex: 1, fontSize: 15, color: BLACK, paddingVertical: 10 },
  messageBelow: { color: ERROR_TEXT, fontSize: 12, marginTop: 4 },
  messageBeside: { color: ERROR_TEXT, fontSize: 12, maxWidth: '45%' },
});

import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { FieldFrame, fieldInputStyle } from '../widgets/FieldFrame';
import { BLACK } from '../widgets/palette';

export interface AuthTextFieldProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  autoComplete: TextInputProps['autoComplete'];
  secureTextEntry?: boolean;
  /** Whether the field counts as touched; its message shows only then. */
  touched: boolean;
  error?: string;
  testID: string;
}

/** An onboarding form field: an icon, the text input and, once touched, its message below. */
export function AuthTextField({
  icon,
  placeholder,
  value,
  onChangeText,
  autoComplete,
  secureTextEntry = false,
  touched,
  error,
  testID,
}: AuthTextFieldProps) {
  return (
    <FieldFrame message={touched ? error : undefined} messageTestID={`${testID}-error`}>
      <MaterialIcons name={icon} size={20} color={BLACK} style={styles.icon} />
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
        testID={testID}
      />
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  icon: { marginRight: 10 },
});

import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { BLACK, ERROR, GREY } from '../widgets/palette';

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
    <View style={styles.root}>
      <View style={styles.row}>
        <MaterialIcons name={icon} size={20} color={BLACK} style={styles.icon} />
        <TextInput
          style={styles.input}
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
      </View>
      {touched && error ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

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
  icon: { marginRight: 10 },
  input: { flex: 1, fontSize: 15, color: BLACK, paddingVertical: 10 },
  error: { color: ERROR, fontSize: 12, marginTop: 4 },
});

import { Controller } from 'react-hook-form';
import { StyleSheet, Text } from 'react-native';
import { object, type InferOutput } from 'valibot';

import { AuthButton } from './AuthButton';
import { AuthScroll } from './AuthScroll';
import { requiredField, useValidatedForm } from '../widgets/validation';
import { Password } from '../widgets/Password';
import { BLACK } from '../widgets/palette';

const setPasswordSchema = object({
  password: requiredField('Password is required'),
  comfirmPassword: requiredField('Password don’t match'),
});

export type SetPasswordValues = InferOutput<typeof setPasswordSchema>;

/**
 * A new password with its confirmation. The backend has no operation that
 * sets a password from here yet, so a valid form goes nowhere.
 */
export function SetPasswordScreen() {
  const {
    control,
    handleSubmit: submitWith,
    formState: { errors, isSubmitted },
  } = useValidatedForm<SetPasswordValues>(setPasswordSchema, { password: '', comfirmPassword: '' });

  const onPressChange = submitWith(() => {});

  return (
    <AuthScroll>
      <Text style={styles.title} accessibilityRole="header">
        Set Password
      </Text>
      <Controller
        control={control}
        name="password"
        render={({ field: { name, value, onChange } }) => (
          <Password
            onChange={(_field, text) => onChange(text)}
            name={name}
            value={value}
            touched={isSubmitted}
            error={errors.password?.message}
            placeholder="Enter your password"
          />
        )}
      />
      <Controller
        control={control}
        name="comfirmPassword"
        render={({ field: { name, value, onChange } }) => (
          <Password
            onChange={(_field, text) => onChange(text)}
            name={name}
            value={value}
            touched={isSubmitted}
            error={errors.comfirmPassword?.message}
            placeholder="Re-Enter your password"
          />
        )}
      />
      <AuthButton label="Change" onPress={() => void onPressChange()} testID="setpassword-submit" />
    </AuthScroll>
  );
}

export default SetPasswordScreen;

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '700', color: BLACK, marginBottom: 24 },
});

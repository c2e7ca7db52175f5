/*
 * Takes an e-mail address, checks it and asks the backend for a reset mail. The button and the
 * Enter key both go through `submit`, then the form's validation, then `handleSubmit`, which
 * dispatches the request and hands its outcome to the alert. The request gets the setter of
 * `disabled`, and the button shows that flag as busy.
 */
import { Mail } from 'lucide-react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { object, type InferOutput } from 'valibot';

import { showForgotPasswordOutcome } from './accountFeedback';
import { AuthButton } from './AuthButton';
import { AuthScroll } from './AuthScroll';
import { emailField, useValidatedForm } from '@/widgets/validation';
import { forgotPassword } from '@/backend/account';
import { useAppDispatch } from '@/state/hooks';
import { TextFormField } from '@/widgets/TextField';
import { BLACK } from '@/widgets/palette';
import { useOneAtATime } from '@/widgets/useOneAtATime';
import { MAX_EMAIL_LENGTH } from '@/backend/limits';

const forgotPasswordSchema = object({ email: emailField });

export type ForgotPasswordValues = InferOutput<typeof forgotPasswordSchema>;

/** Asks the backend to mail a password-reset link to an address; the outcome shows in an alert. */
export function ForgotPasswordScreen() {
  const dispatch = useAppDispatch();
  const [disabled, setDisabled] = useState(false);
  const oneAtATime = useOneAtATime();
  // `isSubmitted` stays false until the first attempt to send, so no message appears while the
  // address is typed for the first time.
  const {
    control,
    handleSubmit: submitWith,
    formState: { isSubmitted },
  } = useValidatedForm<ForgotPasswordValues>(forgotPasswordSchema, { email: '' });

  async function handleSubmit(values: ForgotPasswordValues): Promise<void> {
    showForgotPasswordOutcome(await dispatch(forgotPassword({ email: values.email }, setDisabled)), values.email);
  }

  // This only builds the handler: validation runs at each call, and `handleSubmit` follows only if
  // the schema accepts the address.
  const onPressSend = submitWith(handleSubmit);
  // Enter does not pass through the button and its disabled state, so the flag is tested here too.
  // `oneAtATime` covers the moment before a changed flag is rendered.
  const submit = () => {
    if (!disabled) oneAtATime(onPressSend);
  };

  return (
    <AuthScroll contentStyle={styles.centred}>
      <Text style={styles.title} accessibilityRole="header">
        Forgot Password?
      </Text>
      <Text style={styles.hint}>
        Don’t worry! It happens. Please enter the email address associated with your account
      </Text>
      <TextFormField
        control={control}
        name="email"
        icon={Mail}
        label="Email"
        labelVisible
        placeholder="Enter Your Email"
        autoComplete="email"
        touched={isSubmitted}
        maxLength={MAX_EMAIL_LENGTH}
        testID="forgot-email"
        onSubmit={submit}
      />
      <AuthButton label="Send Link" busy={disabled} onPress={submit} testID="forgot-submit" />
    </AuthScroll>
  );
}

export default ForgotPasswordScreen;

const styles = StyleSheet.create({
  centred: { justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: '700', color: BLACK, marginBottom: 10 },
  hint: { fontSize: 14, color: '#555', marginBottom: 24 },
});

/*
 * Registers an account from a name, an e-mail address and a password, once the terms are agreed
 * to. The button and Enter in the password field both call `submit`, which leads through field
 * validation and the consent test to `handleSubmit`. That function sends the details, lets the
 * feedback helper report the outcome and opens the OTP screen if the helper says to go on. Consent
 * is kept outside the form's schema, in the screen's own state, so it has its own test and its own
 * message.
 */
import { Lock, Mail, User } from 'lucide-react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { object, type InferOutput } from 'valibot';

import { AuthButton } from './AuthButton';
import { AuthScroll } from './AuthScroll';
import { showSignupOutcome } from './accountFeedback';
import { OrContinueWith, SocialButtons } from './SocialButtons';
import { TermsSheet } from './TermsSheet';
import type { OnboardingScreenProps } from './types';
import { emailField, requiredField, useValidatedForm } from '@/widgets/validation';
import { navigateTo } from '@/navigation/navigateTo';
import { signupUser } from '@/backend/account';
import { getDeviceBrand } from '@/platform/device';
import { useAppDispatch } from '@/state/hooks';
import { Logo } from '@/widgets/art/Logo';
import { LogoLettering } from '@/widgets/art/LogoLettering';
import { CheckRow } from '@/widgets/CheckRow';
import { TextFormField } from '@/widgets/TextField';
import { BLACK, PRIMARY_DARK } from '@/widgets/palette';
import { useOneAtATime } from '@/widgets/useOneAtATime';
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH, MAX_PASSWORD_LENGTH } from '@/backend/limits';

/**
 * Consent is not a field here, so a form that passes this schema may still be held back by the
 * test in `onPressSignUp`.
 */
const signUpSchema = object({
  name: requiredField('Name is required'),
  email: emailField,
  password: requiredField('Password is required'),
});

/**
 * Appears under the checkbox once a submit has been tried without consent.
 */
export const TERMS_REQUIRED = 'Please agree with the terms and condition to sign up';

export type SignUpValues = InferOutput<typeof signUpSchema>;

/** Registration with name, e-mail address and password. */
export function SignUpScreen({ navigation }: OnboardingScreenProps) {
  const dispatch = useAppDispatch();
  // The setter is handed to `signupUser`, which reports through it while it works; the value both
  // blocks `submit` and shows the button as busy.
  const [disabled, setDisabled] = useState(false);
  const oneAtATime = useOneAtATime();
  // The user's consent to the terms: no account is made without it.
  const [agreed, setAgreed] = useState(false);
  // Separate from `agreed`: opening or closing the terms sets only this flag, so reading them does
  // not count as consent.
  const [termsOpen, setTermsOpen] = useState(false);
  const {
    control,
    handleSubmit: submitWith,
    formState: { isSubmitted },
  } = useValidatedForm<SignUpValues>(signUpSchema, { name: '', email: '', password: '' });

  async function handleSubmit(values: SignUpValues): Promise<void> {
    // The device's brand goes along with the typed values, under the same `device_name` key that
    // sign-in sends.
    const details = {
      name: values.name,
      email: values.email,
      password: values.password,
      device_name: getDeviceBrand(),
    };
    const outcome = await dispatch(signupUser(details, setDisabled));
    // The helper does two jobs: it tells the user the outcome and returns whether to continue. On
    // a false result the form stays as it is, for a correction or another try.
    if (showSignupOutcome(outcome)) navigateTo(navigation, 'OTP');
  }

  // Consent is tested inside the submit handler and not before it, because the attempt must still
  // run the validation and set `isSubmitted`. With valid fields and an empty box, nothing is sent,
  // but `isSubmitted` becomes true and the checkbox shows its message. Testing `agreed` in
  // `submit` instead would make the press do nothing visible. The handler is rebuilt on each
  // render, so it sees the current `agreed`.
  const onPressSignUp = submitWith((values) => (agreed ? handleSubmit(values) : undefined));
  // The flag stops presses and Enter during a running request; `oneAtATime` stops a second one
  // that comes before the flag has been rendered.
  const submit = () => {
    if (!disabled) oneAtATime(onPressSignUp);
  };

  // The checkbox message is worked out on each render from `isSubmitted` and `agreed`: it is
  // absent before the first attempt, goes as soon as the box is ticked and returns if it is
  // unticked again. The three text fields wait for the same first attempt, so a new form opens
  // without messages.
  return (
    <AuthScroll>
      <View style={styles.brand}>
        <Logo size={80} />
        <LogoLettering width={150} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Sign Up
      </Text>
      <TextFormField
        control={control}
        name="name"
        icon={User}
        label="Name"
        labelVisible
        placeholder="Enter Your Name"
        autoComplete="name"
        touched={isSubmitted}
        maxLength={MAX_NAME_LENGTH}
        testID="signup-name"
      />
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
        testID="signup-email"
      />
      <TextFormField
        control={control}
        name="password"
        icon={Lock}
        label="Password"
        labelVisible
        placeholder="Enter Your password"
        autoComplete="new-password"
        secureTextEntry
        touched={isSubmitted}
        maxLength={MAX_PASSWORD_LENGTH}
        testID="signup-password"
        onSubmit={submit}
      />
      <CheckRow
        label="I agree with the terms and condition"
        checked={agreed}
        onToggle={() => setAgreed((a) => !a)}
        testID="signup-terms"
        style={styles.terms}
        link={{ text: 'terms and condition', onPress: () => setTermsOpen(true), testID: 'signup-terms-link' }}
        error={isSubmitted && !agreed ? TERMS_REQUIRED : undefined}
      />
      <TermsSheet visible={termsOpen} onClose={() => setTermsOpen(false)} />
      <AuthButton label="Sign Up" busy={disabled} onPress={submit} testID="signup-submit" />
      <OrContinueWith />
      <SocialButtons />
      <View style={styles.footer}>
        <Text style={styles.footerText}>Already have an account ? </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigateTo(navigation, 'SignIn')}
          hitSlop={12}
          testID="signup-to-signin"
        >
          <Text style={styles.link}>Sign In</Text>
        </Pressable>
      </View>
    </AuthScroll>
  );
}

export default SignUpScreen;

const styles = StyleSheet.create({
  brand: { alignItems: 'center', gap: 6, marginTop: 8 },
  title: { fontSize: 24, fontWeight: '700', color: BLACK, marginVertical: 20 },
  terms: { marginBottom: 20 },
  link: { color: PRIMARY_DARK, fontWeight: '600' },
  // Wraps: with large text the link goes under the question instead of out of the screen.
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  footerText: { color: BLACK },
});

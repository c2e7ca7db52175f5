import { Lock, Mail, User } from 'lucide-react-native';
import { Checkbox } from 'expo-checkbox';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { object, type InferOutput } from 'valibot';

import { AuthButton } from './AuthButton';
import { AuthScroll } from './AuthScroll';
import { AuthFormField } from './AuthTextField';
import { OrContinueWith, SocialButtons } from './SocialButtons';
import type { OnboardingScreenProps } from './types';
import { emailField, requiredField, useValidatedForm } from '../widgets/validation';
import { navigateTo } from '../navigation/navigateTo';
import { signupUser } from '../backend/account';
import { getDeviceBrand } from '../platform/device';
import { useAppDispatch } from '../state/hooks';
import { Logo } from '../widgets/art/Logo';
import { LogoLettering } from '../widgets/art/LogoLettering';
import { BLACK, PRIMARY } from '../widgets/palette';

const signUpSchema = object({
  name: requiredField('Name is required'),
  email: emailField,
  password: requiredField('Password is required'),
});

export type SignUpValues = InferOutput<typeof signUpSchema>;

/** Registration with name, e-mail address and password. */
export function SignUpScreen({ navigation }: OnboardingScreenProps) {
  const dispatch = useAppDispatch();
  const [disabled, setDisabled] = useState(false);
  // Shown and toggled only; registration does not depend on it.
  const [agreed, setAgreed] = useState(false);
  const {
    control,
    handleSubmit: submitWith,
    formState: { isSubmitted },
  } = useValidatedForm<SignUpValues>(signUpSchema, { name: '', email: '', password: '' });

  function handleSubmit(values: SignUpValues): void {
    const details = {
      name: values.name,
      email: values.email,
      password: values.password,
      device_name: getDeviceBrand(),
    };
    // The outcome (alerts, the way on to the OTP screen) is the operation's own.
    void dispatch(signupUser(details, setDisabled, navigation));
  }

  const onPressSignUp = submitWith(handleSubmit);

  return (
    <AuthScroll>
      <View style={styles.brand}>
        <Logo size={80} />
        <LogoLettering width={150} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Sign Up
      </Text>
      <AuthFormField
        control={control}
        name="name"
        icon={User}
        placeholder="Enter Your Name"
        autoComplete="name"
        touched={isSubmitted}
        testID="signup-name"
      />
      <AuthFormField
        control={control}
        name="email"
        icon={Mail}
        placeholder="Enter Your Email"
        autoComplete="email"
        touched={isSubmitted}
        testID="signup-email"
      />
      <AuthFormField
        control={control}
        name="password"
        icon={Lock}
        placeholder="Enter Your password"
        autoComplete="password"
        secureTextEntry
        touched={isSubmitted}
        testID="signup-password"
      />
      <View style={styles.terms}>
        <Checkbox
          value={agreed}
          onValueChange={setAgreed}
          color={agreed ? PRIMARY : undefined}
          accessibilityLabel="I agree with the terms and condition"
          testID="signup-terms"
        />
        <Text style={styles.termsText} onPress={() => setAgreed((a) => !a)} suppressHighlighting>
          I agree with the terms and condition
        </Text>
      </View>
      <AuthButton
        label="Sign Up"
        busy={disabled}
        onPress={() => {
          if (!disabled) void onPressSignUp();
        }}
        testID="signup-submit"
      />
      <OrContinueWith />
      <SocialButtons />
      <View style={styles.footer}>
        <Text style={styles.footerText}>Already have an account ? </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigateTo(navigation, 'SignIn')}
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
  terms: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 20 },
  termsText: { color: BLACK, flexShrink: 1 },
  link: { color: PRIMARY, fontWeight: '600' },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  footerText: { color: BLACK },
});

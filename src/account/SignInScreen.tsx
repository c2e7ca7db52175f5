/*
 * Signs a user in with e-mail and password, and starts a Google sign-in from the same screen. The
 * password path runs from `submit` through validation to `handleSubmit`, which dispatches the
 * login and moves to the OTP screen if the account still needs verifying; a thrown error ends as a
 * banner in the form. The Google path runs through `signIn` and reports failures as toasts,
 * touching neither the banner nor the busy flag. An address handed over by another screen fills
 * the e-mail field.
 */
import { Lock, Mail } from 'lucide-react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { object, type InferOutput } from 'valibot';

import { AuthButton } from './AuthButton';
import { AuthScroll } from './AuthScroll';
import { OrContinueWith, SocialButtons } from './SocialButtons';
import type { OnboardingScreenProps } from './types';
import { emailField, requiredField, useValidatedForm } from '@/widgets/validation';
import { navigateTo } from '@/navigation/navigateTo';
import { loginUser } from '@/backend/account';
import { config } from '@/config';
import { getDeviceBrand } from '@/platform/device';
import { googleSignIn, googleSignInCodes, googleSignInErrorCode } from '@/platform/googleSignIn';
import { logDebug } from '@/platform/log';
import { useAppDispatch } from '@/state/hooks';
import { Logo } from '@/widgets/art/Logo';
import { LogoLettering } from '@/widgets/art/LogoLettering';
import { TextFormField } from '@/widgets/TextField';
import { BLACK, PRIMARY_DARK } from '@/widgets/palette';
import { useOneAtATime } from '@/widgets/useOneAtATime';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from '@/backend/limits';

/**
 * The password only has to be filled in: unlike the form for a new password, this one names no
 * minimum length.
 */
const signInSchema = object({
  email: emailField,
  password: requiredField('Password is required'),
});

export type SignInValues = InferOutput<typeof signInSchema>;

/**
 * Serves both as the text looked for in a thrown error and as the text shown, so it must stay
 * equal to the wording the login failure carries.
 */
const REFUSED = 'Invalid email or password';
const OTHER_FAILURE = 'Something went wrong. Please try again.';

/** The banner text for a failed sign-in. */
export function signInErrorText(error: unknown): string {
  // An Error gives its message and a string gives itself; anything else gives a text that cannot
  // match. The match is on a part, so "Login failed: Invalid email or password" shows just the
  // refusal, while "timeout" shows the general text.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.includes(REFUSED) ? REFUSED : OTHER_FAILURE;
}

/**
 * Keyed by the library's own code constants. A code with no entry here is logged by `signIn` and
 * gets a general toast.
 */
const GOOGLE_TOASTS: Record<string, string> = {
  [googleSignInCodes.SIGN_IN_CANCELLED]: 'Sign In Cancelled by the User',
  [googleSignInCodes.IN_PROGRESS]: 'Sign In in progress',
  [googleSignInCodes.PLAY_SERVICES_NOT_AVAILABLE]: 'Play Services not available',
};

/** Sign-in with e-mail and password, or with Google. */
export function SignInScreen({ navigation, route }: OnboardingScreenProps<'SignIn'>) {
  // The address a screen hands over to fill in (the new password's, after a reset).
  const handedEmail = route?.params?.email ?? '';
  const dispatch = useAppDispatch();
  const [errorText, setErrorText] = useState('');
  const [disabled, setDisabled] = useState(false);
  const oneAtATime = useOneAtATime();
  // The handed address is the starting value when the form is created. A later one does not reach
  // the field this way, which is why the effect below also sets it.
  const {
    control,
    handleSubmit: submitWith,
    setValue,
    formState: { isSubmitted },
  } = useValidatedForm<SignInValues>(signInSchema, { email: handedEmail, password: '' });

  // Coming back to a sign-in screen already on the stack with an address.
  useEffect(() => {
    // The test keeps a visit without a handed address from wiping what the user has typed.
    if (handedEmail) setValue('email', handedEmail);
  }, [handedEmail, setValue]);

  // Each new sign-in screen configures Google Sign-In before anything can be pressed.
  useEffect(() => {
    googleSignIn.configure({ scopes: ['email'], webClientId: config.googleWebClientId });
  }, []);

  async function handleSubmit(values: SignInValues): Promise<void> {
    const credentials = { email: values.email, password: values.password, device_name: getDeviceBrand() };
    // Clears the last failure first, so an old banner does not stand beside a new attempt.
    setErrorText('');
    setDisabled(true);
    try {
      // `loginUser` gets the same setter to report its busy state. The catch also turns the flag
      // off, so a thrown failure cannot leave the button blocked.
      const next = await dispatch(loginUser(credentials, setDisabled));
      // Only this result navigates from here; after any other the screen itself does nothing more.
      if (next === 'verify-otp') navigateTo(navigation, 'OTP');
    } catch (error) {
      setDisabled(false);
      setErrorText(signInErrorText(error));
    }
  }

  async function signIn(): Promise<void> {
    try {
      // If this check rejects, the sign-in is not started and the error reaches the same catch,
      // where a missing Play Services has its own text.
      await googleSignIn.hasPlayServices();
      // The ID token is all a Google sign-in yields for now; the backend takes no Google identity.
      await googleSignIn.signIn();
    } catch (error) {
      const code = googleSignInErrorCode(error);
      // A cancelled sign-in finds its text and is not logged. An error without a code gives
      // undefined, so "none" is logged and the toast says "Something went wrong".
      const known = code !== undefined ? GOOGLE_TOASTS[code] : undefined;
      if (!known) logDebug('[GoogleSignIn] Failed with code', code ?? 'none');
      Toast.show({ type: 'error', text2: known ?? 'Something went wrong' });
    }
  }

  const onPressSignIn = submitWith(handleSubmit);
  // Set in the press's own turn: a double tap (or Enter twice) sends one sign-in.
  const submit = () => {
    // Enter in the password field calls this directly, past the button's disabled state, so the
    // flag is tested here as well.
    if (!disabled) oneAtATime(onPressSignIn);
  };

  // Only the password field gets `submit`, as the last field, so Enter in the e-mail field does
  // not send a half-filled form. Both fields share `isSubmitted`, so their messages can appear
  // together after the first attempt. The Google promise can be dropped with `void` because
  // `signIn` catches its own failures.
  return (
    <AuthScroll>
      <View style={styles.brand}>
        <Logo size={80} />
        <LogoLettering width={150} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Sign In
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
        testID="signin-email"
      />
      <TextFormField
        control={control}
        name="password"
        icon={Lock}
        label="Password"
        labelVisible
        placeholder="Enter Your password"
        autoComplete="current-password"
        secureTextEntry
        touched={isSubmitted}
        maxLength={MAX_PASSWORD_LENGTH}
        testID="signin-password"
        onSubmit={submit}
      />
      <Pressable
        accessibilityRole="button"
        onPress={() => navigateTo(navigation, 'ForgotPassword')}
        style={styles.forgot}
        hitSlop={12}
        testID="signin-forgot-password"
      >
        <Text style={styles.link}>Forgot Password?</Text>
      </Pressable>
      {errorText !== '' ? (
        <View style={styles.banner} testID="signin-error-banner" accessibilityRole="alert">
          <Text style={styles.bannerText}>{errorText}</Text>
        </View>
      ) : null}
      <AuthButton label="Sign In" busy={disabled} onPress={submit} testID="signin-submit" />
      <OrContinueWith />
      <SocialButtons onGooglePress={() => void signIn()} />
      <View style={styles.footer}>
        <Text style={styles.footerText}>New to Mediqor ? </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigateTo(navigation, 'SignUp')}
          hitSlop={12}
          testID="signin-to-signup"
        >
          <Text style={styles.link}>Sign Up</Text>
        </Pressable>
      </View>
    </AuthScroll>
  );
}

export default SignInScreen;

const styles = StyleSheet.create({
  brand: { alignItems: 'center', gap: 6, marginTop: 8 },
  title: { fontSize: 24, fontWeight: '700', color: BLACK, marginVertical: 20 },
  forgot: { alignSelf: 'flex-end', marginBottom: 14 },
  link: { color: PRIMARY_DARK, fontWeight: '600' },
  banner: {
    backgroundColor: '#FDECEC',
    borderColor: '#F5A3A3',
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginBottom: 14,
  },
  bannerText: { color: '#B3261E', textAlign: 'center' },
  // Wraps: with large text the link goes under the question instead of out of the screen.
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  footerText: { color: BLACK },
});

/*
 * Sets a new password with the address and code from a reset link. The screen has two faces,
 * chosen by `problem`: null shows the two password fields, a text shows that message with a button
 * for a new link. A valid form goes through `handleChange`, which sends the password and then
 * either resets the navigation to sign-in, switches to the expired-link face or shows an alert.
 * `handleNewLink` requests another mail for the same address. Both requests can outlast the
 * screen, so their state updates ask `isShown` first.
 */
import { CommonActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Controller } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';
import { forward, minLength, object, partialCheck, pipe, string, type InferOutput } from 'valibot';

import { AuthButton } from './AuthButton';
import { AuthScroll } from './AuthScroll';
import type { OnboardingNavigation } from './types';
import type { ScreenRoute } from '@/navigation/routes';
import { requiredField, useValidatedForm } from '@/widgets/validation';
import { forgotPassword, NETWORK_FAILURE, resetPassword, SERVER_FAILURE } from '@/backend/account';
import { problemMessage, problemStatus, type ApiProblem } from '@/backend/problem';
import { showForgotPasswordOutcome } from './accountFeedback';
import { MAX_PASSWORD_LENGTH } from '@/backend/limits';
import { showAlert } from '@/platform/alert';
import { useAppDispatch } from '@/state/hooks';
import { useOneAtATime } from '@/widgets/useOneAtATime';
import { Password } from '@/widgets/Password';
import { BLACK, ERROR_TEXT, GREY_TEXT } from '@/widgets/palette';

const MISMATCH = 'Password don’t match';

/**
 * An empty password breaks both length rules, so the "required" text is listed first. The
 * comparison is an object-level check; `forward` moves its issue to `comfirmPassword`, without
 * which it would belong to no field. For example "secret1" with "secret2" passes the length rules
 * and puts the mismatch text under the second field. An empty confirmation gives the same text
 * through `requiredField`.
 */
const setPasswordSchema = pipe(
  object({
    password: pipe(
      string(),
      minLength(1, 'Password is required'),
      minLength(6, 'Password must be at least 6 characters'),
    ),
    comfirmPassword: requiredField(MISMATCH),
  }),
  forward(
    partialCheck([['password'], ['comfirmPassword']], (input) => input.password === input.comfirmPassword, MISMATCH),
    ['comfirmPassword'],
  ),
);

export type SetPasswordValues = InferOutput<typeof setPasswordSchema>;

export const LINK_EXPIRED =
  'This link has expired or has already been used. Ask for a new one: we will mail you a fresh link.';
export const LINK_INCOMPLETE = 'This link is not complete. Ask for a new one: we will mail you a fresh link.';

/** The address and code of the reset link that opened the screen. */
function linkOf(params: ScreenRoute<'SetPassword'>['params']): { email: string; code: string } {
  // Missing parameters and ones made only of spaces both end up falsy, so the checks on `email`
  // and `code` treat them alike.
  return { email: params?.email?.trim() ?? '', code: params?.code?.trim() ?? '' };
}

/** What a refused new password tells the user, besides a used or expired link. */
function failureText(problem: ApiProblem): string {
  // The order matters: a problem without a status gets the network text before any status is
  // compared. A 400 shows the backend's own message if it has one; without one it falls through to
  // the general server text. A 422 does not get here, because `handleChange` takes it first.
  const status = problemStatus(problem);
  if (status === undefined) return NETWORK_FAILURE;
  if (problem.kind === 'rate-limited') return 'Too many attempts. Please wait a while and try again.';
  if (status === 400) {
    const message = problemMessage(problem);
    if (message) return message;
  }
  return SERVER_FAILURE;
}

/** Whether the screen is still shown: no alert or navigation may follow once it has gone. */
function useIsShown(): () => boolean {
  // A ref, not state: code resuming after an await reads the current value, where a state variable
  // would still hold the value of the render that started it.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The empty dependency list keeps the returned function the same across renders.
  return useCallback(() => shown.current, []);
}

export interface SetPasswordScreenProps {
  navigation: OnboardingNavigation;
  route?: ScreenRoute<'SetPassword'>;
}

/**
 * A new password with its confirmation, opened by the link of the reset
 * mail (`/reset-password?email=…&code=…`). "Change" sets it with the link's
 * code; then sign-in opens with the address filled in. A used or expired
 * link says so and offers to mail a new one.
 */
export function SetPasswordScreen({ navigation, route }: SetPasswordScreenProps) {
  const dispatch = useAppDispatch();
  const { email, code } = linkOf(route?.params);
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  // A link lacking its address or its code starts with the message, so the password form is not
  // offered for a request that could not be complete.
  const [problem, setProblem] = useState<string | null>(email && code ? null : LINK_INCOMPLETE);
  const oneAtATime = useOneAtATime();
  const isShown = useIsShown();
  const {
    control,
    handleSubmit: submitWith,
    formState: { errors, isSubmitted },
  } = useValidatedForm<SetPasswordValues>(setPasswordSchema, { password: '', comfirmPassword: '' });

  async function handleChange(values: SetPasswordValues): Promise<void> {
    if (problem) return;
    setBusy(true);
    const result = await resetPassword({ email, code, password: values.password });
    if (!isShown()) return;
    setBusy(false);
    if (result.kind === 'ok') {
      showAlert('Password changed', 'Sign in with your new password.');
      // The whole stack is replaced. Index 1 makes SignIn the current screen with WelcomeScreen
      // beneath it, so going back does not return to this form and its used code.
      navigation.dispatch(
        CommonActions.reset({ index: 1, routes: [{ name: 'WelcomeScreen' }, { name: 'SignIn', params: { email } }] }),
      );
    } else if (problemStatus(result) === 422) {
      // A 422 is taken as a refused code, which another try with the same link cannot mend, so the
      // form gives way to the new-link button. Other failures keep the form and what was typed,
      // ready for another try.
      setProblem(LINK_EXPIRED);
    } else {
      showAlert('Error', failureText(result));
    }
  }

  const onPressChange = submitWith(handleChange);

  function handleNewLink(): void {
    // Without an address in the link there is nobody to mail, so the user goes to the screen that
    // asks for one.
    if (!email) {
      navigation.navigate('ForgotPassword');
      return;
    }
    if (sending) return;
    void dispatch(
      forgotPassword({ email }, (b) => {
        // The request may report its state after the user has left; the flag is then left alone.
        if (isShown()) setSending(b);
      }),
    ).then((outcome) => showForgotPasswordOutcome(outcome, email));
  }

  // `Password` reports a field name and a text. Each `Controller` is already tied to its field, so
  // only the text is passed on. Both fields count as touched from the first press of "Change",
  // whichever of them was edited.
  return (
    <AuthScroll>
      <Text style={styles.title} accessibilityRole="header">
        Set Password
      </Text>
      {email ? <Text style={styles.account}>{email}</Text> : null}
      {problem ? (
        <View style={styles.problem} accessibilityRole="alert" testID="setpassword-problem">
          <Text style={styles.problemText}>{problem}</Text>
          <AuthButton
            label="Send a new link"
            variant="outlined"
            busy={sending}
            onPress={handleNewLink}
            testID="setpassword-new-link"
          />
        </View>
      ) : (
        <>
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
                maxLength={MAX_PASSWORD_LENGTH}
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
                maxLength={MAX_PASSWORD_LENGTH}
              />
            )}
          />
          <AuthButton
            label="Change"
            busy={busy}
            onPress={() => oneAtATime(onPressChange)}
            testID="setpassword-submit"
          />
        </>
      )}
    </AuthScroll>
  );
}

export default SetPasswordScreen;

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '700', color: BLACK, marginBottom: 8 },
  account: { fontSize: 14, color: GREY_TEXT, marginBottom: 16 },
  problem: { marginTop: 8 },
  problemText: { fontSize: 14, color: ERROR_TEXT, marginBottom: 12 },
});

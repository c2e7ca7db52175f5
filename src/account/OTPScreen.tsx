import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showResendOtpOutcome, showVerifyOtpOutcome } from './accountFeedback';
import { AuthButton } from './AuthButton';
import { AuthScroll } from './AuthScroll';
import type { OnboardingScreenProps } from './types';
import { resendOTP, verifyOTP } from '@/backend/account';
import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/log';
import { useAppDispatch } from '@/state/hooks';
import { OTP_LENGTH, OtpInput } from '@/widgets/OtpInput';
import { BLACK, GREY_TEXT, PRIMARY_DARK } from '@/widgets/palette';
import { useOneAtATime } from '@/widgets/useOneAtATime';

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 60;
const TICK_MS = 1000;
/** The green of the resend link, darkened for text (4.6:1 on white). */
const RESEND_GREEN = '#27863A';

/**
 * The seconds left before "Resend" and whether it is ready. Counts down from
 * 60 once a second from when the screen is created and from every restart;
 * the timer stops at 0 and when the screen goes away.
 */
export function useResendCountdown() {
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  const [resend, setResend] = useState(false);
  const [round, setRound] = useState(0);

  useEffect(() => {
    let left = RESEND_SECONDS;
    const timer = setInterval(() => {
      if (left <= 1) {
        left = 0;
        clearInterval(timer);
        setCountdown(0);
        setResend(true);
      } else {
        left -= 1;
        setCountdown(left);
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [round]);

  function restart(): void {
    setResend(false);
    setCountdown(RESEND_SECONDS);
    setRound((r) => r + 1);
  }

  return { countdown, resend, restart };
}

/** Verification of the four-digit code mailed to the account's address. */
export function OTPScreen({ navigation }: OnboardingScreenProps) {
  const dispatch = useAppDispatch();
  const [code, setCode] = useState('');
  // The operation reports its own busy state; this screen shows none.
  const [, setBusy] = useState(false);
  const { countdown, resend, restart } = useResendCountdown();

  const oneAtATime = useOneAtATime();

  function handleVerify(): Promise<void> | undefined {
    if (code.length !== OTP_LENGTH) {
      showAlert('Error', 'Please enter a valid 4-digit OTP');
      return undefined;
    }
    return dispatch(verifyOTP(code, setBusy)).then(showVerifyOtpOutcome);
  }

  function handleResend(): void {
    if (!resend) return;
    resendOTP()
      .then(showResendOtpOutcome)
      .catch((error: unknown) => logError('[resendOTP] Failed:', error));
    restart();
  }

  return (
    <AuthScroll>
      <Text style={styles.title} accessibilityRole="header">
        Enter OTP Sent to Your Email
      </Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} hitSlop={12} testID="otp-change-email">
        <Text style={styles.link}>change Email Address</Text>
      </Pressable>
      <OtpInput onCodeChanged={setCode} />
      <View style={styles.resendLine}>
        {resend ? (
          <Pressable accessibilityRole="button" onPress={handleResend} hitSlop={12} testID="otp-resend">
            <Text style={styles.resend}>Resend</Text>
          </Pressable>
        ) : (
          <Text style={styles.countdown} testID="otp-countdown">
            Resend in {countdown}s
          </Text>
        )}
      </View>
      <AuthButton label="Verify" onPress={() => oneAtATime(handleVerify)} testID="otp-verify" />
    </AuthScroll>
  );
}

export default OTPScreen;

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '700', color: BLACK, marginTop: 24, marginBottom: 8 },
  link: { color: PRIMARY_DARK, fontWeight: '600' },
  resendLine: { alignItems: 'center', marginBottom: 28 },
  countdown: { color: GREY_TEXT },
  resend: { color: RESEND_GREEN, fontWeight: '600' },
});

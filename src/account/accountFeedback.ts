/**
 * What the onboarding screens tell the user about the outcome of an account
 * request: the alert texts chosen from the outcome's kind.
 */
import type { ForgotPasswordOutcome, ResendOtpOutcome, SignupOutcome, VerifyOtpOutcome } from '@/backend/account';
import { problemMessage, problemStatus, type ApiProblem } from '@/backend/problem';
import { showAlert } from '@/platform/alert';

const DUPLICATE_ACCOUNT = 'Duplicate Email / Account already exists';

/** The message of a failed sign-up's "Error" alert. */
export function signupFailureText(problem: ApiProblem): string {
  const status = problemStatus(problem);
  // 422 is the backend's answer to an address that already has an account;
  // any other refusal of the details says what was wrong in its message.
  if (status === 422) return DUPLICATE_ACCOUNT;
  if (status === 400) return problemMessage(problem) ?? DUPLICATE_ACCOUNT;
  if (status === 401) return 'Server Error';
  return 'Server error';
}

/** Alerts the outcome of a sign-up; true when the OTP screen is to follow. */
export function showSignupOutcome(outcome: SignupOutcome): boolean {
  if (outcome.kind === 'created') {
    showAlert('Sign up success-fully');
    return true;
  }
  showAlert('Error', outcome.kind === 'refused' ? outcome.error : signupFailureText(outcome.problem));
  return false;
}

/** What the password-reset request shows when the backend refuses the address (status 400). */
export const FORGOT_PASSWORD_BAD_REQUEST = 'Please enter a valid email address.';

export const RESET_LINK_SENT_TITLE = 'Check your email';

/** What the reset-link request tells the user once the backend has taken it. */
export function resetLinkSentText(email: string): string {
  return `We sent a link to reset your password to ${email}, if an account uses that address. Open the link to choose a new password.`;
}

function forgotPasswordFailureText(problem: ApiProblem): string {
  const status = problemStatus(problem);
  if (status === 400) return FORGOT_PASSWORD_BAD_REQUEST;
  if (status === 401) return 'Server Error';
  return 'Server error';
}

/** Alerts the outcome of a password-reset request for `email`. */
export function showForgotPasswordOutcome(outcome: ForgotPasswordOutcome, email: string): void {
  if (outcome.kind === 'sent') {
    // The backend answers the same for every address, so that nobody learns which ones have accounts.
    showAlert(RESET_LINK_SENT_TITLE, resetLinkSentText(email));
  } else if (outcome.kind === 'refused') {
    showAlert('Error', outcome.error);
  } else {
    showAlert('Error', forgotPasswordFailureText(outcome.problem));
  }
}

/** Alerts the outcome of a code check. */
export function showVerifyOtpOutcome(outcome: VerifyOtpOutcome): void {
  if (outcome === 'verified') showAlert('Success', 'OTP verified successfully.');
  else if (outcome === 'unexpected') showAlert('Error', 'Unexpected response from server.');
  else showAlert('Error', 'Failed to verify OTP. Please try again.');
}

/** Alerts the outcome of a request for a new code; another success status shows nothing. */
export function showResendOtpOutcome(outcome: ResendOtpOutcome): void {
  if (outcome === 'sent') showAlert('Success', 'OTP has been resent to your email.');
  else if (outcome === 'failed') showAlert('Error', 'Failed to resend OTP. Please try again.');
}

import { showToast } from '@/platform/toast';

/** The toast of a 403 on the medicine and report requests: the e-mail is not verified yet. */
export function showVerificationRequiredToast(): void {
  showToast({
    type: 'error',
    title: 'Verification Required',
    message: 'Please verify your OTP to access medicines.',
    position: 'top',
  });
}

import Toast from 'react-native-toast-message';

/** The HTTP status of a failed backend call, when the server answered. */
export function failureStatus(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null | undefined)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

/** True when the failure carries no HTTP answer at all (or is the client's "Network Error"). */
export function isConnectionFailure(error: unknown): boolean {
  const e = error as { response?: unknown; message?: unknown } | null | undefined;
  return e?.message === 'Network Error' || !e?.response;
}

/** The toast of a 403 on the medicine and report requests: the e-mail is not verified yet. */
export function showVerificationRequiredToast(): void {
  Toast.show({
    type: 'error',
    text1: 'Verification Required',
    text2: 'Please verify your OTP to access medicines.',
    position: 'top',
  });
}

/**
 * Opening, verifying and closing a session: sign-in, sign-up, the
 * password-reset request and the new password of a reset link, OTP
 * verification, a new OTP, and the local log-out.
 * Their backend requests are exempt from the client's 401 handling, so a
 * refusal always comes back here. Each yields its outcome; the screens say
 * it in their own words.
 */
import { logDebug, logError } from '@/platform/log';
import { LOGIN_USER, LOGOUT_USER } from '@/state';
import type { Thunk } from '@/state/actions';
import { authCall, call, jsonHeaders } from './client';
import { keepDeviceToken, readDeviceToken } from './deviceToken';
import { problemOf, type ApiProblem, type ApiResult } from './problem';
import {
  AUTH_TOKEN,
  DEVICE_NAME,
  OTP_VERIFIED_AT,
  PROFILE_PHOTO_URL,
  SESSION_KEYS,
  USER_DATA,
  getItem,
  USER_EMAIL,
  USER_NAME,
  USER_ROLE,
  removeItem,
  setItem,
} from './storage';
import type {
  BusySetter,
  GenericReply,
  ForgotPasswordForm,
  ForgotPasswordReply,
  LoginCredentials,
  LoginReply,
  LoginUserRecord,
  SignupDetails,
  SignupReply,
  TimeZoneReply,
} from './types';

export const INVALID_CREDENTIALS = 'Invalid email or password. Please check your credentials and try again.';
export const NETWORK_FAILURE = 'Network error. Please check your connection and try again.';
export const SERVER_FAILURE = 'Server error. Please try again later.';

/** A stored text: the value itself, or "" for a missing one. */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The part of the sign-in and sign-up replies both store, in this order. */
async function storeSession(
  token: string,
  user: LoginUserRecord | undefined | null,
  deviceName: string,
): Promise<void> {
  // A reply without its user record is not one this app can sign in with.
  if (!user || typeof user !== 'object') throw new Error('reply without user record');
  // The record of an earlier account (kept by the profile's log-out) goes
  // before the new token is written: should a later write fail, the next
  // start must not find the new token beside another account's record.
  await removeItem(USER_DATA);
  await setItem(AUTH_TOKEN, token);
  await setItem(OTP_VERIFIED_AT, text(user.otpVerifiedAt));
  await setItem(USER_NAME, text(user.name));
  await setItem(USER_EMAIL, text(user.email));
  await setItem(PROFILE_PHOTO_URL, text(user.profilePhotoUrl));
  await setItem(USER_ROLE, text(user.role));
  await setItem(DEVICE_NAME, text(deviceName));
}

/** The text a failed sign-in fails with: refused credentials, no connection, or a server error. */
export function loginFailureText(problem: ApiProblem | 'no-token'): string {
  if (problem === 'no-token') return INVALID_CREDENTIALS;
  if (problem.kind === 'offline' || problem.kind === 'timeout' || problem.kind === 'unknown') return NETWORK_FAILURE;
  if ('status' in problem && (problem.status === 400 || problem.status === 401)) return INVALID_CREDENTIALS;
  return SERVER_FAILURE;
}

/** Where a sign-in leads: the main tabs, or the OTP screen for an address not yet verified. */
export type LoginOutcome = 'signed-in' | 'verify-otp';

/**
 * Sign-in. Stores the session; an account whose e-mail address is verified
 * is logged in, any other one is to verify its code first ("verify-otp").
 * Fails with one of three texts (refused credentials, no connection, server
 * error).
 */
export const loginUser =
  (credentials: LoginCredentials, setDisabled: BusySetter): Thunk<Promise<LoginOutcome>> =>
  async (dispatch) => {
    setDisabled(true);
    // A phone that signed in before says so with its device token (see deviceToken.ts).
    const deviceToken = await readDeviceToken();
    const result = await call<LoginReply>({
      method: 'POST',
      url: 'login',
      data: deviceToken ? { ...credentials, device_token: deviceToken } : credentials,
    });
    if (result.kind !== 'ok') {
      setDisabled(false);
      throw new Error(loginFailureText(result));
    }
    const { data, token } = result.data ?? {};
    if (!token) {
      setDisabled(false);
      throw new Error(loginFailureText('no-token'));
    }
    try {
      await storeSession(token, data, credentials.device_name);
      await setItem(USER_DATA, JSON.stringify(data));
      await keepDeviceToken(result.data?.deviceToken);
    } catch (error) {
      setDisabled(false);
      throw new Error(loginFailureText(problemOf(error)));
    }
    setDisabled(false);
    const verifiedAt = data?.otpVerifiedAt;
    if (verifiedAt === null || verifiedAt === '') return 'verify-otp';
    dispatch({ type: LOGIN_USER, payload: data ?? {} });
    return 'signed-in';
  };

/** How a sign-up ended: the account made (the OTP screen follows), refused in the reply's `error`, or failed. */
export type SignupOutcome =
  { kind: 'created' } | { kind: 'refused'; error: string } | { kind: 'failed'; problem: ApiProblem };

/** Sign-up: stores the session of the new account. Never fails. */
export const signupUser =
  (details: SignupDetails, setDisabled: BusySetter): Thunk<Promise<SignupOutcome>> =>
  async () => {
    setDisabled(true);
    const result = await call<SignupReply>({ method: 'POST', url: 'register', data: details });
    if (result.kind !== 'ok') {
      setDisabled(false);
      // The problem only: the request settings would carry the password.
      logDebug('[signupUser] Sign-up failed:', result);
      return { kind: 'failed', problem: result };
    }
    const body = result.data ?? {};
    const user = body.data;
    try {
      await storeSession(text(user?.accessToken), user, details.device_name);
      await keepDeviceToken(body.deviceToken);
    } catch (error) {
      setDisabled(false);
      logDebug('[signupUser] Sign-up failed:', error);
      return { kind: 'failed', problem: { kind: 'unknown', error } };
    }
    setDisabled(false);
    if (typeof body.error === 'string' && body.error !== '') return { kind: 'refused', error: body.error };
    return { kind: 'created' };
  };

/** How a password-reset request ended: taken, refused in the reply's `error`, or failed. */
export type ForgotPasswordOutcome =
  { kind: 'sent' } | { kind: 'refused'; error: string } | { kind: 'failed'; problem: ApiProblem };

/** The password-reset request of the sign-in screens. Never fails. */
export const forgotPassword =
  (form: ForgotPasswordForm, setDisabled: BusySetter): Thunk<Promise<ForgotPasswordOutcome>> =>
  async () => {
    setDisabled(true);
    const result = await call<ForgotPasswordReply>({ method: 'POST', url: 'forgot-password', data: form });
    setDisabled(false);
    if (result.kind !== 'ok') return { kind: 'failed', problem: result };
    const body = result.data ?? {};
    if (typeof body.error === 'string' && body.error !== '') return { kind: 'refused', error: body.error };
    return { kind: 'sent' };
  };

/** How a code check ended: verified (the user is logged in), an unexpected success status, or failed. */
export type VerifyOtpOutcome = 'verified' | 'unexpected' | 'failed';

/** Has the backend verify the mailed code; a verified code logs the user in. Never fails. */
export const verifyOTP =
  (otp: string, setDisabled: BusySetter): Thunk<Promise<VerifyOtpOutcome>> =>
  async (dispatch) => {
    setDisabled(true);
    const result = await authCall({ method: 'POST', url: 'verify/otp', data: { otp } });
    setDisabled(false);
    if (result.kind !== 'ok') {
      logError('Error verifying OTP', result);
      return 'failed';
    }
    if (result.status !== 200 && result.status !== 204) return 'unexpected';
    dispatch({ type: LOGIN_USER, payload: {} });
    return 'verified';
  };

/** How a request for a new code ended: sent (204), another success status, or failed. */
export type ResendOtpOutcome = 'sent' | 'other' | 'failed';

/** Asks the backend to mail a new code. Never fails. */
export async function resendOTP(): Promise<ResendOtpOutcome> {
  const result = await authCall({ method: 'POST', url: 'resend/otp', data: {} });
  if (result.kind !== 'ok') {
    logError('Error resending OTP', result);
    return 'failed';
  }
  return result.status === 204 ? 'sent' : 'other';
}

/** How long the log-out waits for the backend before it goes on without it. */
export const LOGOUT_REQUEST_TIMEOUT_MS = 5000;

/**
 * Asks the backend to end this session's token, best effort: whatever the
 * answer (a backend without the endpoint says 404, an expired token 401) or
 * no answer at all, nothing follows from it. Every status counts as an answer
 * here, so the client's 401 handling stays out of it.
 */
async function endBackendSession(): Promise<void> {
  const result = await authCall(
    { method: 'POST', url: 'logout', data: {}, validateStatus: () => true },
    async () => {
      const token = await getItem(AUTH_TOKEN);
      if (!token) throw new Error('no session to end');
      return { Accept: 'application/json', Authorization: `Bearer ${token}` };
    },
    { timeoutMs: LOGOUT_REQUEST_TIMEOUT_MS },
  );
  if (result.kind !== 'ok')
    logDebug('The backend did not take the log-out; logging out on this device only.', result.kind);
}

/**
 * Log-out: the backend is asked to end the session, then the session keys go
 * (the box secret key stays) and the store forgets the user.
 */
export const logoutUser = (): Thunk<Promise<void>> => async (dispatch) => {
  await endBackendSession();
  for (const key of SESSION_KEYS) {
    await removeItem(key);
  }
  dispatch({ type: LOGOUT_USER });
};

export interface ResetPasswordForm {
  email: string;
  /** The code of the mailed reset link. */
  code: string;
  password: string;
}

/**
 * Sets a new password with the address and code of a reset link (a problem
 * of status 422: the link is used or expired).
 */
export function resetPassword(form: ResetPasswordForm): Promise<ApiResult<GenericReply>> {
  return call<GenericReply>({ method: 'POST', url: 'reset-password', data: form });
}

/** Tells the backend the account's IANA time zone ("Pacific/Auckland"); 400 for a name it does not know. */
export function updateTimeZone(timeZone: string): Promise<ApiResult<TimeZoneReply>> {
  return authCall<TimeZoneReply>({ method: 'PUT', url: 'users/time-zone', data: { time_zone: timeZone } }, jsonHeaders);
}

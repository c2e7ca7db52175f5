/**
 * Opening, verifying and closing a session: sign-in, sign-up, the
 * password-reset request and the new password of a reset link, OTP
 * verification, a new OTP, and the local log-out.
 * Their backend requests are exempt from the client's 401 handling, so a
 * refusal always comes back here.
 */
import type { AxiosResponse } from 'axios';

import { navigateTo } from '@/navigation/navigateTo';
import { showAlert } from '@/platform/alert';
import { logDebug, logError } from '@/platform/log';
import { LOGIN_USER, LOGOUT_USER } from '@/state';
import type { Thunk } from '@/state/actions';
import { api, authHeaders, failureMessage, failureStatus, isHttpError } from './client';
import {
  AUTH_TOKEN,
  DEVICE_NAME,
  OTP_VERIFIED_AT,
  PROFILE_PHOTO_URL,
  SESSION_KEYS,
  USER_DATA,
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
} from './types';

/** The stack navigator a screen hands over, on which the account operations navigate. */
export type StackNavigator = Parameters<typeof navigateTo>[0];

export const INVALID_CREDENTIALS = 'Invalid email or password. Please check your credentials and try again.';
export const NETWORK_FAILURE = 'Network error. Please check your connection and try again.';
export const SERVER_FAILURE = 'Server error. Please try again later.';
/** What the password-reset request shows when the backend refuses the address (status 400). */
export const FORGOT_PASSWORD_BAD_REQUEST = 'Please enter a valid email address.';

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

class MissingTokenError extends Error {}

function loginFailureText(error: unknown): string {
  if (error instanceof MissingTokenError) return INVALID_CREDENTIALS;
  const status = failureStatus(error);
  if (status === undefined) return NETWORK_FAILURE;
  if (status === 400 || status === 401) return INVALID_CREDENTIALS;
  return SERVER_FAILURE;
}

/**
 * Sign-in. Stores the session; an account whose e-mail address is not yet
 * verified goes on to the OTP screen, any other one is logged in. Fails with
 * one of three texts (refused credentials, no connection, server error).
 */
export const loginUser =
  (credentials: LoginCredentials, setDisabled: BusySetter, navigation: StackNavigator): Thunk<Promise<void>> =>
  async (dispatch) => {
    setDisabled(true);
    try {
      const response = await api.post<LoginReply>('login', credentials);
      const { data, token } = response.data ?? {};
      if (!token) throw new MissingTokenError('no token in the sign-in reply');
      await storeSession(token, data, credentials.device_name);
      await setItem(USER_DATA, JSON.stringify(data));
      setDisabled(false);
      const verifiedAt = data?.otpVerifiedAt;
      if (verifiedAt === null || verifiedAt === '') {
        navigateTo(navigation, 'OTP');
      } else {
        dispatch({ type: LOGIN_USER, payload: data });
      }
    } catch (error) {
      setDisabled(false);
      throw new Error(loginFailureText(error));
    }
  };

const DUPLICATE_ACCOUNT = 'Duplicate Email / Account already exists';

function signupFailureText(error: unknown): string {
  const status = failureStatus(error);
  // 422 is the backend's answer to an address that already has an account;
  // any other refusal of the details says what was wrong in its message.
  if (status === 422) return DUPLICATE_ACCOUNT;
  if (status === 400) return failureMessage(error) ?? DUPLICATE_ACCOUNT;
  if (status === 401) return 'Server Error';
  return 'Server error';
}

/**
 * Sign-up. The screen does not wait for it: the outcome shows as alerts and
 * the navigation to the OTP screen. The returned promise never fails.
 */
export const signupUser =
  (details: SignupDetails, setDisabled: BusySetter, navigation: StackNavigator): Thunk<Promise<void>> =>
  () => {
    setDisabled(true);
    const run = async (): Promise<void> => {
      try {
        const response = await api.post<SignupReply>('register', details);
        const body = response.data ?? {};
        const user = body.data;
        await storeSession(text(user?.accessToken), user, details.device_name);
        if (typeof body.error === 'string' && body.error !== '') {
          showAlert('Error', body.error);
        } else {
          showAlert('Sign up success-fully');
          navigateTo(navigation, 'OTP');
        }
        setDisabled(false);
      } catch (error) {
        setDisabled(false);
        // The answer's status and body only: the request settings would carry the password.
        logDebug(
          '[signupUser] Sign-up failed:',
          isHttpError(error) ? { status: error.response?.status, data: error.response?.data } : error,
        );
        showAlert('Error', signupFailureText(error));
      }
    };
    return run();
  };

function forgotPasswordFailureText(error: unknown): string {
  const status = failureStatus(error);
  if (status === 400) return FORGOT_PASSWORD_BAD_REQUEST;
  if (status === 401) return 'Server Error';
  return 'Server error';
}

export const RESET_LINK_SENT_TITLE = 'Check your email';

/** What the reset-link request tells the user once the backend has taken it. */
export function resetLinkSentText(email: string): string {
  return `We sent a link to reset your password to ${email}, if an account uses that address. Open the link to choose a new password.`;
}

/** The password-reset request of the sign-in screens; the outcome shows as an alert. Never fails. */
export const forgotPassword =
  (form: ForgotPasswordForm, setDisabled: BusySetter): Thunk<Promise<void>> =>
  () => {
    setDisabled(true);
    const run = async (): Promise<void> => {
      try {
        const response = await api.post<ForgotPasswordReply>('forgot-password', form);
        const body = response.data ?? {};
        if (typeof body.error === 'string' && body.error !== '') {
          showAlert('Error', body.error);
        } else {
          // The backend answers the same for every address, so that nobody learns which ones have accounts.
          showAlert(RESET_LINK_SENT_TITLE, resetLinkSentText(form.email));
        }
        setDisabled(false);
      } catch (error) {
        setDisabled(false);
        showAlert('Error', forgotPasswordFailureText(error));
      }
    };
    return run();
  };

/** Has the backend verify the mailed code; a verified code logs the user in. Never fails. */
export const verifyOTP =
  (otp: string, setDisabled: BusySetter): Thunk<Promise<void>> =>
  async (dispatch) => {
    setDisabled(true);
    try {
      const headers = await authHeaders();
      const response = await api.post('verify/otp', { otp }, { headers });
      if (response.status === 200 || response.status === 204) {
        showAlert('Success', 'OTP verified successfully.');
        dispatch({ type: LOGIN_USER, payload: {} });
      } else {
        showAlert('Error', 'Unexpected response from server.');
      }
    } catch (error) {
      logError('Error verifying OTP', error);
      showAlert('Error', 'Failed to verify OTP. Please try again.');
    } finally {
      setDisabled(false);
    }
  };

/** Asks the backend to mail a new code. Never fails. */
export async function resendOTP(): Promise<void> {
  try {
    const headers = await authHeaders();
    const response = await api.post('resend/otp', {}, { headers });
    if (response.status === 204) showAlert('Success', 'OTP has been resent to your email.');
  } catch (error) {
    logError('Error resending OTP', error);
    showAlert('Error', 'Failed to resend OTP. Please try again.');
  }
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
  try {
    const headers = await authHeaders();
    if (!headers.Authorization) return;
    await api.post('logout', {}, { headers, timeout: LOGOUT_REQUEST_TIMEOUT_MS, validateStatus: () => true });
  } catch (error) {
    logDebug('The backend did not take the log-out; logging out on this device only.', error);
  }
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
 * Sets a new password with the address and code of a reset link: the
 * HTTP result, or the axios error (status 422: the link is used or expired).
 */
export function resetPassword(form: ResetPasswordForm): Promise<AxiosResponse<GenericReply>> {
  return api.post<GenericReply>('reset-password', form);
}

/**
 * The one HTTP client of the app and its response handler. Importing this
 * module installs the handler; the app imports it at start-up, before any
 * request is made, so that it also watches the requests screens make
 * directly.
 */
import axios, { type AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { NavigationService } from '@/navigation/NavigationService';
import { logError } from '@/platform/log';
import { LOGOUT_USER, store } from '@/state';
import { BASE_URL } from './constants';
import { ALL_KEYS, AUTH_TOKEN, getItem, multiRemove } from './storage';

// The default export is axios's own instance; `create` on it is the documented way to make one.
// eslint-disable-next-line import/no-named-as-default-member
export const api: AxiosInstance = axios.create({ baseURL: BASE_URL });

/** Joins two address pieces with exactly one "/" between them. */
export function buildUrl(base?: string | null, path?: string | null): string {
  if (!base) return path ?? '';
  if (!path) return base;
  const baseSlash = base.endsWith('/');
  const pathSlash = path.startsWith('/');
  if (baseSlash && pathSlash) return base + path.slice(1);
  if (baseSlash || pathSlash) return base + path;
  return `${base}/${path}`;
}

/** Requests whose 401 belongs to their caller (sign-in, sign-up, OTP, password reset). */
const EXEMPT_PATHS = [
  '/login',
  '/register',
  '/signup',
  '/forgot-password',
  '/reset-password',
  '/verify/otp',
  '/resend/otp',
  '/verify-otp',
  '/resend-otp',
];

const ABSOLUTE_URL = /^https?:\/\//i;

export interface RequestAddress {
  url?: string;
  baseURL?: string;
}

/** True when a failed request's 401 must be left to its caller. */
export function shouldSkipAuthInterceptor(config?: RequestAddress | null): boolean {
  if (!config || !config.url) return false;
  const full = ABSOLUTE_URL.test(config.url) ? config.url : buildUrl(config.baseURL || BASE_URL, config.url);
  const lower = full.toLowerCase();
  return EXEMPT_PATHS.some((p) => lower.includes(p));
}

function isAxiosFailure(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && 'isAxiosError' in error;
}

/**
 * A 401 answer outside the exempt requests ends the session: every stored
 * key goes, the store forgets the user and the navigation returns to the
 * welcome screen. The failure then reaches the caller unchanged.
 */
export async function handleResponseError(error: unknown): Promise<never> {
  if (isAxiosFailure(error) && error.response?.status === 401 && !shouldSkipAuthInterceptor(error.config)) {
    logError('[api] 401 Unauthorized: the token has expired or is invalid; ending the session');
    await multiRemove(ALL_KEYS);
    store.dispatch({ type: LOGOUT_USER });
    NavigationService.reset([{ name: 'WelcomeScreen' }]);
  }
  throw error;
}

let installed = false;

/** Installs the response handler on the client, once. */
export function installAuthInterceptor(): void {
  if (installed) return;
  installed = true;
  api.interceptors.response.use((response: AxiosResponse) => response, handleResponseError);
}

installAuthInterceptor();

/** The stored bearer token, or null. */
export async function getToken(): Promise<string | null> {
  return getItem(AUTH_TOKEN);
}

// A type alias rather than an interface, so that it fits axios's header records.
export type AuthHeaders = {
  Accept: 'application/json';
  Authorization?: string;
};

/**
 * Headers of an authenticated request, with the token read anew. Without a
 * stored token no Authorization header is sent at all.
 */
export async function authHeaders(): Promise<AuthHeaders> {
  const token = await getToken();
  return token ? { Accept: 'application/json', Authorization: `Bearer ${token}` } : { Accept: 'application/json' };
}

/** Authenticated headers for a JSON body. */
export async function jsonHeaders(): Promise<AuthHeaders & { 'Content-Type': 'application/json' }> {
  return { ...(await authHeaders()), 'Content-Type': 'application/json' };
}

/** Authenticated headers for a multipart body (the client adds the boundary). */
export async function multipartHeaders(): Promise<AuthHeaders & { 'Content-Type': 'multipart/form-data' }> {
  return { ...(await authHeaders()), 'Content-Type': 'multipart/form-data' };
}

/** Failures of a request as callers read them. */
export function isHttpError(error: unknown): error is AxiosError<unknown> {
  return isAxiosFailure(error);
}

/** The HTTP status of a failure, when the server answered. */
export function failureStatus(error: unknown): number | undefined {
  return isAxiosFailure(error) ? error.response?.status : undefined;
}

/**
 * True when a request got no HTTP answer at all (or failed with the client's
 * "Network Error"). Anything else (a bug, a storage failure) is not a
 * connection failure, whatever it is.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (isAxiosFailure(error)) return !error.response || error.message === 'Network Error';
  return error instanceof Error && error.message === 'Network Error';
}

/** The `message` text of a failure's reply body, when it has a non-empty one. */
export function failureMessage(error: unknown): string | undefined {
  if (!isAxiosFailure(error)) return undefined;
  const data = error.response?.data as { message?: unknown } | undefined;
  return typeof data?.message === 'string' && data.message !== '' ? data.message : undefined;
}

export default api;

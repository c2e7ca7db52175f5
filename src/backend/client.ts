/**
 * The one HTTP client of the app and its response handler. Importing this
 * module installs the handler; the app imports it at start-up, before any
 * request is made, so that it also watches the requests screens make
 * directly.
 *
 * The client knows nothing of the screens or the store: a 401 outside the
 * account requests removes the stored session and calls the one session
 * handler the app has set (`onSessionExpired`); the gate reacts to the
 * session it ends.
 */
import axios, { type AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';

import { logError } from '@/platform/log';
import { BASE_URL } from './constants';
import { problemOf, type ApiResult } from './problem';
import { ALL_KEYS, AUTH_TOKEN, getItem, multiRemove } from './storage';

/** The time limit of every request, unless it names its own. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** The time limit of a file upload (the profile photo). */
export const UPLOAD_TIMEOUT_MS = 60_000;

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

type SessionExpiredHandler = () => void | Promise<void>;

let sessionExpired: SessionExpiredHandler | null = null;

/**
 * Sets what happens after a 401 has removed the stored session (the app
 * forgets the user and the account's cached data). Returns the undo.
 */
export function onSessionExpired(handler: SessionExpiredHandler): () => void {
  sessionExpired = handler;
  return () => {
    if (sessionExpired === handler) sessionExpired = null;
  };
}

/**
 * A 401 answer outside the exempt requests ends the session: every stored
 * key goes and the session handler runs. The failure then reaches the caller
 * unchanged.
 */
export async function handleResponseError(error: unknown): Promise<never> {
  if (isAxiosFailure(error) && error.response?.status === 401 && !shouldSkipAuthInterceptor(error.config)) {
    logError('[api] 401 Unauthorized: the token has expired or is invalid; ending the session');
    await multiRemove(ALL_KEYS);
    await sessionExpired?.();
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

export interface CallOptions {
  /** The time limit in milliseconds; REQUEST_TIMEOUT_MS when not given. */
  timeoutMs?: number;
  /** Stops the request (a screen or query that no longer wants it); the call then throws. */
  signal?: AbortSignal;
}

/**
 * Sends one request through the client and yields its typed result. The
 * time limit is a timer of the app's own, so that it holds whichever
 * transport the platform uses. A request stopped through `signal` throws the
 * abort, since nobody waits for its result any more.
 */
export async function call<T>(config: AxiosRequestConfig, options: CallOptions = {}): Promise<ApiResult<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  const outer = options.signal;
  const stop = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', stop);
  try {
    const response = await api.request<T>({ ...config, signal: controller.signal });
    return { kind: 'ok', status: response.status, data: response.data };
  } catch (error) {
    if (timedOut) return { kind: 'timeout' };
    if (outer?.aborted) throw error;
    return problemOf(error);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', stop);
  }
}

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

/**
 * An authenticated request: the token is read anew; a failed read is a
 * problem of kind "unknown", like any fault before the request goes out.
 */
export async function authCall<T>(
  config: AxiosRequestConfig,
  headers: () => Promise<Partial<Record<string, string>>> = authHeaders,
  options?: CallOptions,
): Promise<ApiResult<T>> {
  let built: Partial<Record<string, string>>;
  try {
    built = await headers();
  } catch (error) {
    return { kind: 'unknown', error };
  }
  return call<T>(
    { ...config, headers: { ...built, ...(config.headers as Partial<Record<string, string>> | undefined) } },
    options,
  );
}

export default api;

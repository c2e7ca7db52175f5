import type { AxiosError } from 'axios';

import { NavigationService } from '@/navigation/NavigationService';
import { store } from '@/state';
import { api, authHeaders, buildUrl, installAuthInterceptor, shouldSkipAuthInterceptor } from '../client';
import { BASE_URL } from '../constants';
import { requestPasswordResetLink } from '../direct';
import { getMedicinesByDate } from '../medicines';
import { loginUser } from '../account';
import { ALL_KEYS, AUTH_TOKEN, BOX_SECRET_KEY, getItem, setItem } from '../storage';
import { startHttpListener, type HttpListener } from '@/test-utils/httpListener';

// The Node build of axios (hoisted above the imports), so that requests really go over a socket.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let listener: HttpListener;

beforeAll(async () => {
  listener = await startHttpListener();
  api.defaults.baseURL = listener.baseUrl;
  api.defaults.adapter = 'http';
});
afterEach(() => listener.reset());
afterAll(() => listener.close());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

async function fillAllKeys(): Promise<void> {
  for (const key of ALL_KEYS) await setItem(key, `${key}-value`);
}

async function storedKeys(): Promise<string[]> {
  const present: string[] = [];
  for (const key of ALL_KEYS) if ((await getItem(key)) !== null) present.push(key);
  return present;
}

describe('buildUrl', () => {
  test.each([
    ['https://h/api/v1/', '/login', 'https://h/api/v1/login'],
    ['https://h/api/v1', 'login', 'https://h/api/v1/login'],
    ['https://h/api/v1/', 'login', 'https://h/api/v1/login'],
    ['https://h/api/v1', '/login', 'https://h/api/v1/login'],
    ['', 'login', 'login'],
    [undefined, '/login', '/login'],
    ['https://h/api/v1/', '', 'https://h/api/v1/'],
    ['https://h/api/v1/', undefined, 'https://h/api/v1/'],
  ])('%p + %p gives %p', (base, path, expected) => {
    expect(buildUrl(base, path)).toBe(expected);
  });
});

describe('shouldSkipAuthInterceptor', () => {
  test.each([
    [null, false],
    [{}, false],
    [{ url: '' }, false],
    [{ url: 'login', baseURL: 'https://h/api/v1/' }, true],
    [{ url: 'register', baseURL: 'https://h/api/v1/' }, true],
    [{ url: 'forgot-password', baseURL: 'https://h/api/v1/' }, true],
    [{ url: 'verify/otp', baseURL: 'https://h/api/v1/' }, true],
    [{ url: 'resend/otp', baseURL: 'https://h/api/v1/' }, true],
    [{ url: 'auth/signup' }, true],
    [{ url: 'x/verify-otp' }, true],
    [{ url: 'x/resend-otp' }, true],
    [{ url: 'users/LOGIN/history' }, true],
    [{ url: 'reports/login-times?x=1' }, true],
    [{ url: 'HTTPS://other.example/Login' }, true],
    [{ url: 'https://other.example/medicines', baseURL: 'https://h/login/' }, false],
    [{ url: 'medicines/by-date', baseURL: 'https://h/api/v1/' }, false],
    [{ url: 'users/update-box-id', baseURL: 'https://h/api/v1/' }, false],
    [{ url: 'login' }, true],
    // "loginx" without a slash before it is not one of the account requests.
    [{ url: 'xlogin', baseURL: 'https://h' }, false],
  ])('%p -> %p', (config, expected) => {
    expect(shouldSkipAuthInterceptor(config)).toBe(expected);
  });

  test('a relative url without base of its own is joined to the base address', () => {
    expect(BASE_URL.endsWith('/api/v1/')).toBe(true);
    expect(shouldSkipAuthInterceptor({ url: 'xlogin' })).toBe(false);
    expect(shouldSkipAuthInterceptor({ url: '/xlogin' })).toBe(false);
  });
});

describe('the 401 handler', () => {
  test('a 401 to medicines/by-date ends the session and still fails the caller', async () => {
    await fillAllKeys();
    store.dispatch({ type: 'LOGIN_USER', payload: { name: 'Ann' } });
    const dispatch = jest.spyOn(store, 'dispatch');
    const reset = jest.spyOn(NavigationService, 'reset');
    listener.on('GET', 'medicines/by-date', { status: 401, body: { message: 'Token expired' } });

    const failure = (await getMedicinesByDate('2026-12-17').catch((e: unknown) => e)) as AxiosError;

    expect(failure.response?.status).toBe(401);
    expect(failure.response?.data).toEqual({ message: 'Token expired' });
    expect(await storedKeys()).toEqual([]);
    expect(await getItem(BOX_SECRET_KEY)).toBeNull();
    expect(dispatch).toHaveBeenCalledWith({ type: 'LOGOUT_USER' });
    expect(reset).toHaveBeenCalledWith([{ name: 'WelcomeScreen' }]);
    expect(store.getState().auth.loggedIn).toBe(false);
  });

  test('a storage failure inside the handler reaches the caller', async () => {
    await fillAllKeys();
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as { multiRemove: jest.Mock };
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('storage unavailable'));
    listener.on('GET', 'medicines/by-date', { status: 401 });
    await expect(getMedicinesByDate('2026-12-17')).rejects.toThrow('storage unavailable');
  });

  test('the handler is installed once: one 401 is handled once', async () => {
    installAuthInterceptor();
    installAuthInterceptor();
    const reset = jest.spyOn(NavigationService, 'reset');
    const dispatch = jest.spyOn(store, 'dispatch');
    listener.on('GET', 'medicines/by-date', { status: 401 });
    await getMedicinesByDate('2026-12-17').catch(() => undefined);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  test('two 401s at once both end the session', async () => {
    await fillAllKeys();
    const reset = jest.spyOn(NavigationService, 'reset');
    listener.on('GET', 'medicines/by-date', { status: 401 });
    const results = await Promise.allSettled([getMedicinesByDate('2026-12-17'), getMedicinesByDate('2026-12-18')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(reset).toHaveBeenCalledTimes(2);
    expect(await storedKeys()).toEqual([]);
  });

  test('a 401 to login is passed to the sign-in untouched', async () => {
    await fillAllKeys();
    const dispatch = jest.spyOn(store, 'dispatch');
    const reset = jest.spyOn(NavigationService, 'reset');
    listener.on('POST', 'login', { status: 401, body: { message: 'Invalid email or password.' } });

    const failure = (await api.post('login', { email: 'a@b.c', password: 'x' }).catch((e: unknown) => e)) as AxiosError;

    expect(failure.response?.status).toBe(401);
    expect(await storedKeys()).toEqual([...ALL_KEYS]);
    expect(dispatch).not.toHaveBeenCalled();
    expect(reset).not.toHaveBeenCalled();
  });

  test('a refused sign-in through loginUser keeps the stored keys', async () => {
    await fillAllKeys();
    listener.on('POST', 'login', { status: 401 });
    const setBusy = jest.fn();
    const navigation = { dispatch: jest.fn(), getState: jest.fn(() => undefined), getParent: jest.fn() };
    await expect(
      store.dispatch(loginUser({ email: 'a@b.c', password: 'x', device_name: 'Pixel' }, setBusy, navigation as never)),
    ).rejects.toThrow('Invalid email or password');
    expect(await storedKeys()).toEqual([...ALL_KEYS]);
  });

  test("a 401 to the settings' forgot-password request is passed on untouched", async () => {
    await fillAllKeys();
    const reset = jest.spyOn(NavigationService, 'reset');
    listener.on('POST', 'forgot-password', { status: 401 });
    const form = new FormData();
    form.append('email', 'a@b.c');

    const failure = (await requestPasswordResetLink(form).catch((e: unknown) => e)) as AxiosError;

    expect(failure.response?.status).toBe(401);
    expect(reset).not.toHaveBeenCalled();
    expect(await storedKeys()).toEqual([...ALL_KEYS]);
  });

  test('an address that merely contains "/login" is exempt', async () => {
    await fillAllKeys();
    listener.on('GET', 'reports/login-history', { status: 401 });
    await expect(api.get('reports/login-history')).rejects.toMatchObject({ response: { status: 401 } });
    expect(await storedKeys()).toEqual([...ALL_KEYS]);
  });

  test.each([403, 500])('a %p answer passes through and keeps the session', async (status) => {
    await fillAllKeys();
    listener.on('GET', 'medicines/by-date', { status, body: { message: 'no' } });
    await expect(getMedicinesByDate('2026-12-17')).rejects.toMatchObject({ response: { status } });
    expect(await storedKeys()).toEqual([...ALL_KEYS]);
  });

  test('a success passes through unchanged', async () => {
    listener.on('GET', 'medicines/by-date', { status: 200, body: { data: [], stats: { total: 0 } } });
    const result = await getMedicinesByDate('2026-12-17');
    expect(result.status).toBe(200);
    expect(result.data).toEqual({ data: [], stats: { total: 0 } });
  });

  test('the handler logs neither the token nor the box secret key', async () => {
    await setItem(AUTH_TOKEN, 'tok-SECRET-123');
    await setItem(BOX_SECRET_KEY, 'box-SECRET-456');
    listener.on('GET', 'medicines/by-date', { status: 401 });
    await getMedicinesByDate('2026-12-17').catch(() => undefined);
    const printed = [...(console.log as jest.Mock).mock.calls, ...(console.error as jest.Mock).mock.calls].flat().join('\n');
    expect(printed).toContain('401');
    expect(printed).not.toContain('tok-SECRET-123');
    expect(printed).not.toContain('box-SECRET-456');
  });
});

describe('authHeaders', () => {
  test('reads the token anew for each request', async () => {
    listener.on('GET', 'medicines/count-left', { status: 200, body: { medicines_left: 1 } });
    await setItem(AUTH_TOKEN, 'first-token');
    await api.get('medicines/count-left', { headers: await authHeaders() });
    await setItem(AUTH_TOKEN, 'second-token');
    await api.get('medicines/count-left', { headers: await authHeaders() });
    expect(listener.requests.map((r) => r.headers.authorization)).toEqual(['Bearer first-token', 'Bearer second-token']);
    expect(listener.requests[0].headers.accept).toBe('application/json');
  });

  test('sends no Authorization header when no token is stored', async () => {
    expect(await authHeaders()).toEqual({ Accept: 'application/json' });
  });
});

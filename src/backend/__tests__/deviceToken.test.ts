/*
 * Follows the device token through sign-in, sign-up and log-out, using a fresh app store per test
 * and a local listener as the server. A reply's deviceToken is written to the secure store, and
 * the next sign-in sends it back as device_token. The tests look at both ends of that path: the
 * request bodies the listener recorded and the contents of the mocked stores.
 */
import { Alert } from 'react-native';

import { createAppStore, type AppStore } from '@/state';
import { loginUser, logoutUser, signupUser } from '../account';
import { api } from '../client';
import { DEVICE_TOKEN } from '../deviceToken';
import { ALL_KEYS, multiRemove } from '../storage';
import { startHttpListener, type HttpListener } from '@/test-utils/httpListener';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let listener: HttpListener;
let store: AppStore;

const secure = jest.requireMock('expo-secure-store') as {
  /**
   * The map behind the mocked secure store. Tests read and seed it directly, so their checks do
   * not depend on the storage module.
   */
  __values: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
};
const plain = () =>
  (jest.requireMock('@react-native-async-storage/async-storage') as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;

beforeAll(async () => {
  listener = await startHttpListener();
  api.defaults.adapter = 'http';
});
afterAll(() => listener.close());

beforeEach(() => {
  api.defaults.baseURL = listener.baseUrl;
  listener.reset();
  store = createAppStore();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

const credentials = { email: 'ann@example.com', password: 'secret1', device_name: 'Google' };
const record = { id: 7, name: 'Ann', email: 'ann@example.com', role: 'patient', otpVerifiedAt: '2026-01-01' };
const signIn = () => store.dispatch(loginUser(credentials, jest.fn()));
/**
 * Keeps the order of sending, so index 0 is the first sign-in of a test; requests to other paths,
 * such as logout, are left out.
 */
const sentBodies = () => listener.requests.filter((r) => r.path === 'login').map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);

describe('the device token of the sign-in', () => {
  test('kept in the secure store, sent at the next sign-in, and kept through log-out and a 401', async () => {
    listener.on('POST', 'login', { status: 200, body: { token: 'tok-1', deviceToken: 'dev-token-1', data: record } });
    await signIn();
    expect(sentBodies()[0]).toEqual(credentials);
    expect(secure.__values.get(DEVICE_TOKEN)).toBe('dev-token-1');
    // The token may live in the secure store only, so the unencrypted storage is searched for its
    // value under any key.
    expect(Object.values(plain())).not.toContain('dev-token-1');

    listener.on('POST', 'logout', { status: 204 });
    await store.dispatch(logoutUser());
    // Clears the same list of keys that a 401 clears. DEVICE_TOKEN has to stay out of ALL_KEYS, or
    // it would be lost here.
    await multiRemove(ALL_KEYS);
    expect(secure.__values.get(DEVICE_TOKEN)).toBe('dev-token-1');

    listener.on('POST', 'login', { status: 200, body: { token: 'tok-2', deviceToken: 'dev-token-2', data: record } });
    await signIn();
    // The request carries the token from the first reply, and only afterwards does the new reply
    // replace it with "dev-token-2".
    expect(sentBodies()[1]).toEqual({ ...credentials, device_token: 'dev-token-1' });
    expect(secure.__values.get(DEVICE_TOKEN)).toBe('dev-token-2');
  });

  test('a reply without one, or a refused sign-in, leaves the stored token as it is', async () => {
    secure.__values.set(DEVICE_TOKEN, 'dev-old');
    listener.on('POST', 'login', { status: 429, body: { message: 'Too many requests.' } });
    await expect(signIn()).rejects.toThrow();
    listener.on('POST', 'login', { status: 200, body: { token: 'tok-1', data: record } });
    await signIn();
    expect(secure.__values.get(DEVICE_TOKEN)).toBe('dev-old');
    // Both attempts send the same token, so the refused first one did not drop it.
    expect(sentBodies().map((b) => b.device_token)).toEqual(['dev-old', 'dev-old']);
  });

  test('a secure store that cannot be read or written does not stop the sign-in', async () => {
    secure.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    const write = secure.setItemAsync.getMockImplementation();
    secure.setItemAsync.mockImplementation(async (key: string, value: string) => {
      // Only writes of the device token fail; other keys still reach the map, so the sign-in can
      // store what it needs.
      if (key === DEVICE_TOKEN) throw new Error('keystore locked');
      secure.__values.set(key, value);
    });
    try {
      listener.on('POST', 'login', { status: 200, body: { token: 'tok-1', deviceToken: 'dev-1', data: record } });
      await signIn();
      expect(sentBodies()[0]).toEqual(credentials);
      expect(store.getState().auth.loggedIn).toBe(true);
    } finally {
      // The mock is shared by the tests of this file, so its normal behaviour is put back even if
      // an assertion fails.
      secure.setItemAsync.mockImplementation(write);
    }
  });

  test('sign-up keeps the token of its reply', async () => {
    listener.on('POST', 'register', {
      status: 201,
      body: { data: { ...record, otpVerifiedAt: null, accessToken: 'acc-1' }, deviceToken: 'dev-new' },
    });
    await store.dispatch(signupUser({ ...credentials, name: 'Ann' }, jest.fn()));
    expect(secure.__values.get(DEVICE_TOKEN)).toBe('dev-new');
  });
});

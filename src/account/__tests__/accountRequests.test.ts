/*
 * Runs the account operations against a local HTTP listener and checks both ends: the request that
 * arrives, and the stored keys, auth state, alerts and busy flag that result. Small wrappers
 * repeat what the screens do: dispatch the operation, hand its outcome to the matching feedback
 * function, and navigate where that applies. The API client is shared by all tests, so its base
 * URL is set again before each one, together with a new store and a reset listener. Operations
 * that send a bearer token take it from storage, so their tests store one first. Sign-in reports
 * failure by rejecting, while the other operations resolve with an outcome that is shown as an
 * alert.
 */
import { Alert } from 'react-native';

import { createAppStore, type AppStore } from '@/state';
import { forgotPassword, loginUser, logoutUser, resendOTP, signupUser, verifyOTP } from '@/backend/account';
import type { ForgotPasswordForm, LoginCredentials, SignupDetails } from '@/backend/types';
import { api } from '@/backend/client';
import { navigateTo } from '@/navigation/navigateTo';
import {
  showForgotPasswordOutcome,
  showResendOtpOutcome,
  showSignupOutcome,
  showVerifyOtpOutcome,
} from '../accountFeedback';
import {
  ALL_KEYS,
  AUTH_TOKEN,
  BOX_SECRET_KEY,
  DEVICE_NAME,
  OTP_VERIFIED_AT,
  PROFILE_PHOTO_URL,
  SESSION_KEYS,
  USER_DATA,
  USER_EMAIL,
  USER_NAME,
  USER_ROLE,
  getItem,
  setItem,
} from '@/backend/storage';
import { startHttpListener, unreachableBaseUrl, type HttpListener } from '@/test-utils/httpListener';

// The Node build of axios (hoisted above the imports), so that requests really go over a socket.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let listener: HttpListener;
let store: AppStore;
let alert: jest.SpyInstance;

beforeAll(async () => {
  listener = await startHttpListener();
  // Set once, because it stays on the shared client for the whole run. 'http' names the axios
  // adapter that uses Node's own sockets.
  api.defaults.adapter = 'http';
});
afterAll(() => listener.close());

beforeEach(() => {
  // Some tests point the client at an unreachable address, and without this line the next test
  // would inherit it.
  api.defaults.baseURL = listener.baseUrl;
  listener.reset();
  store = createAppStore();
  // The replacement shows nothing and records its arguments, which the tests compare as whole
  // lists.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

/** A stack navigator of the onboarding branch whose navigation actions are recorded. */
function onboardingNavigator() {
  // The route names the fake navigator claims to have. Its dispatch does nothing but record, and
  // getParent gives undefined, so there is no outer navigator to turn to.
  const routeNames = ['WelcomeScreen', 'SignIn', 'SignUp', 'ForgotPassword', 'OTP'];
  return {
    dispatch: jest.fn(),
    getState: jest.fn(() => ({ routeNames, routes: [], index: 0 }) as never),
    getParent: jest.fn(() => undefined),
  };
}

type Nav = ReturnType<typeof onboardingNavigator>;

/** Sign-in as the sign-in screen runs it: the OTP screen follows for an address not yet verified. */
async function login(credentials: LoginCredentials, setBusy: (b: boolean) => void, nav: Nav) {
  // A rejection is not caught here. It reaches the caller, and the failure tests depend on that to
  // read the error text.
  const next = await store.dispatch(loginUser(credentials, setBusy));
  if (next === 'verify-otp') navigateTo(nav as never, 'OTP');
}

/** Sign-up as the sign-up screen runs it: its alert, then the OTP screen when the account was made. */
async function signup(details: SignupDetails, setBusy: (b: boolean) => void, nav: Nav) {
  // A refused registration also resolves, so the alert is shown either way, and the result of
  // showSignupOutcome decides whether the OTP screen follows.
  if (showSignupOutcome(await store.dispatch(signupUser(details, setBusy)))) navigateTo(nav as never, 'OTP');
}

async function forgot(form: ForgotPasswordForm, setBusy: (b: boolean) => void) {
  // The address goes along because the success text names it.
  showForgotPasswordOutcome(await store.dispatch(forgotPassword(form, setBusy)), form.email);
}

async function verify(code: string, setBusy: (b: boolean) => void) {
  showVerifyOtpOutcome(await store.dispatch(verifyOTP(code, setBusy)));
}

async function resend() {
  // Resending is called directly and not dispatched: it needs neither the store nor a busy
  // callback.
  showResendOtpOutcome(await resendOTP());
}

/**
 * Gives the target of each recorded action in order, so an empty list means no navigation took
 * place. An action without a name shows up as undefined and is not dropped.
 */
const navigatedTo = (nav: ReturnType<typeof onboardingNavigator>) =>
  nav.dispatch.mock.calls.map((c) => (c[0] as { payload?: { name?: string } }).payload?.name);

// What was written, read from the two in-memory stores themselves (the
// key-value mock reads an empty text back as null).
const plainStore = () =>
  (
    jest.requireMock('@react-native-async-storage/async-storage') as {
      __INTERNAL_MOCK_STORAGE__: Record<string, string>;
    }
  ).__INTERNAL_MOCK_STORAGE__;
/**
 * The reference is taken once, so it holds good only while the mock goes on using this same Map.
 */
const secureValues = (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;

/**
 * Reads the token and the box key from the secure store and the rest from the plain one. A missing
 * key becomes null, but an empty text stays '' because ?? replaces only null and undefined. The
 * tests need that difference to tell "written as empty" from "never written".
 */
async function stored(keys: readonly string[] = ALL_KEYS): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const key of keys) {
    const value = key === AUTH_TOKEN || key === BOX_SECRET_KEY ? secureValues.get(key) : plainStore()[key];
    out[key] = value ?? null;
  }
  return out;
}

/**
 * The capitals and the trailing space are deliberate input: sign-in has to send the address
 * exactly as given, unlike the sign-up screen, which trims it.
 */
const credentials = { email: 'Ann@Example.com ', password: 'p@ss word', device_name: 'Google' };
/**
 * The extra fields are spread last, so they can override the defaults. otpVerifiedAt is absent
 * unless passed in, and an absent field is treated differently from a null one.
 */
const user = (extra: Record<string, unknown>) => ({
  id: 7,
  name: 'Ann',
  email: 'ann@example.com',
  profilePhotoUrl: 'https://img/ann.jpg',
  role: 'patient',
  ...extra,
});

describe('loginUser', () => {
  test('sends the credentials as JSON with no token header', async () => {
    listener.on('POST', 'login', {
      status: 200,
      body: { token: 'tok-1', data: user({ otpVerifiedAt: '2026-01-01' }) },
    });
    await login(credentials, jest.fn(), onboardingNavigator());
    const [req] = listener.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/v1/login');
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    // Node gives header names in lower case, and a header that was not sent reads as undefined.
    expect(req.headers.authorization).toBeUndefined();
    expect(JSON.parse(req.bodyText)).toEqual(credentials);
  });

  test('a verified account: eight keys in order, LOGIN_USER with the user record', async () => {
    const record = user({ otpVerifiedAt: '2026-01-01T10:00:00Z' });
    listener.on('POST', 'login', { status: 200, body: { token: 'tok-1', data: record } });
    const setBusy = jest.fn();
    const nav = onboardingNavigator();

    await login(credentials, setBusy, nav);

    expect(await stored()).toEqual({
      [AUTH_TOKEN]: 'tok-1',
      [OTP_VERIFIED_AT]: '2026-01-01T10:00:00Z',
      [USER_NAME]: 'Ann',
      [USER_EMAIL]: 'ann@example.com',
      [PROFILE_PHOTO_URL]: 'https://img/ann.jpg',
      [USER_ROLE]: 'patient',
      [DEVICE_NAME]: 'Google',
      [USER_DATA]: JSON.stringify(record),
      [BOX_SECRET_KEY]: null,
    });
    // toMatchObject compares just the fields named here, so other fields of the auth state may
    // change freely.
    expect(store.getState().auth).toMatchObject({ loggedIn: true, user: record });
    expect(navigatedTo(nav)).toEqual([]);
    // The whole call list is compared: busy goes up once and down once, in that order, with no
    // further calls.
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });

  test('writes the keys one after another in the session order', async () => {
    listener.on('POST', 'login', { status: 200, body: { token: 'tok-1', data: user({ otpVerifiedAt: 'x' }) } });
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as {
      setItem: jest.Mock;
    };
    const SecureStore = jest.requireMock('expo-secure-store') as { setItemAsync: jest.Mock };
    const order: string[] = [];
    const plain = jest.spyOn(AsyncStorage, 'setItem');
    const secure = jest.spyOn(SecureStore, 'setItemAsync');
    // spyOn returns the existing mock when the method is already one, so calls from earlier may
    // still be on it. Without clearing them they would be counted in the order below.
    plain.mockClear();
    secure.mockClear();
    await login(credentials, jest.fn(), onboardingNavigator());
    // Merge the two stores' calls by their invocation order.
    const calls = [
      ...plain.mock.calls.map((c, i) => ({ key: c[0] as string, at: plain.mock.invocationCallOrder[i] })),
      ...secure.mock.calls.map((c, i) => ({ key: c[0] as string, at: secure.mock.invocationCallOrder[i] })),
    ].sort((a, b) => a.at - b.at);
    order.push(...calls.map((c) => c.key));
    // Compares the complete list, so an extra or repeated write fails the test just as a wrong
    // order does.
    expect(order).toEqual([...SESSION_KEYS]);
  });

  // Both values mean "not verified" and are stored as ''. The first column serves the test title
  // alone.
  test.each([
    ['""', ''],
    ['null', null],
  ])('an unverified account (otpVerifiedAt %s): all eight keys, route OTP, no LOGIN_USER', async (_label, value) => {
    listener.on('POST', 'login', { status: 200, body: { token: 'tok-2', data: user({ otpVerifiedAt: value }) } });
    const nav = onboardingNavigator();
    await login(credentials, jest.fn(), nav);
    const keys = await stored(SESSION_KEYS);
    // The empty text passes this check, since it is not null: the key counts as written although
    // the account is unverified.
    expect(Object.values(keys).every((v) => v !== null)).toBe(true);
    expect(keys[OTP_VERIFIED_AT]).toBe('');
    expect(navigatedTo(nav)).toEqual(['OTP']);
    expect(store.getState().auth.loggedIn).toBe(false);
  });

  // An absent field does not count as unverified. user({}) leads to a log-in, while user({
  // otpVerifiedAt: null }) leads to the OTP screen, though both store ''.
  test('a reply without otpVerifiedAt stores "" and logs the user in', async () => {
    const record = user({});
    listener.on('POST', 'login', { status: 200, body: { token: 'tok-3', data: record } });
    const nav = onboardingNavigator();
    await login(credentials, jest.fn(), nav);
    expect((await stored())[OTP_VERIFIED_AT]).toBe('');
    expect(store.getState().auth).toMatchObject({ loggedIn: true, user: record });
    expect(navigatedTo(nav)).toEqual([]);
  });

  const INVALID = 'Invalid email or password. Please check your credentials and try again.';
  const SERVER = 'Server error. Please try again later.';
  const NETWORK = 'Network error. Please check your connection and try again.';

  // Statuses 400 and 401 and a 2xx reply without a usable token blame the credentials. Other error
  // statuses, 422 included, give the server text. A lost connection gives the network text, and so
  // does a reply that has a token but no user record.
  test.each([
    ['a 2xx reply without token', { status: 200, body: { data: user({ otpVerifiedAt: 'x' }) } }, INVALID],
    ['a 2xx reply with an empty token', { status: 200, body: { token: '', data: user({}) } }, INVALID],
    ['a 2xx reply without user record', { status: 200, body: { token: 'tok' } }, NETWORK],
    ['status 400', { status: 400, body: { message: 'bad' } }, INVALID],
    ['status 401', { status: 401, body: { message: 'no' } }, INVALID],
    ['status 500', { status: 500, body: { message: 'boom' } }, SERVER],
    ['status 422', { status: 422 }, SERVER],
    ['a dropped connection', { status: 200, dropConnection: true }, NETWORK],
  ])('%s fails with its text, clears busy, logs nobody in', async (_label, reply, text) => {
    listener.on('POST', 'login', reply);
    const setBusy = jest.fn();
    // Given an Error, toThrow compares the whole message. Given a string it would accept any
    // message containing it.
    await expect(login(credentials, setBusy, onboardingNavigator())).rejects.toThrow(new Error(text));
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    expect(store.getState().auth.loggedIn).toBe(false);
    // The network rows are left out because one of them brings a token before it fails, so this
    // test claims nothing about storage there.
    if (text !== NETWORK) expect(await stored()).toEqual(Object.fromEntries(ALL_KEYS.map((k) => [k, null])));
  });

  test('a storage write that fails partway: the network text, busy cleared, nobody logged in', async () => {
    listener.on('POST', 'login', { status: 200, body: { token: 'tok-1', data: user({ otpVerifiedAt: 'x' }) } });
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as { setItem: jest.Mock };
    // Fails one write to the plain store, after which the mock works normally again. The token
    // goes to the secure store, so this rejection does not touch it.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const setBusy = jest.fn();
    await expect(login(credentials, setBusy, onboardingNavigator())).rejects.toThrow(new Error(NETWORK));
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    expect(store.getState().auth.loggedIn).toBe(false);
  });

  test("an earlier account's userData is removed before the new token is written", async () => {
    await setItem(USER_DATA, JSON.stringify({ id: 1, name: 'Earlier' }));
    listener.on('POST', 'login', { status: 200, body: { token: 'tok-1', data: user({ otpVerifiedAt: 'x' }) } });
    const SecureStore = jest.requireMock('expo-secure-store') as { setItemAsync: jest.Mock };
    let recordWhenTokenWritten: string | null | undefined;
    const write = jest.spyOn(SecureStore, 'setItemAsync');
    // Taken before the next line overrides it, so that the intercepted write can still be carried
    // out.
    const original = write.getMockImplementation();
    // Intercepts the next secure write, which during sign-in is the token, and looks at the old
    // record at that very moment. Checking after sign-in would not do, because the new record has
    // replaced the old one by then.
    write.mockImplementationOnce(async (key: string, value: string) => {
      recordWhenTokenWritten = await getItem(USER_DATA);
      return original?.(key, value);
    });
    await login(credentials, jest.fn(), onboardingNavigator());
    // The variable starts as undefined, so null also proves that the interception ran.
    expect(recordWhenTokenWritten).toBeNull();
    // The fallback 'null' is valid JSON, so a missing record fails in the comparison and not in
    // the parser.
    expect(JSON.parse((await getItem(USER_DATA)) ?? 'null')).toMatchObject({ id: 7, name: 'Ann' });
  });

  test('no connection at all fails with the network text and stores nothing', async () => {
    api.defaults.baseURL = await unreachableBaseUrl();
    await expect(login(credentials, jest.fn(), onboardingNavigator())).rejects.toThrow(NETWORK);
    expect(await getItem(AUTH_TOKEN)).toBeNull();
  });
});

describe('signupUser', () => {
  const details = { name: 'Ann', email: 'ann@example.com', password: 'secret1', device_name: 'Samsung' };
  // Sign-up delivers its token as accessToken inside data, where sign-in has token at the top
  // level. Extra fields land beside data, not in it, as with reply({ error: '...' }).
  const reply = (extra: Record<string, unknown> = {}) => ({
    data: user({ accessToken: 'acc-1', otpVerifiedAt: null }),
    ...extra,
  });

  test('2xx: seven keys without userData, success alert, route OTP', async () => {
    listener.on('POST', 'register', { status: 201, body: reply() });
    const setBusy = jest.fn();
    const nav = onboardingNavigator();
    await signup(details, setBusy, nav);

    const [req] = listener.requests;
    expect(req.url).toBe('/api/v1/register');
    expect(req.headers.authorization).toBeUndefined();
    expect(JSON.parse(req.bodyText)).toEqual(details);
    // userData stays null because sign-up does not store the record. That makes seven of the eight
    // session keys, with the null otpVerifiedAt written as ''.
    expect(await stored()).toEqual({
      [AUTH_TOKEN]: 'acc-1',
      [OTP_VERIFIED_AT]: '',
      [USER_NAME]: 'Ann',
      [USER_EMAIL]: 'ann@example.com',
      [PROFILE_PHOTO_URL]: 'https://img/ann.jpg',
      [USER_ROLE]: 'patient',
      [DEVICE_NAME]: 'Samsung',
      [USER_DATA]: null,
      [BOX_SECRET_KEY]: null,
    });
    // The trailing undefined values belong to the comparison: Alert.alert is expected to receive
    // three arguments.
    expect(alert).toHaveBeenCalledWith('Sign up success-fully', undefined, undefined);
    expect(navigatedTo(nav)).toEqual(['OTP']);
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    // Registration alone does not log the user in; in these tests that follows from verifying the
    // code.
    expect(store.getState().auth.loggedIn).toBe(false);
  });

  test("an earlier account's userData goes: the new token never stands beside another account's record", async () => {
    await setItem(USER_DATA, JSON.stringify({ id: 1, name: 'Earlier' }));
    // The reply holds little more than a token, yet the token must be stored and the older record
    // must still go.
    listener.on('POST', 'register', { status: 201, body: { data: { accessToken: 'tok-s', name: 'Ann' } } });
    await signup(details, jest.fn(), onboardingNavigator());
    expect(await getItem(AUTH_TOKEN)).toBe('tok-s');
    expect(await getItem(USER_DATA)).toBeNull();
  });

  test('2xx with an error text: keys stored, that error in an alert, stays', async () => {
    listener.on('POST', 'register', { status: 200, body: reply({ error: 'Something is off' }) });
    const nav = onboardingNavigator();
    await signup(details, jest.fn(), nav);
    expect(alert).toHaveBeenCalledWith('Error', 'Something is off', undefined);
    expect(navigatedTo(nav)).toEqual([]);
    // The keys are stored although the reply carries an error, so an alert does not mean that
    // storage was left alone.
    expect(await getItem(AUTH_TOKEN)).toBe('acc-1');
  });

  // A 400 shows the backend's own message and falls back to the duplicate text when there is none.
  // A 422 shows the duplicate text whatever its message says. Status 401 reads 'Server Error' with
  // a capital E, and the other statuses read 'Server error', so the two texts must not be merged.
  test.each([
    [
      400,
      { message: 'The password must have at least 6 characters.' },
      'The password must have at least 6 characters.',
    ],
    [400, { message: 'Name is too long (at most 200 characters).' }, 'Name is too long (at most 200 characters).'],
    [400, {}, 'Duplicate Email / Account already exists'],
    [
      422,
      { message: 'An account with this e-mail address already exists.' },
      'Duplicate Email / Account already exists',
    ],
    [401, { message: 'x' }, 'Server Error'],
    [500, { message: 'x' }, 'Server error'],
    [404, { message: 'x' }, 'Server error'],
  ])('status %p with %j: alert "Error" / %p, nothing stored', async (status, body, message) => {
    listener.on('POST', 'register', { status, body });
    const setBusy = jest.fn();
    const nav = onboardingNavigator();
    await signup(details, setBusy, nav);
    // The outer list has one entry, so a second alert would fail the test too.
    expect(alert.mock.calls).toEqual([['Error', message, undefined]]);
    expect(await getItem(AUTH_TOKEN)).toBeNull();
    expect(navigatedTo(nav)).toEqual([]);
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });

  test('no answer: alert "Error" / "Server error"', async () => {
    listener.on('POST', 'register', { status: 200, dropConnection: true });
    await signup(details, jest.fn(), onboardingNavigator());
    expect(alert.mock.calls).toEqual([['Error', 'Server error', undefined]]);
  });

  test('returns to the caller before the answer has come', async () => {
    listener.on('POST', 'register', { status: 201, body: reply() });
    const setBusy = jest.fn();
    // Deliberately not awaited. An async function runs at once up to its first await, so
    // setBusy(true) has to come before anything the operation waits for.
    const pending = signup(details, setBusy, onboardingNavigator());
    // The busy flag is up at once and nothing is shown yet.
    expect(setBusy.mock.calls).toEqual([[true]]);
    expect(alert).not.toHaveBeenCalled();
    // Lets the request finish inside this test, so that it cannot spill into the next one.
    await pending;
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });
});

describe('forgotPassword', () => {
  // Each row pairs a reply with the exact arguments of the alert. On success the text is the app's
  // own and not the status text from the reply, while an error in a 200 reply is shown as it came.
  test.each([
    [
      { status: 200, body: { status: 'A reset link has been sent.' } },
      [
        'Check your email',
        'We sent a link to reset your password to ann@example.com, if an account uses that address. Open the link to choose a new password.',
        undefined,
      ],
    ],
    [{ status: 200, body: { error: 'Unknown address' } }, ['Error', 'Unknown address', undefined]],
    [{ status: 400, body: {} }, ['Error', 'Please enter a valid email address.', undefined]],
    [{ status: 401, body: {} }, ['Error', 'Server Error', undefined]],
    [{ status: 500, body: {} }, ['Error', 'Server error', undefined]],
    [{ status: 200, dropConnection: true }, ['Error', 'Server error', undefined]],
  ])('%p shows %p', async (replyScript, expected) => {
    listener.on('POST', 'forgot-password', replyScript);
    const setBusy = jest.fn();
    await forgot({ email: 'ann@example.com' }, setBusy);
    expect(alert.mock.calls).toEqual([expected]);
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });

  test('posts the form as JSON without token', async () => {
    // A token is stored on purpose: the missing header then shows that this request leaves it out,
    // not that there was none to send.
    await setItem(AUTH_TOKEN, 'tok-x');
    listener.on('POST', 'forgot-password', { status: 200, body: { status: 'ok' } });
    await forgot({ email: 'ann@example.com' }, jest.fn());
    const [req] = listener.requests;
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(req.bodyText)).toEqual({ email: 'ann@example.com' });
  });
});

describe('verifyOTP', () => {
  // Returns the promise, so Jest waits for the write before it starts a test. Without the token
  // there would be nothing for the bearer header checked below.
  beforeEach(() => setItem(AUTH_TOKEN, 'tok-otp'));

  test('sends the code as typed with the bearer token', async () => {
    listener.on('POST', 'verify/otp', { status: 200, body: {} });
    // The leading zero shows that the code stays a text: as a number, 0123 would arrive as 123.
    await verify('0123', jest.fn());
    const [req] = listener.requests;
    expect(req.url).toBe('/api/v1/verify/otp');
    expect(req.headers.authorization).toBe('Bearer tok-otp');
    expect(req.headers.accept).toBe('application/json');
    expect(JSON.parse(req.bodyText)).toEqual({ otp: '0123' });
  });

  // Both statuses count as success, and 204 comes without a body, so the operation must not depend
  // on one.
  test.each([200, 204])('status %p: success alert and LOGIN_USER with an empty record', async (status) => {
    listener.on('POST', 'verify/otp', { status, body: status === 204 ? undefined : { data: {} } });
    const setBusy = jest.fn();
    await verify('1234', setBusy);
    expect(alert.mock.calls).toEqual([['Success', 'OTP verified successfully.', undefined]]);
    expect(store.getState().auth).toMatchObject({ loggedIn: true, user: {} });
    // Verifying does not write this key. It was not stored beforehand either, so it still reads as
    // null.
    expect((await stored())[OTP_VERIFIED_AT]).toBeNull();
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });

  test('another 2xx status: "Unexpected response from server."', async () => {
    // A 202 is neither accepted as success nor reported like a failed request: it has a text of
    // its own, and the user stays logged out.
    listener.on('POST', 'verify/otp', { status: 202, body: {} });
    await verify('1234', jest.fn());
    expect(alert.mock.calls).toEqual([['Error', 'Unexpected response from server.', undefined]]);
    expect(store.getState().auth.loggedIn).toBe(false);
  });

  // A refused code and a dropped connection give the same fixed text. The backend's 'The code is
  // not correct.' is not shown.
  test.each([
    [{ status: 422, body: { message: 'The code is not correct.' } }],
    [{ status: 200, dropConnection: true }],
  ])('a failure (%p): error alert, no LOGIN_USER, busy cleared', async (replyScript) => {
    listener.on('POST', 'verify/otp', replyScript);
    const setBusy = jest.fn();
    // The wrapper returns nothing, so this line checks that the failure does not come out as a
    // rejection.
    await expect(verify('9999', setBusy)).resolves.toBeUndefined();
    expect(alert.mock.calls).toEqual([['Error', 'Failed to verify OTP. Please try again.', undefined]]);
    expect(store.getState().auth.loggedIn).toBe(false);
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
  });
});

describe('resendOTP', () => {
  beforeEach(() => setItem(AUTH_TOKEN, 'tok-otp'));

  test('204: "OTP has been resent to your email." after an empty JSON record', async () => {
    listener.on('POST', 'resend/otp', { status: 204 });
    await resend();
    const [req] = listener.requests;
    expect(req.headers.authorization).toBe('Bearer tok-otp');
    // The body is an empty JSON record, not an empty text, which JSON.parse would refuse.
    expect(JSON.parse(req.bodyText)).toEqual({});
    expect(alert.mock.calls).toEqual([['Success', 'OTP has been resent to your email.', undefined]]);
  });

  // Only the 204 above brings the success alert; a 200 passes without a message, although it is no
  // failure.
  test('200: no alert at all', async () => {
    listener.on('POST', 'resend/otp', { status: 200, body: {} });
    await resend();
    expect(alert).not.toHaveBeenCalled();
  });

  test('a failure: error alert, and the operation itself does not fail', async () => {
    listener.on('POST', 'resend/otp', { status: 422, body: { message: 'verified' } });
    await expect(resend()).resolves.toBeUndefined();
    expect(alert.mock.calls).toEqual([['Error', 'Failed to resend OTP. Please try again.', undefined]]);
  });
});

describe('logoutUser', () => {
  // Shared course of the log-out tests: fill every key, log in, log out, then check the result.
  // The checks sit in here, so each reply or connection failure has to leave the same state
  // behind.
  async function logOutWith(reply: { status: number } | 'unreachable') {
    // Each key gets a value made from its own name, so a value left behind shows which key it
    // belongs to.
    for (const key of ALL_KEYS) await setItem(key, `${key}-v`);
    // Logs in by a bare action, without a request, so that the listener records nothing but the
    // log-out.
    store.dispatch({ type: 'LOGIN_USER', payload: { name: 'Ann' } });
    if (reply === 'unreachable') api.defaults.baseURL = await unreachableBaseUrl();
    else listener.on('POST', 'logout', reply);
    await store.dispatch(logoutUser());
    const keys = await stored();
    // Keeps just the keys that still have a value. The box key must be the one survivor, with its
    // value unchanged.
    expect(Object.entries(keys).filter(([, v]) => v !== null)).toEqual([[BOX_SECRET_KEY, 'boxSecretKey-v']]);
    expect(store.getState().auth).toMatchObject({ loggedIn: false, user: null });
    expect(alert).not.toHaveBeenCalled();
  }

  test('ends the session on the backend with the token, then removes the eight session keys and keeps the box key', async () => {
    await logOutWith({ status: 204 });
    // The header carries the stored token, so it has to be read before the session keys are
    // removed. The list also shows that exactly one request was sent.
    expect(listener.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', '/api/v1/logout', `Bearer ${AUTH_TOKEN}-v`],
    ]);
  });

  // A backend without the endpoint, a token the backend has already dropped, a server error
  // or no server at all: the log-out on the phone goes on exactly the same (the 401 handling
  // would also have removed the box key).
  test.each([[{ status: 404 }], [{ status: 401 }], [{ status: 500 }], ['unreachable' as const]])(
    'a backend answering %j changes nothing else',
    async (reply) => {
      await logOutWith(reply);
    },
  );

  test('without a stored token no request is sent', async () => {
    // No key is filled here, so there is no session to end on the backend, and log-out must still
    // complete.
    await store.dispatch(logoutUser());
    expect(listener.requests).toEqual([]);
    expect(store.getState().auth.loggedIn).toBe(false);
  });
});

/*
 * Runs the shared HTTP client against a local listener over real sockets, from joining addresses
 * to the problem a caller finally receives. The client's base address and transport are set once
 * for the whole run, so a test that changes either has to put it back. Tests script a reply with
 * listener.on, call a request function and then compare the result with the stored keys and the
 * session callback, because a 401 touches all three. The time-limit group works differently: it
 * replaces the transport with one that hangs and moves a fake clock by hand.
 */
import type { AxiosError } from 'axios';

import { store } from '@/state';
import {
  api,
  authHeaders,
  buildUrl,
  installAuthInterceptor,
  onSessionExpired,
  REQUEST_TIMEOUT_MS,
  shouldSkipAuthInterceptor,
  UPLOAD_TIMEOUT_MS,
} from '../client';
import { BASE_URL } from '../constants';
import { requestPasswordResetLink, uploadProfilePhoto } from '../direct';
import { getMedicinesByDate, getMedicinesLeft } from '../medicines';
import { loginUser } from '../account';
import { ALL_KEYS, AUTH_TOKEN, BOX_SECRET_KEY, getItem, setItem } from '../storage';
import { startHttpListener, type HttpListener } from '@/test-utils/httpListener';

// The Node build of axios (hoisted above the imports), so that requests really go over a socket.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let listener: HttpListener;

beforeAll(async () => {
  listener = await startHttpListener();
  // api is one shared instance, so these defaults stay in force for all groups below. They are set
  // only once, not before each test.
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
  // Only null counts as missing, so a key holding an empty string would still be listed. The
  // result follows the order of ALL_KEYS, which lets tests compare it directly with a copy of that
  // list.
  for (const key of ALL_KEYS) if ((await getItem(key)) !== null) present.push(key);
  return present;
}

describe('buildUrl', () => {
  // The join has exactly one slash, whether the two sides bring two, one or none between them.
  // When one side is empty or undefined the other comes back unchanged, so undefined with "/login"
  // keeps its leading slash.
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
    // The trailing slash is what the next two lines build on: "xlogin" and "/xlogin" both end up
    // as ".../api/v1/xlogin", where no slash stands directly before "login".
    expect(BASE_URL.endsWith('/api/v1/')).toBe(true);
    expect(shouldSkipAuthInterceptor({ url: 'xlogin' })).toBe(false);
    expect(shouldSkipAuthInterceptor({ url: '/xlogin' })).toBe(false);
  });
});

describe('the 401 handler', () => {
  let sessionEnded: jest.Mock;
  let undo: () => void;
  beforeEach(() => {
    sessionEnded = jest.fn();
    // Registering returns the function that unregisters. Calling it after each test keeps an old
    // mock from being called by the 401s of later tests, so the call counts stay exact.
    undo = onSessionExpired(sessionEnded);
  });
  afterEach(() => undo());

  test('a 401 to medicines/by-date removes every key, calls the session handler and yields "unauthorized"', async () => {
    await fillAllKeys();
    listener.on('GET', 'medicines/by-date', { status: 401, body: { message: 'Token expired' } });

    const result = await getMedicinesByDate('2026-12-17');

    // The failure arrives as a resolved value, not as a rejection, so callers of the medicine
    // requests branch on kind instead of catching.
    expect(result).toEqual({ kind: 'unauthorized', status: 401, message: 'Token expired' });
    expect(await storedKeys()).toEqual([]);
    expect(await getItem(BOX_SECRET_KEY)).toBeNull();
    expect(sessionEnded).toHaveBeenCalledTimes(1);
  });

  test('a storage failure inside the handler reaches the caller as an unknown problem', async () => {
    await fillAllKeys();
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as { multiRemove: jest.Mock };
    // Only the next multiRemove call fails. The handler's own error then takes the place of the
    // 401, so the caller sees "unknown" with the storage error and not "unauthorized".
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(new Error('storage unavailable'));
    listener.on('GET', 'medicines/by-date', { status: 401 });
    const result = await getMedicinesByDate('2026-12-17');
    expect(result.kind).toBe('unknown');
    // The comparison on kind narrows the union so that error can be read. With another kind the
    // expression is false and the assertion fails.
    expect(result.kind === 'unknown' && (result.error as Error).message).toBe('storage unavailable');
  });

  test('the handler is installed once: one 401 is handled once', async () => {
    // Repeated calls must not stack a second interceptor. If they did, the single 401 below would
    // run the session callback more than once.
    installAuthInterceptor();
    installAuthInterceptor();
    listener.on('GET', 'medicines/by-date', { status: 401 });
    await getMedicinesByDate('2026-12-17');
    expect(sessionEnded).toHaveBeenCalledTimes(1);
  });

  test('two 401s at once both end the session', async () => {
    await fillAllKeys();
    listener.on('GET', 'medicines/by-date', { status: 401 });
    const results = await Promise.all([getMedicinesByDate('2026-12-17'), getMedicinesByDate('2026-12-18')]);
    expect(results.map((r) => r.kind)).toEqual(['unauthorized', 'unauthorized']);
    // Simultaneous 401s are not merged: the callback runs once per failed request, so whatever is
    // registered there has to cope with being called again when the session has already ended.
    expect(sessionEnded).toHaveBeenCalledTimes(2);
    expect(await storedKeys()).toEqual([]);
  });

  test('a 401 to login is passed to the sign-in untouched', async () => {
    await fillAllKeys();
    listener.on('POST', 'login', { status: 401, body: { message: 'Invalid email or password.' } });

    // Calls api directly to see the raw axios error. The catch turns the rejection into a value,
    // so that its response can be examined.
    const failure = (await api.post('login', { email: 'a@b.c', password: 'x' }).catch((e: unknown) => e)) as AxiosError;

    expect(failure.response?.status).toBe(401);
    expect(await storedKeys()).toEqual([...ALL_KEYS]);
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  test('a refused sign-in through loginUser keeps the stored keys', async () => {
    await fillAllKeys();
    listener.on('POST', 'login', { status: 401 });
    const setBusy = jest.fn();
    // Unlike the medicine requests, loginUser rejects when it fails. Its 401 means wrong
    // credentials and not an ended session, so the keys must survive.
    await expect(
      store.dispatch(loginUser({ email: 'a@b.c', password: 'x', device_name: 'Pixel' }, setBusy)),
    ).rejects.toThrow('Invalid email or password');
    expect(await storedKeys()).toEqual([...ALL_KEYS]);
  });

  test("a 401 to the settings' forgot-password request is passed on untouched", async () => {
    await fillAllKeys();
    listener.on('POST', 'forgot-password', { status: 401 });
    const form = new FormData();
    form.append('email', 'a@b.c');

    const result = await requestPasswordResetLink(form);

    // The exemption only suppresses the handler's side effects; the status is still translated
    // into a problem kind.
    expect(result.kind).toBe('unauthorized');
    expect(sessionEnded).not.toHaveBeenCalled();
    expect(await storedKeys()).toEqual([...ALL_KEYS]);
  });

  test('an address that merely contains "/login" is exempt', async () => {
    await fillAllKeys();
    // The joined address holds "/login" at the start of "/login-history", and that is enough for
    // the exemption. A new endpoint named this way would likewise keep the session on a 401.
    listener.on('GET', 'reports/login-history', { status: 401 });
    await expect(api.get('reports/login-history')).rejects.toMatchObject({ response: { status: 401 } });
    expect(await storedKeys()).toEqual([...ALL_KEYS]);
  });

  // Of the error statuses, 403 lies closest to 401, yet it must leave the user signed in: it
  // refuses one request, not the session.
  test.each([
    [403, { kind: 'forbidden', status: 403, message: 'no' }],
    [500, { kind: 'server', status: 500, message: 'no' }],
  ])('a %p answer yields its problem and keeps the session', async (status, problem) => {
    await fillAllKeys();
    listener.on('GET', 'medicines/by-date', { status, body: { message: 'no' } });
    expect(await getMedicinesByDate('2026-12-17')).toEqual(problem);
    expect(await storedKeys()).toEqual([...ALL_KEYS]);
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  test('a success comes back as ok with its status and body', async () => {
    listener.on('GET', 'medicines/by-date', { status: 200, body: { data: [], stats: { total: 0 } } });
    // The outer data is the whole response body, which here has a data field of its own, hence the
    // nesting.
    expect(await getMedicinesByDate('2026-12-17')).toEqual({
      kind: 'ok',
      status: 200,
      data: { data: [], stats: { total: 0 } },
    });
  });

  test('the handler logs neither the token nor the box secret key', async () => {
    await setItem(AUTH_TOKEN, 'tok-SECRET-123');
    await setItem(BOX_SECRET_KEY, 'box-SECRET-456');
    listener.on('GET', 'medicines/by-date', { status: 401 });
    await getMedicinesByDate('2026-12-17');
    // Each recorded call is a list of arguments; flat() removes that one level so that all printed
    // values end up in one text.
    const printed = [...(console.log as jest.Mock).mock.calls, ...(console.error as jest.Mock).mock.calls]
      .flat()
      .join('\n');
    // Shows that the handler did log something. Without this line the two negative checks would
    // also pass on an empty log.
    expect(printed).toContain('401');
    expect(printed).not.toContain('tok-SECRET-123');
    expect(printed).not.toContain('box-SECRET-456');
  });
});

describe('problem kinds', () => {
  // Several statuses can share a kind: 400 and 422 are both "invalid". The message is carried over
  // only when the body has one. For 429 the Retry-After header "42" becomes the number 42, and a
  // missing header gives null, which toEqual does not treat as an absent field.
  test.each([
    [400, { message: 'Name too long' }, {}, { kind: 'invalid', status: 400, message: 'Name too long' }],
    [422, {}, {}, { kind: 'invalid', status: 422 }],
    [404, {}, {}, { kind: 'not-found', status: 404 }],
    [
      409,
      { message: 'This box is registered to another account.' },
      {},
      { kind: 'conflict', status: 409, message: 'This box is registered to another account.' },
    ],
    [
      429,
      { message: 'Too many requests.' },
      { 'Retry-After': '42' },
      { kind: 'rate-limited', status: 429, retryAfterSeconds: 42, message: 'Too many requests.' },
    ],
    [429, {}, {}, { kind: 'rate-limited', status: 429, retryAfterSeconds: null }],
    [502, {}, {}, { kind: 'server', status: 502 }],
  ])('status %p', async (status, body, headers, problem) => {
    listener.on('GET', 'medicines/count-left', { status, body, headers });
    expect(await getMedicinesLeft()).toEqual(problem);
  });

  test('a dropped connection is "offline"', async () => {
    listener.on('GET', 'medicines/count-left', { status: 200, dropConnection: true });
    // No response arrived, so the problem has neither status nor message.
    expect(await getMedicinesLeft()).toEqual({ kind: 'offline' });
  });

  test('a refused connection is "offline"', async () => {
    const saved = api.defaults.baseURL;
    // Relies on nothing listening on this local port, so that the connection is refused at once.
    api.defaults.baseURL = 'http://127.0.0.1:9/api/v1/';
    try {
      expect(await getMedicinesLeft()).toEqual({ kind: 'offline' });
    } finally {
      // Restored even when the assertion fails; otherwise the requests of later tests would go to
      // the dead address too.
      api.defaults.baseURL = saved;
    }
  });
});

describe('time limits', () => {
  /** A transport that never answers, until the request is stopped. */
  function hangingAdapter(seen: AbortSignal[]) {
    return (config: { signal?: unknown }) =>
      new Promise<never>((_, reject) => {
        // The client has to hand a signal to the transport. Without one, addEventListener would
        // throw and the request would fail immediately instead of hanging.
        const signal = config.signal as AbortSignal;
        seen.push(signal);
        // Both the time limit and a caller's stop reach the transport as an abort and come back as
        // this same ERR_CANCELED error. The client therefore has to know by itself which of the
        // two happened.
        signal.addEventListener('abort', () =>
          reject(Object.assign(new Error('canceled'), { isAxiosError: true, code: 'ERR_CANCELED' })),
        );
      });
  }

  let seen: AbortSignal[];
  beforeEach(() => {
    jest.useFakeTimers();
    // A new array has to be assigned before the adapter is made, because the adapter keeps the
    // array it is given and not the variable.
    seen = [];
    api.defaults.adapter = hangingAdapter(seen) as never;
  });
  afterEach(() => {
    // The authHeaders tests further down need the real transport and real time again.
    api.defaults.adapter = 'http';
    jest.useRealTimers();
  });

  test('a request that hangs ends as "timeout" after 20 s, not before', async () => {
    let result: unknown;
    // Not awaited, since the promise can settle only after the fake clock has been moved by the
    // lines below.
    void getMedicinesLeft().then((r) => (result = r));
    // The async variant also lets pending promises run between timers, which the request needs to
    // get under way. One millisecond short of the limit nothing may have settled; the single
    // millisecond after it must bring the timeout.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'timeout' });
    expect(seen[0].aborted).toBe(true);
  });

  test('the photo upload waits 60 s', async () => {
    let result: unknown;
    void uploadProfilePhoto(new FormData()).then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(result).toBeUndefined();
    // Together with the step above this adds up to exactly UPLOAD_TIMEOUT_MS: 20 s, at which an
    // ordinary request would have ended, then another 40 s.
    await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - REQUEST_TIMEOUT_MS);
    expect(result).toEqual({ kind: 'timeout' });
  });

  test("a caller's stop ends the request at once and is no timeout", async () => {
    const stop = new AbortController();
    const pending = getMedicinesLeft({ signal: stop.signal });
    // Moves no time, but lets the pending promise steps run so that the request reaches the
    // transport before it is stopped.
    await jest.advanceTimersByTimeAsync(0);
    stop.abort();
    // A stop by the caller rejects, whereas a timeout resolves to a problem. Callers that pass a
    // signal have to handle that rejection.
    await expect(pending).rejects.toMatchObject({ code: 'ERR_CANCELED' });
    expect(seen[0].aborted).toBe(true);
    // The timer of the time limit must be cleared when the request ends early, not left to fire
    // later.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('authHeaders', () => {
  test('reads the token anew for each request', async () => {
    listener.on('GET', 'medicines/count-left', { status: 200, body: { medicines_left: 1 } });
    await setItem(AUTH_TOKEN, 'first-token');
    await api.get('medicines/count-left', { headers: await authHeaders() });
    await setItem(AUTH_TOKEN, 'second-token');
    await api.get('medicines/count-left', { headers: await authHeaders() });
    // The second request must carry the second token, so the token may not be cached between
    // calls.
    expect(listener.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first-token',
      'Bearer second-token',
    ]);
    expect(listener.requests[0].headers.accept).toBe('application/json');
  });

  test('sends no Authorization header when no token is stored', async () => {
    expect(await authHeaders()).toEqual({ Accept: 'application/json' });
  });
});

/*
 * Checks the medicine and box requests from the call to the wire and back, together with what they
 * leave in storage. Most tests script one reply on a local listener, call one function and then
 * inspect the single recorded request and the returned result. Failures come back as values with a
 * kind. The box secret key is the one piece of state a successful reply may change, so much of
 * updateBoxId's coverage is about when it is kept.
 */
import { api, onSessionExpired } from '../client';
import {
  addMedicine,
  getBoxSecretKey,
  getMedicinesByDate,
  getMedicinesByWeek,
  getMedicinesLeft,
  isAuthenticated,
  searchMedicines,
  updateBoxId,
} from '../medicines';
import { ALL_KEYS, AUTH_TOKEN, BOX_SECRET_KEY, getItem, setItem } from '../storage';
import { parseMultipart, startHttpListener, type HttpListener } from '@/test-utils/httpListener';

// The Node build of axios (hoisted above the imports), so that requests really go over a socket.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let listener: HttpListener;

beforeAll(async () => {
  listener = await startHttpListener();
  api.defaults.adapter = 'http';
});
afterAll(() => listener.close());

beforeEach(async () => {
  api.defaults.baseURL = listener.baseUrl;
  listener.reset();
  // Tests that only look at the outgoing request can rely on this empty success and need not
  // script a reply.
  listener.setDefault({ status: 200, body: { data: [] } });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await setItem(AUTH_TOKEN, 'tok-med');
});

const only = () => {
  // Makes an extra request, such as a repeat, fail the test before any detail is examined.
  expect(listener.requests).toHaveLength(1);
  return listener.requests[0];
};
const printed = () =>
  [...(console.log as jest.Mock).mock.calls, ...(console.error as jest.Mock).mock.calls].flat().map(String).join('\n');

describe('the medicine requests on the wire', () => {
  // Characters with a meaning in a query have to be escaped. In "Salt & Pepper" the "&" becomes
  // %26, as it would otherwise end the value after "Salt ". A space is sent as %20 and not as "+",
  // and "é" as its two UTF-8 bytes, %C3%A9.
  test.each([
    ['Paracetamol', '/api/v1/medicines?name=Paracetamol'],
    ['Vitamin D3', '/api/v1/medicines?name=Vitamin%20D3'],
    ['Salt & Pepper', '/api/v1/medicines?name=Salt%20%26%20Pepper'],
    ['a=b?c#d/é', '/api/v1/medicines?name=a%3Db%3Fc%23d%2F%C3%A9'],
  ])('searchMedicines(%p) asks for %p', async (name, url) => {
    await searchMedicines(name);
    const req = only();
    expect(req.method).toBe('GET');
    expect(req.url).toBe(url);
    // Decoding has to give back the exact name, which also holds for the row with "=", "?", "#"
    // and "/".
    expect(req.query.get('name')).toBe(name);
    expect(req.headers.authorization).toBe('Bearer tok-med');
    expect(req.headers.accept).toBe('application/json');
  });

  test('addMedicine posts name, dosage, description in this order, the client choosing the content type', async () => {
    listener.on('POST', 'medicines', { status: 201, body: { data: { id: 3, name: 'Aspirin' } } });
    const result = await addMedicine('Aspirin', '100 mg', 'For pain & fever');
    expect(result).toMatchObject({ kind: 'ok', status: 201 });
    const req = only();
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok-med');
    expect(parseMultipart(req).map((p) => [p.name, p.value])).toEqual([
      ['name', 'Aspirin'],
      ['dosage', '100 mg'],
      ['description', 'For pain & fever'],
    ]);
  });

  test('getMedicinesLeft: GET medicines/count-left, the count at the top of the body', async () => {
    listener.on('GET', 'medicines/count-left', { status: 200, body: { medicines_left: 4 } });
    const result = await getMedicinesLeft();
    expect(only().url).toBe('/api/v1/medicines/count-left');
    expect(result).toEqual({ kind: 'ok', status: 200, data: { medicines_left: 4 } });
  });

  test('getMedicinesByDate sends the date as query', async () => {
    const reply = {
      data: [
        {
          toBeTakenAt: { timeOfDay: 'Morning', time: '08:00' },
          medicine: 'Aspirin',
          dosage: '1',
          type: 'Tablet',
          status: 'taken',
          color: 'F9CEEE',
        },
      ],
      stats: { total: 1, taken: 1, missed: 0, snoozed: 0, left: 0 },
    };
    listener.on('GET', 'medicines/by-date', { status: 200, body: reply });
    const result = await getMedicinesByDate('2026-12-17');
    const req = only();
    expect(req.url).toBe('/api/v1/medicines/by-date?date=2026-12-17');
    expect(req.headers.authorization).toBe('Bearer tok-med');
    expect(result).toEqual({ kind: 'ok', status: 200, data: reply });
  });

  // An empty date is treated like a missing one: the parameter is left out entirely and not sent
  // as "date=".
  test.each([
    [undefined, '/api/v1/medicines/by-week'],
    ['', '/api/v1/medicines/by-week'],
    ['2026-12-17', '/api/v1/medicines/by-week?date=2026-12-17'],
  ])('getMedicinesByWeek(%p) asks for %p', async (date, url) => {
    await getMedicinesByWeek(date);
    const req = only();
    expect(req.url).toBe(url);
    expect(req.query.has('date')).toBe(date ? true : false);
  });

  test.each([
    [403, 'forbidden'],
    [404, 'not-found'],
    [500, 'server'],
  ])('a %p failure reaches the caller as a %p problem', async (status, kind) => {
    listener.on('GET', 'medicines/by-date', { status, body: { message: 'nope' } });
    expect(await getMedicinesByDate('2026-12-17')).toEqual({ kind, status, message: 'nope' });
  });
});

describe('updateBoxId', () => {
  test('posts the one multipart field box_id with the token', async () => {
    listener.on('POST', 'users/update-box-id', { status: 200, body: { box_secret_key: 'key-AAA' } });
    const result = await updateBoxId('990011');
    expect(result).toMatchObject({ kind: 'ok', status: 200 });
    const req = only();
    expect(req.url).toBe('/api/v1/users/update-box-id');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok-med');
    expect(req.headers.accept).toBe('application/json');
    expect(parseMultipart(req).map((p) => [p.name, p.value])).toEqual([['box_id', '990011']]);
  });

  // A missing token and an empty one are handled alike. The null case deletes the entry from the
  // mock's map, undoing the token stored before each test.
  test.each([null, ''])('no stored token (%p): fails before sending', async (token) => {
    if (token === null) {
      const secure = jest.requireMock('expo-secure-store') as { __values: Map<string, string> };
      secure.__values.delete(AUTH_TOKEN);
    } else {
      await setItem(AUTH_TOKEN, token);
    }
    const result = await updateBoxId('990011');
    // The missing token is reported through the same result type as a failed request, so callers
    // need no separate catch for it.
    expect(result.kind === 'unknown' && (result.error as Error).message).toBe(
      'Authentication token not found. Please log in again.',
    );
    // The check comes before the network: the listener must not have seen anything.
    expect(listener.requests).toEqual([]);
  });

  // Only a non-empty key in the reply overwrites the stored one. Empty, null and absent all leave
  // "key-OLD" in place, so a reply without a key cannot wipe a working one.
  test.each<[string, unknown, string | null]>([
    ['a non-empty key replaces the stored one', { box_secret_key: 'key-NEW' }, 'key-NEW'],
    ['an empty key keeps the old one', { box_secret_key: '' }, 'key-OLD'],
    ['a null key keeps the old one', { box_secret_key: null }, 'key-OLD'],
    ['no key keeps the old one', { message: 'ok' }, 'key-OLD'],
  ])('%s', async (_label, body, expected) => {
    await setItem(BOX_SECRET_KEY, 'key-OLD');
    listener.on('POST', 'users/update-box-id', { status: 200, body });
    await updateBoxId('990011');
    expect(await getBoxSecretKey()).toBe(expected);
  });

  test('an empty key with nothing stored stores nothing', async () => {
    listener.on('POST', 'users/update-box-id', { status: 200, body: { box_secret_key: '' } });
    await updateBoxId('990011');
    // null, not an empty string: the empty key was never written, so reading it looks the same as
    // before any box was set.
    expect(await getBoxSecretKey()).toBeNull();
  });

  test('the box secret key and the token never reach the log', async () => {
    listener.on('POST', 'users/update-box-id', { status: 200, body: { box_secret_key: 'key-SECRET-789' } });
    await updateBoxId('990011');
    const text = printed();
    // The two expected lines show that logging took place, which gives the negative checks below
    // their meaning. The box id itself may be printed; the key and the token may not.
    expect(text).toContain('[updateBoxId] Function called with boxId: 990011');
    expect(text).toContain('[updateBoxId] API call completed successfully');
    expect(text).not.toContain('key-SECRET-789');
    expect(text).not.toContain('tok-med');
  });

  test('a 401 ends the session and the caller still gets the failure', async () => {
    for (const key of ALL_KEYS) await setItem(key, `${key}-v`);
    await setItem(AUTH_TOKEN, 'tok-med');
    const sessionEnded = jest.fn();
    const undo = onSessionExpired(sessionEnded);
    listener.on('POST', 'users/update-box-id', { status: 401, body: { message: 'expired' } });
    // Ending the session does not swallow the failure: updateBoxId still resolves with the 401 and
    // its message.
    expect(await updateBoxId('990011')).toEqual({ kind: 'unauthorized', status: 401, message: 'expired' });
    for (const key of ALL_KEYS) expect(await getItem(key)).toBeNull();
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    undo();
  });

  test('a failed request fails the operation and keeps the stored key', async () => {
    await setItem(BOX_SECRET_KEY, 'key-OLD');
    // The error reply carries a key on purpose. It must be ignored, because only a successful
    // reply may change the stored one.
    listener.on('POST', 'users/update-box-id', { status: 500, body: { box_secret_key: 'key-NEW' } });
    expect(await updateBoxId('990011')).toEqual({ kind: 'server', status: 500 });
    expect(await getBoxSecretKey()).toBe('key-OLD');
  });
});

describe('isAuthenticated and getBoxSecretKey', () => {
  // Only presence counts: any non-empty token gives true, with no look at its content in these
  // cases.
  test.each<[string | null, boolean]>([
    ['tok', true],
    ['', false],
    [null, false],
  ])('stored token %p -> %p', async (token, expected) => {
    const secure = jest.requireMock('expo-secure-store') as { __values: Map<string, string> };
    if (token === null) secure.__values.delete(AUTH_TOKEN);
    else await setItem(AUTH_TOKEN, token);
    expect(await isAuthenticated()).toBe(expected);
  });

  test('a failed read yields false and is logged', async () => {
    const secure = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock };
    // Only the next read fails. isAuthenticated turns that into false and a log entry, so callers
    // see a user who is not signed in and not a rejection.
    secure.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    expect(await isAuthenticated()).toBe(false);
    expect(printed()).toContain('[isAuthenticated] Error checking authentication:');
  });

  test('getBoxSecretKey reads the stored key without a request', async () => {
    expect(await getBoxSecretKey()).toBeNull();
    await setItem(BOX_SECRET_KEY, 'key-1');
    expect(await getBoxSecretKey()).toBe('key-1');
    // Both reads were answered from storage alone, with and without a key present.
    expect(listener.requests).toEqual([]);
  });
});

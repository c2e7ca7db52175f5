/*
 * Checks what the care-network calls send and what they hand back. Each request passes through the
 * shared api client and a real socket to a test listener, which records it and plays a scripted
 * reply. Before each test the client is pointed at that listener and storage is filled with the
 * token, device name and own address that the calls depend on. Failures are expected as returned
 * values with a kind, not as rejections, so the tests await a result and compare it.
 */
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import {
  approveCaretaker,
  approvePatient,
  deleteDoctor,
  getCaretakerRequests,
  getCaretakers,
  getDoctorById,
  getDoctors,
  getHospitals,
  getLogs,
  getPatientRequests,
  getPatients,
  inviteCaretaker,
  inviteDoctor,
  invitePatient,
  searchCaretakers,
  updateDoctor,
} from '../careNetwork';
import { api } from '../client';
import { AUTH_TOKEN, DEVICE_NAME, USER_EMAIL, setItem } from '../storage';
import { parseMultipart, startHttpListener, type HttpListener } from '@/test-utils/httpListener';

// The Node build of axios (hoisted above the imports), so that requests really go over a socket.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * One listener serves the whole file; tests stay apart because it is reset before each of them.
 */
let listener: HttpListener;
let toast: jest.SpyInstance;
let alert: jest.SpyInstance;

beforeAll(async () => {
  listener = await startHttpListener();
  // Names the Node adapter outright, so that axios does not choose one by looking at the test
  // environment.
  api.defaults.adapter = 'http';
});
afterAll(() => listener.close());

beforeEach(async () => {
  api.defaults.baseURL = listener.baseUrl;
  listener.reset();
  // Answers whatever a test has not scripted: a 200 with an empty list, which is enough for tests
  // that look only at the request.
  listener.setDefault({ status: 200, body: { data: [] } });
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Written anew for each test, because some tests below blank or remove these keys.
  await setItem(AUTH_TOKEN, 'tok-care');
  // The space is useful: it shows up as "+" in the query strings expected below and so proves that
  // the name is encoded.
  await setItem(DEVICE_NAME, 'Google Pixel');
  await setItem(USER_EMAIL, 'me@example.com');
});

/**
 * Fails when a call sent nothing or sent more than one request, so the checks that follow cannot
 * be looking at the wrong one.
 */
const only = () => {
  expect(listener.requests).toHaveLength(1);
  return listener.requests[0];
};

describe('the requests on the wire', () => {
  // The expected addresses also fix which calls carry device_name and how values are encoded. In a
  // query "Ann & Bo" becomes Ann+%26+Bo, so the "&" cannot start a new parameter; in a path the id
  // a/b?c becomes a%2Fb%3Fc, so it stays one segment.
  test.each<[string, () => Promise<unknown>, string, string]>([
    ['getPatients', () => getPatients(), 'GET', '/api/v1/patients?device_name=Google+Pixel'],
    ['getPatientRequests', () => getPatientRequests(), 'GET', '/api/v1/patients/requests?device_name=Google+Pixel'],
    ['getCaretakers', () => getCaretakers(), 'GET', '/api/v1/caretakers'],
    [
      'getCaretakerRequests',
      () => getCaretakerRequests(),
      'GET',
      '/api/v1/caretakers/requests?device_name=Google+Pixel',
    ],
    [
      'searchCaretakers',
      () => searchCaretakers('Ann & Bo'),
      'GET',
      '/api/v1/search/caretakers?name=Ann+%26+Bo&device_name=Google+Pixel',
    ],
    ['getDoctors', () => getDoctors(), 'GET', '/api/v1/doctors'],
    ['getDoctorById', () => getDoctorById(12), 'GET', '/api/v1/doctors/12'],
    ['getDoctorById (id encoded)', () => getDoctorById('a/b?c'), 'GET', '/api/v1/doctors/a%2Fb%3Fc'],
    ['deleteDoctor', () => deleteDoctor(12), 'DELETE', '/api/v1/doctors/12'],
    ['getLogs', () => getLogs(), 'GET', '/api/v1/logs'],
    ['getHospitals', () => getHospitals(), 'GET', '/api/v1/hospitals'],
  ])('%s: %s %s with the bearer token and no body', async (_name, call, method, url) => {
    await call();
    const req = only();
    expect(req.method).toBe(method);
    expect(req.url).toBe(url);
    expect(req.headers.authorization).toBe('Bearer tok-care');
    expect(req.headers.accept).toBe('application/json');
    expect(req.rawBody).toHaveLength(0);
  });

  // The second argument of both approve calls is the rejection flag and goes out unchanged: false
  // approves, true rejects.
  test.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'approvePatient',
      () => approvePatient(5, false),
      'POST',
      '/api/v1/approve/patient',
      { patientId: 5, isRejected: false },
    ],
    [
      'approveCaretaker',
      () => approveCaretaker(6, true),
      'POST',
      '/api/v1/approve/caretaker',
      { caretakerId: 6, isRejected: true },
    ],
    [
      'updateDoctor',
      () => updateDoctor(12, 'Dr Who', 'who@example.com'),
      'PATCH',
      '/api/v1/doctors/12',
      { name: 'Dr Who', email: 'who@example.com' },
    ],
  ])('%s: %s %s with a JSON body', async (_name, call, method, url, body) => {
    await call();
    const req = only();
    expect(req.method).toBe(method);
    expect(req.url).toBe(url);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok-care');
    expect(JSON.parse(req.bodyText)).toEqual(body);
  });

  test('the lists leave device_name out when no device name is stored', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as {
      removeItem: (k: string) => Promise<void>;
    };
    // Takes the key out of the mocked storage altogether, unlike the tests further down that store
    // an empty string.
    await AsyncStorage.removeItem(DEVICE_NAME);
    await getPatients();
    await searchCaretakers('Ann');
    // The parameter goes completely: the patients address has no "?" left, and the search keeps
    // its name alone.
    expect(listener.requests.map((r) => r.url)).toEqual(['/api/v1/patients', '/api/v1/search/caretakers?name=Ann']);
  });

  test('the result comes back to the caller', async () => {
    const people = [{ id: 1, name: 'Ann', profilePhotoUrl: '', acceptedAt: null, role: 'caretaker' }];
    listener.on('GET', 'patients', { status: 200, body: { data: people } });
    // The response body is handed over whole, so data appears twice: the outer one belongs to the
    // result, the inner one is the server's own wrapping.
    expect(await getPatients()).toEqual({ kind: 'ok', status: 200, data: { data: people } });
  });

  test('a failure reaches the caller as its problem', async () => {
    listener.on('GET', 'caretakers', { status: 500, body: { message: 'down' } });
    // Status 500 is turned into the kind 'server', and the message is the one from the response
    // body.
    expect(await getCaretakers()).toEqual({ kind: 'server', status: 500, message: 'down' });
  });
});

describe('inviteCaretaker', () => {
  test('posts a multipart form with the one field email', async () => {
    // Replaces the default 200 for this one address, so the result can be seen to carry the
    // server's status.
    listener.on('POST', 'invite/caretaker', { status: 204 });
    const result = await inviteCaretaker('care@example.com');
    expect(result).toMatchObject({ kind: 'ok', status: 204 });
    const req = only();
    expect(req.url).toBe('/api/v1/invite/caretaker');
    // Only the start is compared, since the boundary text is generated for the request.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok-care');
    expect(parseMultipart(req).map((p) => [p.name, p.value])).toEqual([['email', 'care@example.com']]);
  });

  test('a failure is logged and passed on', async () => {
    listener.on('POST', 'invite/caretaker', { status: 422, body: { message: 'Already linked' } });
    expect(await inviteCaretaker('care@example.com')).toMatchObject({ kind: 'invalid', status: 422 });
    // Joins the arguments of all console.error calls into one string, so it does not matter which
    // argument holds the text.
    expect((console.error as jest.Mock).mock.calls.flat().join(' ')).toContain('Error inviting caretaker:');
  });
});

describe('invitePatient', () => {
  test('204: a multipart form with email only (no device name), then "sent"', async () => {
    listener.on('POST', 'invite/patient', { status: 204 });
    expect(await invitePatient('pat@example.com')).toEqual({ kind: 'sent' });
    const req = only();
    expect(req.url).toBe('/api/v1/invite/patient');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok-care');
    // Comparing the full list of parts proves that no second field, such as the device name,
    // travels with the address.
    expect(parseMultipart(req).map((p) => [p.name, p.value])).toEqual([['email', 'pat@example.com']]);
  });

  test("the user's own address: refused without a request", async () => {
    // The address equals the stored USER_EMAIL, which is enough to stop before anything is sent.
    expect(await invitePatient('me@example.com')).toEqual({ kind: 'self' });
    expect(listener.requests).toEqual([]);
  });

  test('the own address in other letter case is not caught by that test', async () => {
    listener.on('POST', 'invite/patient', { status: 204 });
    await invitePatient('ME@example.com');
    expect(listener.requests).toHaveLength(1);
  });

  // An empty string counts as not stored. The device name is required even though the form does
  // not contain it.
  test.each([DEVICE_NAME, AUTH_TOKEN] as const)('no stored %s: refused without a request', async (key) => {
    await setItem(key, '');
    expect(await invitePatient('pat@example.com')).toEqual({ kind: 'no-session' });
    expect(listener.requests).toEqual([]);
  });

  // Only 204 means sent: 200 and 201 are successes in HTTP terms but come back as
  // 'unexpected-status'. A real failure is wrapped as 'failed' with the client's problem inside.
  // When the connection drops, the scripted 200 does not arrive, so the problem is 'offline' and
  // has no status.
  test.each<[string, Parameters<HttpListener['on']>[2], unknown]>([
    ['status 200', { status: 200, body: {} }, { kind: 'unexpected-status', status: 200 }],
    ['status 201', { status: 201, body: {} }, { kind: 'unexpected-status', status: 201 }],
    [
      '422 with a message',
      { status: 422, body: { message: 'Already invited' } },
      { kind: 'failed', problem: { kind: 'invalid', status: 422, message: 'Already invited' } },
    ],
    ['500 without a message', { status: 500, body: {} }, { kind: 'failed', problem: { kind: 'server', status: 500 } }],
    ['no answer', { status: 200, dropConnection: true }, { kind: 'failed', problem: { kind: 'offline' } }],
  ])('%s: %p, and the operation ends normally', async (_label, replyScript, outcome) => {
    listener.on('POST', 'invite/patient', replyScript);
    expect(await invitePatient('pat@example.com')).toEqual(outcome);
  });

  test('a failure is logged as "Error inviting patient:" without the token', async () => {
    listener.on('POST', 'invite/patient', { status: 500 });
    await invitePatient('pat@example.com');
    const printed = (console.error as jest.Mock).mock.calls.flat().join(' ');
    expect(printed).toContain('Error inviting patient:');
    expect(printed).not.toContain('tok-care');
  });
});

describe('inviteDoctor', () => {
  // The values are split: the device name goes in the query, while the address and hospital_id
  // form the JSON body.
  test('posts JSON email and hospital_id with device_name in the query', async () => {
    listener.on('POST', 'invite/doctor', { status: 204 });
    await inviteDoctor('doc@example.com', 3);
    const req = only();
    expect(req.url).toBe('/api/v1/invite/doctor?device_name=Google+Pixel');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Bearer tok-care');
    expect(JSON.parse(req.bodyText)).toEqual({ email: 'doc@example.com', hospital_id: 3 });
  });

  // As with patients, only 204 gives 'sent'; another success such as 201 gives 'other'. An error
  // status and a dropped connection both end as 'failed'.
  test.each<[string, Parameters<HttpListener['on']>[2], string]>([
    ['204', { status: 204 }, 'sent'],
    ['201', { status: 201, body: {} }, 'other'],
    ['422', { status: 422, body: { message: 'x' } }, 'failed'],
    ['no answer', { status: 200, dropConnection: true }, 'failed'],
  ])('%s: %p, and nothing is shown', async (_label, replyScript, kind) => {
    listener.on('POST', 'invite/doctor', replyScript);
    expect((await inviteDoctor('doc@example.com', 3)).kind).toBe(kind);
    // The outcome reaches the user only through the returned kind: the call itself opens no dialog
    // and no toast, so telling the user is left to its caller.
    expect(alert).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

/*
 * Checks how the form-posting requests look on the wire: path, multipart encoding, headers and the
 * order of the fields. Each test builds a FormData, sends it through one of the functions and
 * parses the request that the local listener received. Replies are a plain 200 by default, since
 * only the outgoing side matters here. The stored token is set before each test, because the
 * requests are expected to carry it.
 */
import { api } from '../client';
import { postSchedule, requestPasswordResetLink, updateAccount, uploadProfilePhoto } from '../direct';
import { AUTH_TOKEN, setItem } from '../storage';
import { parseMultipart, startHttpListener, type HttpListener } from '@/test-utils/httpListener';

// The Node build of axios (hoisted above the imports), so that requests really go over a socket.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let listener: HttpListener;

beforeAll(async () => {
  listener = await startHttpListener();
  api.defaults.baseURL = listener.baseUrl;
  api.defaults.adapter = 'http';
});
afterAll(() => listener.close());

beforeEach(async () => {
  listener.reset();
  listener.setDefault({ status: 200, body: {} });
  await setItem(AUTH_TOKEN, 'tok-direct');
});

function form(fields: [string, string][]): FormData {
  const f = new FormData();
  // append keeps repeated names as separate fields, where set would leave only the last one.
  for (const [name, value] of fields) f.append(name, value);
  return f;
}

test.each<[string, (f: FormData) => Promise<unknown>, string]>([
  ['postSchedule', postSchedule, '/api/v1/schedules'],
  ['updateAccount', updateAccount, '/api/v1/users/update'],
])('%s posts the form as multipart, fields in order, with token and Accept', async (_name, send, url) => {
  // "times[]" appears twice on purpose: both values have to arrive, in this order. The final
  // comparison is therefore made on a list of pairs and not on an object.
  const fields: [string, string][] = [
    ['medicine_name', 'Vitamin D3'],
    ['start_date', '2026-12-17'],
    ['times[]', '08:00'],
    ['times[]', '20:00'],
  ];
  await send(form(fields));
  const [req] = listener.requests;
  expect(req.method).toBe('POST');
  expect(req.url).toBe(url);
  // The boundary is part of the header because the receiver needs it to split the body, so the
  // content type cannot be a fixed string without one.
  expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(req.headers.authorization).toBe('Bearer tok-direct');
  expect(req.headers.accept).toBe('application/json');
  expect(parseMultipart(req).map((p) => [p.name, p.value])).toEqual(fields);
});

test('uploadProfilePhoto carries the file part with its name and type', async () => {
  const f = new FormData();
  // The third argument becomes the part's filename and the type of the Blob its content type; both
  // are checked below.
  f.append('profile_photo', new Blob(['JPEGDATA'], { type: 'image/jpeg' }), 'profile_photo.jpg');
  await uploadProfilePhoto(f);
  const [req] = listener.requests;
  expect(req.url).toBe('/api/v1/user/profile-photo');
  expect(req.headers.authorization).toBe('Bearer tok-direct');
  expect(parseMultipart(req)).toEqual([
    { name: 'profile_photo', filename: 'profile_photo.jpg', contentType: 'image/jpeg', value: 'JPEGDATA' },
  ]);
});

test('requestPasswordResetLink posts email as multipart with the token and no Accept of its own', async () => {
  await requestPasswordResetLink(form([['email', 'ann@example.com']]));
  const [req] = listener.requests;
  expect(req.url).toBe('/api/v1/forgot-password');
  expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(req.headers.authorization).toBe('Bearer tok-direct');
  // An exact comparison, since the default Accept header of axios also contains "application/json"
  // among other types.
  expect(req.headers.accept).not.toBe('application/json');
  expect(parseMultipart(req).map((p) => [p.name, p.value])).toEqual([['email', 'ann@example.com']]);
});

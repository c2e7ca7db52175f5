/*
 * Sends the profile requests through the real axios client to a local HTTP listener and checks the
 * method, path, headers and multipart body that arrive. One listener serves all tests: its address
 * becomes the client's base URL, and it is reset before each test. A test stores a token,
 * registers a reply, calls the function and reads the first recorded request. The last test uses
 * no network and inspects the parts of the native form directly.
 */
import { api } from '@/backend/client';
import { AUTH_TOKEN, USER_EMAIL, setItem } from '@/backend/storage';
import { startHttpListener, type HttpListener } from '@/test-utils/httpListener';
import { requestPasswordResetLink, updateAccount, uploadProfilePhoto } from '../profileRequests';

// Real requests over the wire to the local listener (axios's Node build), and
// the browser's form builder, which reads the picked image into a Blob.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// Hoisted above the imports, so profileRequests already gets the browser's builder when it loads.
jest.mock('../photoForm', () => jest.requireActual('../photoForm.web'));

/**
 * Compared as raw bytes, since values such as 0xff would not survive being decoded and encoded as
 * UTF-8.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

let listener: HttpListener;
const realFetch = global.fetch;

beforeAll(async () => {
  listener = await startHttpListener();
  // The address is known only once the listener runs, so it is set on the shared client at run
  // time.
  api.defaults.baseURL = listener.baseUrl;
});

afterAll(async () => {
  await listener.close();
});

beforeEach(() => {
  listener.reset();
  // Stands in for reading the picked image. Each call builds a new Response, because a body can be
  // read only once.
  global.fetch = jest.fn(async () => new Response(new Blob([JPEG]))) as typeof fetch;
});

afterEach(() => {
  global.fetch = realFetch;
});

test('photo upload: POST user/profile-photo, bearer and JSON accept, one file part profile_photo (image/jpeg, profile_photo.jpg)', async () => {
  await setItem(AUTH_TOKEN, 'tok-1');
  listener.on('POST', 'user/profile-photo', { status: 200, body: { message: 'ok' } });
  const reply = await uploadProfilePhoto('blob:http://localhost/picked');
  expect(reply).toMatchObject({ kind: 'ok', status: 200 });
  expect(global.fetch).toHaveBeenCalledWith('blob:http://localhost/picked');
  const [request] = listener.requests;
  expect(request.method).toBe('POST');
  expect(request.path).toBe('user/profile-photo');
  expect(request.headers.authorization).toBe('Bearer tok-1');
  expect(request.headers.accept).toBe('application/json');
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // latin1 maps each byte to one character, so the headers can be searched although the body holds
  // binary data.
  const body = request.rawBody.toString('latin1');
  expect(body.match(/Content-Disposition: form-data; name="[^"]+"/g)).toEqual([
    'Content-Disposition: form-data; name="profile_photo"',
  ]);
  expect(body).toContain('name="profile_photo"; filename="profile_photo.jpg"');
  expect(body).toMatch(/Content-Type: image\/jpeg\r\n\r\n/);
  expect(request.rawBody.includes(JPEG)).toBe(true);
});

test('account update: POST users/update with name then phone, as typed', async () => {
  await setItem(AUTH_TOKEN, 'tok-2');
  listener.on('POST', 'users/update', { status: 200, body: { message: 'Account updated.' } });
  await updateAccount({ name: ' Ada ', phone: '12345678' });
  const [request] = listener.requests;
  expect(request.headers.authorization).toBe('Bearer tok-2');
  expect(request.headers.accept).toBe('application/json');
  // Captures name and value of each plain field, up to the next carriage return. The pairs keep
  // the order of the body, so name must come before phone.
  const names = [...request.bodyText.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2]]);
  expect(names).toEqual([
    ['name', ' Ada '],
    ['phone', '12345678'],
  ]);
});

test('reset link: POST forgot-password with the stored address, bearer, no JSON accept', async () => {
  await setItem(AUTH_TOKEN, 'tok-3');
  await setItem(USER_EMAIL, 'ada@example.test');
  listener.on('POST', 'forgot-password', { status: 200, body: { status: 'sent' } });
  await requestPasswordResetLink();
  const [request] = listener.requests;
  expect(request.headers.authorization).toBe('Bearer tok-3');
  // Holds for axios's default header too, which lists application/json among other types.
  expect(request.headers.accept).not.toBe('application/json');
  expect(request.bodyText).toMatch(/name="email"\r\n\r\nada@example\.test\r\n/);
});

test('on the phone the file part is the picked file by its local address', async () => {
  // React Native's own class keeps a file part as an object and offers getParts, which Node's
  // FormData lacks.
  const RNFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  const original = global.FormData;
  global.FormData = RNFormData;
  try {
    const native = jest.requireActual<typeof import('../photoForm')>('../photoForm');
    const form = (await native.buildPhotoForm('file:///data/picked.jpg')) as unknown as { getParts(): object[] };
    expect(form.getParts()).toEqual([
      expect.objectContaining({
        fieldName: 'profile_photo',
        uri: 'file:///data/picked.jpg',
        type: 'image/jpeg',
        name: 'profile_photo.jpg',
      }),
    ]);
  } finally {
    // Restored even when an expectation throws, so later code gets the usual class back.
    global.FormData = original;
  }
});

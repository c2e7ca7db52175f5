/*
 * Sends a schedule through submitSchedule to a local HTTP listener and checks the request as it
 * arrived. The shared api client points at the listener while these tests run and gets its own
 * base URL back afterwards. The token is stored before the call, because the request is expected
 * to carry it as a Bearer header.
 */
import { api } from '../../backend/client';
import { AUTH_TOKEN, setItem } from '../../backend/storage';
import { parseMultipart, startHttpListener, type HttpListener } from '../../test-utils/httpListener';
import { submitSchedule } from '../postSchedule';
import type { FormField } from '../schedule';

// Loads the Node build of axios, so the request goes through Node's own HTTP stack and reaches the
// listener.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let listener: HttpListener;
const originalBase = api.defaults.baseURL;

beforeAll(async () => {
  listener = await startHttpListener();
  api.defaults.baseURL = listener.baseUrl;
});
afterAll(async () => {
  api.defaults.baseURL = originalBase;
  await listener.close();
});
beforeEach(() => listener.reset());

test('the schedule goes out as one multipart form with its fields in order', async () => {
  await setItem(AUTH_TOKEN, 'tok-123');
  listener.on('POST', 'schedules', { status: 201, body: { message: 'Schedule saved.' } });
  const fields: FormField[] = [
    ['medicineId', '7'],
    ['medicine', 'Vitamin D3'],
    ['compartment', '2'],
    ['colour', 'F9CEEE'],
    ['type', 'tablet'],
    ['quantity', '1'],
    ['count', '10'],
    ['startDate', '2026-12-17'],
    ['endDate', '2026-12-24'],
    ['intakeMode', 'before'],
    ['intakeFrequencyDaily[0]', '08:05'],
    ['intakeFrequencyWeekly[0]', 'friday'],
  ];
  const result = await submitSchedule(fields);
  expect(result.status).toBe(201);
  expect(listener.requests).toHaveLength(1);
  const request = listener.requests[0];
  expect(request.method).toBe('POST');
  expect(request.path).toBe('schedules');
  expect(request.headers.authorization).toBe('Bearer tok-123');
  expect(request.headers.accept).toContain('application/json');
  // Comparing a list of pairs checks the order too, which an object keyed by field name would not.
  expect(parseMultipart(request).map((p) => [p.name, p.value])).toEqual(fields);
});

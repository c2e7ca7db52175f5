import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postSchedule } from '../test-utils/schedule';
import { startServer, type TestServer } from '../test-utils/testServer';

interface Dose {
  id: number;
  date: string;
  toBeTakenAt: { time: string };
  medicine: string;
  status: string;
}
type Range = { from: string; to: string; days: { date: string; data: Dose[] }[] };

describe('doses of a range of days, and push devices', () => {
  let s: TestServer;
  let token: string;
  let unverified: string;
  before(async () => {
    // Wednesday 4 March 2026, 10:00 local time.
    s = await startServer({ start: new Date(2026, 2, 4, 10, 0) });
    token = (await s.verifiedUser('Rae', 'rae@example.com')).token;
    const reg = await s.post<{ data: { accessToken: string } }>('register', {
      name: 'Ulla',
      email: 'ulla@example.com',
      password: 'secret123',
      device_name: 'Test',
    });
    unverified = reg.body.data.accessToken;
  });
  after(() => s.close());

  test('every day of the range comes in order, with the same entries as the day report, empty days included', async () => {
    // Saved on Sunday morning; read on Wednesday at 10:00, when Monday's doses are long past.
    s.clock.now = new Date(2026, 2, 1, 7, 0);
    assert.equal(
      (await postSchedule(s, token, { startDate: '2026-03-02', endDate: '2026-03-20', times: ['20:00', '08:00'], weekdays: ['monday', 'thursday'] })).status,
      201,
    );
    assert.equal(
      (await postSchedule(s, token, { medicine: 'Aspirin', compartment: '3', startDate: '2026-03-05', endDate: '2026-03-05', times: ['08:00'] })).status,
      201,
    );
    s.clock.now = new Date(2026, 2, 4, 10, 0);
    const r = await s.get<Range>('medicines/by-range?from=2026-03-01&to=2026-03-06', token);
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.from, '2026-03-01');
    assert.equal(r.body.to, '2026-03-06');
    assert.deepEqual(
      r.body.days.map((d) => [d.date, d.data.map((e) => `${e.toBeTakenAt.time} ${e.medicine} ${e.status}`)]),
      [
        ['2026-03-01', []],
        ['2026-03-02', ['08:00 Metformin missed', '20:00 Metformin missed']],
        ['2026-03-03', []],
        ['2026-03-04', []],
        ['2026-03-05', ['08:00 Aspirin upcoming', '08:00 Metformin upcoming', '20:00 Metformin upcoming']],
        ['2026-03-06', []],
      ],
    );
    for (const day of r.body.days) {
      const single = await s.get<{ data: Dose[] }>(`medicines/by-date?date=${day.date}`, token);
      assert.deepEqual(day.data, single.body.data, day.date);
    }
    // A one-day range, and a range across a month end of 31 days.
    const one = await s.get<Range>('medicines/by-range?from=2026-03-02&to=2026-03-02', token);
    assert.deepEqual(one.body.days.map((d) => d.data.length), [2]);
    const month = await s.get<Range>('medicines/by-range?from=2026-02-15&to=2026-03-17', token);
    assert.equal(month.status, 200, month.text);
    assert.equal(month.body.days.length, 31);
    assert.equal(month.body.days[14].date, '2026-03-01');
  });

  test('ranges that are refused, and callers who are', async () => {
    const cases: [string, string, number][] = [
      ['no dates', 'medicines/by-range', 400],
      ['no end', 'medicines/by-range?from=2026-03-01', 400],
      ['not a day', 'medicines/by-range?from=2026-02-30&to=2026-03-01', 400],
      ['backwards', 'medicines/by-range?from=2026-03-05&to=2026-03-04', 400],
      ['32 days', 'medicines/by-range?from=2026-02-15&to=2026-03-18', 400],
      ['two values', 'medicines/by-range?from=2026-03-01&from=2026-03-02&to=2026-03-03', 400],
    ];
    for (const [label, path, status] of cases) {
      const r = await s.get<{ message: string }>(path, token);
      assert.equal(r.status, status, `${label}: ${r.text}`);
      assert.ok(r.body.message, label);
    }
    assert.equal((await s.get('medicines/by-range?from=2026-03-01&to=2026-03-02')).status, 401);
    assert.equal((await s.get('medicines/by-range?from=2026-03-01&to=2026-03-02', unverified)).status, 403);
  });

  test('a push device is registered, again without a second row, and bad ones are refused', async () => {
    const token1 = 'ExponentPushToken[abcDEF123]';
    assert.deepEqual((await s.post('devices', { token: token1, platform: 'android' }, token)).body, { ok: true });
    assert.equal((await s.post('devices', { token: token1, platform: 'android' }, token)).status, 201);
    const cases: [string, unknown, number][] = [
      ['no token', { platform: 'ios' }, 400],
      ['empty token', { token: '', platform: 'ios' }, 400],
      ['token not text', { token: 12345, platform: 'ios' }, 400],
      ['token too long', { token: 'x'.repeat(513), platform: 'ios' }, 400],
      ['token with a line break', { token: 'abc\ndef', platform: 'ios' }, 400],
      ['unknown platform', { token: token1, platform: 'windows' }, 400],
      ['no platform', { token: token1 }, 400],
    ];
    for (const [label, body, status] of cases) {
      const r = await s.post<{ message: string }>('devices', body, token);
      assert.equal(r.status, status, `${label}: ${r.text}`);
      assert.ok(r.body.message, label);
    }
    assert.equal((await s.post('devices', { token: 'x'.repeat(512), platform: 'web' }, token)).status, 201);
    assert.equal((await s.post('devices', { token: token1, platform: 'ios' })).status, 401);
    assert.equal((await s.post('devices', { token: token1, platform: 'ios' }, unverified)).status, 403);
  });
});

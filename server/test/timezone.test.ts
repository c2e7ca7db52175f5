import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postSchedule } from '../test-utils/schedule';
import { startServer, type TestServer } from '../test-utils/testServer';

// A zone fourteen hours ahead of UTC: just after local midnight it is still
// the previous day in UTC. The server must keep to the local calendar day.
process.env.TZ = 'Pacific/Kiritimati';

describe('calendar days are local days', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // 00:30 on Tuesday 3 March 2026 local time, 10:30 on 2 March in UTC.
    s = await startServer({ start: new Date('2026-03-02T10:30:00Z') });
    token = (await s.verifiedUser('Tia', 'tia@example.com')).token;
  });
  after(() => s.close());

  test('doses stay on the day the app named', async () => {
    assert.equal(new Date('2026-03-02T10:30:00Z').getDate(), 3, 'the zone is in effect');
    const r = await postSchedule(s, token, { startDate: '2026-03-03', endDate: '2026-03-03', times: ['00:45', '08:00'] });
    assert.equal(r.status, 201, r.text);
    const day = await s.get<{ data: { status: string }[] }>('medicines/by-date?date=2026-03-03', token);
    assert.deepEqual(day.body.data.map((d) => d.status), ['upcoming', 'upcoming']);
    assert.deepEqual((await s.get<{ data: unknown[] }>('medicines/by-date?date=2026-03-02', token)).body.data, []);
    const left = await s.get<{ medicines_left: number }>('medicines/count-left', token);
    assert.equal(left.body.medicines_left, 2);
    const week = await s.get<{ week_start: string; week_end: string }>('medicines/by-week', token);
    assert.deepEqual([week.body.week_start, week.body.week_end], ['2026-03-01', '2026-03-07']);
  });
});

/*
 * Checks that an alert list asked for again is never out of date, and tests the in-memory store of
 * answers on its own. Two servers share one database: the caretaker reads from server a, while
 * changes go through server b or SQL, so a has to notice them without handling the request. Each
 * entry in steps makes one change and says what the next list must show. The steps run in order on
 * the same data and build on one another. The last suite needs no server and drives KeptAnswers
 * with small byte budgets.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { KeptAnswers } from '../src/keptAnswers';
import type { AlertList } from '../test-utils/alertReply';
import { postSchedule } from '../test-utils/schedule';
import { formOf, type TestServer } from '../test-utils/testServer';
import { twoServersOnOneDatabase } from '../test-utils/twoInstances';

type User = { token: string; id: number };
type List = AlertList;

const at = (h: number, m: number) => new Date(2026, 2, 4, h, m);

async function doseAt(s: TestServer, who: User, time: string): Promise<number> {
  const r = await s.get<{ data: { id: number; toBeTakenAt: { time: string } }[] }>('medicines/by-date?date=2026-03-04', who.token);
  const dose = r.body.data.find((d) => d.toBeTakenAt.time === time);
  assert.ok(dose, time);
  return dose.id;
}

const missedAt = (list: List, time: string) => list.data.find((a) => a.kind === 'missed' && a.time === time);
const refill = (list: List) => list.data.find((a) => a.kind === 'refill');

describe('an alert list asked for again, after a change made elsewhere', () => {
  // The caretaker asks the first server; every change goes through the second or straight to the database.
  let two: Awaited<ReturnType<typeof twoServersOnOneDatabase>>;
  let a: TestServer;
  let b: TestServer;
  let pat: User;
  let cara: User;
  let scheduleId: number;
  before(async () => {
    two = await twoServersOnOneDatabase(at(7, 0));
    ({ a, b, pat, cara } = two);
    // Three pills, two a day: low at once.
    const saved = await postSchedule(b, pat.token, { startDate: '2026-03-04', endDate: '2026-03-10', times: ['08:00', '20:00'], count: '3' });
    assert.equal(saved.status, 201, saved.text);
    scheduleId = saved.body.data.id;
    // Each server has its own clock, so both must be moved. At 09:05 the 08:00 dose is more than
    // an hour late. The check runs on b alone, and a has to find the alert in the shared database.
    for (const s of [a, b]) s.clock.now = at(9, 5);
    await b.app.alerts.tick();
  });
  after(() => two.close());

  const writeOutside = (text: string) => two.writeOutside(text);

  // change labels the step in failure messages, make carries it out, and shows inspects the list
  // that server a gives afterwards. Reordering breaks later steps: the dose taken late, for one,
  // needs the 21:05 clock set by the step before it.
  const steps: { change: string; make: () => Promise<void>; shows: (list: List) => void }[] = [
    {
      change: 'an alert read',
      make: async () => {
        const list = (await b.get<List>('alerts', cara.token)).body;
        assert.equal((await b.post(`alerts/${missedAt(list, '08:00')?.id}/read`, {}, cara.token)).status, 200);
      },
      shows: (list) => assert.equal(missedAt(list, '08:00')?.read, true),
    },
    {
      change: 'a new alert',
      make: async () => {
        for (const s of [a, b]) s.clock.now = at(21, 5);
        await b.app.alerts.tick();
      },
      shows: (list) => assert.equal(missedAt(list, '20:00')?.read, false),
    },
    {
      change: 'a missed dose taken late',
      make: async () => {
        assert.equal((await b.post(`dev/doses/${await doseAt(b, pat, '08:00')}/report`, { status: 'taken' }, pat.token)).status, 200);
      },
      shows: (list) => {
        // The alert of a dose taken after all stays in the list and turns resolved. One pill taken
        // out of three leaves 2 in the refill alert.
        assert.equal(missedAt(list, '08:00')?.resolved, true);
        assert.equal(missedAt(list, '08:00')?.taken_time, '21:05');
        assert.equal(refill(list)?.pills_left, 2);
      },
    },
    {
      change: "the patient's new name",
      make: async () => {
        // The accented letter and the emoji take several bytes each in UTF-8, so a length counted
        // in characters would be too short for this answer.
        const form = formOf([['name', 'Pat Noël-Moreno 💊'], ['phone', '0612345678']]);
        assert.equal((await b.form('users/update', form, pat.token)).status, 200);
      },
      shows: (list) => assert.ok(list.data.every((x) => x.patient.name === 'Pat Noël-Moreno 💊')),
    },
    {
      change: "the patient's time zone",
      make: async () => {
        assert.equal((await b.send('PUT', 'users/time-zone', { time_zone: 'Europe/Paris' }, pat.token)).status, 200);
      },
      // 21:05 in Auckland (UTC+13) is 09:05 in Paris.
      shows: (list) => assert.equal(missedAt(list, '08:00')?.taken_time, '09:05'),
    },
    {
      change: 'a dose marked in the database itself',
      // Only the dose's status changes here, not the schedule's taken_count, which stays at 1 for
      // the next step.
      make: async () => writeOutside(`UPDATE doses SET status = 'missed' WHERE id = ${await doseAt(b, pat, '08:00')}`),
      shows: (list) => assert.equal(missedAt(list, '08:00')?.resolved, false),
    },
    {
      change: 'pills counted in the database itself',
      // taken_count goes from 1 to 2, and three pills less two taken leaves 1.
      make: () => writeOutside(`UPDATE schedules SET taken_count = taken_count + 1 WHERE id = ${scheduleId}`),
      shows: (list) => assert.equal(refill(list)?.pills_left, 1),
    },
    {
      change: 'all read',
      make: async () => {
        assert.equal((await b.post('alerts/read-all', {}, cara.token)).status, 200);
      },
      shows: (list) => assert.equal(list.unread, 0),
    },
    {
      change: 'the medicine stopped',
      make: async () => {
        assert.equal((await b.post(`schedules/${scheduleId}/stop`, {}, pat.token)).status, 200);
      },
      // A read refill alert stays, with the pills left when it was raised.
      shows: (list) => assert.equal(refill(list)?.pills_left, 3),
    },
    {
      change: 'an alert deleted in the database itself',
      make: () => writeOutside(`DELETE FROM alerts WHERE kind = 'refill' AND user_id = ${cara.id}`),
      shows: (list) => assert.equal(refill(list), undefined),
    },
    {
      change: 'a name changed in the database itself',
      make: () => writeOutside(`UPDATE users SET name = 'Pat M.' WHERE id = ${pat.id}`),
      shows: (list) => assert.equal(list.data[0].patient.name, 'Pat M.'),
    },
    {
      change: 'the link ended',
      make: async () => {
        assert.equal((await b.send('DELETE', `caretakers/${cara.id}`, undefined, pat.token)).status, 204);
      },
      shows: (list) => assert.deepEqual(list, { data: [], unread: 0 }),
    },
  ];

  test("shows each change at once, and one account's list to no one else", async () => {
    const xavier = await b.verifiedUser('Xavier Holm', 'xavier@example.com');
    // The second round asks again after both accounts have been answered, so a list kept for one
    // and handed to the other would show. Pat has only the refill alert: the missed dose is
    // reported to the caretaker, not to the patient.
    for (let i = 0; i < 2; i += 1) {
      assert.deepEqual((await a.get<List>('alerts', xavier.token)).body, { data: [], unread: 0 });
      assert.deepEqual((await a.get<List>('alerts', pat.token)).body.data.map((x) => x.kind), ['refill']);
    }
    for (const step of steps) {
      const before = await a.get<List>('alerts', cara.token);
      // Asking twice before the change lets server a answer from memory if it can, and each step
      // has to be tried from that state.
      assert.equal((await a.get<List>('alerts', cara.token)).text, before.text, 'the same list twice with nothing changed');
      await step.make();
      const now = await a.get<List>('alerts', cara.token);
      assert.equal(now.status, 200);
      // The text must equal its own body written out again, so a cut or padded answer fails. The
      // next line fails a step whose change did not reach the list.
      assert.equal(now.text, JSON.stringify(now.body), step.change);
      assert.notEqual(now.text, before.text, step.change);
      step.shows(now.body);
      // The other server answers the same.
      assert.equal((await b.get<List>('alerts', cara.token)).text, now.text, step.change);
    }
  });
});

describe('answers kept in memory', () => {
  const bytes = (n: number) => Buffer.alloc(n, 'x');

  test('are given only for the key they were kept under, and within their budget', () => {
    // The budget is 100 bytes in total and 60 for one answer. set and get take the account first,
    // then the key that must match.
    const kept = new KeptAnswers(100, 60);
    kept.set(1, 'v1', bytes(40));
    assert.equal(kept.get(1, 'v1')?.length, 40);
    // Another key drops the answer: it is not given again for the old key either.
    assert.equal(kept.get(1, 'v2'), undefined);
    assert.equal(kept.get(1, 'v1'), undefined);
    assert.equal(kept.size, 0);

    kept.set(1, 'a', bytes(40));
    kept.set(2, 'b', bytes(40));
    // The result is not needed. The call makes 1 the more recently used, so that the third answer,
    // which would bring the total to 120, pushes out 2 instead.
    kept.get(1, 'a');
    // Over the budget: the one used longest ago (2) goes.
    kept.set(3, 'c', bytes(40));
    assert.equal(kept.get(2, 'b'), undefined);
    assert.equal(kept.get(1, 'a')?.length, 40);
    assert.equal(kept.get(3, 'c')?.length, 40);
    assert.equal(kept.size, 80);

    // Too large to keep, and it replaces what the account had.
    kept.set(1, 'a2', bytes(61));
    assert.equal(kept.get(1, 'a2'), undefined);
    assert.equal(kept.get(1, 'a'), undefined);
    // The 61 bytes are one over the limit for a single answer and are not counted. Account 1 loses
    // its 40, so 80 falls to the 40 of account 3.
    assert.equal(kept.size, 40);
  });

  test('are given only while what they were kept with still holds', () => {
    // The object given to set is kept beside the bytes and handed to the condition passed to get:
    // 4 <= 5 gives the answer, 6 <= 5 refuses it.
    const kept = new KeptAnswers<{ until: number }>(100, 60);
    kept.set(1, 'v1', bytes(10), { until: 5 });
    assert.equal(kept.get(1, 'v1', (span) => 4 <= span.until)?.length, 10);
    assert.equal(kept.get(1, 'v1', (span) => 6 <= span.until), undefined);
    // Dropped: not given again even where it would hold.
    assert.equal(kept.get(1, 'v1', () => true), undefined);
    assert.equal(kept.size, 0);
  });
});

/*
 * Runs the alert check on test servers whose clock is set by hand, and reads the results back over
 * HTTP. A test saves a schedule, moves the clock, reports doses or calls tick(), then looks at the
 * pill count or the alert list. The suites cover pills counted at each report, refill alerts
 * raised by the date alone, a check split into batches, and two servers on one database file. The
 * tests of the first suite share a server and a schedule and build on each other's reports, so
 * they must run in the written order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { postSchedule } from '../test-utils/schedule';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';
import { heldPushService, oneAlertAcrossInstances } from '../test-utils/twoInstances';

type User = { token: string; id: number };
interface Compartment {
  compartment: number;
  schedule_id: number;
  pills_left: number;
  days_left: number;
  refill: boolean;
}
interface Alert {
  kind: string;
  date: string | null;
  time: string | null;
  patient: { id: number };
}

/**
 * Months count from zero in a Date, so 2 is March: day(4, 8, 5) is 4 March 2026, 08:05 local time.
 */
const day = (d: number, h = 0, m = 0) => new Date(2026, 2, d, h, m);

/**
 * A link takes two calls: the patient invites by email, then the carer approves with their own
 * token. Both statuses are checked here, so a failed link stops the test at its cause and not
 * later at a missing alert.
 */
async function link(s: TestServer, patient: User, email: string, carer: User): Promise<void> {
  assert.equal((await s.form('invite/caretaker', formOf([['email', email]]), patient.token)).status, 200);
  assert.equal((await s.post('approve/patient', { patientId: patient.id, isRejected: false }, carer.token)).status, 200);
}

/**
 * Two schedules of one patient can have a dose at the same moment. Without scheduleId the first
 * one in the list is taken, so a test with several compartments has to pass it.
 */
async function doseId(s: TestServer, who: User, date: string, time: string, scheduleId?: number): Promise<number> {
  const list = await s.get<{ data: { id: number; scheduleId: number; toBeTakenAt: { time: string } }[] }>(`medicines/by-date?date=${date}`, who.token);
  const dose = list.body.data.find((d) => d.toBeTakenAt.time === time && (scheduleId === undefined || d.scheduleId === scheduleId));
  assert.ok(dose, `${date} ${time}`);
  return dose.id;
}

const report = (s: TestServer, who: User, id: number, status: string) => s.post(`dev/doses/${id}/report`, { status }, who.token);

const alertsOf = async (s: TestServer, who: User, kind: string): Promise<Alert[]> =>
  (await s.get<{ data: Alert[] }>('alerts', who.token)).body.data.filter((a) => a.kind === kind);

describe('pill counts kept at each report', () => {
  let s: TestServer;
  let pat: User;
  let schedule: number;
  before(async () => {
    s = await startServer({ seedDemo: false, start: day(4, 7, 0) });
    pat = await s.verifiedUser('Nia Obi', 'nia@example.com');
    // Two pills a dose and twenty loaded, so each counted dose moves pills_left by 2.
    const r = await postSchedule(s, pat.token, { compartment: '3', quantity: '2', count: '20', startDate: '2026-03-04', endDate: '2026-03-13', times: ['08:00', '20:00'] });
    assert.equal(r.status, 201, r.text);
    schedule = r.body.data.id;
  });
  after(() => s.close());

  const pills = async () =>
    ((await s.get<{ data: Compartment[] }>('compartments', pat.token)).body.data.find((c) => c.schedule_id === schedule) as Compartment).pills_left;

  test('a dose reported taken twice, or by two reports at once, counts once; taken then missed gives its pills back', async () => {
    s.clock.now = day(4, 8, 5);
    const morning = await doseId(s, pat, '2026-03-04', '08:00');
    assert.equal((await report(s, pat, morning, 'taken')).status, 200);
    assert.equal((await report(s, pat, morning, 'taken')).status, 200);
    assert.equal(await pills(), 18);
    s.clock.now = day(4, 20, 5);
    const evening = await doseId(s, pat, '2026-03-04', '20:00');
    // Both requests are sent before either answer is awaited, so the server may handle them
    // interleaved. The count must fall from 18 to 16, not to 14.
    const both = await Promise.all([report(s, pat, evening, 'taken'), report(s, pat, evening, 'taken')]);
    assert.deepEqual(both.map((r) => r.status), [200, 200]);
    assert.equal(await pills(), 16);
    assert.equal((await report(s, pat, evening, 'missed')).status, 200);
    assert.equal(await pills(), 18);
    // The count is 18 after the missed report. Snoozed and then taken must take off one dose
    // between them, giving 16.
    assert.equal((await report(s, pat, evening, 'snoozed')).status, 200);
    assert.equal((await report(s, pat, evening, 'taken')).status, 200);
    assert.equal(await pills(), 16);
  });

  test('a refill counts the pills again from then: doses taken before it no longer count, nor when reported again', async () => {
    s.clock.now = day(4, 21, 0);
    // Setting count to 30 starts a new count, so the 2 pills of the morning and the 2 of the
    // evening are not subtracted: 30, not 26.
    assert.equal((await s.send('PATCH', `schedules/${schedule}`, { count: 30 }, pat.token)).status, 200);
    assert.equal(await pills(), 30);
    const evening = await doseId(s, pat, '2026-03-04', '20:00');
    // The 20:00 dose is still marked taken from the test before. If doses from before the refill
    // still counted, undoing it would give 32.
    assert.equal((await report(s, pat, evening, 'missed')).status, 200);
    assert.equal(await pills(), 30, 'a dose taken before the refill gives back no pills');
    s.clock.now = day(5, 8, 5);
    assert.equal((await report(s, pat, await doseId(s, pat, '2026-03-05', '08:00'), 'taken')).status, 200);
    assert.equal(await pills(), 28);
  });
});

describe('refill alerts from the passing of days alone', () => {
  test('the check finds a schedule on the day it runs low, not before, and not while doses go by untaken', async () => {
    const s = await startServer({ seedDemo: false, start: day(4, 7, 0) });
    try {
      const pat = await s.verifiedUser('Ike Obi', 'ike@example.com');
      // One pill at 08:00 from 4 to 13 March, six loaded, in two compartments.
      const ids: Record<string, number> = {};
      // ids maps each compartment to its schedule, so that the two doses at 08:00 can be told
      // apart later.
      for (const c of ['4', '5']) {
        const r = await postSchedule(s, pat.token, { compartment: c, quantity: '1', count: '6', startDate: '2026-03-04', endDate: '2026-03-13', times: ['08:00'] });
        ids[c] = r.body.data.id;
      }
      // Compartment 4 is taken on the 4th, 5th and 6th, compartment 5 on the 4th and 5th only.
      for (const [d, compartments] of [[4, ['4', '5']], [5, ['4', '5']], [6, ['4']]] as const) {
        s.clock.now = day(d, 8, 5);
        for (const c of compartments) {
          assert.equal((await report(s, pat, await doseId(s, pat, `2026-03-0${d}`, '08:00', ids[c]), 'taken')).status, 200);
        }
      }
      const state = async (c: string) => {
        const x = (await s.get<{ data: Compartment[] }>('compartments', pat.token)).body.data.find((k) => k.schedule_id === ids[c]);
        return [x?.days_left, x?.refill];
      };
      const lowIn = async () => (await alertsOf(s, pat, 'refill')).map((a) => (a as Alert & { compartment: number }).compartment);
      // 6 March, 23:00: three pills in compartment 4 cover the 7th to the 9th: four days, no alert yet.
      s.clock.now = day(6, 23, 0);
      await s.app.alerts.tick();
      // days_left counts today as well, even with today's dose already taken: from the 6th to the
      // 9th is four days. The alert comes at three.
      assert.deepEqual([await state('4'), await lowIn()], [[4, false], []]);
      // Midnight passes with no report: three days left, and the minute check alone raises the alert.
      s.clock.now = day(7, 0, 30);
      await s.app.alerts.tick();
      assert.deepEqual([await state('4'), await lowIn()], [[3, true], [4]]);
      // Compartment 5's pills reach one day further with each dose that goes by untaken: never three days.
      s.clock.now = day(8, 0, 30);
      await s.app.alerts.tick();
      // Compartment 5 had two of its six pills taken. The four left cover the 8th to the 11th,
      // today included, so it stays at four days.
      assert.deepEqual([await state('5'), await lowIn()], [[4, false], [4]]);
      await s.app.alerts.tick();
      assert.equal((await lowIn()).length, 1, 'once');
      // A caretaker who joins now hears of the low compartment at the next check.
      const carer = await s.verifiedUser('Ada Obi', 'ada@example.com');
      await link(s, pat, 'ada@example.com', carer);
      await s.app.alerts.tick();
      assert.deepEqual((await alertsOf(s, carer, 'refill')).map((a) => (a as Alert & { compartment: number }).compartment), [4]);
      assert.equal((await lowIn()).length, 1);
    } finally {
      await s.close();
    }
  });
});

describe('the minute check in small batches', () => {
  test('the event loop gets its turns while the check works through many doses; every alert is recorded once', async () => {
    const s = await startServer({ seedDemo: false, start: day(4, 6, 0), alertBatch: 10 });
    try {
      const pat = await s.verifiedUser('Ola Obi', 'ola@example.com');
      const carer = await s.verifiedUser('Ben Obi', 'ben@example.com');
      await link(s, pat, 'ben@example.com', carer);
      for (let c = 1; c <= 9; c += 1) {
        const r = await postSchedule(s, pat.token, { compartment: String(c), startDate: '2026-03-04', endDate: '2026-03-04', times: ['07:00', '08:00', '09:00', '10:00', '11:00'] });
        assert.equal(r.status, 201, r.text);
      }
      // At 23:00 even the 11:00 doses are long past their time, so a single check has to find all
      // nine times five.
      s.clock.now = day(4, 23, 0);
      let turns = 0;
      let done = false;
      // Each call queues the next, so turns grows by one per round of the event loop. A check that
      // never gave way would keep it near zero. Setting done ends the chain, which would otherwise
      // go on after the check.
      const spin = () => {
        if (done) return;
        turns += 1;
        setImmediate(spin);
      };
      setImmediate(spin);
      await s.app.alerts.tick();
      done = true;
      // 45 doses in batches of ten: at least four times the loop ran something else in between.
      assert.ok(turns >= 4, `turns: ${turns}`);
      assert.equal((await alertsOf(s, carer, 'missed')).length, 45);
      await s.app.alerts.tick();
      assert.equal((await alertsOf(s, carer, 'missed')).length, 45);
    } finally {
      await s.close();
    }
  });
});

describe('two instances on one SQLite file', () => {
  let dir: string;
  before(() => {
    // Both instances must open the same database file, so it lives in a fresh temporary folder
    // that after() removes.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-two-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a missed dose gives one alert per follower and one push per phone, whichever instance finds it', async () => {
    const push = await heldPushService();
    const shared = {
      dbPath: path.join(dir, 'two.sqlite'),
      serverSecret: 'one-secret-for-both-instances',
      seedDemo: false,
      start: day(4, 7, 0),
      expoPushUrl: push.url,
    };
    const a = await startServer(shared);
    const b = await startServer(shared);
    try {
      await oneAlertAcrossInstances(a, b, push);
    } finally {
      // The push service is released first and closed last, once both servers that were given its
      // URL have been closed.
      push.release();
      await a.close();
      await b.close();
      await push.close();
    }
  });
});

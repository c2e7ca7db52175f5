/*
 * Follows missed-dose alerts from the periodic check or a box report to the lists of the patient's
 * followers, over HTTP and with a clock set by hand. The first suite shares one server, and its
 * tests continue from the alerts, read marks and links left by the ones before, so their order
 * matters. The next suite restarts a server on the same database file, lets three days pass
 * unchecked, and replaces the timer with one the test can fire. The last fills a list past its
 * page of 100 to see that the unread count covers the rest too.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { AlertList } from '../test-utils/alertReply';
import { postSchedule } from '../test-utils/schedule';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';

type Alerts = AlertList;
type User = { token: string; id: number };

const at = (h: number, m: number) => new Date(2026, 2, 4, h, m);

/**
 * Maps each time of day to its dose id. Of two doses at the same time only the later in the list
 * would remain, so this suits a patient with a single schedule.
 */
async function doseIds(s: TestServer, token: string, date: string): Promise<Record<string, number>> {
  const day = await s.get<{ data: { id: number; toBeTakenAt: { time: string } }[] }>(`medicines/by-date?date=${date}`, token);
  return Object.fromEntries(day.body.data.map((d) => [d.toBeTakenAt.time, d.id]));
}

/**
 * The invitation is only the first half: the carer has to approve with their own token, where
 * isRejected: false means accepted.
 */
async function link(s: TestServer, patient: User, email: string, carer: User): Promise<void> {
  assert.equal((await s.form('invite/caretaker', formOf([['email', email]]), patient.token)).status, 200);
  assert.equal((await s.post('approve/patient', { patientId: patient.id, isRejected: false }, carer.token)).status, 200);
}

/**
 * Turns each alert into one line, in the order the server gave them, so that whole lists can be
 * compared. The last word is read or unread, which a later test splits off.
 */
const summary = (list: Alerts) => list.data.map((a) => `${a.kind} ${a.patient.name} ${a.medicine.name} ${a.date} ${a.time} ${a.read ? 'read' : 'unread'}`);

describe('missed-dose alerts', () => {
  let s: TestServer;
  let pat: User;
  let cara: User;
  let olga: User;
  let xavier: User;
  let hart: User;
  before(async () => {
    // Wednesday 4 March 2026, 07:00: today's doses are all still ahead when the schedule is saved.
    s = await startServer({ start: at(7, 0) });
    pat = await s.verifiedUser('Pat Moreno', 'pat@example.com');
    cara = await s.verifiedUser('Cara Lind', 'cara@example.com');
    olga = await s.verifiedUser('Olga Berg', 'olga@example.com');
    xavier = await s.verifiedUser('Xavier Holm', 'xavier@example.com');
    // The doctor's account comes from the seeded data, which this server keeps by not setting
    // seedDemo to false, so it logs in where the others are registered.
    const login = await s.post<{ token: string; data: { id: number } }>('login', {
      email: 'amelia.hart@mediqor.app',
      password: 'demo1234',
      device_name: 'Test',
    });
    hart = { token: login.body.token, id: login.body.data.id };
    await link(s, pat, 'cara@example.com', cara);
    // Dr. Hart, the seeded doctor, accepts Pat as a patient.
    const hospitals = await s.get<{ data: { id: number }[] }>('hospitals', pat.token);
    assert.equal(
      (await s.post('invite/doctor?device_name=Test', { email: 'amelia.hart@mediqor.app', hospital_id: hospitals.body.data[0].id }, pat.token)).status,
      204,
    );
    assert.equal((await s.post('approve/patient', { patientId: pat.id, isRejected: false }, hart.token)).status, 200);
    // Olga was asked but has not answered; Xavier has no link at all.
    assert.equal((await s.form('invite/caretaker', formOf([['email', 'olga@example.com']]), pat.token)).status, 200);
    const saved = await postSchedule(s, pat.token, {
      medicine: 'Metformin',
      compartment: '2',
      startDate: '2026-03-04',
      endDate: '2026-03-04',
      times: ['08:00', '09:00', '20:00'],
    });
    assert.equal(saved.status, 201, saved.text);
  });
  after(() => s.close());

  // Only data is narrowed to Pat's alerts. unread still covers the whole account, which matters
  // for the doctor, whose list may hold alerts of other patients.
  const mine = async (who: User): Promise<Alerts> => {
    const r = await s.get<Alerts>('alerts', who.token);
    assert.equal(r.status, 200, r.text);
    return { ...r.body, data: r.body.data.filter((a) => a.patient.id === pat.id) };
  };

  test('a dose past its grace period raises one alert for each accepted caretaker and doctor, once', async () => {
    // The 08:00 dose has an hour of grace, up to 09:00. This moment is a minute before the limit,
    // and the next one, 09:01, a minute after.
    s.clock.now = at(8, 59);
    await s.app.alerts.tick();
    assert.deepEqual((await mine(cara)).data, [], 'still within the grace period');

    s.clock.now = at(9, 1);
    await s.app.alerts.tick();
    // The second check meets the same overdue dose and must not add another alert.
    await s.app.alerts.tick();
    const list = await s.get<Alerts>('alerts', cara.token);
    assert.equal(list.body.unread, 1);
    assert.equal(list.body.data.length, 1);
    const [alert] = list.body.data;
    // id and created_at are blanked on both sides so that the rest can be compared as a whole;
    // created_at gets its own check below.
    assert.deepEqual(
      { ...alert, id: 0, created_at: '' },
      {
        id: 0,
        kind: 'missed',
        read: false,
        created_at: '',
        patient: { id: pat.id, name: 'Pat Moreno' },
        medicine: { name: 'Metformin', dosage: '1 x 500 mg', strength: '500 mg' },
        date: '2026-03-04',
        time: '08:00',
        compartment: 2,
        pills_left: null,
        days_left: null,
        resolved: false,
        taken_at: null,
        taken_time: null,
      },
    );
    // The alert carries the moment of the check that found it, 09:01, not the time of the dose or
    // the end of its grace.
    assert.equal(alert.created_at, at(9, 1).toISOString());
    assert.deepEqual(summary(await mine(hart)), ['missed Pat Moreno Metformin 2026-03-04 08:00 unread']);
    for (const who of [olga, xavier, pat]) {
      assert.deepEqual((await s.get<Alerts>('alerts', who.token)).body, { data: [], unread: 0 });
    }
  });

  test('a dose the box reports missed raises its alerts at once; a taken one none', async () => {
    const ids = await doseIds(s, pat.token, '2026-03-04');
    // At 09:05 the 09:00 dose is still within its grace, so its alert can come only from the
    // report.
    s.clock.now = at(9, 5);
    assert.equal((await s.post(`dev/doses/${ids['09:00']}/report`, { status: 'missed' }, pat.token)).status, 200);
    assert.equal((await s.post(`dev/doses/${ids['20:00']}/report`, { status: 'taken' }, pat.token)).status, 200);
    // Newest first: the 09:00 alert was raised at 09:05, the 08:00 one at 09:01.
    assert.deepEqual(summary(await mine(cara)), [
      'missed Pat Moreno Metformin 2026-03-04 09:00 unread',
      'missed Pat Moreno Metformin 2026-03-04 08:00 unread',
    ]);
    // The periodic check later finds nothing new, and neither does a second report.
    s.clock.now = at(21, 30);
    // By 21:30 the 20:00 dose is past its grace too, but it was reported taken at 09:05 and so
    // raises nothing.
    await s.app.alerts.tick();
    assert.equal((await s.post(`dev/doses/${ids['09:00']}/report`, { status: 'missed' }, pat.token)).status, 200);
    assert.equal((await mine(cara)).data.length, 2);
    assert.equal((await mine(hart)).data.length, 2);
  });

  test('read one, read all; another account can neither see nor mark them', async () => {
    const before = await s.get<Alerts>('alerts', cara.token);
    const [newest, oldest] = before.body.data;
    assert.equal((await s.post('alerts/abc/read', {}, cara.token)).status, 400);
    assert.equal((await s.post(`alerts/${newest.id}/read`, {}, xavier.token)).status, 404);
    const hartsOwn = (await mine(hart)).data[0];
    // The refusal also holds between two followers of the same patient, since each has a separate
    // alert for the same dose.
    assert.equal((await s.post(`alerts/${hartsOwn.id}/read`, {}, cara.token)).status, 404);
    assert.deepEqual((await s.post(`alerts/${newest.id}/read`, {}, cara.token)).body, { unread: 1 });
    // Marking the same alert again leaves the count at 1 and does not take off another.
    assert.deepEqual((await s.post(`alerts/${newest.id}/read`, {}, cara.token)).body, { unread: 1 });
    assert.deepEqual(summary(await mine(cara)).map((l) => l.split(' ').pop()), ['read', 'unread']);
    assert.equal(oldest.read, false);
    // Dr. Hart's copies stay unread.
    assert.equal((await s.get<Alerts>('alerts', hart.token)).body.data.filter((a) => a.patient.id === pat.id && !a.read).length, 2);
    assert.deepEqual((await s.post('alerts/read-all', {}, cara.token)).body, { unread: 0 });
    assert.equal((await s.get<Alerts>('alerts', cara.token)).body.unread, 0);
    assert.equal((await s.post('alerts/read-all', {}, xavier.token)).status, 200);
    // These calls carry no token, so each route must answer 401. Inside the loop, path is the
    // route and hides the imported module.
    for (const [path, method] of [['alerts', 'GET'], ['alerts/read-all', 'POST'], [`alerts/${newest.id}/read`, 'POST']]) {
      assert.equal((await s.send(method, path, method === 'POST' ? {} : undefined)).status, 401, path);
    }
  });

  test('once a link is gone, its alerts are no longer shown', async () => {
    const hartBefore = await s.get<Alerts>('alerts', hart.token);
    const ofPat = hartBefore.body.data.filter((a) => a.patient.id === pat.id);
    assert.equal(ofPat.length, 2);
    assert.equal((await s.send('DELETE', `doctors/${hart.id}`, undefined, pat.token)).status, 204);
    const hartAfter = await s.get<Alerts>('alerts', hart.token);
    assert.deepEqual(hartAfter.body.data.filter((a) => a.patient.id === pat.id), []);
    // Both of Pat's alerts were still unread for the doctor, so hiding them must lower the total
    // by exactly 2 and leave any alerts of other patients counted.
    assert.equal(hartAfter.body.unread, hartBefore.body.unread - 2);
    assert.equal((await s.post(`alerts/${ofPat[0].id}/read`, {}, hart.token)).status, 404);
    // No new alert reaches the former doctor either.
    const ids = await doseIds(s, pat.token, '2026-03-04');
    // The 20:00 dose goes from taken to missed, which raises Cara's third alert. The doctor's link
    // is already gone, so no copy is shown there.
    assert.equal((await s.post(`dev/doses/${ids['20:00']}/report`, { status: 'missed' }, pat.token)).status, 200);
    assert.equal((await mine(cara)).data.length, 3);
    assert.deepEqual((await s.get<Alerts>('alerts', hart.token)).body.data.filter((a) => a.patient.id === pat.id), []);
  });
});

describe('the alert check across a restart, and its timer', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-alerts-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('alerts recorded before a restart are not recorded again; a dose missed while down is, at start', async () => {
    // The accounts, doses and alerts must outlive the first server, so both servers are given this
    // file.
    const dbPath = path.join(dir, 'alerts.sqlite');
    const first = await startServer({ dbPath, seedDemo: false, start: at(7, 0) });
    const pat = await first.verifiedUser('Pia Quist', 'pia@example.com');
    const carer = await first.verifiedUser('Carl Quist', 'carl@example.com');
    await link(first, pat, 'carl@example.com', carer);
    assert.equal((await postSchedule(first, pat.token, { startDate: '2026-03-04', endDate: '2026-03-05', times: ['08:00', '12:00'] })).status, 201);
    // At 09:30 the 08:00 dose is past its grace and the 12:00 one is still ahead, so just one
    // alert is recorded before the restart.
    first.clock.now = at(9, 30);
    await first.app.alerts.tick();
    assert.deepEqual(summary((await first.get<Alerts>('alerts', carer.token)).body), ['missed Pia Quist Metformin 2026-03-04 08:00 unread']);
    await first.close();

    // Down from 09:30 to 14:00: the 12:00 dose passed its grace meanwhile. The start's own check finds it.
    const second = await startServer({ dbPath, seedDemo: false, start: at(14, 0) });
    try {
      const login = await second.post<{ token: string }>('login', { email: 'carl@example.com', password: 'secret123', device_name: 'Test' });
      // The check made at start may still be running when the login is answered. idle() waits for
      // it; reading the list sooner could miss the 12:00 alert.
      await second.app.alerts.idle();
      const list = (await second.get<Alerts>('alerts', login.body.token)).body;
      assert.deepEqual(summary(list), ['missed Pia Quist Metformin 2026-03-04 12:00 unread', 'missed Pia Quist Metformin 2026-03-04 08:00 unread']);
      await second.app.alerts.tick();
      assert.equal((await second.get<Alerts>('alerts', login.body.token)).body.data.length, 2);
    } finally {
      await second.close();
    }
  });

  test('a first start over an old history raises alerts only for the last day', async () => {
    const dbPath = path.join(dir, 'history.sqlite');
    const first = await startServer({ dbPath, seedDemo: false, start: new Date(2026, 2, 1, 6, 0) });
    try {
      const pat = await first.verifiedUser('Hal Ives', 'hal@example.com');
      const carer = await first.verifiedUser('Ida Ives', 'ida@example.com');
      await link(first, pat, 'ida@example.com', carer);
      assert.equal((await postSchedule(first, pat.token, { startDate: '2026-03-01', endDate: '2026-03-10', times: ['08:00', '20:00'] })).status, 201);
      // The minute check does not run while the clock jumps three days (as if the timer had been off).
      first.clock.now = at(10, 0);
      await first.app.alerts.tick();
      // At 10:00 on the 4th, the 24 hours reach back to 10:00 on the 3rd. The 08:00 dose of the
      // 3rd became missed at 09:00, an hour too early to count; the 20:00 one became missed at
      // 21:00, well inside.
      const moments = (await first.get<Alerts>('alerts', carer.token)).body.data.map((a) => `${a.date} ${a.time}`);
      // Seven doses from 1 March 08:00 to 4 March 08:00 are missed; only those that became missed
      // (their time and the hour of grace) within the last 24 hours raise an alert.
      assert.deepEqual(moments, ['2026-03-04 08:00', '2026-03-03 20:00']);
    } finally {
      await first.close();
    }
  });

  test('the server owns a minute timer: started when ready, its task is the check, stopped on close', async () => {
    const timers: { ms: number; task: () => void; stopped: boolean }[] = [];
    const s = await startServer({
      seedDemo: false,
      start: at(7, 0),
      // Takes the place of the server's timer. It records the interval and the task but runs
      // nothing by itself, and the function it returns is what the server calls to stop it.
      every: (ms, task) => {
        const timer = { ms, task, stopped: false };
        timers.push(timer);
        return () => {
          timer.stopped = true;
        };
      },
    });
    try {
      const pat = await s.verifiedUser('Tia Ros', 'tia@example.com');
      const carer = await s.verifiedUser('Ugo Ros', 'ugo@example.com');
      await link(s, pat, 'ugo@example.com', carer);
      assert.equal((await postSchedule(s, pat.token, { startDate: '2026-03-04', endDate: '2026-03-04', times: ['08:00'] })).status, 201);
      assert.equal(timers.length, 1);
      assert.equal(timers[0].ms, 60_000);
      s.clock.now = at(9, 1);
      // The timer's task starts the check without waiting for it; idle() waits for it and its pushes.
      timers[0].task();
      await s.app.alerts.idle();
      assert.equal((await s.get<Alerts>('alerts', carer.token)).body.data.length, 1);
      assert.equal(timers[0].stopped, false);
    } finally {
      await s.close();
    }
    // This stands after the finally block because close() is what has to stop the timer.
    assert.equal(timers[0].stopped, true);
  });
});

describe('the unread count of a list longer than one page', () => {
  let s: TestServer;
  let pat: User;
  let carer: User;
  before(async () => {
    // At 05:00 the first doses are still ahead, and the clock is not moved in this suite. The
    // alerts therefore come from the reports, not from doses running past their grace.
    s = await startServer({ seedDemo: false, start: at(5, 0) });
    pat = await s.verifiedUser('Pat Moreno', 'pat@example.com');
    carer = await s.verifiedUser('Cara Lind', 'cara@example.com');
    await link(s, pat, 'cara@example.com', carer);
    // Three compartments, five doses a day each, for a week: 105 doses.
    for (const [compartment, medicine] of [
      ['1', 'Metformin'],
      ['2', 'Ibuprofen'],
      ['3', 'Paracetamol'],
    ]) {
      const r = await postSchedule(s, pat.token, {
        compartment,
        medicine,
        startDate: '2026-03-04',
        endDate: '2026-03-10',
        times: ['06:00', '09:00', '12:00', '15:00', '18:00'],
      });
      assert.equal(r.status, 201, r.text);
    }
  });
  after(() => s.close());

  test('counts the alerts beyond the 100 listed, and follows reads and late reports on both sides of the page', async () => {
    const ids: number[] = [];
    // Going day by day puts the ids in order from the first day to the last. padStart turns 4 into
    // 04 for the query, and seven days of fifteen doses give 105.
    for (let d = 4; d <= 10; d += 1) {
      const day = await s.get<{ data: { id: number }[] }>(`medicines/by-date?date=2026-03-${String(d).padStart(2, '0')}`, pat.token);
      ids.push(...day.body.data.map((dose) => dose.id));
    }
    assert.equal(ids.length, 105);
    const report = async (id: number, status: string) => {
      assert.equal((await s.post(`dev/doses/${id}/report`, { status }, pat.token)).status, 200);
    };
    // The reports are sent one at a time, so alerts are recorded in the order of ids: ids[0] gets
    // the oldest and ids[104] the newest. The steps below rely on this to know which alerts fall
    // in the page.
    for (const id of ids) await report(id, 'missed');
    let list = await s.get<Alerts>('alerts', carer.token);
    assert.equal(list.body.data.length, 100);
    assert.equal(list.body.unread, 105);
    // Read in the page, and the same count from marking it.
    assert.deepEqual((await s.post(`alerts/${list.body.data[0].id}/read`, {}, carer.token)).body, { unread: 104 });
    // The alerts share one moment, so the page holds the newest by id: those of the last 100 doses reported.
    // A dose beyond the page and an unread one of it reported taken after all: neither counts as unread any more.
    await report(ids[0], 'taken');
    // The page holds the alerts of ids[5] to ids[104]. That of ids[104] was marked read above, so
    // ids[103] has the newest one still unread.
    await report(ids[103], 'taken');
    list = await s.get<Alerts>('alerts', carer.token);
    // Of 105 alerts, one was read and two belong to doses taken after all, which leaves 102.
    assert.equal(list.body.unread, 102);
    // Beyond the page, the alerts of ids[1] to ids[4] are still unread. Marking only the listed
    // ones would leave 4 here, not 0.
    assert.equal((await s.post('alerts/read-all', {}, carer.token)).body.unread, 0);
    assert.equal((await s.get<Alerts>('alerts', carer.token)).body.unread, 0);
  });
});

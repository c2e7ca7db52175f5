/*
 * Drives a test server over its HTTP routes to check that alerts keep in step with what happens
 * after they are raised. One suite follows a missed-dose alert while the dose is reported taken
 * and then missed again; the other follows a refill notice to the devices it is pushed to. Time
 * moves only when a test sets s.clock.now, and the tests call s.app.alerts.tick() themselves to
 * run the check. Each suite has its own server, with the patient and carer linked in before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { AlertList } from '../test-utils/alertReply';
import { postSchedule } from '../test-utils/schedule';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';

type User = { token: string; id: number };

/**
 * The Z makes the text a UTC instant; without it Date would read it in the time zone of the
 * machine that runs the tests.
 */
const utc = (text: string) => new Date(`${text}Z`);

/**
 * Both sides act here: the patient invites by email, then the carer approves with the patient's
 * id. The email must be the one of the carer's account and the invitation must come first, or the
 * carer has no request to approve.
 */
async function link(s: TestServer, patient: User, email: string, carer: User): Promise<void> {
  assert.equal((await s.form('invite/caretaker', formOf([['email', email]]), patient.token)).status, 200);
  assert.equal((await s.post('approve/patient', { patientId: patient.id, isRejected: false }, carer.token)).status, 200);
}

async function doseAt(s: TestServer, who: User, date: string, time: string): Promise<number> {
  const r = await s.get<{ data: { id: number; toBeTakenAt: { time: string } }[] }>(`medicines/by-date?date=${date}`, who.token);
  const dose = r.body.data.find((d) => d.toBeTakenAt.time === time);
  // Stops with the date and time as the message when no dose has exactly this time, so callers can
  // use the id unchecked.
  assert.ok(dose, `${date} ${time}`);
  return dose.id;
}

const alerts = (s: TestServer, who: User) => s.get<AlertList>('alerts', who.token);
/**
 * Returns pushes to all recipients together, so callers filter by kind before they compare.
 */
const pushes = async (s: TestServer) => (await s.get<{ data: { to: string; title: string; data: { kind: string } }[] }>('dev/push')).body.data;

describe('a missed-dose alert once the dose is taken late', () => {
  let s: TestServer;
  let pat: User;
  let carer: User;
  before(async () => {
    // The patient is in Auckland; the server keeps its own clock.
    s = await startServer({ seedDemo: false, start: utc('2026-03-03T18:00') });
    pat = await s.verifiedUser('Mere Ngāti', 'mere@example.com');
    carer = await s.verifiedUser('Carer Zoë', 'zoe@example.com');
    await link(s, pat, 'zoe@example.com', carer);
    // The zone is set before the schedule is saved, so 08:00 means Auckland time: 19:00 UTC on 3
    // March, one hour after the server's start.
    assert.equal((await s.send('PUT', 'users/time-zone', { time_zone: 'Pacific/Auckland' }, pat.token)).status, 200);
    assert.equal((await postSchedule(s, pat.token, { startDate: '2026-03-04', endDate: '2026-03-10', times: ['08:00'] })).status, 201);
  });
  after(() => s.close());

  test('is raised, then resolved by a later "taken": out of the unread count, with the time taken on the patient clock', async () => {
    // 09:05 in Auckland (UTC+13): the 08:00 dose is past its hour of grace.
    s.clock.now = utc('2026-03-03T20:05');
    await s.app.alerts.tick();
    let r = await alerts(s, carer);
    assert.equal(r.body.unread, 1);
    assert.deepEqual(
      r.body.data.map((a) => [a.kind, a.time, a.resolved, a.taken_at]),
      [['missed', '08:00', false, null]],
    );

    // Taken at 09:40 in Auckland.
    s.clock.now = utc('2026-03-03T20:40');
    const id = await doseAt(s, pat, '2026-03-04', '08:00');
    assert.equal((await s.post(`dev/doses/${id}/report`, { status: 'taken' }, pat.token)).status, 200);
    r = await alerts(s, carer);
    assert.equal(r.body.unread, 0);
    const [alert] = r.body.data;
    assert.equal(alert.resolved, true);
    assert.equal(alert.taken_at, '2026-03-03T20:40:00.000Z');
    // The same instant as taken_at on the patient's clock: 20:40 UTC plus 13 hours is 09:40 the
    // next morning.
    assert.equal(alert.taken_time, '09:40');
    // The next check raises nothing again.
    await s.app.alerts.tick();
    assert.equal((await alerts(s, carer)).body.data.length, 1);

    // A later report that the dose was missed after all opens it again.
    assert.equal((await s.post(`dev/doses/${id}/report`, { status: 'missed' }, pat.token)).status, 200);
    r = await alerts(s, carer);
    assert.equal(r.body.unread, 1);
    assert.equal(r.body.data[0].resolved, false);
  });
});

describe('one refill notice per person', () => {
  const PATIENT_PHONE = 'ExponentPushToken[patient-reminders-on]';
  const PATIENT_TABLET = 'ExponentPushToken[patient-reminders-off]';
  const CARER_PHONE = 'ExponentPushToken[carer]';
  let s: TestServer;
  let pat: User;
  let carer: User;
  before(async () => {
    s = await startServer({ seedDemo: false, start: utc('2026-03-03T18:00') });
    pat = await s.verifiedUser('Low Stock', 'low@example.com');
    carer = await s.verifiedUser('Carer Low', 'carerlow@example.com');
    await link(s, pat, 'carerlow@example.com', carer);
    // The patient's two devices differ only in local_refills. The carer's phone has it on as well,
    // which must not silence notices about someone else's pills.
    for (const [who, token, local] of [[pat, PATIENT_PHONE, true], [pat, PATIENT_TABLET, false], [carer, CARER_PHONE, true]] as const) {
      assert.equal((await s.post('devices', { token, platform: 'ios', local_refills: local }, who.token)).status, 201);
    }
  });
  after(() => s.close());

  test('a device that tells of refills itself gets no refill push of its owner; other phones and caretakers do', async () => {
    assert.equal((await s.post('devices', { token: 'x', platform: 'ios', local_refills: 'yes' }, pat.token)).status, 400);
    // Two pills, one a day: running low at once.
    const r = await postSchedule(s, pat.token, { startDate: '2026-03-04', endDate: '2026-03-20', times: ['20:00'], count: '2' });
    assert.equal(r.status, 201, r.text);
    await s.app.alerts.tick();
    const refills = (await pushes(s)).filter((p) => p.data.kind === 'refill').map((p) => p.to);
    // Both lists are sorted because the order in which pushes go out is not part of the rule.
    assert.deepEqual(refills.sort(), [CARER_PHONE, PATIENT_TABLET].sort());
    const own = (await alerts(s, pat)).body.data.filter((a) => a.kind === 'refill');
    assert.equal(own.length, 1, 'the alert itself stays in the list');

    // A dose taken: the alert tells the pills left now, not those when it was raised.
    assert.equal(own[0].pills_left, 2);
    s.clock.now = utc('2026-03-04T07:05');
    const id = await doseAt(s, pat, '2026-03-04', '20:00');
    assert.equal((await s.post(`dev/doses/${id}/report`, { status: 'taken' }, pat.token)).status, 200);
    // Two pills less the one taken leaves 1, read through the carer's list to show that it follows
    // the patient's report too.
    assert.equal((await alerts(s, carer)).body.data.find((a) => a.kind === 'refill')?.pills_left, 1);
  });
});

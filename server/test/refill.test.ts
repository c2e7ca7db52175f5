import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postSchedule } from '../test-utils/schedule';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';

interface Compartment {
  compartment: number;
  schedule_id: number;
  medicine: { name: string; dosage: string; strength: string };
  pills_left: number;
  days_left: number;
  refill: boolean;
}
interface Alert {
  id: number;
  kind: string;
  patient: { id: number; name: string };
  medicine: { name: string; dosage: string };
  date: string | null;
  time: string | null;
  compartment: number | null;
  pills_left: number | null;
  days_left: number | null;
}
type User = { token: string; id: number };

const day = (d: number, h = 0, m = 0) => new Date(2026, 2, d, h, m);

describe('pills and days left, and refill alerts', () => {
  let s: TestServer;
  let pat: User;
  let carer: User;
  let main: number;
  before(async () => {
    // Wednesday 4 March 2026, 07:00.
    s = await startServer({ seedDemo: false, start: day(4, 7, 0) });
    pat = await s.verifiedUser('Rosa Vidal', 'rosa@example.com');
    carer = await s.verifiedUser('Tom Vidal', 'tom@example.com');
    assert.equal((await s.form('invite/caretaker', formOf([['email', 'tom@example.com']]), pat.token)).status, 200);
    assert.equal((await s.post('approve/patient', { patientId: pat.id, isRejected: false }, carer.token)).status, 200);
    // Two pills at 08:00 and 20:00 for ten days (40 pills), but only 20 loaded.
    const r = await postSchedule(s, pat.token, {
      compartment: '1',
      quantity: '2',
      count: '20',
      startDate: '2026-03-04',
      endDate: '2026-03-13',
      times: ['08:00', '20:00'],
    });
    assert.equal(r.status, 201, r.text);
    main = r.body.data.id;
  });
  after(() => s.close());

  const compartments = async (who: User = pat): Promise<Compartment[]> => {
    const r = await s.get<{ data: Compartment[] }>('compartments', who.token);
    assert.equal(r.status, 200, r.text);
    return r.body.data;
  };
  const first = async () => (await compartments()).find((c) => c.compartment === 1) as Compartment;
  const take = async (date: string, time: string, status = 'taken') => {
    const list = await s.get<{ data: { id: number; scheduleId: number; toBeTakenAt: { time: string } }[] }>(`medicines/by-date?date=${date}`, pat.token);
    const dose = list.body.data.find((d) => d.scheduleId === main && d.toBeTakenAt.time === time);
    assert.ok(dose, `${date} ${time}`);
    assert.equal((await s.post(`dev/doses/${dose.id}/report`, { status }, pat.token)).status, 200);
  };
  const refills = async (who: User) =>
    (await s.get<{ data: Alert[] }>('alerts', who.token)).body.data.filter((a) => a.kind === 'refill');

  test('pills left fall by the pills of each dose taken; days left follow the doses the pills still cover', async () => {
    assert.deepEqual(await first(), {
      compartment: 1,
      schedule_id: main,
      medicine: { name: 'Metformin', dosage: '2 x 500 mg', strength: '500 mg' },
      pills_left: 20,
      // Ten doses covered: through 8 March 20:00; the first dose without pills is on 9 March.
      days_left: 5,
      refill: false,
    });
    s.clock.now = day(4, 8, 5);
    await take('2026-03-04', '08:00');
    s.clock.now = day(4, 20, 5);
    await take('2026-03-04', '20:00');
    s.clock.now = day(5, 8, 5);
    await take('2026-03-05', '08:00');
    s.clock.now = day(5, 9, 0);
    // 14 pills, seven doses from 5 March 20:00: the first uncovered dose is on 9 March.
    assert.deepEqual([(await first()).pills_left, (await first()).days_left, (await first()).refill], [14, 4, false]);

    // Missed and snoozed doses use no pills: the pills now reach one day further.
    s.clock.now = day(6, 19, 0);
    await take('2026-03-06', '08:00', 'snoozed');
    s.clock.now = day(6, 22, 0);
    assert.deepEqual([(await first()).pills_left, (await first()).days_left], [14, 4]);
    assert.deepEqual(await refills(pat), []);
  });

  test('at three days or fewer the patient and their caretaker get one refill alert for the schedule', async () => {
    s.clock.now = day(7, 8, 5);
    await take('2026-03-07', '08:00');
    // 12 pills, six doses from 7 March 20:00 to 10 March 08:00; the first uncovered one is on 10 March 20:00.
    const c = await first();
    assert.deepEqual([c.pills_left, c.days_left, c.refill], [12, 3, true]);
    for (const who of [pat, carer]) {
      const list = await refills(who);
      assert.equal(list.length, 1, `one for ${who.id}`);
      assert.deepEqual(
        { ...list[0], patient: list[0].patient.name },
        {
          ...list[0],
          kind: 'refill',
          patient: 'Rosa Vidal',
          medicine: { name: 'Metformin', dosage: '2 x 500 mg', strength: '500 mg' },
          date: null,
          time: null,
          compartment: 1,
          pills_left: 12,
          days_left: 3,
        },
      );
    }
    // Later doses and checks raise no second one.
    s.clock.now = day(7, 20, 5);
    await take('2026-03-07', '20:00');
    await s.app.alerts.tick();
    assert.equal((await refills(pat)).length, 1);
    assert.equal((await refills(carer)).length, 1);
    // A caretaker's compartments are their own (none), not the patient's.
    assert.deepEqual(await compartments(carer), []);
  });

  test('pills that cover every remaining dose need no refill; a new schedule in a compartment replaces the old one', async () => {
    s.clock.now = day(8, 7, 0);
    const enough = await postSchedule(s, pat.token, {
      medicine: 'Aspirin',
      compartment: '2',
      count: '100',
      startDate: '2026-03-08',
      endDate: '2026-03-10',
      times: ['09:00'],
    });
    assert.equal(enough.status, 201, enough.text);
    const none = await postSchedule(s, pat.token, { medicine: 'Aspirin', compartment: '3', quantity: '0', count: '1', startDate: '2026-03-08', endDate: '2026-03-20' });
    assert.equal(none.status, 201, none.text);
    const list = await compartments();
    assert.deepEqual(
      list.map((c) => [c.compartment, c.pills_left, c.days_left, c.refill]),
      [
        [1, 10, 2, true],
        // The last dose is on 10 March: three days of doses, all covered.
        [2, 100, 3, false],
        [3, 1, 13, false],
      ],
    );
    // The box's first compartment is loaded anew: 30 pills for the same ten days.
    const reloaded = await postSchedule(s, pat.token, { compartment: '1', quantity: '2', count: '30', startDate: '2026-03-08', endDate: '2026-03-13', times: ['08:00', '20:00'] });
    assert.equal(reloaded.status, 201, reloaded.text);
    const now = (await compartments()).find((c) => c.compartment === 1) as Compartment;
    assert.equal(now.schedule_id, reloaded.body.data.id);
    assert.deepEqual([now.pills_left, now.days_left, now.refill], [30, 6, false]);
  });

  test('more pills taken than loaded leave none, and the alert of the new schedule is its own', async () => {
    s.clock.now = day(8, 7, 30);
    const tight = await postSchedule(s, pat.token, { compartment: '4', medicine: 'Aspirin', count: '1', startDate: '2026-03-08', endDate: '2026-03-09', times: ['08:00', '12:00'] });
    assert.equal(tight.status, 201, tight.text);
    const four = async () => (await compartments()).find((c) => c.compartment === 4) as Compartment;
    assert.deepEqual([(await four()).pills_left, (await four()).days_left, (await four()).refill], [1, 0, true]);
    await s.app.alerts.tick();
    // Compartment 1's warning, not yet read, went with its old schedule when the compartment was loaded anew.
    assert.deepEqual((await refills(pat)).map((a) => [a.compartment, a.pills_left, a.days_left]), [[4, 1, 0]]);
    const day8 = await s.get<{ data: { id: number; scheduleId: number }[] }>('medicines/by-date?date=2026-03-08', pat.token);
    for (const dose of day8.body.data.filter((d) => d.scheduleId === tight.body.data.id)) {
      assert.equal((await s.post(`dev/doses/${dose.id}/report`, { status: 'taken' }, pat.token)).status, 200);
    }
    assert.equal((await four()).pills_left, 0);
  });

  test('refill pushes name the compartment, the pills and the days, and whose they are', async () => {
    const pushes = await s.get<{ data: { title: string; body: string; data: { kind: string } }[] }>('dev/push');
    // No device is registered in this suite: nothing was pushed.
    assert.deepEqual(pushes.body.data, []);
    assert.equal((await s.post('devices', { token: 'ExponentPushToken[rosa]', platform: 'ios' }, pat.token)).status, 201);
    assert.equal((await s.post('devices', { token: 'ExponentPushToken[tom]', platform: 'android' }, carer.token)).status, 201);
    s.clock.now = day(9, 7, 0);
    const low = await postSchedule(s, pat.token, { compartment: '5', medicine: 'Aspirin', count: '2', startDate: '2026-03-09', endDate: '2026-03-20' });
    assert.equal(low.status, 201, low.text);
    await s.app.alerts.tick();
    const sent = (await s.get<{ data: { to: string; title: string; body: string; data: { kind: string } }[] }>('dev/push')).body.data;
    assert.deepEqual(
      sent.filter((m) => m.data.kind === 'refill' && /compartment 5/i.test(m.body)).map((m) => [m.to, m.title, m.body]),
      [
        ['ExponentPushToken[rosa]', 'Refill soon', 'Compartment 5 (Aspirin 81 mg) has 2 pills left, about 2 days of doses.'],
        ['ExponentPushToken[tom]', 'Refill soon', 'Rosa Vidal: compartment 5 (Aspirin 81 mg) has 2 pills left, about 2 days of doses.'],
      ],
    );
  });
});

describe('the seeded demo account', () => {
  test('its fourth compartment runs low; Maya Chen and the patient get the alerts, and a restart repeats none', async () => {
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-seed-'));
    const dbPath = path.join(dir, 'demo.sqlite');
    const signIn = async (s: TestServer, email: string) =>
      (await s.post<{ token: string }>('login', { email, password: 'demo1234', device_name: 'Test' })).body.token;
    const snapshot = async (s: TestServer) => {
      await s.app.alerts.idle();
      const maya = await s.get<{ data: Alert[] }>('alerts', await signIn(s, 'maya.chen@mediqor.app'));
      const demo = await s.get<{ data: Alert[] }>('alerts', await signIn(s, 'demo@mediqor.app'));
      return { maya: maya.body.data, demo: demo.body.data };
    };
    try {
      const first = await startServer({ dbPath, start: day(4, 10, 0) });
      let before: Awaited<ReturnType<typeof snapshot>>;
      try {
        const demo = await signIn(first, 'demo@mediqor.app');
        const list = (await first.get<{ data: Compartment[] }>('compartments', demo)).body.data;
        assert.deepEqual(list.map((c) => [c.compartment, c.medicine.name, c.refill]), [
          [1, 'Metformin', false],
          [2, 'Lisinopril', false],
          [3, 'Vitamin D3', false],
          [4, 'Omeprazole', true],
          [5, 'Amoxicillin', false],
        ]);
        assert.deepEqual([list[3].pills_left, list[3].days_left], [2, 3]);
        before = await snapshot(first);
        const refill = before.maya.filter((a) => a.kind === 'refill');
        assert.deepEqual(refill.map((a) => [a.patient.name, a.medicine.name, a.compartment, a.pills_left, a.days_left]), [['Demo User', 'Omeprazole', 4, 2, 3]]);
        assert.equal(before.demo.filter((a) => a.kind === 'refill').length, 1);
        // The unreported doses of the last day are missed: Maya has alerts of them.
        assert.ok(before.maya.some((a) => a.kind === 'missed' && a.patient.name === 'Demo User'));
        // The demo account's own missed doses are not alerts for itself.
        assert.ok(!before.demo.some((a) => a.kind === 'missed'));
      } finally {
        await first.close();
      }
      const second = await startServer({ dbPath, start: day(4, 10, 0) });
      try {
        const after = await snapshot(second);
        assert.deepEqual(after.maya.map((a) => a.id), before.maya.map((a) => a.id));
        assert.deepEqual(after.demo.map((a) => a.id), before.demo.map((a) => a.id));
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

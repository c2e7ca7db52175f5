/*
 * Tells the life of one patient's schedules as a single story: replaced by a new medicine,
 * changed, refilled, stopped one by one and all together, and saved twice at once. The tests share
 * the server, its clock and the ids `metformin` and `paracetamol`, and run in order from 4 to 6
 * March 2026, so a test taken out or run alone would find another state. After each action the
 * small readers ask several routes, because the day report, the range, the home count, the
 * compartments and the alerts treat an ended schedule differently.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postSchedule } from '../test-utils/schedule';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';

interface Schedule {
  id: number;
  active: boolean;
  ended_at: string | null;
  compartment: number;
  medicineId: number;
  medicine: string;
  dosage: string;
  strength: string;
  colour: string;
  type: string;
  quantity: number;
  count: number;
  startDate: string;
  intakeMode: string;
  endDate: string;
  intakeFrequencyDaily: string[];
  intakeFrequencyWeekly: string[];
  pills_left: number;
  days_left: number;
  refill: boolean;
  /**
   * Null once the schedule has ended.
   */
  next_dose: { date: string; time: string } | null;
}
interface Dose {
  id: number;
  scheduleId: number;
  medicine: string;
  status: string;
  toBeTakenAt: { time: string };
}
interface Alert {
  id: number;
  kind: string;
  read: boolean;
  medicine: { name: string };
  compartment: number | null;
  time: string | null;
}
type User = { token: string; id: number };

// Wednesday 4 March 2026 at the given hour.
const at = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);

describe('a schedule has a life: replaced, changed, refilled, stopped', () => {
  let s: TestServer;
  let pat: User;
  let carer: User;
  let other: User;
  let metformin: number;
  let paracetamol: number;

  before(async () => {
    s = await startServer({ seedDemo: false, start: at(4, 7) });
    pat = await s.verifiedUser('Inès Moreau', 'ines@example.com');
    carer = await s.verifiedUser('Luc Moreau', 'luc@example.com');
    other = await s.verifiedUser('Ada Other', 'ada@example.com');
    assert.equal((await s.form('invite/caretaker', formOf([['email', 'luc@example.com']]), pat.token)).status, 200);
    assert.equal((await s.post('approve/patient', { patientId: pat.id, isRejected: false }, carer.token)).status, 200);
    // Metformin at 08:00 in compartment 3 since Monday 2 March.
    const r = await postSchedule(s, pat.token, {
      medicine: 'Metformin',
      compartment: '3',
      startDate: '2026-03-02',
      endDate: '2026-03-15',
      times: ['08:00'],
      savedAt: at(1, 20),
    });
    assert.equal(r.status, 201, r.text);
    // Saved as of the evening of 1 March, so the doses of the 2nd and 3rd already lie in the past
    // when the story opens on the 4th.
    metformin = r.body.data.id;
  });
  after(() => s.close());

  const schedules = async (who: User = pat): Promise<Schedule[]> => {
    const r = await s.get<{ data: Schedule[] }>('schedules', who.token);
    assert.equal(r.status, 200, r.text);
    return r.body.data;
  };
  // The cast hides a missing id: the result is then undefined and the test fails where a field is
  // read.
  const one = async (id: number) => (await schedules()).find((x) => x.id === id) as Schedule;
  const day = async (date: string): Promise<Dose[]> => {
    const r = await s.get<{ data: Dose[] }>(`medicines/by-date?date=${date}`, pat.token);
    assert.equal(r.status, 200, r.text);
    return r.body.data;
  };
  // Reads the report by date, which goes on showing the past doses of an ended schedule.
  const doses = async (date: string, id: number) => (await day(date)).filter((d) => d.scheduleId === id).map((d) => d.toBeTakenAt.time);
  // Flattens the range to lines such as '2026-03-04 09:00 Paracetamol'. Unlike the report by date,
  // this route leaves out ended schedules altogether, even their past doses.
  const range = async (from: string, to: string) => {
    const r = await s.get<{ days: { date: string; data: Dose[] }[] }>(`medicines/by-range?from=${from}&to=${to}`, pat.token);
    assert.equal(r.status, 200, r.text);
    return r.body.days.flatMap((d) => d.data.map((e) => `${d.date} ${e.toBeTakenAt.time} ${e.medicine}`));
  };
  const alerts = async (who: User) => (await s.get<{ data: Alert[]; unread: number }>('alerts', who.token)).body;
  const countLeft = async () => (await s.get<{ medicines_left: number }>('medicines/count-left', pat.token)).body.medicines_left;
  const patch = (id: number, body: unknown, who: User = pat) => s.send<{ message: string; data: Schedule }>('PATCH', `schedules/${id}`, body, who.token);
  // Reports go by dose id, so the dose is first looked up in the day report by schedule and time;
  // one that a change has removed fails here.
  const report = async (date: string, time: string, id: number, status = 'taken') => {
    const dose = (await day(date)).find((d) => d.scheduleId === id && d.toBeTakenAt.time === time);
    assert.ok(dose, `${date} ${time}`);
    assert.equal((await s.post(`dev/doses/${dose.id}/report`, { status }, pat.token)).status, 200);
  };

  test('a new medicine in a full compartment ends the old one: its later doses and unread alerts go, its past stays in the reports', async () => {
    // Tuesday's 08:00 was missed: the caretaker is told.
    await s.app.alerts.tick();
    // Two Metformin doses have gone by, on Monday and Tuesday, yet a single alert is raised.
    assert.deepEqual((await alerts(carer)).data.map((a) => [a.kind, a.medicine.name, a.time]), [['missed', 'Metformin', '08:00']]);

    // Wednesday 08:30: today's 08:00 is due but still within its grace period when Paracetamol goes into compartment 3.
    s.clock.now = at(4, 8, 30);
    // The 08:00 dose counts as left at 08:30, as its grace period has not run out.
    assert.equal(await countLeft(), 1);
    const r = await postSchedule(s, pat.token, { medicine: 'Paracetamol', compartment: '3', startDate: '2026-03-04', endDate: '2026-03-15', times: ['09:00'] });
    assert.equal(r.status, 201, r.text);
    paracetamol = r.body.data.id;

    const list = await schedules();
    // The schedule ends at the server's clock time of the save, and the newer one is listed first.
    assert.deepEqual(
      list.map((x) => [x.medicine, x.compartment, x.active, x.ended_at]),
      [
        ['Paracetamol', 3, true, null],
        ['Metformin', 3, false, at(4, 8, 30).toISOString()],
      ],
    );
    // Compares the whole record, so an extra or missing field fails too. The id is set to 0 on
    // both sides and medicineId is compared with itself, as their values are not known beforehand.
    // days_left is 12, the days from 4 to 15 March: 30 pills would last longer, but the plan ends
    // there.
    assert.deepEqual(
      { ...list[0], id: 0 },
      {
        id: 0,
        active: true,
        ended_at: null,
        compartment: 3,
        medicineId: list[0].medicineId,
        medicine: 'Paracetamol',
        dosage: '1 x 500 mg',
        strength: '500 mg',
        colour: 'F9CEEE',
        type: 'tablet',
        quantity: 1,
        count: 30,
        startDate: '2026-03-04',
        endDate: '2026-03-15',
        intakeMode: 'before',
        intakeFrequencyDaily: ['09:00'],
        intakeFrequencyWeekly: ['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'],
        pills_left: 30,
        days_left: 12,
        refill: false,
        next_dose: { date: '2026-03-04', time: '09:00' },
      },
    );
    // The old medicine keeps its past doses (today's 08:00 was due) and has none later.
    assert.deepEqual(await doses('2026-03-03', metformin), ['08:00']);
    assert.deepEqual(await doses('2026-03-04', metformin), ['08:00']);
    assert.deepEqual(await doses('2026-03-05', metformin), []);
    assert.deepEqual(await doses('2026-03-05', paracetamol), ['09:00']);
    // Its alert not yet read is withdrawn; neither the home count nor the reminders count it any more.
    assert.deepEqual(await alerts(carer), { data: [], unread: 0 });
    // Still 1, but now it is the 09:00 Paracetamol; the 08:00 Metformin no longer counts although
    // its grace period is still running.
    assert.equal(await countLeft(), 1);
    // Metformin's 08:00 of the 4th is missing here, though the report by date has just shown it.
    assert.deepEqual(await range('2026-03-04', '2026-03-05'), ['2026-03-04 09:00 Paracetamol', '2026-03-05 09:00 Paracetamol']);
    const compartments = await s.get<{ data: { compartment: number; schedule_id: number }[] }>('compartments', pat.token);
    assert.deepEqual(compartments.body.data.map((c) => [c.compartment, c.schedule_id]), [[3, paracetamol]]);

    // Past its grace period the old 08:00 raises no missed-dose alert; the week's report still counts its three doses.
    s.clock.now = at(4, 9, 30);
    await s.app.alerts.tick();
    assert.deepEqual(
      (await alerts(carer)).data.map((a) => [a.medicine.name, a.time]),
      [],
      'no alert for a stopped medicine; Paracetamol 09:00 is within its grace period',
    );
    const week = await s.get<{ medicine_stats: { name: string; total_count: number; missed_count: number }[] }>('medicines/by-week?date=2026-03-04', pat.token);
    // Metformin counts the 2nd, 3rd and 4th, all missed. Paracetamol's four are the 4th to the
    // 7th, as this week ends on Saturday; its 09:00 is not missed yet at 09:30.
    assert.deepEqual(
      week.body.medicine_stats.map((m) => [m.name, m.total_count, m.missed_count]),
      [
        ['Metformin', 3, 3],
        ['Paracetamol', 4, 0],
      ],
    );
  });

  test('a change of times, days and end date rebuilds the doses from now on; the past is kept', async () => {
    // 09:30: today's 09:00 is past. From now on 10:00 and 21:00.
    const r = await patch(paracetamol, { intakeFrequencyDaily: ['21:00', '10:00'] });
    assert.equal(r.status, 200, r.text);
    // The times are given back in the order they were sent, while next_dose goes by the clock:
    // 10:00 comes before 21:00.
    assert.deepEqual([r.body.data.intakeFrequencyDaily, r.body.data.next_dose], [['21:00', '10:00'], { date: '2026-03-04', time: '10:00' }]);
    assert.deepEqual(await doses('2026-03-04', paracetamol), ['09:00', '10:00', '21:00']);
    assert.deepEqual(await doses('2026-03-05', paracetamol), ['10:00', '21:00']);

    // Mondays only, until Tuesday 10 March.
    const days = await patch(paracetamol, { intakeFrequencyWeekly: ['Monday'], endDate: '2026-03-10' });
    assert.equal(days.status, 200, days.text);
    // Weekday names are taken in any case and kept in lower case: 'Monday' becomes 'monday'.
    assert.deepEqual([days.body.data.intakeFrequencyWeekly, days.body.data.endDate], [['monday'], '2026-03-10']);
    // The 4th is a Wednesday and no longer fits the plan, but its 09:00 is past and stays. From
    // then to 10 March there is one Monday, the 9th.
    assert.deepEqual(await range('2026-03-04', '2026-03-31'), [
      '2026-03-04 09:00 Paracetamol',
      '2026-03-09 10:00 Paracetamol',
      '2026-03-09 21:00 Paracetamol',
    ]);
    assert.deepEqual(await doses('2026-03-04', paracetamol), ['09:00'], 'the past dose stays');
    // Back to every day.
    const back = await patch(paracetamol, { intakeFrequencyWeekly: ['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'] });
    assert.equal(back.status, 200, back.text);
    // The end date was not sent this time and so stays at 10 March; a patch changes just the
    // fields it holds.
    assert.deepEqual(await doses('2026-03-05', paracetamol), ['10:00', '21:00']);
  });

  test('a change the schedule cannot take is refused with a message', async () => {
    // Each case is a label, the body, the expected status and a pattern for the message. Two need
    // care: 'monday' and 'Monday' count as the same day, and a field that cannot be changed, such
    // as the compartment, is refused by name and not silently skipped.
    const cases: [string, unknown, number, RegExp][] = [
      ['one time twice', { intakeFrequencyDaily: ['10:00', '10:00'] }, 400, /10:00 is given twice/],
      ['a bad time', { intakeFrequencyDaily: ['7:00'] }, 400, /HH:MM/],
      ['no time', { intakeFrequencyDaily: [] }, 400, /at least one/],
      ['a weekday twice', { intakeFrequencyWeekly: ['monday', 'Monday'] }, 400, /twice/],
      ['an end before the start', { endDate: '2026-03-03' }, 400, /must not be before startDate/],
      ['a count of none', { count: 0 }, 400, /count/],
      ['another field', { compartment: 4 }, 400, /compartment/],
      ['nothing', {}, 400, /Give/],
    ];
    for (const [label, body, status, message] of cases) {
      const r = await patch(paracetamol, body);
      assert.equal(r.status, status, label);
      assert.match(r.body.message, message, label);
    }
    // Checked once after all the refusals, so a body that was refused but partly saved would show
    // here.
    assert.deepEqual((await one(paracetamol)).intakeFrequencyDaily, ['21:00', '10:00'], 'nothing changed');
    // Another account's schedule is not found, and its own list does not hold it.
    assert.equal((await patch(paracetamol, { count: 5 }, other)).status, 404);
    // Another account gets 404, the same as for an id that does not exist, and not a 403.
    assert.equal((await s.post(`schedules/${paracetamol}/stop`, {}, other.token)).status, 404);
    assert.deepEqual(await schedules(other), []);
    // An ended one cannot be changed.
    assert.equal((await patch(metformin, { count: 5 })).status, 409);
  });

  test('the same dose time twice in a new schedule is refused', async () => {
    const r = await postSchedule(s, pat.token, { medicine: 'Ibuprofen', compartment: '6', startDate: '2026-03-04', endDate: '2026-03-08', times: ['08:00', '08:00'] });
    assert.equal(r.status, 400);
    assert.match(r.body.message, /08:00 is given twice/);
    // The refusal must come before anything is saved: no schedule may be left in compartment 6.
    assert.ok(!(await schedules()).some((x) => x.compartment === 6));
  });

  test('"Refilled": pills left start afresh from the new count and the refill warning goes', async () => {
    s.clock.now = at(4, 12);
    // Four pills for two doses a day: low at once.
    const r = await postSchedule(s, pat.token, { medicine: 'Omeprazole', compartment: '4', count: '4', startDate: '2026-03-04', endDate: '2026-03-20', times: ['13:00', '20:00'] });
    assert.equal(r.status, 201, r.text);
    const omeprazole = r.body.data.id;
    s.clock.now = at(4, 13, 5);
    await report('2026-03-04', '13:00', omeprazole);
    await s.app.alerts.tick();
    // Four pills less the one just taken leave three, enough until the evening of the 5th while
    // the plan runs to the 20th.
    assert.deepEqual([(await one(omeprazole)).pills_left, (await one(omeprazole)).refill], [3, true]);
    for (const who of [pat, carer]) {
      assert.deepEqual((await alerts(who)).data.filter((a) => a.kind === 'refill').map((a) => a.compartment), [4], `warned ${who.id}`);
    }

    s.clock.now = at(4, 14);
    const refilled = await patch(omeprazole, { count: 30 });
    assert.equal(refilled.status, 200, refilled.text);
    // The count replaces the pills left and is not added to them: 30, not 33. Nor is the dose
    // taken before the refill subtracted again.
    assert.deepEqual([refilled.body.data.count, refilled.body.data.pills_left, refilled.body.data.refill], [30, 30, false]);
    // No tick runs between the refill and this check, so the change itself must withdraw the
    // warnings of both readers.
    for (const who of [pat, carer]) assert.deepEqual((await alerts(who)).data.filter((a) => a.kind === 'refill'), [], `warning gone for ${who.id}`);
    // Doses taken after the refill count against the new pills.
    s.clock.now = at(4, 20, 5);
    await report('2026-03-04', '20:00', omeprazole);
    assert.equal((await one(omeprazole)).pills_left, 29);
    await s.app.alerts.tick();
    // A tick after the refill must not raise the warning again.
    assert.deepEqual((await alerts(pat)).data.filter((a) => a.kind === 'refill'), []);
  });

  test('"Stop taking": no later dose, reminder, count or missed-dose alert; the past stays; a second stop changes nothing', async () => {
    s.clock.now = at(5, 9, 30);
    // Yesterday's doses were missed while it ran.
    await s.app.alerts.tick();
    // These are the three doses of the 4th. Today's 10:00 and 21:00 are still ahead at 09:30, so
    // they raise nothing. Sorting takes the order of the alerts out of the comparison.
    assert.deepEqual(
      (await alerts(carer)).data.filter((a) => a.medicine.name === 'Paracetamol').map((a) => a.time).sort(),
      ['09:00', '10:00', '21:00'],
    );
    const stopped = await s.post<{ data: Schedule }>(`schedules/${paracetamol}/stop`, {}, pat.token);
    assert.equal(stopped.status, 200, stopped.text);
    assert.deepEqual([stopped.body.data.active, stopped.body.data.ended_at, stopped.body.data.next_dose], [false, at(5, 9, 30).toISOString(), null]);
    assert.deepEqual(await doses('2026-03-04', paracetamol), ['09:00', '10:00', '21:00']);
    assert.deepEqual(await doses('2026-03-05', paracetamol), [], "today's 10:00 and 21:00 are gone");
    assert.ok(!(await range('2026-03-05', '2026-03-12')).some((d) => d.endsWith('Paracetamol')));
    // Their unread alerts are withdrawn with it.
    assert.ok(!(await alerts(carer)).data.some((a) => a.medicine.name === 'Paracetamol'));
    // By 23:00 the grace periods of today's 10:00 and 21:00 would both be over, so this tick would
    // report them if the stop had left them behind.
    s.clock.now = at(5, 23);
    await s.app.alerts.tick();
    assert.ok(!(await alerts(carer)).data.some((a) => a.medicine.name === 'Paracetamol'));

    const again = await s.post<{ data: Schedule }>(`schedules/${paracetamol}/stop`, {}, pat.token);
    assert.equal(again.status, 200);
    // The clock now stands at 23:00, yet the end stays at 09:30: a second stop succeeds without
    // moving it.
    assert.equal(again.body.data.ended_at, at(5, 9, 30).toISOString());
    // The compartment is free: a new medicine goes in without ending anything else.
    const next = await postSchedule(s, pat.token, { medicine: 'Ibuprofen', compartment: '3', startDate: '2026-03-06', endDate: '2026-03-08' });
    assert.equal(next.status, 201, next.text);
    // Saving into a compartment ends the schedule running there; one that has already ended must
    // keep its own time.
    assert.equal((await one(paracetamol)).ended_at, at(5, 9, 30).toISOString());
  });

  test('after the box is cleared every running schedule ends', async () => {
    const running = (await schedules()).filter((x) => x.active);
    // Omeprazole in compartment 4 and Ibuprofen in compartment 3 still run from the tests before,
    // so the stop has more than one to deal with.
    assert.ok(running.length >= 2);
    const r = await s.post<{ data: { stopped: number[] } }>('schedules/stop-all', {}, pat.token);
    assert.equal(r.status, 200, r.text);
    // The default sort compares numbers as text, which does no harm here because both lists are
    // sorted the same way.
    assert.deepEqual([...r.body.data.stopped].sort(), running.map((x) => x.id).sort());
    assert.deepEqual((await schedules()).filter((x) => x.active), []);
    assert.deepEqual((await s.get<{ data: unknown[] }>('compartments', pat.token)).body.data, []);
    assert.equal(await countLeft(), 0);
    assert.deepEqual(await range('2026-03-06', '2026-03-12'), []);
    // Nothing left to stop.
    assert.deepEqual((await s.post<{ data: { stopped: number[] } }>('schedules/stop-all', {}, pat.token)).body.data.stopped, []);
  });

  test('two medicines saved into one compartment at once leave one running', async () => {
    s.clock.now = at(6, 7);
    // Sends both saves before either is answered, so they compete for a compartment that is still
    // empty.
    const both = await Promise.all(
      ['Metformin', 'Aspirin'].map((medicine) => postSchedule(s, pat.token, { medicine, compartment: '8', startDate: '2026-03-06', endDate: '2026-03-09' })),
    );
    // Two outcomes are allowed: both are saved and the later one ends the earlier, or one is
    // refused with 409. In either case exactly one may be running afterwards.
    for (const r of both) assert.ok([201, 409].includes(r.status), r.text);
    assert.ok(both.some((r) => r.status === 201));
    assert.equal((await schedules()).filter((x) => x.compartment === 8 && x.active).length, 1);
    const running = (await schedules()).find((x) => x.compartment === 8 && x.active) as Schedule;
    const ended = (await schedules()).filter((x) => x.compartment === 8 && !x.active).map((x) => x.id);
    // The one that ended has no doses left.
    const days = await range('2026-03-06', '2026-03-09');
    // One dose a day from the 6th to the 9th makes four, and at 07:00 none has been lost to the
    // past.
    assert.equal(days.filter((d) => d.includes(running.medicine)).length, 4);
    // When one save was refused there is no ended schedule and this loop has nothing to check. The
    // 7th is used because it is wholly in the future, where an ended schedule may keep no dose.
    for (const id of ended) assert.deepEqual(await doses('2026-03-07', id), []);
  });
});

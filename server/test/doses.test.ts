/*
 * Checks how a schedule form turns into single doses and how their states are counted per day, per
 * week and per medicine. Doses are made when the schedule is posted; reports and the passing of
 * the server clock then move them between upcoming, taken, snoozed and missed. The first suite
 * shares one account and one clock, so its week totals depend on the doses and reports of the
 * tests before it. The other suites start their own servers for the medicine catalogue and box
 * ids, and for the limits on dates and dose counts.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';

import { medicineByName, postSchedule, scheduleFields } from '../test-utils/schedule';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';

interface Stats {
  total: number;
  taken: number;
  missed: number;
  snoozed: number;
  /**
   * Doses still upcoming: not reported, and not yet past the grace period.
   */
  left: number;
}
interface Dose {
  id: number;
  date: string;
  toBeTakenAt: { timeOfDay: string; time: string };
  medicine: string;
  dosage: string;
  type: string;
  status: string;
  color: string;
}
type Day = { data: Dose[]; stats: Stats };
interface Week {
  week_start: string;
  week_end: string;
  weekly_data: { date: string; day: string; stats: Stats }[];
  weekly_stats: Stats;
  /**
   * One entry per medicine over the whole week. The counts carry a _count suffix here, unlike the
   * fields of Stats.
   */
  medicine_stats: { name: string; total_count: number; taken_count: number; missed_count: number; snoozed_count: number; left_count: number }[];
}

/**
 * Each dose must be in exactly one state; one counted twice or in none would break the sum. The
 * message prints the numbers.
 */
function addsUp(stats: Stats): void {
  assert.equal(stats.total, stats.taken + stats.missed + stats.snoozed + stats.left, JSON.stringify(stats));
}

describe('schedules, doses and reports', () => {
  let s: TestServer;
  let token: string;
  // The schedules below were saved on Sunday 1 March, before their first dose.
  const sunday = new Date(2026, 2, 1, 7, 0);
  before(async () => {
    // Wednesday 4 March 2026, 10:00 local time.
    s = await startServer({ start: new Date(2026, 2, 4, 10, 0) });
    // The tests that need a clean day make an account of their own; the others add to this one.
    token = (await s.verifiedUser('Sam', 'sam@example.com')).token;
  });
  after(() => s.close());

  test('a schedule becomes one dose per time on every listed weekday between the dates', async () => {
    const r = await postSchedule(s, token, {
      medicine: 'Metformin',
      startDate: '2026-03-02',
      endDate: '2026-03-15',
      times: ['20:00', '08:00'],
      weekdays: ['monday', 'friday'],
      colour: 'c1b6ff',
      type: 'capsule',
      savedAt: sunday,
    });
    assert.equal(r.status, 201, r.text);
    // Mondays 2 and 9 and Fridays 6 and 13 March, four days with two times each, make 8 doses.
    assert.equal(r.body.data.doseCount, 8);

    const days: Record<string, string[]> = {};
    // The scan starts a day before the schedule and ends a day after it, to catch a dose made
    // outside the two dates.
    for (let d = 1; d <= 16; d += 1) {
      const date = `2026-03-${String(d).padStart(2, '0')}`;
      const day = await s.get<Day>(`medicines/by-date?date=${date}`, token);
      assert.equal(day.status, 200);
      // Days without doses get no key, so the comparison below also proves that all the other days
      // are empty. The times were posted with the evening first but must come back sorted.
      if (day.body.data.length) days[date] = day.body.data.map((e) => e.toBeTakenAt.time);
    }
    assert.deepEqual(days, {
      '2026-03-02': ['08:00', '20:00'],
      '2026-03-06': ['08:00', '20:00'],
      '2026-03-09': ['08:00', '20:00'],
      '2026-03-13': ['08:00', '20:00'],
    });

    const monday = await s.get<Day>('medicines/by-date?date=2026-03-02', token);
    const [morning, evening] = monday.body.data;
    assert.equal(morning.medicine, 'Metformin');
    assert.equal(morning.type, 'capsule');
    // Posted as c1b6ff; it comes back in capitals with a # in front.
    assert.equal(morning.color, '#C1B6FF');
    assert.equal(morning.toBeTakenAt.timeOfDay, 'morning');
    assert.equal(evening.toBeTakenAt.timeOfDay, 'evening');
    assert.match(morning.dosage, /1/);
    // Both Monday doses are long past without a report: missed.
    assert.deepEqual(monday.body.stats, { total: 2, taken: 0, missed: 2, snoozed: 0, left: 0 });
  });

  test('each dose time falls in one part of the day, and the groups of a day come in time order', async () => {
    const own = (await s.verifiedUser('Nia', 'nia@example.com')).token;
    // The first and last minute of each part of the day: a part starts at 04:00, 12:00, 17:00,
    // 21:00 and 00:00. The list runs from late to early, so time order in the answer cannot come
    // from the order of posting.
    const times = ['23:59', '21:00', '20:59', '17:00', '16:59', '12:00', '11:59', '04:00', '03:59', '00:00'];
    // The ten times are split over two schedules in different compartments; the day report has to
    // merge them into one sorted list.
    const r = await postSchedule(s, own, { startDate: '2026-03-02', endDate: '2026-03-02', times: times.slice(0, 5), savedAt: sunday });
    assert.equal(r.status, 201, r.text);
    assert.equal(
      (await postSchedule(s, own, { compartment: '3', startDate: '2026-03-02', endDate: '2026-03-02', times: times.slice(5), savedAt: sunday })).status,
      201,
    );
    const day = await s.get<Day>('medicines/by-date?date=2026-03-02', own);
    assert.deepEqual(
      day.body.data.map((e) => [e.toBeTakenAt.time, e.toBeTakenAt.timeOfDay]),
      [
        ['00:00', 'after midnight'],
        ['03:59', 'after midnight'],
        ['04:00', 'morning'],
        ['11:59', 'morning'],
        ['12:00', 'afternoon'],
        ['16:59', 'afternoon'],
        ['17:00', 'evening'],
        ['20:59', 'evening'],
        ['21:00', 'night'],
        ['23:59', 'night'],
      ],
    );
  });

  test('reports set the state; an unreported dose turns missed only after the grace period', async () => {
    // savedAt matters here: the clock stands at 10:00 on the day itself, and a schedule saved then
    // would get no doses for the times already past.
    const r = await postSchedule(s, token, {
      medicine: 'Aspirin',
      startDate: '2026-03-04',
      endDate: '2026-03-04',
      times: ['08:59', '09:00', '09:30', '18:00'],
      compartment: '3',
      savedAt: sunday,
    });
    assert.equal(r.status, 201, r.text);
    const day = await s.get<Day>('medicines/by-date?date=2026-03-04', token);
    // Maps each time to its status, which works because no two doses of this day share a time.
    const state = (list: Dose[]) => Object.fromEntries(list.map((e) => [e.toBeTakenAt.time, e.status]));
    // 10:00 now, 60 minutes of grace: 08:59 is past it, 09:00 is exactly at it.
    assert.deepEqual(state(day.body.data), { '08:59': 'missed', '09:00': 'upcoming', '09:30': 'upcoming', '18:00': 'upcoming' });
    // Counts what is still open today: 09:00, 09:30 and 18:00. The Metformin doses of Friday and
    // later are upcoming too but are not included.
    assert.equal((await s.get<{ medicines_left: number }>('medicines/count-left', token)).body.medicines_left, 3);

    const byTime = Object.fromEntries(day.body.data.map((e) => [e.toBeTakenAt.time, e.id]));
    // A report outranks the clock: 08:59 already counted as missed and becomes taken. The 18:00
    // dose can likewise be reported missed eight hours ahead of its time.
    assert.equal((await s.post(`dev/doses/${byTime['08:59']}/report`, { status: 'taken' }, token)).status, 200);
    assert.equal((await s.post(`dev/doses/${byTime['09:30']}/report`, { status: 'snoozed' }, token)).status, 200);
    assert.equal((await s.post(`dev/doses/${byTime['18:00']}/report`, { status: 'missed' }, token)).status, 200);
    assert.equal((await s.post(`dev/doses/999999/report`, { status: 'taken' }, token)).status, 404);
    assert.equal((await s.post(`dev/doses/${byTime['09:00']}/report`, { status: 'eaten' }, token)).status, 400);
    // Only the dose's owner may report it.
    assert.equal((await s.post(`dev/doses/${byTime['09:00']}/report`, { status: 'taken' })).status, 401);
    const stranger = (await s.verifiedUser('Rex', 'rex@example.com')).token;
    // Someone else's dose gives the same 404 as an id that does not exist.
    assert.equal((await s.post(`dev/doses/${byTime['09:00']}/report`, { status: 'taken' }, stranger)).status, 404);

    // One minute on, 09:00 is 61 minutes old and turns missed by itself. The snoozed 09:30 dose
    // keeps its reported state.
    s.clock.now = new Date(2026, 2, 4, 10, 1);
    const later = await s.get<Day>('medicines/by-date?date=2026-03-04', token);
    assert.deepEqual(state(later.body.data), { '08:59': 'taken', '09:00': 'missed', '09:30': 'snoozed', '18:00': 'missed' });
    // The two missed doses got there in different ways: 09:00 through the clock and 18:00 through
    // a report.
    assert.deepEqual(later.body.stats, { total: 4, taken: 1, missed: 2, snoozed: 1, left: 0 });
    assert.equal((await s.get<{ medicines_left: number }>('medicines/count-left', token)).body.medicines_left, 0);
    // Puts the clock back for the next test, which counts the 09:00 dose as left. At 10:01 it
    // would be missed and the week's numbers would differ.
    s.clock.now = new Date(2026, 2, 4, 10, 0);
  });

  test('the week: seven days Sunday to Saturday whose counts add up', async () => {
    // Friday 6 March and the default, today's Wednesday, fall in the same week, so both answers
    // must be equal.
    const withDate = await s.get<Week>('medicines/by-week?date=2026-03-06', token);
    const current = await s.get<Week>('medicines/by-week', token);
    assert.equal(withDate.status, 200);
    assert.deepEqual(current.body, withDate.body);
    const week = withDate.body;
    assert.equal(week.week_start, '2026-03-01');
    assert.equal(week.week_end, '2026-03-07');
    assert.deepEqual(
      week.weekly_data.map((d) => [d.date, d.day]),
      [
        ['2026-03-01', 'Sunday'],
        ['2026-03-02', 'Monday'],
        ['2026-03-03', 'Tuesday'],
        ['2026-03-04', 'Wednesday'],
        ['2026-03-05', 'Thursday'],
        ['2026-03-06', 'Friday'],
        ['2026-03-07', 'Saturday'],
      ],
    );
    const sum: Stats = { total: 0, taken: 0, missed: 0, snoozed: 0, left: 0 };
    for (const d of week.weekly_data) {
      addsUp(d.stats);
      // Adds up the days by hand, so that the server's weekly total is compared with something it
      // did not compute itself.
      for (const k of Object.keys(sum) as (keyof Stats)[]) sum[k] += d.stats[k];
      // Each day of the week agrees with the day report.
      const day = await s.get<Day>(`medicines/by-date?date=${d.date}`, token);
      assert.deepEqual(day.body.stats, d.stats, d.date);
    }
    assert.deepEqual(week.weekly_stats, sum);
    // Metformin gives two missed on Monday and two left on Friday. Aspirin gives one each of
    // taken, missed, snoozed and left on Wednesday. That is 3 missed and 3 left out of 8.
    assert.deepEqual(week.weekly_stats, { total: 8, taken: 1, missed: 3, snoozed: 1, left: 3 });
    const perMedicine = week.medicine_stats.reduce((n, m) => n + m.total_count, 0);
    assert.equal(perMedicine, week.weekly_stats.total);
    assert.deepEqual(
      week.medicine_stats.map((m) => [m.name, m.total_count, m.taken_count, m.missed_count, m.snoozed_count, m.left_count]),
      [
        ['Aspirin', 4, 1, 1, 1, 1],
        ['Metformin', 4, 0, 2, 0, 2],
      ],
    );
    // A week without doses still lists its seven days; only the medicine list is empty.
    const empty = await s.get<Week>('medicines/by-week?date=2027-01-01', token);
    assert.deepEqual(empty.body.weekly_stats, { total: 0, taken: 0, missed: 0, snoozed: 0, left: 0 });
    assert.deepEqual(empty.body.medicine_stats, []);
    assert.equal(empty.body.weekly_data.length, 7);
  });

  test('an empty weekday list stores the schedule without doses', async () => {
    const r = await postSchedule(s, token, { medicine: 'Ibuprofen', weekdays: [], compartment: '4' });
    assert.equal(r.status, 201);
    // No weekday means no day matches, which is a valid form and not an error.
    assert.equal(r.body.data.doseCount, 0);
  });

  test('bad day and week queries', async () => {
    // A day query needs its date, unlike a week query, which falls back to the current week.
    // 2026-02-30 has the right shape but is no real day, and 2026-3-4 lacks the leading zeros.
    for (const q of ['', '?date=', '?date=2026-02-30', '?date=04-03-2026', '?date=2026-3-4']) {
      assert.equal((await s.get(`medicines/by-date${q}`, token)).status, 400, q);
    }
    assert.equal((await s.get('medicines/by-week?date=tomorrow', token)).status, 400);
  });

  // The dose screen allows 0 pills and any number above, and the end-date calendar has no
  // latest day: the box has taken such a medicine already.
  test('schedules the app can compose are stored', async () => {
    // The last number is the expected dose count. It counts times to take something, not pills, so
    // 0 and 60 pills both give 1. From 2 March 2026 to 1 March 2029 is 156 full weeks and a few
    // days; starting on a Monday, that makes 157 Mondays.
    const cases: [string, Parameters<typeof postSchedule>[2], number][] = [
      ['no pills per dose', { quantity: '0', startDate: '2026-03-02', endDate: '2026-03-02' }, 1],
      ['many pills per dose', { quantity: '60', startDate: '2026-03-02', endDate: '2026-03-02' }, 1],
      ['three years', { weekdays: ['monday'], startDate: '2026-03-02', endDate: '2029-03-01' }, 157],
    ];
    for (const [label, form, doses] of cases) {
      // The case's own fields are spread last so that they win over the defaults before them.
      const r = await postSchedule(s, token, { medicine: 'Aspirin', compartment: '7', savedAt: sunday, ...form });
      assert.equal(r.status, 201, `${label}: ${r.text}`);
      assert.equal(r.body.data.doseCount, doses, label);
    }
  });

  test('bad schedule forms get 400 or 404 with a message', async () => {
    const med = await medicineByName(s, token, 'Metformin');
    // A valid medicine, so each case below is wrong in the one thing its label names.
    const base = { medicineId: String(med.id), medicine: med.name };
    // The fields are a list of pairs and not an object, which lets a case repeat a field, drop one
    // or rename index 0 to 1 to leave a gap. Only the unknown medicine is a 404: that form is well
    // formed but points to nothing.
    const cases: [string, [string, string][], number][] = [
      ['unknown field', scheduleFields({ ...base, extra: [['boxId', '1']] }), 400],
      ['unknown medicine', scheduleFields({ ...base, medicineId: '999999' }), 404],
      ['end before start', scheduleFields({ ...base, startDate: '2026-03-10', endDate: '2026-03-01' }), 400],
      ['a date the app did not convert', scheduleFields({ ...base, startDate: '020326' }), 400],
      ['a bad time', scheduleFields({ ...base, times: ['8:00'] }), 400],
      ['a bad weekday', scheduleFields({ ...base, weekdays: ['funday'] }), 400],
      ['compartment 10', scheduleFields({ ...base, compartment: '10' }), 400],
      ['a bad colour', scheduleFields({ ...base, colour: 'pink' }), 400],
      ['no dose time', scheduleFields({ ...base, times: [] }), 400],
      ['one time twice', scheduleFields({ ...base, times: ['08:00', '20:00', '08:00'] }), 400],
      ['over ten years', scheduleFields({ ...base, startDate: '2026-01-01', endDate: '2036-02-01' }), 400],
      ['a negative quantity', scheduleFields({ ...base, quantity: '-1' }), 400],
      [
        'a gap in the times',
        scheduleFields(base).map(([k, v]): [string, string] => [k === 'intakeFrequencyDaily[0]' ? 'intakeFrequencyDaily[1]' : k, v]),
        400,
      ],
      ['a field twice', [...scheduleFields(base), ['compartment', '3']], 400],
      ['no medicineId', scheduleFields(base).filter(([k]) => k !== 'medicineId'), 400],
    ];
    for (const [label, fields, status] of cases) {
      const r = await s.form<{ message: string }>('schedules', formOf(fields), token);
      assert.equal(r.status, status, `${label}: ${r.text}`);
      assert.ok(r.body.message, label);
    }
  });

  test('the seeded demo history shows every state', async () => {
    const demo = (await s.post<{ token: string }>('login', { email: 'demo@mediqor.app', password: 'demo1234' })).body.token;
    const seen = new Set<string>();
    // One date from each of four weeks running, from 15 February to 14 March; each week must hold
    // doses whose counts add up.
    for (const date of ['2026-02-18', '2026-02-25', '2026-03-04', '2026-03-11']) {
      const week = await s.get<Week>(`medicines/by-week?date=${date}`, demo);
      addsUp(week.body.weekly_stats);
      assert.ok(week.body.weekly_stats.total > 0, date);
    }
    for (let d = 1; d <= 10; d += 1) {
      // Runs from 6 March back to 25 February. Day numbers of 0 and below roll over into February,
      // so no month arithmetic is needed. The days after 4 March supply the upcoming doses.
      const date = new Date(2026, 2, 4 - d + 3);
      // Built from the local parts of the date; toISOString would convert to UTC and could name
      // the day before or after.
      const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
      const day = await s.get<Day>(`medicines/by-date?date=${text}`, demo);
      day.body.data.forEach((e) => seen.add(e.status));
    }
    // The set drops repeats and the sort makes the order fixed, so this fails on a missing state
    // as well as on an unknown one.
    assert.deepEqual([...seen].sort(), ['missed', 'snoozed', 'taken', 'upcoming']);
  });
});

describe('the catalogue and the box', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = (await s.verifiedUser('Kim', 'kim@example.com')).token;
  });
  after(() => s.close());

  test('search by part of the name, case ignored, and adding a medicine', async () => {
    // An empty name lists the whole catalogue, where the caretaker search refuses one.
    const all = await s.get<{ data: unknown[] }>('medicines?name=', token);
    assert.ok(all.body.data.length >= 50);
    const hits = await s.get<{ data: { name: string }[] }>(`medicines?name=${encodeURIComponent('STATIN')}`, token);
    const names = hits.body.data.map((m) => m.name);
    assert.ok(names.includes('Atorvastatin') && names.includes('Rosuvastatin'), names.join());
    assert.ok(names.every((n) => n.toLowerCase().includes('statin')));
    // The quote and the condition are looked up as a name. No medicine is called that, so the list
    // is empty instead of full.
    const quote = await s.get<{ data: unknown[] }>(`medicines?name=${encodeURIComponent("' OR 1=1 --")}`, token);
    assert.deepEqual(quote.body.data, []);

    const add = await s.form<{ data: { id: number; name: string } }>(
      'medicines',
      formOf([['name', 'Zebrafenac'], ['dosage', '5 mg'], ['description', 'test']]),
      token,
    );
    assert.equal(add.status, 201);
    assert.equal((await s.get<{ data: { id: number }[] }>('medicines?name=zebra', token)).body.data[0].id, add.body.data.id);
    // Names are unique without regard to case, so the same name in capitals is a duplicate (422).
    // A name of one space counts as no name (400).
    assert.equal((await s.form('medicines', formOf([['name', 'ZEBRAFENAC']]), token)).status, 422);
    assert.equal((await s.form('medicines', formOf([['name', ' ']]), token)).status, 400);
  });

  test('a box keeps its secret key; another account cannot take it', async () => {
    const first = await s.form<{ box_secret_key: string }>('users/update-box-id', formOf([['box_id', '4242']]), token);
    assert.equal(first.status, 200);
    assert.ok(first.body.box_secret_key.length >= 24);
    // Saving the same box id again returns the key it already has; a new key is made only for
    // another id.
    const again = await s.form<{ box_secret_key: string }>('users/update-box-id', formOf([['box_id', '4242']]), token);
    assert.equal(again.body.box_secret_key, first.body.box_secret_key);
    const other = await s.form<{ box_secret_key: string }>('users/update-box-id', formOf([['box_id', '4343']]), token);
    assert.notEqual(other.body.box_secret_key, first.body.box_secret_key);

    const stranger = (await s.verifiedUser('Lou', 'lou@example.com')).token;
    // The first account has saved 4343 since then, yet 4242 still belongs to it and is refused
    // with 409.
    const taken = await s.form<{ box_secret_key?: string; message: string }>(
      'users/update-box-id',
      formOf([['box_id', '4242']]),
      stranger,
    );
    assert.equal(taken.status, 409);
    assert.equal(taken.body.box_secret_key, undefined);
    // Looks through the raw answer, so the key may not turn up in the message or in any other
    // field either.
    assert.ok(!taken.text.includes(first.body.box_secret_key));
    // An id is digits only, without spaces, and 40 of them are too many.
    for (const id of ['', 'abc', '12 34', '1'.repeat(40)]) {
      assert.equal((await s.form('users/update-box-id', formOf([['box_id', id]]), token)).status, 400, id);
    }
    assert.equal((await s.form('users/update-box-id', formOf([['box_id', '1']]))).status, 401);
  });
});

describe('schedules the server refuses or trims', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ start: new Date(2026, 2, 4, 23, 0) });
    token = (await s.verifiedUser('Ola', 'ola@example.com')).token;
  });
  after(() => s.close());

  test('a far-future date is refused at once and does not hold up other requests', async () => {
    const t0 = performance.now();
    // Both requests are sent together. A long loop over the first one's dates would block the
    // event loop and delay the second, so the time is taken over the pair.
    const [far, other] = await Promise.all([
      postSchedule(s, token, { startDate: '9999-12-31', endDate: '9999-12-31', times: ['08:00', '09:00'] }),
      s.get('medicines/by-date?date=2026-03-04', token),
    ]);
    const elapsed = performance.now() - t0;
    assert.equal(far.status, 400, far.text);
    assert.match(far.body.message, /2000-01-01 to 2099-12-31/);
    assert.equal(other.status, 200);
    // The dose loop used to run for over a minute here; any bound far below that shows it is gone.
    assert.ok(elapsed < 1000, `${elapsed} ms`);
  });

  test('only real days from 2000 to 2099 are schedule dates', async () => {
    // The bounds are tried from both sides: a start just before 2000 and an end just after 2099
    // fail even though the other date is allowed.
    const cases: [string, string, string, number][] = [
      ['year 10000', '2026-03-05', '10000-01-01', 400],
      ['before 2000', '1999-12-31', '2000-01-02', 400],
      ['after 2099', '2099-12-31', '2100-01-01', 400],
      ['29 February of a common year', '2027-02-29', '2027-03-01', 400],
      ['the last day the box can carry', '2099-12-25', '2099-12-31', 201],
    ];
    for (const [label, startDate, endDate, status] of cases) {
      const r = await postSchedule(s, token, { startDate, endDate });
      assert.equal(r.status, status, `${label}: ${r.text}`);
      // The one accepted case runs from 25 to 31 December with one dose a day, which makes 7, the
      // last day included.
      if (status === 201) assert.equal(r.body.data.doseCount, 7, label);
    }
    // Day and week queries keep the same range of years as schedules.
    for (const q of ['1999-12-31', '2100-01-01', '9999-12-31']) {
      assert.equal((await s.get(`medicines/by-date?date=${q}`, token)).status, 400, q);
      assert.equal((await s.get(`medicines/by-week?date=${q}`, token)).status, 400, q);
    }
  });

  test('a schedule may make at most 5000 doses', async () => {
    const many = await postSchedule(s, token, {
      startDate: '2026-03-05',
      endDate: '2029-03-04',
      times: ['06:00', '10:00', '14:00', '18:00', '22:00'],
    });
    assert.equal(many.status, 400, many.text);
    // 5 March 2026 to 4 March 2029 is 1096 days, with the leap day of 2028; five times a day makes
    // 5480. The message has to give both the count and the limit.
    assert.match(many.body.message, /5480 doses.*at most 5000/);
    // Ten years of one dose a day stay within it.
    const decade = await postSchedule(s, token, { startDate: '2026-03-05', endDate: '2036-03-11', times: ['08:00'] });
    assert.equal(decade.status, 201, decade.text);
    assert.equal(decade.body.data.doseCount, 3660);
  });

  test('a schedule saved at 23:00 makes no doses for the earlier times of that day', async () => {
    const own = (await s.verifiedUser('Pia', 'pia@example.com')).token;
    const r = await postSchedule(s, own, { startDate: '2026-03-04', endDate: '2026-03-05', times: ['08:00', '23:00', '23:30'] });
    assert.equal(r.status, 201, r.text);
    // At 23:00 the 08:00 dose of the first day is dropped, while 23:00 itself is kept: 2 doses
    // today and 3 tomorrow.
    assert.equal(r.body.data.doseCount, 5);
    const today = await s.get<Day>('medicines/by-date?date=2026-03-04', own);
    assert.deepEqual(
      today.body.data.map((d) => [d.toBeTakenAt.time, d.status]),
      [
        ['23:00', 'upcoming'],
        ['23:30', 'upcoming'],
      ],
    );
    // The dropped 08:00 dose does not exist at all, so it cannot show up as missed.
    assert.equal(today.body.stats.missed, 0);
    const tomorrow = await s.get<Day>('medicines/by-date?date=2026-03-05', own);
    assert.equal(tomorrow.body.data.length, 3);
  });
});

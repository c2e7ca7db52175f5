/*
 * Checks that three large answers are exact JSON and carry their full set of fields in order. One
 * setup builds a day with a taken, a missed and an upcoming dose, two missed-dose alerts and a
 * compartment running low, for a patient linked to a caretaker. The tests then just read that
 * state: `written` compares the raw text with a fresh stringify, and `keys` reduces the parsed
 * body to its key order, to be held against the constant lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postSchedule } from '../test-utils/schedule';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';

type User = { token: string; id: number };

// The day report, the alerts and the compartments are written by serializers compiled from
// their shapes: what they write must be what JSON.stringify writes for the same value, and no
// field may go missing on the way.

/** The keys of a value, in order, down through records and lists. */
function keys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(keys);
  if (value !== null && typeof value === 'object') {
    // A field holding null comes out as its bare name, one holding a record or list as a nested
    // entry: { a: 1, b: { c: 2 } } gives ['a', { b: ['c'] }]. So a medicine that turned null would
    // no longer match { medicine: [...] }.
    return Object.entries(value as Record<string, unknown>).map(([k, v]) =>
      v !== null && typeof v === 'object' ? { [k]: keys(v) } : k,
    );
  }
  return typeof value;
}

const DOSE_KEYS = [
  'id',
  'date',
  { toBeTakenAt: ['timeOfDay', 'time'] },
  'medicine',
  'medicineId',
  'scheduleId',
  'dosage',
  'type',
  'status',
  'color',
  'compartment',
  'quantity',
];
const STATS_KEYS = ['total', 'taken', 'missed', 'snoozed', 'left'];
/**
 * Holds for missed and refill alerts alike: a value that does not apply, such as the date of a
 * refill alert, must be sent as null and not left out.
 */
const ALERT_KEYS = [
  'id',
  'kind',
  'read',
  'created_at',
  { patient: ['id', 'name'] },
  { medicine: ['name', 'dosage', 'strength'] },
  'date',
  'time',
  'compartment',
  'pills_left',
  'days_left',
  'resolved',
  'taken_at',
  'taken_time',
];
const COMPARTMENT_KEYS = [
  'compartment',
  'schedule_id',
  { medicine: ['name', 'dosage', 'strength'] },
  'pills_left',
  'days_left',
  'refill',
];

const at = (h: number, m = 0) => new Date(2026, 2, 4, h, m);

describe('the large answers, written from their shapes', () => {
  let s: TestServer;
  let pat: User;
  let carer: User;
  before(async () => {
    s = await startServer({ seedDemo: false, start: at(7) });
    // Names with what JSON must escape or carry as it is: quotes, a backslash, accents, emoji.
    pat = await s.verifiedUser('Zoë "Zo" O\'Brien \\ 🌿', 'zoe@example.com');
    carer = await s.verifiedUser('Ngaio Tūhoe 👩‍⚕️', 'ngaio@example.com');
    assert.equal((await s.form('invite/caretaker', formOf([['email', 'ngaio@example.com']]), pat.token)).status, 200);
    assert.equal((await s.post('approve/patient', { patientId: pat.id, isRejected: false }, carer.token)).status, 200);
    // Loaded short, so that it runs low: a refill alert beside the missed-dose ones.
    const short = await postSchedule(s, pat.token, {
      compartment: '1',
      count: '3',
      startDate: '2026-03-04',
      endDate: '2026-03-10',
      times: ['08:00', '20:00'],
    });
    assert.equal(short.status, 201, short.text);
    const other = await postSchedule(s, pat.token, {
      medicine: 'Ibuprofen',
      compartment: '2',
      startDate: '2026-03-04',
      endDate: '2026-03-10',
      times: ['08:00'],
    });
    assert.equal(other.status, 201, other.text);
    // Both 08:00 doses are missed; one is reported taken afterwards (a resolved alert with its time).
    s.clock.now = at(9, 5);
    // This tick must come before the dose is reported: it raises the alert that the report then
    // resolves.
    await s.app.alerts.tick();
    const day = await s.get<{ data: { id: number; scheduleId: number; toBeTakenAt: { time: string } }[] }>(
      'medicines/by-date?date=2026-03-04',
      pat.token,
    );
    const late = day.body.data.find((d) => d.scheduleId === other.body.data.id && d.toBeTakenAt.time === '08:00');
    assert.ok(late);
    s.clock.now = at(9, 40);
    assert.equal((await s.post(`dev/doses/${late.id}/report`, { status: 'taken' }, pat.token)).status, 200);
    await s.app.alerts.tick();
  });
  after(() => s.close());

  const written = async (path: string, who: User) => {
    const r = await s.get(path, who.token);
    assert.equal(r.status, 200, r.text);
    // Parsing keeps the order of these keys, so other spacing, escaping or number format in the
    // raw text shows up here. A missing field would not; `keys` is there for that.
    assert.equal(r.text, JSON.stringify(JSON.parse(r.text)), path);
    return r.body;
  };

  test('the day report', async () => {
    const body = (await written('medicines/by-date?date=2026-03-04', pat)) as { data: { status: string }[] };
    assert.deepEqual(keys(body), ['date', { data: [DOSE_KEYS, DOSE_KEYS, DOSE_KEYS] }, { stats: STATS_KEYS }]);
    // Of the two 08:00 doses the Ibuprofen one, reported at 09:40, comes first, then the missed
    // one; the third is the 20:00 from compartment 1.
    assert.deepEqual(
      body.data.map((d) => d.status),
      ['taken', 'missed', 'upcoming'],
    );
  });

  test('the alerts, missed and resolved, refill', async () => {
    for (const who of [carer, pat]) {
      const body = (await written('alerts', who)) as {
        data: { kind: string; resolved: boolean; taken_time: string | null; date: string | null }[];
      };
      // The expected list is made as long as the answer, so an empty one would pass here; the
      // refill check below needs at least one alert.
      assert.deepEqual(keys(body), [{ data: body.data.map(() => ALERT_KEYS) }, 'unread']);
      assert.ok(
        body.data.some((a) => a.kind === 'refill' && a.date === null),
        'a refill alert, without a dose day',
      );
      if (who === carer) {
        assert.deepEqual(
          body.data.filter((a) => a.kind === 'missed').map((a) => [a.resolved, a.taken_time]),
          [
            [true, '09:40'],
            [false, null],
          ],
        );
      }
    }
  });

  test('the compartments', async () => {
    const body = (await written('compartments', pat)) as { data: { refill: boolean }[] };
    assert.deepEqual(keys(body), [{ data: [COMPARTMENT_KEYS, COMPARTMENT_KEYS] }]);
    // Compartment 1 has three pills for the 13 doses from this evening to 10 March, so it is low.
    assert.deepEqual(
      body.data.map((c) => c.refill),
      [true, false],
    );
  });
});

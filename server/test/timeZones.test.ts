/*
 * Checks that dose days, the missed-dose cut-off and the carer alerts follow the time zone stored
 * on the patient's account while the server process itself runs on UTC. The usual path is to sign
 * up a patient and a carer, link them, set the zone, post a schedule, move the server clock and
 * run an alert tick. The results are then read back through the patient's day view and the carer's
 * alert list. Tests that move the clock start a server of their own and close it in a finally, so
 * no clock or account leaks into another case.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postSchedule } from '../test-utils/schedule';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';

// The server runs on UTC here; its patients live far from it.
process.env.TZ = 'UTC';

/**
 * The token makes requests as this account; the id is how another account refers to it, as in
 * link.
 */
type User = { token: string; id: number };
interface Dose {
  id: number;
  status: string;
  toBeTakenAt: { time: string };
}
/**
 * date and time may be null. missedAlerts joins the two into one string for the missed kind.
 */
interface Alert {
  kind: string;
  date: string | null;
  time: string | null;
  patient: { id: number };
}

/**
 * The added Z makes the text a UTC instant whatever zone the process runs in.
 */
const utc = (text: string) => new Date(`${text}Z`);

/**
 * Makes carer a caretaker of patient in two steps that must run in this order: the patient invites
 * by email, then the carer approves with their own token. The email has to be the carer's address,
 * since it is the one tie between the invitation and the account that approves it.
 */
async function link(s: TestServer, patient: User, email: string, carer: User): Promise<void> {
  assert.equal((await s.form('invite/caretaker', formOf([['email', email]]), patient.token)).status, 200);
  assert.equal((await s.post('approve/patient', { patientId: patient.id, isRejected: false }, carer.token)).status, 200);
}

/**
 * zone is unknown so that tests can send values that are not strings. The response comes back
 * unchecked; a caller that cares about the status must assert it.
 */
const setZone = (s: TestServer, who: User, zone: unknown) => s.send<{ data: { time_zone: string | null } }>('PUT', 'users/time-zone', { time_zone: zone }, who.token);

/**
 * The date is a calendar day as the patient names it, not a UTC range.
 */
const day = async (s: TestServer, who: User, date: string) => {
  const r = await s.get<{ data: Dose[] }>(`medicines/by-date?date=${date}`, who.token);
  assert.equal(r.status, 200, r.text);
  return r.body.data;
};
/**
 * Gives strings such as "2026-03-04 08:00", in the order the server lists them. Other kinds of
 * alert are dropped, so exact comparisons see missed doses alone.
 */
const missedAlerts = async (s: TestServer, who: User) =>
  (await s.get<{ data: Alert[] }>('alerts', who.token)).body.data.filter((a) => a.kind === 'missed').map((a) => `${a.date} ${a.time}`);

describe('the account time zone', () => {
  let s: TestServer;
  let pat: User;
  before(async () => {
    s = await startServer({ seedDemo: false, start: utc('2026-03-04T10:00') });
    pat = await s.verifiedUser('Aroha Tūhoe', 'aroha@example.com');
  });
  after(() => s.close());

  test('a name that is not a zone is refused', async () => {
    // Covers an unknown place, an empty string, values of the wrong type, a real zone with text
    // after it and an overlong name. Each must answer 400.
    for (const bad of ['Mars/Olympus', '', 42, null, 'UTC; DROP TABLE users', 'x'.repeat(200)]) {
      assert.equal((await setZone(s, pat, bad)).status, 400, String(bad));
    }
  });

  test('a zone is kept and given back in the user record; none told is null (the server zone)', async () => {
    // Sent in lower case on purpose: the zone is matched without regard to case and comes back in
    // its standard spelling.
    const r = await setZone(s, pat, 'pacific/chatham');
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.data.time_zone, 'Pacific/Chatham');
    const other = await s.verifiedUser('Never Told', 'never@example.com');
    // Updating the profile is used here to get the user record back. The zone is not among the
    // fields sent, so it must still be null.
    const record = await s.form<{ data: { time_zone: string | null } }>('users/update', formOf([['name', 'Never Told'], ['phone', '0211234567']]), other.token);
    assert.equal(record.status, 200, record.text);
    assert.equal(record.body.data.time_zone, null);
  });
});

// Each case: the patient's zone, a dose day and time, and the UTC instants just before and after its grace
// period (60 min) ends on that day, which lies on a daylight-saving change or next to it.
const CASES = [
  // Chatham leaves summer time (UTC+13:45 → +12:45) at 03:45 on 5 April 2026.
  { zone: 'Pacific/Chatham', date: '2026-04-04', time: '08:00', before: '2026-04-03T19:14', after: '2026-04-03T19:16' },
  { zone: 'Pacific/Chatham', date: '2026-04-05', time: '08:00', before: '2026-04-04T20:14', after: '2026-04-04T20:16' },
  // Los Angeles goes onto summer time (UTC-8 → -7) at 02:00 on 8 March 2026.
  { zone: 'America/Los_Angeles', date: '2026-03-07', time: '08:00', before: '2026-03-07T16:59', after: '2026-03-07T17:01' },
  { zone: 'America/Los_Angeles', date: '2026-03-08', time: '08:00', before: '2026-03-08T15:59', after: '2026-03-08T16:01' },
  // A dose in the hour a clock change repeats or right after midnight of the patient's day.
  { zone: 'America/Los_Angeles', date: '2026-03-08', time: '23:30', before: '2026-03-09T07:29', after: '2026-03-09T07:31' },
];

// The instants in CASES are the local dose time turned into UTC plus 60 minutes, less or plus one
// minute. For Chatham on 5 April, 08:00 at UTC+12:45 is 19:15 UTC on the 4th, so the grace period
// ends at 20:15 and the case looks at 20:14 and 20:16. With the offset of the day before, the
// cut-off would come out an hour early, at 19:15.
describe('days, cut-off and missed-dose alerts on the patient clock (server on UTC)', () => {
  for (const c of CASES) {
    test(`${c.zone} ${c.date} ${c.time}`, async () => {
      // Saved three days before (the sign-in lasts the whole case).
      const s = await startServer({ seedDemo: false, start: new Date(utc(c.before).getTime() - 3 * 86_400_000) });
      try {
        const pat = await s.verifiedUser('Patient Ōtautahi', 'pat@example.com');
        const carer = await s.verifiedUser('Carer Zoë', 'carer@example.com');
        await link(s, pat, 'carer@example.com', carer);
        assert.equal((await setZone(s, pat, c.zone)).status, 200);
        // The range spans every date in CASES, from 7 March to 5 April, with one dose a day at the
        // time under test.
        const r = await postSchedule(s, pat.token, { startDate: '2026-02-25', endDate: '2026-04-30', times: [c.time], count: '200' });
        assert.equal(r.status, 201, r.text);

        s.clock.now = utc(c.before);
        // The tick runs before the check that no alert exists; without it, a missing alert would
        // say nothing about the cut-off.
        await s.app.alerts.tick();
        const dose = (await day(s, pat, c.date))?.find((d) => d.toBeTakenAt.time === c.time);
        assert.equal(dose?.status, 'upcoming', 'not yet missed before the cut-off');
        assert.ok(!(await missedAlerts(s, carer)).includes(`${c.date} ${c.time}`));

        // Two minutes later, just past the end of the grace period. Both the dose status and the
        // carer's alert must have changed.
        s.clock.now = utc(c.after);
        await s.app.alerts.tick();
        assert.equal((await day(s, pat, c.date)).find((d) => d.toBeTakenAt.time === c.time)?.status, 'missed');
        assert.ok((await missedAlerts(s, carer)).includes(`${c.date} ${c.time}`));
        // "Today" is the patient's day, not the server's.
        const left = await s.get<{ date: string }>('medicines/count-left', pat.token);
        // The en-CA locale writes dates as YYYY-MM-DD, the form the server returns. In the 23:30
        // case the clock reads 07:31 UTC, which is 00:31 on 9 March in Los Angeles, so today is
        // already the day after the missed dose.
        const local = new Intl.DateTimeFormat('en-CA', { timeZone: c.zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(s.clock.now);
        assert.equal(left.body.date, local);
      } finally {
        await s.close();
      }
    });
  }

  // With no zone set, 08:00 means 08:00 UTC, the process zone. The grace period ends at 09:00, so
  // at 09:01 exactly one alert is due.
  test('an account that never told its zone keeps the server clock', async () => {
    const s = await startServer({ seedDemo: false, start: utc('2026-03-04T07:00') });
    try {
      const pat = await s.verifiedUser('Server Zone', 'plain@example.com');
      const carer = await s.verifiedUser('Carer Two', 'carer2@example.com');
      await link(s, pat, 'carer2@example.com', carer);
      assert.equal((await postSchedule(s, pat.token, { startDate: '2026-03-04', endDate: '2026-03-10' })).status, 201);
      s.clock.now = utc('2026-03-04T09:01');
      await s.app.alerts.tick();
      assert.deepEqual(await missedAlerts(s, carer), ['2026-03-04 08:00']);
    } finally {
      await s.close();
    }
  });

  test('a move east raises at once the alerts of doses now past the cut-off', async () => {
    const s = await startServer({ seedDemo: false, start: utc('2026-03-01T00:00') });
    try {
      const east = await s.verifiedUser('Already East', 'east@example.com');
      const pat = await s.verifiedUser('Traveller', 'trav@example.com');
      const carer = await s.verifiedUser('Carer Three', 'carer3@example.com');
      await link(s, pat, 'carer3@example.com', carer);
      // Another account already uses Auckland before the patient moves there, so the alert must
      // not depend on the zone being new to the server.
      await setZone(s, east, 'Pacific/Auckland');
      await setZone(s, pat, 'America/Los_Angeles');
      assert.equal((await postSchedule(s, pat.token, { startDate: '2026-03-04', endDate: '2026-03-10' })).status, 201);
      // 2026-03-04 20:00 UTC: 12:30 in Los Angeles, already 09:30 of the 5th in Auckland.
      s.clock.now = utc('2026-03-04T20:30');
      await s.app.alerts.tick();
      // In Los Angeles the dose of the 4th was due at 16:00 UTC and cut off at 17:00, so it is
      // missed. The dose of the 5th is still in the future there.
      assert.deepEqual(await missedAlerts(s, carer), ['2026-03-04 08:00']);
      // In Auckland (UTC+13), 08:00 on the 5th is 19:00 UTC on the 4th, with its cut-off at 20:00,
      // half an hour before the clock's 20:30. The test calls no tick after this change, so the
      // new alert must appear without one.
      await setZone(s, pat, 'Pacific/Auckland');
      // The alert already raised for the 4th must stay and not be doubled by the move. Sorting
      // takes the server's list order out of the comparison.
      assert.deepEqual((await missedAlerts(s, carer)).sort(), ['2026-03-04 08:00', '2026-03-05 08:00']);
    } finally {
      await s.close();
    }
  });
});

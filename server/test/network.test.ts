/*
 * Drives the HTTP API to check who can get hold of an account and who may see whose data. The
 * first group gives each test its own server on a database file, because `addDoctor` and direct
 * inserts must reach the same data as the running server. The second group shares one server and
 * two people, and its tests build on each other in order: the first links Peter and Maya, the
 * second reads through that link, the third ends it. Mailed codes are read back with `lastCode`,
 * so reset and verification go through the same requests a client would send.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { addDoctor, NeedsConfirmation } from '../src/addDoctor';
import { databaseLocation, openDatabase } from '../src/db';
import { databaseEnv } from '../test-utils/databases';
import { postSchedule } from '../test-utils/schedule';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';

interface Person {
  id: number;
  name: string;
  email: string;
  role: string;
  profilePhotoUrl: string;
  acceptedAt: string | null;
  relation?: string;
}
type List = { data: Person[] };

/** A server on a database file of its own, which the operator's command and the tests can also open. */
async function fileServer(): Promise<{ s: TestServer; location: string; done: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-network-'));
  const dbPath = path.join(dir, 'db.sqlite');
  const s = await startServer({ dbPath, seedDemo: false });
  // Later spreads win, so the settings for this test's database replace those of the same name in
  // the surrounding environment.
  const location = databaseLocation({ ...process.env, ...(await databaseEnv(dbPath)) });
  return {
    s,
    location,
    // The server closes first, so the directory is not removed from under an open database.
    // Callers run this in `finally`, which keeps a failed assertion from leaving the server
    // running.
    done: async () => {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs up and stops there: the mailed code is not sent back, so the account stays unverified
 * although its token already opens a session. The status check makes a failed setup show up here,
 * with the server's reply, and not in a later assertion.
 */
async function register(s: TestServer, name: string, email: string, password = 'secret123') {
  const r = await s.post<{ data: { accessToken: string; id: number } }>('register', { name, email, password });
  assert.equal(r.status, 201, r.text);
  return { token: r.body.data.accessToken, id: r.body.data.id };
}

/**
 * `as` is the part the invited person is to play: 'caretaker' asks them to look after the sender,
 * 'patient' asks to follow them. The two answer differently on success, 200 for 'caretaker' and
 * 204 for 'patient'.
 */
const invite = (s: TestServer, as: 'caretaker' | 'patient', email: string, token: string) =>
  s.form(`invite/${as}`, formOf([['email', email]]), token);

/**
 * Makes an accepted link in its two halves: the patient invites by address, then the caretaker
 * approves by the patient's id. `email` must be the caretaker's own address, and the caretaker
 * must be verified, since approval by an unverified account gets 403.
 */
async function link(s: TestServer, patient: { token: string; id: number }, caretaker: { token: string; id: number }, email: string) {
  assert.equal((await invite(s, 'caretaker', email, patient.token)).status, 200);
  const ok = await s.post('approve/patient', { patientId: patient.id, isRejected: false }, caretaker.token);
  assert.equal(ok.status, 200, ok.text);
}

describe('no takeover', () => {
  test('add-doctor on an unverified account ends its sessions and password; the doctor sets one through the reset mail', async () => {
    const { s, location, done } = await fileServer();
    try {
      // Someone signs up with the doctor's address and a password of their own, and never verifies it.
      const squatter = await register(s, 'Not The Doctor', 'dr.x@example.com', 'squatter-pass');
      // The token has to work before the operator's command; otherwise the 401 after it would not
      // show that the session was ended.
      assert.equal((await s.get('patients', squatter.token)).status, 200);

      const outcome = await addDoctor(location, 'dr.x@example.com', 'Dr. X');
      // The id stays the same: the existing account is taken over in place and no second one is
      // made for the address.
      assert.deepEqual(outcome, { id: squatter.id, created: false, reclaimed: true });
      assert.equal((await s.get('patients', squatter.token)).status, 401, 'the session ended');
      assert.equal((await s.post('login', { email: 'dr.x@example.com', password: 'squatter-pass' })).status, 401, 'the password is gone');

      await s.post('forgot-password', { email: 'dr.x@example.com' });
      await s.app.inject({ method: 'GET', url: '/api/v1/hospitals' }); // lets the mail after the answer go out
      const code = await s.lastCode('dr.x@example.com');
      assert.equal((await s.post('reset-password', { email: 'dr.x@example.com', code, password: 'doctor-pass' })).status, 200);
      const login = await s.post<{ data: { role: string; name: string; otpVerifiedAt: string | null } }>('login', {
        email: 'dr.x@example.com',
        password: 'doctor-pass',
      });
      assert.equal(login.status, 200);
      assert.equal(login.body.data.role, 'doctor');
      assert.equal(login.body.data.name, 'Dr. X');
    } finally {
      await done();
    }
  });

  test('add-doctor on a verified account asks for --yes and then keeps its password', async () => {
    const { s, location, done } = await fileServer();
    try {
      const owner = await s.verifiedUser('Real Owner', 'owner@example.com');
      // Without the confirmation the call rejects, and the owner's session must still answer
      // afterwards.
      await assert.rejects(addDoctor(location, 'owner@example.com', 'Dr. Owner'), NeedsConfirmation);
      assert.equal((await s.get<{ data: { role: string } }>('patients', owner.token)).status, 200);
      // The options are the fourth argument, so the date before them has to be given to reach
      // `yes`.
      await addDoctor(location, 'owner@example.com', 'Dr. Owner', new Date(), { yes: true });
      // Signing in with the password from before the change shows that promotion left it alone,
      // unlike the unverified case above, where the old password stops working.
      const login = await s.post<{ data: { role: string } }>('login', { email: 'owner@example.com', password: 'secret123' });
      assert.equal(login.body.data.role, 'doctor');
    } finally {
      await done();
    }
  });

  test('an e-mail change waits for the code mailed to the new address, then ends the other sessions', async () => {
    const { s, location, done } = await fileServer();
    try {
      await addDoctor(location, 'doc@example.com', 'Dr. Doc');
      // The operator's command gives the test no password for the new doctor, so one is set
      // through the reset mail before anyone can sign in.
      await s.post('forgot-password', { email: 'doc@example.com' });
      await s.app.inject({ method: 'GET', url: '/api/v1/hospitals' });
      await s.post('reset-password', { email: 'doc@example.com', code: await s.lastCode('doc@example.com'), password: 'doctor-pass' });
      const signIn = async (email: string) =>
        s.post<{ token: string; data: { id: number } }>('login', { email, password: 'doctor-pass' });
      // Two sign-ins give two sessions of one account. `here` asks for the change and confirms it,
      // `elsewhere` only exists to be ended by it.
      const here = await signIn('doc@example.com');
      const elsewhere = await signIn('doc@example.com');
      const id = here.body.data.id;

      const patch = await s.send<{ data: { email: string } }>('PATCH', `doctors/${id}`, { name: 'Dr. Doc', email: 'new@example.com' }, here.body.token);
      assert.equal(patch.status, 200, patch.text);
      assert.equal(patch.body.data.email, 'doc@example.com', 'the old address stays until the code comes back');
      // Sign-in and the reset mail still belong to the old address.
      assert.equal((await signIn('doc@example.com')).status, 200);
      // The new address must not sign in yet, or a mistyped or foreign address would already have
      // taken over the account.
      assert.equal((await signIn('new@example.com')).status, 401);

      const code = await s.lastCode('new@example.com');
      // The wrong code must not be the right one by chance: '0000' is sent unless that is the real
      // code, and then '1111'. The 422 does not use up the real code, which the next request still
      // redeems.
      assert.equal((await s.post('email/verify', { otp: code === '0000' ? '1111' : '0000' }, here.body.token)).status, 422);
      const verify = await s.post<{ data: { email: string } }>('email/verify', { otp: code }, here.body.token);
      assert.equal(verify.status, 200, verify.text);
      assert.equal(verify.body.data.email, 'new@example.com');
      assert.equal((await signIn('new@example.com')).status, 200);
      assert.equal((await signIn('doc@example.com')).status, 401);
      assert.equal((await s.get('patients', elsewhere.body.token)).status, 401, 'the other session ended');
      assert.equal((await s.get('patients', here.body.token)).status, 200, 'this session goes on');
    } finally {
      await done();
    }
  });

  test('an unverified account changes no address, is not invited and approves nothing', async () => {
    const { s, location, done } = await fileServer();
    try {
      const patient = await s.verifiedUser('Paula', 'paula@example.com');
      const squatter = await register(s, 'Squatter', 'maya@example.com');
      // Invited like an address without an account: no link, the same answer.
      const asked = await invite(s, 'caretaker', 'maya@example.com', patient.token);
      const unknown = await invite(s, 'caretaker', 'nobody@example.com', patient.token);
      // Status and text are compared together, so the inviter cannot tell from the reply whether
      // the address has an unverified account or none.
      assert.deepEqual([asked.status, asked.text], [unknown.status, unknown.text]);
      // A pending invitation to a verified account would appear in this list, as the private
      // network tests show. Here it stays empty, so the inviter does not learn of the account this
      // way either.
      assert.deepEqual((await s.get<List>('patients', patient.token)).body.data, []);
      assert.deepEqual((await s.get<List>('patients/requests', squatter.token)).body.data, []);
      // The token itself is valid, so the refusal is 403 and not 401: the account may have a
      // session but may not approve links.
      assert.equal((await s.post('approve/patient', { patientId: patient.id, isRejected: false }, squatter.token)).status, 403);
      assert.equal((await s.post('approve/caretaker', { caretakerId: patient.id, isRejected: false }, squatter.token)).status, 403);

      await addDoctor(location, 'other.doc@example.com', 'Dr. Other');
      const doc = await register(s, 'Unverified Doc', 'doc2@example.com');
      await addDoctor(location, 'doc2@example.com', 'Dr. Two');
      // The operator's command reclaimed this unverified account, which ended the session opened
      // at sign-up.
      assert.equal((await s.get('patients', doc.token)).status, 401);
    } finally {
      await done();
    }
  });

  test('links accepted while the account was unverified end when the owner resets the password or verifies', async () => {
    const { s, location, done } = await fileServer();
    try {
      const patient = await s.verifiedUser('Paula', 'paula@example.com');
      // Vera is the control: her link is approved while verified, so it has to outlast both
      // clean-ups below.
      const verifiedCarer = await s.verifiedUser('Vera', 'vera@example.com');
      const squatter = await register(s, 'Squatter', 'maya@example.com');
      const other = await register(s, 'Other', 'olga@example.com');
      await link(s, patient, verifiedCarer, 'vera@example.com');
      // Links an unverified account answered before approvals needed a verified one.
      const { db, close } = await openDatabase(location);
      try {
        // These rows go straight into the table because the API answers an unverified approver
        // with 403. `accepted_at` is set, so they count as accepted links and not as open
        // invitations.
        for (const caretaker of [squatter.id, other.id]) {
          await db
            .insertInto('care_links')
            .values({
              patient_id: patient.id,
              caretaker_id: caretaker,
              kind: 'caretaker',
              requested_by: patient.id,
              requested_at: '2026-03-01T09:00:00.000Z',
              accepted_at: '2026-03-01T09:05:00.000Z',
              hospital_id: null,
              invited_email: null,
            })
            .execute();
        }
      } finally {
        // Ends the test's own connection before the requests go on; the server keeps using its
        // own.
        await close();
      }
      // Lists the ids of accepted links as the patient sees them; the filter drops pending ones,
      // whose `acceptedAt` is null. `sort()` without a comparison function orders numbers as text,
      // so 10 comes before 9. That does no harm as long as the expected lists are sorted the same
      // way.
      const accepted = async () =>
        (await s.get<List>('patients', patient.token)).body.data.filter((p) => p.acceptedAt).map((p) => p.id).sort();
      assert.deepEqual(await accepted(), [verifiedCarer.id, squatter.id, other.id].sort());

      // The real owner of maya@ resets the password: the squatter's link goes.
      await s.post('forgot-password', { email: 'maya@example.com' });
      await s.app.inject({ method: 'GET', url: '/api/v1/hospitals' });
      await s.post('reset-password', { email: 'maya@example.com', code: await s.lastCode('maya@example.com'), password: 'owner-pass' });
      // Only the link of the account that was reset is gone. Olga's stays until her own address is
      // verified.
      assert.deepEqual(await accepted(), [verifiedCarer.id, other.id].sort());
      // olga@ verifies her address: her link from before goes too; Vera's stays.
      assert.equal((await s.post('verify/otp', { otp: await s.lastCode('olga@example.com') }, other.token)).status, 200);
      assert.deepEqual(await accepted(), [verifiedCarer.id]);
    } finally {
      await done();
    }
  });
});

describe('a private network', () => {
  // Shared by the tests below, which must run in the order written, because each starts from the
  // links the one before has left.
  let s: TestServer;
  let pat: { token: string; id: number };
  let maya: { token: string; id: number };
  before(async () => {
    s = await startServer({ seedDemo: false });
    pat = await s.verifiedUser('Peter Novak', 'peter@example.com');
    maya = await s.verifiedUser('Maya Chen', 'maya@example.com');
  });
  after(() => s.close());

  test('the directory lists only my own links; a pending invitation shows the address as typed', async () => {
    const stranger = await s.verifiedUser('Sam Stranger', 'sam@example.com');
    // Sam has an account by now, yet even a search for his name finds nobody: being registered is
    // not enough to be listed.
    for (const path of ['caretakers', 'search/caretakers?name=Sam', 'doctors']) {
      assert.deepEqual((await s.get<List>(path, pat.token)).body.data, [], path);
    }
    assert.equal((await invite(s, 'caretaker', ' Maya@Example.com ', pat.token)).status, 200);
    const pending = (await s.get<List>('caretakers', pat.token)).body.data;
    // Until Maya accepts, `name` only repeats the typed address and `role` is empty, so her real
    // name stays hidden. The comparison is exact and an extra field would fail it. `requestedAt`
    // is copied from the reply because the test cannot know its value.
    assert.deepEqual(pending, [
      { id: maya.id, name: 'Maya@Example.com', email: 'Maya@Example.com', profilePhotoUrl: '', role: '', acceptedAt: null, requestedAt: pending[0] && (pending[0] as { requestedAt?: string }).requestedAt, kind: 'caretaker', relation: 'caretaker' },
    ]);
    const patients = (await s.get<List>('patients', pat.token)).body.data;
    // The same pending link also shows up under `patients`, and there too it gives away neither
    // name nor role.
    assert.deepEqual(patients.map((p) => [p.name, p.role]), [['Maya@Example.com', '']]);
    // Asking again, or in other letters, is refused.
    const again = await invite(s, 'caretaker', 'maya@example.com', pat.token);
    assert.equal(again.status, 422);
    // The invitee sees who asked, in the inviter's words.
    const outbox = await s.get<{ data: { to: string; subject: string }[] }>('dev/outbox');
    assert.ok(outbox.body.data.some((m) => m.to === 'maya@example.com' && m.subject === 'Peter Novak asks you to be their caretaker'));

    assert.equal((await s.post('approve/patient', { patientId: pat.id, isRejected: false }, maya.token)).status, 200);
    const accepted = (await s.get<List>('caretakers', pat.token)).body.data;
    // Acceptance reveals the real name. `role` belongs to the account and `relation` to the link,
    // so Maya is a 'patient' by role and a 'caretaker' to Peter at once.
    assert.deepEqual(accepted.map((p) => [p.id, p.name, p.role, p.relation]), [[maya.id, 'Maya Chen', 'patient', 'caretaker']]);
    // The search ignores case: 'chen' finds 'Maya Chen'.
    assert.deepEqual((await s.get<List>('search/caretakers?name=chen', pat.token)).body.data.map((p) => p.id), [maya.id]);
    assert.deepEqual((await s.get<List>('search/caretakers?name=Sam', pat.token)).body.data, []);
    // Maya's own list holds her patient.
    assert.deepEqual((await s.get<List>('patients', maya.token)).body.data.map((p) => [p.id, p.name, p.relation]), [[pat.id, 'Peter Novak', 'patient']]);
    assert.deepEqual((await s.get<List>('caretakers', stranger.token)).body.data, []);
  });

  test('a caretaker reads the patient\'s day, week, schedules and compartments while the link is accepted', async () => {
    // The next test needs this schedule too: its 08:00 dose is the one that raises Maya's alert.
    const saved = await postSchedule(s, pat.token, {
      startDate: '2026-03-02',
      endDate: '2026-03-15',
      times: ['08:00', '20:00'],
      savedAt: new Date(s.clock.now.getTime() - 3 * 86_400_000),
    });
    assert.equal(saved.status, 201, saved.text);
    const other = await s.verifiedUser('Olga Other', 'olga@example.com');
    // Each pair holds the patient's own path and the caretaker's path to the same data. Both
    // replies must be equal, so a field added to one view only would fail here.
    const pairs: [string, string][] = [
      ['medicines/by-date?date=2026-03-04', `patients/${pat.id}/medicines/by-date?date=2026-03-04`],
      ['medicines/by-week?date=2026-03-04', `patients/${pat.id}/medicines/by-week?date=2026-03-04`],
      ['schedules', `patients/${pat.id}/schedules`],
      ['compartments', `patients/${pat.id}/compartments`],
    ];
    for (const [own, theirs] of pairs) {
      const mine = await s.get(own, pat.token);
      const followed = await s.get(theirs, maya.token);
      assert.equal(followed.status, 200, theirs);
      assert.deepEqual(followed.body, mine.body, theirs);
      // Not linked, not existing, not a number: the same 403.
      const refusals = await Promise.all([
        s.get(theirs, other.token),
        s.get(theirs.replace(`patients/${pat.id}/`, 'patients/999999/'), maya.token),
        s.get(theirs.replace(`patients/${pat.id}/`, 'patients/abc/'), maya.token),
      ]);
      // The first refusal supplies the expected text, so the other two are held to its wording and
      // all three to status 403. A differing reply would tell an outsider which patient ids exist.
      assert.deepEqual(refusals.map((r) => [r.status, r.text]), Array(3).fill([403, refusals[0].text]), theirs);
    }
    // A pending link gives nothing either.
    assert.equal((await invite(s, 'patient', 'olga@example.com', maya.token)).status, 204);
    // Olga exists and is invited, but has not accepted, so Maya gets the same 403 as for a patient
    // she has no link to.
    assert.equal((await s.get(`patients/${other.id}/schedules`, maya.token)).status, 403);
    assert.equal((await s.send('DELETE', `patients/${other.id}`, undefined, maya.token)).status, 204, 'an invitation is withdrawn');
  });

  test('ending a link: 204, then 404; access and alerts end at once', async () => {
    const before = await s.get(`patients/${pat.id}/medicines/by-date?date=2026-03-04`, maya.token);
    assert.equal(before.status, 200);
    // The 08:00 dose is past its grace period: Maya has its alert.
    await s.app.alerts.tick();
    // There must be an alert now, or the empty list after the link ends would prove nothing.
    assert.ok((await s.get<{ data: unknown[] }>('alerts', maya.token)).body.data.length > 0);
    // Either side can end the link by naming the other: the patient deletes `caretakers/<id>`, the
    // caretaker deletes `patients/<id>`.
    assert.equal((await s.send('DELETE', `caretakers/${maya.id}`, undefined, pat.token)).status, 204);
    assert.equal((await s.get(`patients/${pat.id}/medicines/by-date?date=2026-03-04`, maya.token)).status, 403);
    assert.deepEqual((await s.get<{ data: unknown[] }>('alerts', maya.token)).body.data, []);
    assert.deepEqual((await s.get<List>('patients', maya.token)).body.data, []);
    // One deletion removes the link for both, so a repeat from either side finds nothing. An id
    // that is not a number gets the same 404.
    assert.equal((await s.send('DELETE', `caretakers/${maya.id}`, undefined, pat.token)).status, 404);
    assert.equal((await s.send('DELETE', `patients/${pat.id}`, undefined, maya.token)).status, 404);
    assert.equal((await s.send('DELETE', 'caretakers/abc', undefined, pat.token)).status, 404);

    // Linked again, then the caretaker stops following.
    await link(s, pat, maya, 'maya@example.com');
    // The alerts went with the old link: they do not come back with a new one.
    assert.deepEqual((await s.get<{ data: unknown[] }>('alerts', maya.token)).body.data, []);
    assert.equal((await s.get(`patients/${pat.id}/schedules`, maya.token)).status, 200);
    // This time Maya ends it, and the patient's list of caretakers must be empty as well.
    assert.equal((await s.send('DELETE', `patients/${pat.id}`, undefined, maya.token)).status, 204);
    assert.equal((await s.get(`patients/${pat.id}/schedules`, maya.token)).status, 403);
    assert.deepEqual((await s.get<List>('caretakers', pat.token)).body.data, []);
  });
});

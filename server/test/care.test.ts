/*
 * Walks through the links between patients, caretakers and doctors over HTTP: invite, list the
 * request, answer it, then read who is linked. The tests share one server and two accounts and run
 * in order, so later ones build on earlier ones; the directory and log tests need the link
 * accepted in the first. The server starts with its demo data, which supplies the hospitals, the
 * doctor and the demo logins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { formOf, startServer, type TestServer } from '../test-utils/testServer';

interface Person {
  id: number;
  name: string;
  email: string;
  role: string;
  /**
   * Null while the request is pending; a time once it is accepted.
   */
  acceptedAt: string | null;
  profilePhotoUrl: string;
  relation?: string;
}
type List = { data: Person[] };

describe('care network', () => {
  let s: TestServer;
  let pat: { token: string; id: number };
  let care: { token: string; id: number };
  before(async () => {
    s = await startServer();
    pat = await s.verifiedUser('Paula Patient', 'paula@example.com');
    care = await s.verifiedUser('Cedric Carer', 'cedric@example.com');
  });
  after(() => s.close());

  test('a patient invites a caretaker, who confirms', async () => {
    const invite = await s.form('invite/caretaker', formOf([['email', 'cedric@example.com']]), pat.token);
    assert.equal(invite.status, 200);

    // The route names the other side: a caretaker reads patients/requests, a patient reads
    // caretakers/requests. The pending entry therefore carries the patient's id, not the
    // caretaker's.
    const requests = await s.get<List>('patients/requests?device_name=Test', care.token);
    assert.equal(requests.status, 200);
    assert.deepEqual(
      requests.body.data.map((p) => [p.id, p.name, p.acceptedAt]),
      [[pat.id, 'Paula Patient', null]],
    );
    // The patient has no request to answer: it was her own.
    assert.deepEqual((await s.get<List>('caretakers/requests', pat.token)).body.data, []);

    // The one route takes both answers; isRejected false accepts. The body gives the id of the
    // person who invited, and the token tells who is answering.
    const approve = await s.post<{ data: Person & { isRejected: boolean } }>(
      'approve/patient',
      { patientId: pat.id, isRejected: false },
      care.token,
    );
    assert.equal(approve.status, 200);
    assert.equal(approve.body.data.isRejected, false);
    assert.ok(approve.body.data.acceptedAt);

    // An answered request leaves the pending list and from here on shows up only as a link.
    assert.deepEqual((await s.get<List>('patients/requests', care.token)).body.data, []);
    // The profile's "Caretakers:" panel (fed by patients) now shows the confirmed caretaker.
    const patients = await s.get<List>('patients?device_name=Test', pat.token);
    assert.equal(patients.body.data.length, 1);
    assert.equal(patients.body.data[0].id, care.id);
    assert.ok(patients.body.data[0].acceptedAt);
    // The caretaker's own list holds the person cared for, as a patient.
    assert.deepEqual(
      (await s.get<List>('patients', care.token)).body.data.map((p) => [p.id, p.relation]),
      [[pat.id, 'patient']],
    );
    // Answering twice finds no pending request.
    assert.equal((await s.post('approve/patient', { patientId: pat.id, isRejected: false }, care.token)).status, 404);
    // An accepted link is not asked for again.
    assert.equal((await s.form('invite/caretaker', formOf([['email', 'cedric@example.com']]), pat.token)).status, 422);
  });

  // The same exchange from the other side, with a fresh account so that the link accepted above
  // does not get in the way. This invitation answers 204 with no body, where invite/caretaker
  // answers 200.
  test('a caretaker invites a patient, who deletes the request', async () => {
    const other = await s.verifiedUser('Olga Other', 'olga@example.com');
    const invite = await s.form('invite/patient', formOf([['email', 'olga@example.com']]), care.token);
    assert.equal(invite.status, 204);
    const pending = await s.get<List>('caretakers/requests', other.token);
    assert.deepEqual(pending.body.data.map((p) => [p.id, p.acceptedAt]), [[care.id, null]]);
    // The invited patient's caretaker list holds the request, not yet accepted.
    const mine = await s.get<List>('patients', other.token);
    assert.deepEqual(mine.body.data.map((p) => [p.id, p.acceptedAt]), [[care.id, null]]);

    // Declining goes through the approve route with isRejected true.
    const reject = await s.post<{ data: { isRejected: boolean } }>(
      'approve/caretaker',
      { caretakerId: care.id, isRejected: true },
      other.token,
    );
    assert.equal(reject.status, 200);
    assert.equal(reject.body.data.isRejected, true);
    assert.deepEqual((await s.get<List>('caretakers/requests', other.token)).body.data, []);
    // The rejected entry is gone from the patient's list as well, not kept there with an empty
    // acceptedAt.
    assert.deepEqual((await s.get<List>('patients', other.token)).body.data, []);
    // A rejected link may be asked for again.
    assert.equal((await s.form('invite/patient', formOf([['email', 'olga@example.com']]), care.token)).status, 204);
    assert.equal((await s.get<List>('caretakers/requests', other.token)).body.data.length, 1);
  });

  test('invitations that cannot be', async () => {
    // The first address is the patient's own in capitals: it is well formed, so it gets 422
    // instead of 400, and the case of the letters does not hide that it is her own.
    for (const [path, email, status] of [
      ['invite/caretaker', 'PAULA@example.com', 422],
      ['invite/patient', 'not-an-address', 400],
      ['invite/patient', '', 400],
    ] as const) {
      const r = await s.form<{ message: string }>(path, formOf([['email', email]]), pat.token);
      assert.equal(r.status, status, `${path} ${email}`);
      assert.ok(r.body.message);
    }
    // A well-formed id without a pending request gives 404, while an id that is no number or an
    // answer that is no boolean gives 400. The last call sends no token and gets 401.
    assert.equal((await s.post('approve/patient', { patientId: 999999, isRejected: false }, care.token)).status, 404);
    assert.equal((await s.post('approve/caretaker', { caretakerId: 'x', isRejected: false }, care.token)).status, 400);
    assert.equal((await s.post('approve/caretaker', { caretakerId: 1, isRejected: 'maybe' }, care.token)).status, 400);
    assert.equal((await s.form('invite/caretaker', formOf([['email', 'cedric@example.com']]))).status, 401);
  });

  test('the directory holds my own caretakers only, search by name ignoring case', async () => {
    const dir = await s.get<List>('caretakers', pat.token);
    assert.equal(dir.status, 200);
    // Cedric is linked; the demo doctor and every other account are not.
    assert.deepEqual(dir.body.data.map((p) => p.email), ['cedric@example.com']);

    const found = await s.get<List>(`search/caretakers?name=${encodeURIComponent('CARER')}&device_name=Test`, pat.token);
    assert.deepEqual(found.body.data.map((p) => p.email), ['cedric@example.com']);
    // An empty name is refused here and does not list everyone.
    assert.equal((await s.get('search/caretakers?name=', pat.token)).status, 400);
    // A quote and the SQL pattern signs are accepted as search text: the answer is an empty list,
    // not an error.
    const odd = await s.get<List>(`search/caretakers?name=${encodeURIComponent("%'_")}`, pat.token);
    assert.deepEqual(odd.body.data, []);
  });

  test('doctors, hospitals, the doctor invitation and logs', async () => {
    const hospitals = await s.get<{ data: { id: number; name: string }[] }>('hospitals', pat.token);
    assert.ok(hospitals.body.data.length >= 1);
    // No doctor is listed before one is linked with me.
    assert.deepEqual((await s.get<{ data: Person[] }>('doctors', pat.token)).body.data, []);
    const hospitalId = hospitals.body.data[0].id;
    // The doctor is listed right after this call, with no answer from the doctor in between.
    const inv = await s.post(
      'invite/doctor?device_name=Test',
      { email: 'amelia.hart@mediqor.app', hospital_id: hospitalId },
      pat.token,
    );
    assert.equal(inv.status, 204);
    const doctors = await s.get<{ data: Person[] }>('doctors', pat.token);
    // The cast only quiets the type checker, as find may return undefined; the assert below
    // catches that case.
    const hart = doctors.body.data.find((d) => d.email === 'amelia.hart@mediqor.app') as Person;
    assert.ok(hart);
    assert.equal((await s.get<{ data: Person }>(`doctors/${hart.id}`, pat.token)).body.data.name, 'Dr. Amelia Hart');
    assert.equal((await s.get(`doctors/999999`, pat.token)).status, 404);
    assert.equal((await s.get(`doctors/${care.id}`, pat.token)).status, 404, 'a caretaker is not a doctor');
    // A caretaker's address cannot be invited as a doctor (422), and a real doctor with an unknown
    // hospital gets 404.
    assert.equal((await s.post('invite/doctor', { email: 'cedric@example.com', hospital_id: hospitalId }, pat.token)).status, 422);
    assert.equal((await s.post('invite/doctor', { email: 'amelia.hart@mediqor.app', hospital_id: 9999 }, pat.token)).status, 404);

    // Only the doctor may change the doctor's record.
    assert.equal(
      (await s.send('PATCH', `doctors/${hart.id}`, { name: 'Mallory', email: 'm@example.com' }, pat.token)).status,
      403,
    );
    // The patient may delete here although the edit above was forbidden. The second delete gets
    // 404 because the doctor can no longer be found for this patient.
    assert.equal((await s.send('DELETE', `doctors/${hart.id}`, undefined, pat.token)).status, 204);
    assert.equal((await s.send('DELETE', `doctors/${hart.id}`, undefined, pat.token)).status, 404);

    const logs = await s.get<{ data: { message: string }[] }>('logs', pat.token);
    assert.equal(logs.status, 200);
    // The entry comes from what the earlier tests did with the caretaker, so this check fails if
    // the test is run alone.
    assert.ok(logs.body.data.some((l) => l.message.includes('Cedric Carer')));
  });

  test('the demo account has pending requests of both kinds', async () => {
    const login = await s.post<{ token: string }>('login', { email: 'demo@mediqor.app', password: 'demo1234' });
    const token = login.body.token;
    // One request waits on each side, so the demo account acts both as a caretaker and as a
    // patient.
    assert.equal((await s.get<List>('patients/requests', token)).body.data.length, 1);
    assert.equal((await s.get<List>('caretakers/requests', token)).body.data.length, 1);
    // Its profile shows its doctor and Maya Chen among its caretakers.
    const mine = (await s.get<List>('patients', token)).body.data;
    // The filter drops links still pending, such as the one counted just above. The order of the
    // names is checked too.
    assert.deepEqual(mine.filter((p) => p.acceptedAt).map((p) => p.name), ['Dr. Amelia Hart', 'Maya Chen', 'Peter Novak']);
    // Maya signs in with the demo password and finds no request of her own to answer.
    const maya = await s.post<{ token: string; data: { role: string; otpVerifiedAt: string | null } }>('login', {
      email: 'maya.chen@mediqor.app',
      password: 'demo1234',
      device_name: 'Test',
    });
    assert.equal(maya.status, 200, maya.text);
    assert.equal(maya.body.data.role, 'caretaker');
    assert.ok(maya.body.data.otpVerifiedAt);
    assert.deepEqual((await s.get<List>('patients/requests', maya.body.token)).body.data, []);
  });
});

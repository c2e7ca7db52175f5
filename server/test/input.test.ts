/*
 * Checks how the API treats request fields of the wrong kind, names sent twice and control
 * characters, in JSON bodies, multipart forms and a query string. All tests share one server, one
 * signed-in user and the ID of a medicine found at the start. Most requests are expected to fail
 * with 400, and where the reason matters the message is matched as well. A few accepted requests
 * sit beside them to show that the rules do not refuse ordinary input.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { scheduleFields } from '../test-utils/schedule';
import { formOf, startServer, type TestServer } from '../test-utils/testServer';

/** A POST with a raw JSON text (to send what JSON.stringify never would, such as a name twice). */
async function rawJson(s: TestServer, path: string, text: string, token?: string): Promise<{ status: number; message: string }> {
  // The base already ends in a slash, so paths are given without a leading one. Without a token
  // the Authorization header is left out altogether.
  const res = await fetch(s.base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: text,
  });
  // A reply that is not JSON makes this reject, so the calling test fails even if the status was
  // the expected one.
  return { status: res.status, message: ((await res.json()) as { message: string }).message };
}

describe('fields of the wrong kind, given twice, or holding control characters', () => {
  let s: TestServer;
  let token: string;
  let medicineId: number;
  before(async () => {
    s = await startServer();
    token = (await s.verifiedUser('Ivy', 'ivy@example.com')).token;
    // The lookup needs Metformin to be in the database already; with an empty result the next line
    // throws and the suite stops here. A real ID keeps the schedule test below from being refused
    // over an unknown medicine.
    const list = await s.get<{ data: { id: number; name: string }[] }>('medicines?name=Metformin', token);
    medicineId = list.body.data[0].id;
  });
  after(() => s.close());

  test('a field of the wrong kind is refused with 400, not coerced or dropped', async () => {
    // Each body has one field of the wrong kind. Coercion would hide some of them:
    // String(['secret123']) is 'secret123', so a server that converted the list would accept that
    // sign-in, and String(1234) would turn the code into ordinary text.
    const cases: [string, string, unknown][] = [
      ['register', 'a list as the name', { name: ['Ivy'], email: 'x1@example.com', password: 'secret123' }],
      ['register', 'a record as the device name', { name: 'X', email: 'x2@example.com', password: 'secret123', device_name: { a: 1 } }],
      ['register', 'a number as the e-mail address', { name: 'X', email: 12, password: 'secret123' }],
      ['login', 'a list as the password', { email: 'ivy@example.com', password: ['secret123'] }],
      ['verify/otp', 'the code as a number', { otp: 1234 }],
      ['medicines', 'a record as the dosage', { name: 'Newmed', dosage: { mg: 5 } }],
      ['medicines', 'null as the description', { name: 'Newmed', description: null }],
      ['users/update', 'a number as the name', { name: 5, phone: '01234567' }],
      ['approve/patient', 'a text as the flag', { patientId: 1, isRejected: 'maybe' }],
      ['users/update-box-id', 'a list as the box ID', { box_id: ['1', '2'] }],
    ];
    for (const [path, label, body] of cases) {
      // The token goes along on every route, public ones included, so a missing sign-in cannot be
      // the cause of a refusal.
      const r = await s.post<{ message: string }>(path, body, token);
      assert.equal(r.status, 400, `${path}, ${label}: ${r.text}`);
      assert.ok(r.body.message, label);
    }
    // Nothing was stored on the way.
    const found = await s.get<{ data: unknown[] }>('medicines?name=Newmed', token);
    // Both medicine cases use the name Newmed, so one search covers them.
    assert.deepEqual(found.body.data, []);
  });

  test('a multipart field declared as JSON is 400, broken or not', async () => {
    // The first value does not parse and the other two do. All three must give 400, so the answer
    // may not depend on whether the JSON is valid.
    for (const value of ['{"broken', '{"a":1}', '[1,2]']) {
      // A text part that declares itself JSON, written by hand (FormData has no way to say so).
      const boundary = 'xyzBOUNDARY';
      // Every field is written as a plain text part except quantity, whose normal value is
      // replaced by the JSON one and given its own Content-Type line.
      const parts = scheduleFields({ medicineId: String(medicineId), medicine: 'Metformin' })
        .map(([k, v]) =>
          k === 'quantity'
            ? `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\nContent-Type: application/json\r\n\r\n${value}\r\n`
            : `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
        )
        .join('');
      // The header must name the same boundary as the body, and the closing boundary is present,
      // so the form is complete and a cut-off body is not what gets refused.
      const res = await fetch(`${s.base}schedules`, {
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, Authorization: `Bearer ${token}` },
        body: `${parts}--${boundary}--\r\n`,
      });
      assert.equal(res.status, 400, `${value}: ${await res.text()}`);
    }
  });

  test('a name given twice is refused everywhere: JSON records and forms alike', async () => {
    // JSON.parse silently keeps the last of two equal names. Read that way, the first text would
    // carry the right password and sign in, and the third would turn an approval into a rejection.
    const json: [string, string][] = [
      ['login', '{"email":"ivy@example.com","password":"wrong","password":"secret123"}'],
      ['register', '{"name":"A","email":"dup@example.com","email":"dup2@example.com","password":"secret123"}'],
      ['approve/caretaker', '{"caretakerId":1,"isRejected":false,"isRejected":true}'],
    ];
    for (const [path, text] of json) {
      const r = await rawJson(s, path, text, token);
      assert.equal(r.status, 400, `${path}: ${r.message}`);
      // Matching the message ties the 400 to the repeated name and not to some other problem with
      // the request.
      assert.match(r.message, /given twice/);
    }
    // A nested record may reuse its parent's names; only one record's own names count.
    assert.equal((await rawJson(s, 'login', '{"email":"ivy@example.com","password":"secret123","x":{"email":1}}')).status, 200);
    // Fields are lists of pairs because an object could not hold the same name twice.
    const forms: [string, [string, string][]][] = [
      ['users/update', [['name', 'Ivy'], ['phone', '01234567'], ['name', 'Mallory']]],
      ['medicines', [['name', 'Twicemed'], ['dosage', '5 mg'], ['dosage', '10 mg']]],
      ['users/update-box-id', [['box_id', '1'], ['box_id', '2']]],
      ['forgot-password', [['email', 'ivy@example.com'], ['email', 'other@example.com']]],
    ];
    for (const [path, fields] of forms) {
      const r = await s.form<{ message: string }>(path, formOf(fields), token);
      assert.equal(r.status, 400, `${path}: ${r.text}`);
      assert.match(r.body.message, /given twice/);
    }
  });

  test('texts refuse control characters; TAB only in a description', async () => {
    // JSON.stringify escapes these characters, so the bodies are valid JSON and the characters
    // appear only once the text is decoded. They cover line breaks, NUL, TAB and ESC. The last
    // address ends in a line break and is otherwise fine, so trimming it quietly would fail the
    // test.
    const refused: [string, unknown][] = [
      ['register', { name: 'Eve\r\nBcc: all@example.com', email: 'eve1@example.com', password: 'secret123' }],
      ['register', { name: 'Eve', email: 'eve2@example.com\r\nBcc: x@example.com', password: 'secret123' }],
      ['register', { name: 'Eve\u0000', email: 'eve3@example.com', password: 'secret123' }],
      ['register', { name: 'Eve\tMoss', email: 'eve4@example.com', password: 'secret123' }],
      ['medicines', { name: 'Bad\u001bmed' }],
      ['invite/caretaker', { email: 'x@example.com\nBcc: y@example.com' }],
      ['forgot-password', { email: 'ivy@example.com\r\n' }],
    ];
    for (const [path, body] of refused) {
      const r = await s.post<{ message: string }>(path, body, token);
      assert.equal(r.status, 400, `${path} ${JSON.stringify(body)}: ${r.text}`);
      assert.match(r.body.message, /control characters/);
    }
    // The line break travels as a%0Ab, which extends the rule to query parameters.
    assert.equal((await s.get(`search/caretakers?name=${encodeURIComponent('a\nb')}`, token)).status, 400);
    // The same TAB that was refused inside the name "Eve\tMoss" is accepted here.
    const withTab = await s.form('medicines', formOf([['name', 'Tabmed'], ['dosage', '5 mg'], ['description', 'a\tb']]), token);
    assert.equal(withTab.status, 201, withTab.text);
    // Accents and emoji are ordinary text.
    const accents = await s.form<{ data: { name: string } }>('users/update', formOf([['name', 'Zoë 💊 Ñúñez'], ['phone', '01234567']]), token);
    assert.equal(accents.status, 200, accents.text);
    // Comparing the whole name shows that it is neither stripped nor re-encoded on its way in and
    // out.
    assert.equal(accents.body.data.name, 'Zoë 💊 Ñúñez');
  });
});

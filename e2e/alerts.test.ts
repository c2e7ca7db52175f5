/*
 * Follows one missed dose from the box's report to a caretaker's screen and back to read. The test
 * uses two API tokens: the patient's finds an open dose and reports it missed, while the
 * caretaker's reads the unread count on the backend. The browser is signed in as the caretaker, so
 * bell, alert list and patient's day are compared with what the API said. Counts are relative to
 * the one taken before the report, so the order of these steps matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertCleanConsole, testDay } from './harness';
import { DEMO_EMAIL, DEMO_PASSWORD, STEP_TIMEOUT, apiToken, assertNoUncaught, shortDay, signIn, storedSecrets, tap, visible, ymd, apiRequest } from './road';
import { backendAndBrowserPerTest } from './perTest';

/** The demo patient's seeded caretaker, who has accepted the link (she gets its alerts). */
const CARETAKER_EMAIL = 'maya.chen@mediqor.app';

/**
 * The API's JSON is cast to this shape, not checked at run time. A dose carries only its time; the
 * date stands on the day around it.
 */
interface RangeDose {
  id: number;
  medicine: string;
  dosage: string;
  status: string;
  toBeTakenAt: { time: string };
}

/**
 * Reads `run` when called, not when defined: `run` is declared below, so a call while the module
 * loads would throw.
 */
const api = (path: string, token: string, init: RequestInit = {}) => apiRequest(run.backend.url, path, token, init);

const run = backendAndBrowserPerTest();

test('a caretaker sees the bell’s unread badge and the alert of a dose the box reported missed', async () => {
  // The dose owner's token: reports are accepted only from the patient's own session.
  const patient = await apiToken(run.backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  const today = testDay();
  const inSixDays = testDay(6);
  const range = await api(`medicines/by-range?from=${ymd(today)}&to=${ymd(inSixDays)}`, patient);
  assert.equal(range.status, 200, 'the range of days from the API');
  const days = ((await range.json()) as { days: { date: string; data: RangeDose[] }[] }).days;
  // Pairs each dose with its day's date, which the alert's text needs later, and takes the first
  // one without a final or snoozed state.
  const open = days.flatMap((d) => d.data.map((dose) => ({ date: d.date, dose }))).find(({ dose }) => !['taken', 'missed', 'snoozed'].includes(dose.status));
  assert.ok(open, 'the demo patient has a dose still to take this week');

  const caretaker = await apiToken(run.backend.url, CARETAKER_EMAIL, DEMO_PASSWORD);
  // Must be read before the report below, which is expected to add exactly one.
  const unreadBefore = ((await (await api('alerts', caretaker)).json()) as { unread: number }).unread;

  const reported = await api(`dev/doses/${open.dose.id}/report`, patient, { method: 'POST', body: JSON.stringify({ status: 'missed' }) });
  assert.equal(reported.status, 200, 'the box reports the dose missed');

  const { page } = run.session;
  await signIn(page, run.backend.url, CARETAKER_EMAIL, DEMO_PASSWORD);
  const secrets = await storedSecrets(page);
  const bell = visible(page, 'home-alerts-button').last();
  await bell.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  const unread = unreadBefore + 1;
  assert.equal((await visible(page, 'home-alerts-badge').last().innerText()).trim(), String(unread));
  assert.equal(await bell.getAttribute('aria-label'), `Alerts, ${unread} unread`);

  await tap(page, 'home-alerts-button');
  await visible(page, 'alerts-screen').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  // Drops a leading count, as the alert names only the strength: "2 x 500 mg" becomes "500 mg",
  // while a plain "500 mg" stays as it is.
  const strength = open.dose.dosage.replace(/^\d+(?:[.,]\d+)?\s*[x×]\s*/i, '');
  const line = `Demo User missed ${open.dose.medicine} ${strength} at ${open.dose.toBeTakenAt.time} · ${shortDay(open.date)}`;
  const item = page.getByRole('button', { name: `Unread: ${line}` });
  await item.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });

  // A press marks it read, on the backend, and opens the patient's day of that dose, read only.
  const marked = page.waitForResponse((r) => /\/api\/v1\/alerts\/\d+\/read$/.test(r.url()));
  const patientDay = page.waitForResponse((r) => /\/api\/v1\/patients\/\d+\/medicines\/by-date\?date=/.test(r.url()));
  // Both waits are set up before this click, because a response that came before its wait began
  // would be missed.
  await item.click();
  assert.equal((await marked).status(), 200);
  assert.equal((await patientDay).status(), 200);
  const whose = visible(page, 'home-patient-day').last();
  await whose.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  assert.equal((await whose.innerText()).trim(), "Demo User's day");
  assert.equal(((await (await api('alerts', caretaker)).json()) as { unread: number }).unread, unread - 1);

  // Home, the badge follows; the alert reads as read.
  await bell.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  // Zero has its own wording. With 0 unread before the report, the count goes 1, then 0, and the
  // name says "none unread"; with 2 before, it goes 3, then "2 unread".
  if (unread - 1 === 0) {
    await page.getByRole('button', { name: 'Alerts, none unread' }).waitFor({ timeout: STEP_TIMEOUT });
  } else {
    await page.getByRole('button', { name: `Alerts, ${unread - 1} unread` }).waitFor({ timeout: STEP_TIMEOUT });
  }
  assertCleanConsole(run.session, [DEMO_PASSWORD, ...secrets]);
  assertNoUncaught(run.session.consoleLines);
});

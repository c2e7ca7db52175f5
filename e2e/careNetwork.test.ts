/**
 * The care network in the browser, against the reference backend: a caretaker
 * follows her patient's day and weeks, loses them when the patient removes
 * her, the add screen lists only the people linked with the user, and the
 * shared report lists the patient's missed doses.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertCleanConsole, testDay } from './harness';
import { DEMO_EMAIL, DEMO_PASSWORD, STEP_TIMEOUT, apiToken, assertNoUncaught, registerVerified, shows, signIn, storedSecrets, tap, textOf, visible, ymd, apiRequest } from './road';
import { backendAndBrowserPerTest } from './perTest';

/** The demo patient's seeded caretaker (accepted link). */
const CARETAKER_EMAIL = 'maya.chen@mediqor.app';
/** The state words of a dose card, by the backend's status. */
const STATE_WORDS: Record<string, string> = { taken: 'taken', missed: 'missed', snoozed: 'snoozed' };

interface Dose {
  medicine: string;
  dosage: string;
  status: string;
  toBeTakenAt: { time: string };
}

const api = (path: string, token: string, init: RequestInit = {}) => apiRequest(run.backend.url, path, token, init);

async function json<T>(path: string, token: string): Promise<T> {
  const res = await api(path, token);
  assert.equal(res.status, 200, `GET ${path}`);
  return (await res.json()) as T;
}

/** "Wed, Mar 11", as the report writes a day. */
function shortDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(y, m - 1, d);
  return `${day.toLocaleDateString('en-US', { weekday: 'short' })}, ${day.toLocaleDateString('en-US', { month: 'short' })} ${String(d).padStart(2, '0')}`;
}

/**
 * The dose cards' names for assistive tech, once the day's list has drawn `n`
 * of them (it draws the rows near the view: it is scrolled to its end first).
 */
async function cardLabels(page: Page, n: number): Promise<string[]> {
  await page.waitForFunction(
    (wanted) => {
      const list = [...document.querySelectorAll('[data-testid="home-dose-list"]')].at(-1);
      for (const el of list ? [list, ...list.querySelectorAll('*')] : []) {
        if (el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
      }
      return (list?.querySelectorAll('[data-testid="medicine-card"]').length ?? 0) >= wanted;
    },
    n,
    { timeout: STEP_TIMEOUT },
  );
  return page
    .locator('[data-testid="home-dose-list"]:visible [data-testid="medicine-card"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

/** Each dose of the day has its own card, with its medicine, time and state. */
function assertCardsShow(labels: string[], doses: Dose[]): void {
  assert.equal(labels.length, doses.length, `one card a dose (cards: ${JSON.stringify(labels)})`);
  const left = [...labels];
  for (const dose of doses) {
    const state = STATE_WORDS[dose.status] ?? 'still to take';
    const at = left.findIndex((l) => l.startsWith(`${dose.medicine} `) && l.includes(`, ${dose.toBeTakenAt.time}, ${state}`));
    assert.ok(at >= 0, `a card for ${dose.medicine} at ${dose.toBeTakenAt.time}, ${state} among ${JSON.stringify(left)}`);
    left.splice(at, 1);
  }
}

async function openReports(page: Page): Promise<void> {
  await tap(page, 'tab-Home2');
  await shows(page, 'report-screen');
}

// Mid-morning: the day's first doses have their states, the later ones are still to take.
const run = backendAndBrowserPerTest({ at: '10:30' });

test("Maya Chen sees the demo patient's day with its doses and states, and the patient's weekly dashboard", async () => {
  const patient = await apiToken(run.backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  const today = ymd(testDay());
  const day = await json<{ data: Dose[] }>(`medicines/by-date?date=${today}`, patient);
  assert.ok(day.data.some((d) => d.status in STATE_WORDS), 'the day has doses with a state');
  assert.ok(day.data.some((d) => !(d.status in STATE_WORDS)), 'and doses still to take');
  const week = await json<{ weekly_stats: { taken: number; missed: number }; medicine_stats: { name: string }[] }>('medicines/by-week', patient);

  const { page } = run.session;
  const patientDay = page.waitForResponse((r) => new RegExp(`/api/v1/patients/\\d+/medicines/by-date\\?date=${today}$`).test(r.url()));
  await signIn(page, run.backend.url, CARETAKER_EMAIL, DEMO_PASSWORD);
  const secrets = await storedSecrets(page);
  assert.equal((await patientDay).status(), 200);
  assert.equal((await textOf(page, 'home-patient-day')).trim(), "Demo User's day");
  await shows(page, 'medicine-card');
  assertCardsShow(await cardLabels(page, day.data.length), day.data);
  // Read only: no control inside a card.
  assert.equal(await page.locator('[data-testid="medicine-card"] [role="button"]').count(), 0);

  await openReports(page);
  assert.equal((await page.getByRole('heading', { name: "Demo User's Report" }).count()) > 0, true);
  const patientWeek = page.waitForResponse((r) => /\/api\/v1\/patients\/\d+\/medicines\/by-week/.test(r.url()));
  await tap(page, 'report-check-dashboard');
  assert.equal((await patientWeek).status(), 200);
  await shows(page, 'week-totals');
  assert.equal((await textOf(page, 'week-total-taken')).trim(), `Taken: ${week.weekly_stats.taken}`);
  assert.equal((await textOf(page, 'week-total-missed')).trim(), `Missed: ${week.weekly_stats.missed}`);
  for (const m of week.medicine_stats) await shows(page, `medicine-stat-${m.name}`);

  assertCleanConsole(run.session, [DEMO_PASSWORD, ...secrets]);
  assertNoUncaught(run.session.consoleLines);
});

test('the share report for the last 30 days lists the demo patient’s missed doses (the print page, printed once)', async () => {
  const patient = await apiToken(run.backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  const days = Array.from({ length: 30 }, (_, i) => ymd(testDay(i - 29)));
  const expected: string[] = [];
  for (const date of days) {
    const { data } = await json<{ data: Dose[] }>(`medicines/by-date?date=${date}`, patient);
    for (const d of data.filter((x) => x.status === 'missed')) {
      expected.push(`${shortDay(date)} · ${d.toBeTakenAt.time} · ${d.medicine} ${d.dosage}`);
    }
  }
  assert.ok(expected.length > 3, 'the seeded history has missed doses in the last 30 days');

  const { page } = run.session;
  await signIn(page, run.backend.url, CARETAKER_EMAIL, DEMO_PASSWORD);
  const secrets = await storedSecrets(page);
  await openReports(page);
  // Once the patient's day is drawn, nothing above the controls moves any more.
  await page.getByRole('heading', { name: "Demo User's Report" }).waitFor({ timeout: STEP_TIMEOUT });
  await shows(page, 'medicine-card');
  // The browser's print dialog is recorded, not opened.
  await page.evaluate(() => {
    const w = window as unknown as { printed: number; print: () => void };
    w.printed = 0;
    w.print = () => {
      w.printed += 1;
    };
  });
  await tap(page, 'share-report-period-30');
  await page.locator('[data-testid="share-report-period-30"][aria-checked="true"]').waitFor({ timeout: STEP_TIMEOUT });
  const requests: string[] = [];
  page.on('request', (r) => {
    if (/\/medicines\/by-date/.test(r.url())) requests.push(r.url());
  });
  await tap(page, 'share-report-button');
  await page.waitForFunction(() => (window as unknown as { printed: number }).printed > 0, undefined, { timeout: STEP_TIMEOUT });
  assert.equal(await page.evaluate(() => (window as unknown as { printed: number }).printed), 1, 'printed once');
  // The patient's days, through the follower's endpoints.
  assert.ok(requests.length >= 30 && requests.every((u) => /\/api\/v1\/patients\/\d+\/medicines\/by-date/.test(u)), 'the patient’s 30 days');

  const sheet = page.locator('#adherence-report-print');
  assert.equal(await sheet.count(), 1);
  assert.match((await sheet.locator('h1').textContent()) ?? '', /^Adherence report: Demo User$/);
  assert.match((await sheet.textContent()) ?? '', /Last 30 days/);
  const listed = await sheet.locator('ul.missed li').allTextContents();
  assert.deepEqual([...listed].sort(), [...expected].sort(), 'every missed dose, by date and time');
  assert.equal((await sheet.locator('h2', { hasText: 'Missed doses' }).textContent())?.trim(), `Missed doses (${expected.length})`);
  // On screen the app is unchanged: the print page shows only in print.
  assert.equal(await sheet.isVisible(), false);
  await page.emulateMedia({ media: 'print' });
  assert.equal(await sheet.isVisible(), true);
  assert.equal(await visible(page, 'report-screen').count(), 0, 'the app is hidden in print');
  await page.emulateMedia({ media: 'screen' });

  assertCleanConsole(run.session, [DEMO_PASSWORD, ...secrets]);
  assertNoUncaught(run.session.consoleLines);
});

test('"Add Caretaker" lists only the people linked with the user, not an account made a minute before', async () => {
  // A new, verified account with no link to anyone.
  const stranger = { name: 'Zed Stranger', email: 'zed.stranger@example.com', password: 'stranger-pass-1' };
  await registerVerified(run.backend.url, stranger.name, stranger.email, stranger.password);

  const patient = await apiToken(run.backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  const linked = (await json<{ data: { email?: string; relation?: string }[] }>('patients', patient)).data;
  const myCaretakers = new Set(linked.filter((p) => p.relation === 'caretaker').map((p) => p.email));

  const { page } = run.session;
  await signIn(page, run.backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  const secrets = await storedSecrets(page);
  await tap(page, 'home-profile-button');
  await shows(page, 'profile-screen');
  // Once the caretakers are drawn, the add tile stays where it is.
  await shows(page, 'caretaker-avatar-0');
  await tap(page, 'profile-add-caretaker');
  await shows(page, 'add-caretaker-screen');
  await shows(page, `person-row-${CARETAKER_EMAIL}`);
  const rows = await page
    .locator('[data-testid="add-caretaker-screen"]:visible [data-testid^="person-row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')?.slice('person-row-'.length) ?? ''));
  assert.ok(rows.length > 0);
  for (const email of rows) assert.ok(myCaretakers.has(email), `${email} is one of my own caretakers`);
  const shown = (await visible(page, 'add-caretaker-screen').last().innerText()).toLowerCase();
  for (const other of [stranger.name, stranger.email, 'Dr. Amelia Hart', 'amelia.hart@mediqor.app', 'Priya Shah', 'Peter Novak']) {
    assert.ok(!shown.includes(other.toLowerCase()), `"${other}" is not offered`);
  }

  assertCleanConsole(run.session, [DEMO_PASSWORD, stranger.password, ...secrets]);
  assertNoUncaught(run.session.consoleLines);
});

// Last: it ends the seeded link.
test('after the patient removes her, the same pages give Maya Chen nothing and say so', async () => {
  const { page } = run.session;
  await signIn(page, run.backend.url, CARETAKER_EMAIL, DEMO_PASSWORD);
  const secrets = await storedSecrets(page);
  assert.equal((await textOf(page, 'home-patient-day')).trim(), "Demo User's day");
  await shows(page, 'medicine-card');

  // The patient removes her (as the patient's own add screen does).
  const patient = await apiToken(run.backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  const maya = (await json<{ data: { id: number; email?: string; name?: string; relation?: string }[] }>('patients', patient)).data.find(
    (p) => p.relation === 'caretaker' && p.name === 'Maya Chen',
  );
  assert.ok(maya, 'Maya Chen is the patient’s caretaker');
  assert.equal((await api(`caretakers/${maya.id}`, patient, { method: 'DELETE' })).status, 204);

  // Home, read again (back from another tab): nothing of the patient's day, and why.
  await openReports(page);
  assert.equal((await textOf(page, 'report-patient-gone')).trim(), 'Demo User no longer shares their reports with you.');
  assert.equal(await visible(page, 'report-counter-total').count(), 0);
  assert.equal(await visible(page, 'share-report-button').count(), 0);
  await tap(page, 'tab-Home');
  assert.equal((await textOf(page, 'home-patient-gone')).trim(), 'Demo User no longer shares their day with you.');
  assert.equal(await visible(page, 'medicine-card').count(), 0);
  assert.equal(await visible(page, 'home-patient-day').count(), 0);
  assert.equal(await visible(page, 'patient-switcher').count(), 0);
  assert.equal(await page.getByText('Nothing Is Here, Add a Medicine').count(), 0);

  // Opened afresh (a reload: the phone's copy of the data is read first), the same.
  await page.reload();
  assert.equal((await textOf(page, 'home-patient-gone', 30_000)).trim(), 'Demo User no longer shares their day with you.');
  assert.equal(await visible(page, 'medicine-card').count(), 0);
  await page.goto(`${run.backend.url}/reports/dashboard`);
  assert.equal((await textOf(page, 'dashboard-patient-gone', 30_000)).trim(), 'Demo User no longer shares their reports with you.');
  assert.equal(await visible(page, 'week-totals').count(), 0);

  // On the backend she follows nobody now.
  const caretaker = await apiToken(run.backend.url, CARETAKER_EMAIL, DEMO_PASSWORD);
  const ids = (await json<{ data: { id: number; relation?: string }[] }>('patients', caretaker)).data.filter((p) => p.relation === 'patient');
  assert.deepEqual(ids, [], 'she follows nobody now');

  assertCleanConsole(run.session, [DEMO_PASSWORD, ...secrets]);
  assertNoUncaught(run.session.consoleLines);
});

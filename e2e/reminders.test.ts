/*
 * Drives the web app in a real browser against a running backend, and checks how the reminders
 * switch behaves when notifications are granted and when they are refused. A script handed to the
 * browser replaces Notification with a recorder, so the assertions read what the page tried to
 * show from window.__shown. The granted case works out the expected notification from the API's
 * own answers, then moves the page's clock past the dose time. The backend is shared by the tests,
 * while each test opens its own browser session, closed after it.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import { assertCleanConsole, openBrowser, startBackend, type BrowserSession, type RunningBackend } from './harness';
import { DEMO_EMAIL, DEMO_PASSWORD, STEP_TIMEOUT, apiToken, assertNoUncaught, signIn, storedSecrets, tap, visible, ymd } from './road';

/**
 * The browser's Notification replaced by a recorder: what the page shows
 * lands in window.__shown; the permission answer is the given one.
 */
const stubNotification = (answer: 'granted' | 'denied') => `
  (() => {
    const shown = [];
    window.__shown = shown;
    class RecordedNotification {
      static permission = 'default';
      static async requestPermission() {
        RecordedNotification.permission = ${JSON.stringify(answer)};
        return RecordedNotification.permission;
      }
      constructor(title, options) {
        shown.push({ title, body: options && options.body });
      }
      close() {}
    }
    window.Notification = RecordedNotification;
  })();
`;

/**
 * The fields of a dose that the test reads from the by-range answer; the JSON is cast to this
 * shape, not validated.
 */
interface RangeDose {
  medicine: string;
  dosage: string;
  type: string;
  compartment: number;
  status: string;
  toBeTakenAt: { time: string };
}

let backend: RunningBackend;
let session: BrowserSession | undefined;

before(async () => {
  backend = await startBackend();
});

// Clearing the variable keeps a later test that fails before opening its browser from closing this
// session a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

after(async () => {
  await backend?.close();
});

/**
 * Leaves the page just after the switch is pressed, so callers must wait for the outcome
 * themselves. The stub's permission stays 'default' until the page calls requestPermission, and
 * only then becomes `answer`.
 */
async function openReminders(answer: 'granted' | 'denied') {
  // Stored before the sign-in steps, so afterEach can close the browser even when one of them
  // throws.
  session = await openBrowser({ initScript: stubNotification(answer) });
  const { page } = session;
  await signIn(page, backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  await tap(page, 'home-profile-button');
  await tap(page, 'profile-row-reminders');
  await visible(page, 'reminders-screen').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await tap(page, 'reminders-switch');
  return page;
}

test('web reminders: switched on, the next dose shows as a browser notification at its time', async () => {
  const token = await apiToken(backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  const page = await openReminders('granted');
  await page.getByRole('switch', { name: 'Dose reminders', checked: true }).waitFor({ timeout: STEP_TIMEOUT });
  // count() does not wait, so this means something only after the switch has been seen checked.
  assert.equal(await page.getByTestId('reminders-permission-note').count(), 0, 'no refusal is shown');

  // The next dose still to take, by the page's clock.
  const now = new Date(await page.evaluate(() => Date.now()));
  // Date carries an overflowing day into the next month: from 28 January, day 34 becomes 3
  // February.
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 6);
  const res = await fetch(`${backend.url}/api/v1/medicines/by-range?from=${ymd(now)}&to=${ymd(last)}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const { days } = (await res.json()) as { days: { date: string; data: RangeDose[] }[] };
  // Flattens the days into doses with their moments and takes the earliest open one. Requiring
  // more than a minute's lead keeps a dose from falling due during the checks made before the
  // clock is moved.
  const next = days
    .flatMap((d) =>
      d.data.map((dose) => {
        // Built from parts to get local time, as a bare YYYY-MM-DD string would parse as UTC
        // midnight; months count from zero, so "03" becomes 2.
        const [y, m, day] = d.date.split('-').map(Number);
        const [h, min] = dose.toBeTakenAt.time.split(':').map(Number);
        return { dose, at: new Date(y, m - 1, day, h, min) };
      }),
    )
    .filter(({ dose, at }) => !['taken', 'missed', 'snoozed'].includes(dose.status) && at.getTime() > now.getTime() + 60_000)
    .sort((a, b) => a.at.getTime() - b.at.getTime())[0];
  assert.ok(next, 'the demo patient has a dose ahead this week');

  // The reminders are set once the switch has been stored; no dose reminder shows before its time,
  // but a compartment at the refill threshold is told at once, once.
  await page.waitForTimeout(500);
  const shownNow = await page.evaluate(() => (window as unknown as { __shown: { title: string }[] }).__shown);
  assert.deepEqual(shownNow.filter((n) => n.title.startsWith('Time for ')), []);
  const stockRes = await fetch(`${backend.url}/api/v1/compartments`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  const low = ((await stockRes.json()) as { data: { refill: boolean; medicine: { name: string } }[] }).data.filter((c) => c.refill);
  // Sorting makes order irrelevant, but a repeated notice still fails because the lengths differ.
  assert.deepEqual(
    shownNow.filter((n) => n.title.startsWith('Refill ')).map((n) => n.title).sort(),
    low.map((c) => `Refill ${c.medicine.name}`).sort(),
  );
  // Lands at least a second past the dose: with 90 minutes to go, the jump is 5,401,000 ms.
  await page.clock.fastForward(next.at.getTime() - now.getTime() + 1000);
  const shown = (await page.evaluate(() => (window as unknown as { __shown: { title: string; body: string }[] }).__shown)) ?? [];
  // Normalises a leading count, so "2x 500 mg" becomes "2 × 500 mg"; a dosage without one is
  // unchanged.
  const dosage = next.dose.dosage.replace(/^(\d+(?:[.,]\d+)?)\s*[x×]\s*/i, '$1 × ');
  assert.ok(
    shown.some(
      (n) =>
        n.title === `Time for ${next.dose.medicine}` &&
        n.body === `${dosage} ${next.dose.type} · compartment ${next.dose.compartment} · ${next.dose.toBeTakenAt.time}`,
    ),
    `a notification for ${next.dose.medicine} at ${next.dose.toBeTakenAt.time}; shown: ${JSON.stringify(shown)}`,
  );
  assertCleanConsole(session!, [DEMO_PASSWORD, ...(await storedSecrets(page))]);
  assertNoUncaught(session!.consoleLines);
});

test('web reminders: a refused permission leaves the switch off and says how to allow notifications', async () => {
  const page = await openReminders('denied');
  const note = page.getByRole('alert').filter({ hasText: 'This browser blocks notifications from this site.' });
  await note.waitFor({ timeout: STEP_TIMEOUT });
  // isChecked() reads the state once, so the wait for the note above must come first.
  assert.equal(await page.getByRole('switch', { name: 'Dose reminders' }).isChecked(), false, 'the switch stays off');
  assert.match(await visible(page, 'reminders-how-to-allow').last().innerText(), /set Notifications to Allow/);
  assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0, 'a page cannot open the browser settings');
  assert.match(await visible(page, 'reminders-limits').last().innerText(), /only while this page is open/);
  assertNoUncaught(session!.consoleLines);
});

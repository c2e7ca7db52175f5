import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import { assertCleanConsole, moveTestClock, openBrowser, startBackend, testDay, testNow, type BrowserSession, type RunningBackend } from './harness';
import { DEMO_EMAIL, DEMO_PASSWORD, STEP_TIMEOUT, apiToken, assertNoUncaught, dayFromApi, shortDay, signIn, storedSecrets, tap, visible, ymd, apiRequest } from './road';

/** The demo patient's seeded caretaker, who has accepted the link (she gets its alerts). */
const CARETAKER_EMAIL = 'maya.chen@mediqor.app';
const GRACE_MINUTES = 60;

/** The browser's Notification replaced by a recorder: what the page shows lands in window.__shown. */
const recordNotifications = `
  (() => {
    const shown = [];
    window.__shown = shown;
    class RecordedNotification {
      static permission = 'granted';
      static async requestPermission() { return 'granted'; }
      constructor(title, options) { shown.push({ title, body: options && options.body }); }
      close() {}
    }
    window.Notification = RecordedNotification;
  })();
`;

interface ApiAlert {
  id: number;
  kind: string;
  read: boolean;
  date: string | null;
  time: string | null;
  medicine: { name: string; dosage: string };
  resolved?: boolean;
  taken_time?: string | null;
}

let backend: RunningBackend;
let session: BrowserSession | undefined;

const api = (path: string, token: string, init: RequestInit = {}) => apiRequest(backend.url, path, token, init);

/** What the box sends when a dose is taken or missed. */
async function boxReports(patient: string, doseId: number, status: 'taken' | 'missed'): Promise<void> {
  const res = await api(`dev/doses/${doseId}/report`, patient, { method: 'POST', body: JSON.stringify({ status }) });
  assert.equal(res.status, 200, `the box reports dose ${doseId} ${status}`);
}

async function caretakerAlerts(token: string): Promise<{ data: ApiAlert[]; unread: number }> {
  const res = await api('alerts', token);
  assert.equal(res.status, 200);
  return (await res.json()) as { data: ApiAlert[]; unread: number };
}

const bellName = (unread: number) => (unread === 0 ? 'Alerts, none unread' : `Alerts, ${unread} unread`);

before(async () => {
  backend = await startBackend({ at: '07:40' });
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

after(async () => {
  await backend?.close();
});

test('a missed-dose alert that the patient then takes leaves the caretaker’s bell and reads taken late', async () => {
  const patient = await apiToken(backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  const today = testDay();
  const date = ymd(today);
  const atTime = (time: string) => {
    const [h, m] = time.split(':').map(Number);
    return new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m);
  };
  const open = (await dayFromApi(backend.url, patient, date)).data
    .filter((d) => d.status === 'upcoming')
    .sort((a, b) => a.toBeTakenAt.time.localeCompare(b.toBeTakenAt.time));
  assert.ok(open.length > 0, 'the demo patient has a dose still to take today');
  const [dose, ...others] = open;
  const due = atTime(dose.toBeTakenAt.time);
  // Every other dose of the hours this test covers is taken on time, so that only this one turns missed.
  for (const other of others) {
    if (atTime(other.toBeTakenAt.time).getTime() <= due.getTime() + 3 * 60 * 60_000) await boxReports(patient, other.id, 'taken');
  }

  // The grace period passes and the box reports the dose missed: its caretaker is alerted.
  moveTestClock(new Date(due.getTime() + (GRACE_MINUTES + 5) * 60_000));
  await boxReports(patient, dose.id, 'missed');
  const caretaker = await apiToken(backend.url, CARETAKER_EMAIL, DEMO_PASSWORD);
  const raised = await caretakerAlerts(caretaker);
  const alert = raised.data.find((a) => a.kind === 'missed' && a.date === date && a.time === dose.toBeTakenAt.time && a.medicine.name === dose.medicine);
  assert.ok(alert, 'the caretaker has the alert of the missed dose');
  assert.equal(alert.read, false);
  assert.notEqual(alert.resolved, true);
  const unread = raised.unread;
  assert.ok(unread >= 1);

  session = await openBrowser({ initScript: recordNotifications });
  const { page } = session;
  await signIn(page, backend.url, CARETAKER_EMAIL, DEMO_PASSWORD);
  const secrets = await storedSecrets(page);
  await page.getByRole('button', { name: bellName(unread) }).waitFor({ timeout: STEP_TIMEOUT });
  assert.equal((await visible(page, 'home-alerts-badge').last().innerText()).trim(), String(unread));

  const strength = alert.medicine.dosage.replace(/^\d+(?:[.,]\d+)?\s*[x×]\s*/i, '');
  const missedLine = `Demo User missed ${alert.medicine.name} ${strength} at ${dose.toBeTakenAt.time}`;
  await tap(page, 'home-alerts-button');
  await visible(page, 'alerts-screen').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await page.getByRole('button', { name: `Unread: ${missedLine} · ${shortDay(date)}` }).waitFor({ timeout: STEP_TIMEOUT });
  await tap(page, 'header-back');
  await visible(page, 'home-screen').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });

  // Twenty minutes later the patient takes it after all (the box reports it taken), on both clocks.
  moveTestClock(new Date(testNow().getTime() + 20 * 60_000));
  await page.clock.fastForward(20 * 60_000);
  await boxReports(patient, dose.id, 'taken');
  const after = await caretakerAlerts(caretaker);
  const resolved = after.data.find((a) => a.id === alert.id);
  assert.equal(resolved?.resolved, true, 'the alert is resolved by the later report');
  assert.equal(after.unread, unread - 1, 'and leaves the unread count');
  const takenTime = resolved?.taken_time;
  assert.match(takenTime ?? '', /^\d{2}:\d{2}$/);
  assert.ok((takenTime as string) > dose.toBeTakenAt.time, 'taken after its time');

  // In the app: the list reads "taken late" and no longer unread; the bell follows on the way back.
  await tap(page, 'home-alerts-button');
  await visible(page, 'alerts-screen').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  const takenLine = `${missedLine} · taken late at ${takenTime} · ${shortDay(date)}`;
  await page.getByRole('button', { name: takenLine, exact: true }).waitFor({ timeout: STEP_TIMEOUT });
  assert.equal(await page.getByRole('button', { name: `Unread: ${takenLine}` }).count(), 0);
  await tap(page, 'header-back');
  await page.getByRole('button', { name: bellName(unread - 1) }).waitFor({ timeout: STEP_TIMEOUT });

  // A caretaker's browser tells of alerts through the bell only: nothing was shown as a notification.
  const shown = await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);
  assert.deepEqual(shown, []);
  assertCleanConsole(session, [DEMO_PASSWORD, ...secrets]);
  assertNoUncaught(session.consoleLines);
});

/**
 * A medicine has a life, in the browser with a scripted box and the reference
 * backend: My Medicines lists the account's medicines; "Refilled", a new dose
 * time and "Stop taking" each reach the box as the compartment's command and
 * then the backend; a new medicine in a full compartment asks first and
 * replaces the old one; a dose time chosen twice is refused.
 *
 * The medicines are saved on Tuesday 10 March 2026, 07:40; the test runs on
 * Wednesday 11 March, 07:40, so that Tuesday's doses are past.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { assertCleanConsole, moveTestClock, openBrowser, startBackend, type BrowserSession, type RunningBackend } from './harness';
import { STEP_TIMEOUT, answerAlert, apiToken, assertNoUncaught, registerVerified, shows, signIn, storedSecrets, tap, textOf, visible } from './road';
import { boxRecord, scriptedBoxScript, writeText } from './scriptedBox';

/**
 * The scripted box answers with this ID and the expected alerts and commands are built from it, so
 * both sides change together.
 */
const BOX_ID = '315870';
/**
 * The time in the address gives each run its own account, so registering does not meet an address
 * already in use.
 */
const EMAIL = `medicine.life.${Date.now()}@example.org`;
const PASSWORD = 'Medicine-life-2718';
const EVERY_DAY = ['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'];

let backend: RunningBackend;
let session: BrowserSession;
/**
 * Set in the before hook once the account exists. api() reads it at call time, so no call may come
 * earlier than that.
 */
let token: string;

/**
 * Calls the backend directly as the test's user, past the app, to prepare data and to check what
 * the app saved. The headers come after the spread of init, so headers passed by a caller are
 * replaced. Only a string body is marked as JSON; for a FormData body fetch must set the content
 * type itself, because it holds the boundary between the parts.
 */
async function api<T>(path: string, init: RequestInit = {}): Promise<{ status: number; body: T }> {
  const r = await fetch(`${backend.url}/api/v1/${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', ...(init.body && typeof init.body === 'string' ? { 'Content-Type': 'application/json' } : {}) },
  });
  // The body is parsed whatever the status, and T is only a cast. A caller that cares about
  // failure has to check the status, as saveSchedule does.
  return { status: r.status, body: (await r.json()) as T };
}

/**
 * Saves a schedule without the app or the box: it looks up the medicine's id by name, posts the
 * form and returns the new schedule's id. The dates are fixed to 10 to 31 March 2026, so the
 * backend's clock has to fit them.
 */
async function saveSchedule(medicine: string, compartment: number, count: number, times: string[]): Promise<number> {
  const found = await api<{ data: { id: number; name: string }[] }>(`medicines?name=${encodeURIComponent(medicine)}`);
  // A search by name may answer with more than one medicine, so only the exact name counts, and a
  // missing one stops the setup here with its name.
  const med = found.body.data.find((m) => m.name === medicine);
  assert.ok(med, medicine);
  const form = new FormData();
  const fields: [string, string][] = [
    ['medicineId', String(med.id)],
    ['medicine', medicine],
    ['compartment', String(compartment)],
    ['colour', 'BAE6FF'],
    ['type', 'tablet'],
    ['quantity', '1'],
    ['count', String(count)],
    ['startDate', '2026-03-10'],
    ['endDate', '2026-03-31'],
    ['intakeMode', 'before'],
  ];
  // Lists travel as numbered fields: ['08:00', '20:00'] becomes intakeFrequencyDaily[0] = 08:00
  // and intakeFrequencyDaily[1] = 20:00. The weekdays follow the same pattern.
  times.forEach((t, i) => fields.push([`intakeFrequencyDaily[${i}]`, t]));
  EVERY_DAY.forEach((d, i) => fields.push([`intakeFrequencyWeekly[${i}]`, d]));
  for (const [k, v] of fields) form.append(k, v);
  const r = await api<{ data: { id: number } }>('schedules', { method: 'POST', body: form });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body.data.id;
}

type Dose = { medicine: string; toBeTakenAt: { time: string }; status: string };
/**
 * Flattens the days into lines such as "2026-03-11 10:15 Omeprazole", so that a check can look for
 * one exact dose with includes, or for a medicine on any day with endsWith.
 */
const range = async (from: string, to: string) =>
  (await api<{ days: { date: string; data: Dose[] }[] }>(`medicines/by-range?from=${from}&to=${to}`)).body.days.flatMap((d) =>
    d.data.map((e) => `${d.date} ${e.toBeTakenAt.time} ${e.medicine}`),
  );

// The order matters: the account must exist before its token, the token before the schedules, and
// the schedules must be saved while it is still 10 March. The clock moves on only then, and the
// browser opens on the second day.
before(async () => {
  backend = await startBackend({ at: '2026-03-10T07:40' });
  await registerVerified(backend.url, 'Lena Life', EMAIL, PASSWORD);
  token = await apiToken(backend.url, EMAIL, PASSWORD);
  await saveSchedule('Metformin', 1, 60, ['08:00', '20:00']);
  await saveSchedule('Lisinopril', 2, 60, ['09:00']);
  // Three pills for a dose a day: a refill warning.
  await saveSchedule('Omeprazole', 4, 3, ['09:00']);
  moveTestClock('2026-03-11T07:40');
  session = await openBrowser({ initScript: scriptedBoxScript({ boxId: BOX_ID, deviceName: 'Mediqor Box 1' }) });
});

// When the before hook fails half-way, one or both of these are still unset; the optional calls
// keep that first failure from being hidden by another.
after(async () => {
  await session?.close();
  await backend?.close();
});

/**
 * Gives the text of the commands written after a mark. Each step takes its mark with writesNow
 * just before it acts, so a length of 1 proves that the step sent one command, whatever pairing
 * and earlier steps wrote.
 */
const commandsSince = async (n: number) => (await boxRecord(session.page)).writes.slice(n).map(writeText);
const writesNow = async () => (await boxRecord(session.page)).writes.length;

test('My Medicines, refill, a new time, stop, replace and a time chosen twice, with the scripted box', async () => {
  const { page } = session;
  await signIn(page, backend.url, EMAIL, PASSWORD);

  // Pair: the session's link then serves every medicine screen.
  await tap(page, 'tab-add-medicine');
  await tap(page, 'bt-scan');
  await tap(page, 'bt-device-0');
  // The alerts come in the order of the box's replies: first its ID, then the confirmation of the
  // date and time. Each has to be answered before the next step can be reached.
  await answerAlert(page, 'Box ID Received', `Box ID: ${BOX_ID}`);
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};#`);
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};daydate,ok;#`);
  await visible(page, 'bt-next').last().getByText('NEXT', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
  await tap(page, 'bt-next');
  await visible(page, 'wifi-ssid-input').last().fill('Home');
  await tap(page, 'wifi-ssid-continue');
  await visible(page, 'wifi-password-prompt-input').last().fill('home-pass-1');
  await tap(page, 'wifi-password-prompt-submit');
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};ssid,Home;ok;#`);
  await shows(page, 'medicine-search');
  // Only the link to the box is wanted here, so the add screen is left again without saving a
  // medicine.
  await tap(page, 'header-back');

  // My Medicines lists exactly the account's three medicines.
  await tap(page, 'home-my-medicines');
  await shows(page, 'my-medicines-list');
  // Other elements share the prefix of the test id, so the pattern keeps only ids that end in a
  // single digit. That digit is the compartment, which is why the list runs 1, 2, 4 and not 1, 2,
  // 3.
  const rows = await page.locator('[data-testid^="my-medicine-"]:visible').evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-testid')).filter((id) => /^my-medicine-\d$/.test(id ?? '')),
  );
  assert.deepEqual(rows, ['my-medicine-1', 'my-medicine-2', 'my-medicine-4']);
  assert.match(String(await visible(page, 'my-medicine-4').last().getAttribute('aria-label')), /Omeprazole 20 mg, .*3 pills left, Refill soon/);

  // "Refilled" with 30 pills: one command to the box, then the backend; the refill line goes.
  await tap(page, 'my-medicine-4');
  await shows(page, 'medicine-refill');
  let mark = await writesNow();
  await visible(page, 'medicine-refill-count').last().fill('30');
  await tap(page, 'medicine-refilled');
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};compartment,ok;#`);
  await shows(page, 'medicine-pills-left', '30 pills left');
  // count() does not wait. It can be trusted to see the new state only because the line before has
  // waited for "30 pills left".
  assert.equal(await visible(page, 'medicine-refill').count(), 0, 'no refill line after the refill');
  const refill = await commandsSince(mark);
  assert.equal(refill.length, 1);
  // The refill sends the whole compartment command again, with the new count and the unchanged
  // time: 09:00 appears as time1,0900. The doubled backslashes leave a literal dollar sign in the
  // pattern.
  assert.match(refill[0], new RegExp(`^\\$boxid,${BOX_ID};compartment,4;medicine,Omeprazole;.*;count,30;.*;perday,1;time1,0900;#$`));

  // A new dose time: the box gets the new command, home shows the new time.
  mark = await writesNow();
  await tap(page, 'medicine-time-1');
  await visible(page, 'medicine-time-picker-hours').last().fill('10');
  await visible(page, 'medicine-time-picker-minutes').last().fill('15');
  await tap(page, 'medicine-time-picker-confirm');
  await tap(page, 'medicine-save');
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};compartment,ok;#`);
  await page.getByText('Medicine Changed').last().waitFor({ timeout: STEP_TIMEOUT });
  const changed = await commandsSince(mark);
  assert.equal(changed.length, 1);
  // The count must still be 30 here: changing the time may not undo the refill. The picked 10 and
  // 15 arrive as 1015.
  assert.match(changed[0], /;compartment,4;.*;count,30;.*;perday,1;time1,1015;#$/);
  await tap(page, 'header-back');
  await tap(page, 'header-back');
  // Reading all the texts below does not wait for anything, so the new time must be on the screen
  // first.
  await page.locator('[data-testid="medicine-card-time"]:visible', { hasText: '10:15' }).first().waitFor({ timeout: STEP_TIMEOUT });
  const homeTimes = await page.locator('[data-testid="medicine-card-time"]:visible').allInnerTexts();
  assert.ok(homeTimes.includes('10:15'), `home shows ${homeTimes.join(', ')}`);
  assert.ok((await range('2026-03-11', '2026-03-12')).includes('2026-03-11 10:15 Omeprazole'));
  // The new time has to replace the old one; with only the check above, a dose at both 09:00 and
  // 10:15 would pass.
  assert.ok(!(await range('2026-03-11', '2026-03-12')).includes('2026-03-11 09:00 Omeprazole'));

  // Stop Lisinopril: the box gets its command ending today; no later dose or reminder for it.
  await tap(page, 'home-my-medicines');
  await tap(page, 'my-medicine-2');
  mark = await writesNow();
  await tap(page, 'medicine-stop');
  await answerAlert(page, 'Stop Taking', /^Stop taking Lisinopril\?/, { button: 'Stop taking' });
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};compartment,ok;#`);
  await shows(page, 'my-medicines-list');
  const stopped = await commandsSince(mark);
  assert.equal(stopped.length, 1);
  // Dates in the command are day, month and two-digit year, so 110326 is 11 March 2026, the test's
  // today, while the start stays at 10 March.
  assert.match(stopped[0], /;compartment,2;medicine,Lisinopril;.*;startdate,100326;enddate,110326;/);
  await page.getByText('Past').last().waitFor({ timeout: STEP_TIMEOUT });
  // The range starts today, so this also covers the 09:00 dose of this morning, which at 07:40 is
  // still to come.
  assert.ok(!(await range('2026-03-11', '2026-03-18')).some((d) => d.endsWith('Lisinopril')), 'no later Lisinopril dose');
  const week = await api<{ medicine_stats: { name: string; total_count: number }[] }>('medicines/by-week?date=2026-03-11');
  // Lisinopril was due once on Tuesday, at 09:00, and its dose today is gone, so the week's total
  // is 1. A total of 0 would mean that stopping had wiped the past as well.
  assert.equal(week.body.medicine_stats.find((m) => m.name === 'Lisinopril')?.total_count, 1, "the report keeps Tuesday's dose");

  // Replace Metformin in compartment 1: asked first; one command; its later doses go; the report keeps its past.
  await tap(page, 'my-medicines-add');
  await shows(page, 'medicine-search');
  await tap(page, 'medicine-search');
  // The letters are sent as single key presses, as a user types them, instead of setting the whole
  // value at once.
  await visible(page, 'medicine-search').last().pressSequentially('Parac');
  await shows(page, 'medicine-suggestions', 'Paracetamol');
  await page.locator('[data-testid="medicine-suggestions"] [aria-label="Paracetamol"]').last().click();
  await tap(page, 'medicine-continue');
  await shows(page, 'compartment-1', '1 · Metformin');
  await tap(page, 'compartment-1');
  await answerAlert(page, 'Compartment in Use', 'Compartment 1 holds Metformin. Replace it?', { button: 'Replace' });
  await tap(page, 'dose-continue');
  // The start date is opened and saved as offered; only the end date is picked by hand.
  await tap(page, 'start-date-button');
  await tap(page, 'start-date-save');
  await tap(page, 'end-date-button');
  await tap(page, 'end-calendar.day_2026-03-20');
  await tap(page, 'end-date-save');
  await tap(page, 'times-a-day-dropdown');
  await tap(page, 'times-a-day-dropdown-option-two-times');
  // Both rows are given 0900 on purpose: the first is accepted and the second brings up the
  // refusal checked below. The slices split 0900 into 09 for the hours and 00 for the minutes.
  for (const [i, time] of [
    [1, '0900'],
    [2, '0900'],
  ] as const) {
    await tap(page, `dose-row-${i}`);
    await visible(page, 'dose-time-picker-hours').last().fill(time.slice(0, 2));
    await visible(page, 'dose-time-picker-minutes').last().fill(time.slice(2));
    await tap(page, 'dose-time-picker-confirm');
  }
  // The same time for the second dose is refused.
  await answerAlert(page, 'Validation Error', 'Dose 1 is already at 0900. Please choose a different time.');
  // The refused time must not stay behind as the second dose's choice.
  assert.equal(await visible(page, 'dose-time-2').count(), 0);
  await tap(page, 'dose-row-2');
  await visible(page, 'dose-time-picker-hours').last().fill('21');
  await visible(page, 'dose-time-picker-minutes').last().fill('00');
  await tap(page, 'dose-time-picker-confirm');
  assert.equal(await textOf(page, 'dose-time-2'), 'Selected Time: 2100');
  // Taken right before the add, so that the one command counted below can only come from saving
  // the replacement.
  mark = await writesNow();
  await tap(page, 'schedule-add');
  await answerAlert(page, 'Message from Simulator', `Received: $boxid,${BOX_ID};compartment,ok;#`);
  await shows(page, 'medicine-added-ok');
  const replaced = await commandsSince(mark);
  assert.equal(replaced.length, 1, 'one command for the replacement');
  assert.match(replaced[0], /;compartment,1;medicine,Paracetamol;.*;time1,0900;time2,2100;#$/);
  const later = await range('2026-03-11', '2026-03-18');
  assert.ok(!later.some((d) => d.endsWith('Metformin')), 'no later Metformin dose');
  const reminders = await api<{ data: { medicine: string; active: boolean }[] }>('schedules');
  // The order is compared too: Paracetamol in compartment 1 comes before Omeprazole in compartment
  // 4, although Omeprazole was saved first. The stopped and the replaced medicine must not be
  // active.
  assert.deepEqual(
    reminders.body.data.filter((s) => s.active).map((s) => s.medicine),
    ['Paracetamol', 'Omeprazole'],
  );
  const weekAfter = await api<{ medicine_stats: { name: string; total_count: number }[] }>('medicines/by-week?date=2026-03-11');
  // Metformin was due on Tuesday at 08:00 and 20:00, which makes 2. Any dose left from today on
  // would raise the total.
  assert.equal(weekAfter.body.medicine_stats.find((m) => m.name === 'Metformin')?.total_count, 2, "the report keeps Tuesday's two doses");

  const secrets = await storedSecrets(page);
  assertCleanConsole(session, [PASSWORD, ...secrets]);
  assertNoUncaught(session.consoleLines);
});

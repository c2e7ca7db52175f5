/**
 * The steps of the user's road through the web app, shared by the browser
 * tests and the demo-road benchmark. Every step waits for what the screen
 * shows next; none sleeps for a fixed time.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

/** How long a step may wait for the app before the test fails. */
export const STEP_TIMEOUT = 20_000;

export const DEMO_EMAIL = 'demo@mediqor.app';
export const DEMO_PASSWORD = 'demo1234';

/** The visible element with this test ID (screens below in a stack stay in the DOM). */
export function visible(page: Page, testID: string): Locator {
  return page.locator(`[data-testid="${testID}"]:visible`);
}

/** Clicks the visible element with this test ID once it shows. */
export async function tap(page: Page, testID: string, timeout = STEP_TIMEOUT): Promise<void> {
  const target = visible(page, testID).last();
  await target.waitFor({ state: 'visible', timeout });
  await target.click();
}

/** Waits for the visible element with this test ID and returns its text. */
export async function textOf(page: Page, testID: string, timeout = STEP_TIMEOUT): Promise<string> {
  const target = visible(page, testID).last();
  await target.waitFor({ state: 'visible', timeout });
  return target.innerText();
}

/**
 * Waits for the app's alert dialog with this title (and message, when
 * given), checks it, and presses one of its buttons ("OK" by default).
 * Returns the message shown. Alerts queue, so the next one may follow at once;
 * this returns once the pressed one has gone.
 */
export async function answerAlert(
  page: Page,
  title: string,
  message?: string | RegExp,
  options: { button?: string; timeout?: number } = {},
): Promise<string> {
  const dialog = page.getByTestId('app-alert');
  await dialog.waitFor({ state: 'visible', timeout: options.timeout ?? STEP_TIMEOUT });
  const handle = await dialog.elementHandle();
  assert.ok(handle, 'the alert dialog went away before it could be read');
  const text = await handle.innerText();
  const [shownTitle, ...rest] = text.split('\n').map((l) => l.trim()).filter(Boolean);
  const buttonText = options.button ?? 'OK';
  const buttons = (await dialog.getByRole('button').allInnerTexts()).map((b) => b.trim());
  const shownMessage = rest.slice(0, rest.length - buttons.length).join('\n');
  assert.equal(shownTitle, title, `alert title (the alert read: ${JSON.stringify(text)})`);
  if (typeof message === 'string') assert.equal(shownMessage, message, `message of the alert "${title}"`);
  else if (message) assert.match(shownMessage, message, `message of the alert "${title}"`);
  await dialog.getByRole('button', { name: buttonText, exact: true }).click();
  // Each alert is a dialog of its own: the pressed one leaves the page.
  await handle.waitForElementState('hidden', { timeout: STEP_TIMEOUT });
  return shownMessage;
}

/** Opens the app and waits for the welcome screen. */
export async function openWelcome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('welcome-signin').waitFor({ state: 'visible', timeout: 30_000 });
}

/** Welcome → Sign In → the main tabs. */
export async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await openWelcome(page, url);
  await tap(page, 'welcome-signin');
  await visible(page, 'signin-email').last().fill(email);
  await visible(page, 'signin-password').last().fill(password);
  await tap(page, 'signin-submit');
  await page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
}

/** A local calendar day as YYYY-MM-DD. */
export function ymd(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** A local calendar day as DD-MM-YY, as the schedule screen's date buttons show it. */
export function dashed(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(date.getDate())}-${p(date.getMonth() + 1)}-${p(date.getFullYear() % 100)}`;
}

export interface MedicineChoice {
  /** Typed into the search field (three letters or more). */
  search: string;
  /** The suggestion picked (its full name). */
  name: string;
  colour: string;
  form: 'Tablet' | 'Capsule' | 'Liquid';
  compartment: number;
  /** Pills per dose, set with the "+" and "-" buttons. */
  quantity: number;
  startDate: Date;
  endDate: Date;
  /** Dose times as HHMM, one per dose a day (one to five). */
  times: string[];
}

const TIMES_A_DAY = ['one-time', 'two-times', 'three-times', 'four-times', 'five-times'];

/** Picks a day on the calendar of a date screen, moving months forward as needed. */
async function pickDay(page: Page, calendar: string, day: Date): Promise<void> {
  const cell = visible(page, `${calendar}.day_${ymd(day)}`);
  for (let i = 0; i < 3 && (await cell.count()) === 0; i += 1) {
    await tap(page, `${calendar}.rightArrow`);
  }
  await cell.last().click();
}

/**
 * From the medicine selection screen to the press of "Add" on the schedule
 * screen: search and pick, colour and form, compartment, quantity and count,
 * start and end dates, every day, the doses a day and their times.
 */
export async function fillMedicine(page: Page, m: MedicineChoice): Promise<void> {
  const search = visible(page, 'medicine-search').last();
  await search.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await search.click();
  await search.pressSequentially(m.search);
  const suggestion = visible(page, 'medicine-suggestions').last().getByLabel(m.name, { exact: true });
  await suggestion.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await suggestion.click();
  await tap(page, `colour-${m.colour}`);
  await tap(page, `form-${m.form}`);
  await tap(page, 'medicine-continue');

  await tap(page, `compartment-${m.compartment}`);
  const shown = async () => Number(/Take (\d+) Pill/.exec(await textOf(page, 'quantity-text'))?.[1]);
  for (let q = await shown(); q !== m.quantity; q = await shown()) {
    await tap(page, q < m.quantity ? 'quantity-plus' : 'quantity-minus');
  }
  assert.equal(await textOf(page, 'quantity-text'), `Take ${m.quantity} Pill`);
  // The right end of the slider gives the full count of 20.
  const slider = visible(page, 'count-slider').last();
  const box = await slider.boundingBox();
  assert.ok(box, 'the count slider has no box');
  await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
  assert.equal(await textOf(page, 'count-value'), '20');
  await tap(page, 'dose-continue');

  await tap(page, 'start-date-button');
  await pickDay(page, 'start-calendar', m.startDate);
  await tap(page, 'start-date-save');
  assert.equal(await textOf(page, 'start-date-button'), dashed(m.startDate));
  await tap(page, 'end-date-button');
  await pickDay(page, 'end-calendar', m.endDate);
  await tap(page, 'end-date-save');
  assert.equal(await textOf(page, 'end-date-button'), dashed(m.endDate));

  await tap(page, 'frequency-dropdown');
  await tap(page, 'frequency-dropdown-option-every-day');
  await tap(page, 'times-a-day-dropdown');
  await tap(page, `times-a-day-dropdown-option-${TIMES_A_DAY[m.times.length - 1]}`);
  for (const [i, time] of m.times.entries()) {
    await tap(page, `dose-row-${i + 1}`);
    await visible(page, 'dose-time-picker-hours').last().fill(time.slice(0, 2));
    await visible(page, 'dose-time-picker-minutes').last().fill(time.slice(2));
    await tap(page, 'dose-time-picker-confirm');
    assert.equal(await textOf(page, `dose-time-${i + 1}`), `Selected Time: ${time}`);
  }
  await tap(page, 'schedule-add');
}

/** The waits the demo road spends by design, in the order the road meets them (ms). */
export const DEMO_ROAD_WAITS: { step: string; ms: number }[] = [
  { step: 'splash screen before the welcome screen', ms: 2000 },
  { step: 'demo scan finds the demo box', ms: 600 },
  { step: 'demo connection gives the box ID', ms: 600 },
  { step: 'demo date/time confirmation after the registration', ms: 600 },
  { step: 'demo Wi-Fi scan lists the networks', ms: 1000 },
  { step: 'demo Wi-Fi credentials confirmed', ms: 600 },
  { step: 'medicine search after the last keystroke', ms: 500 },
  { step: 'demo compartment confirmation', ms: 600 },
];

/**
 * The demo account's road from the main tabs to "Medicine Added": centre
 * button, scan, the demo box, its box ID, NEXT, the Wi-Fi list and password,
 * then the medicine.
 */
export async function demoRoad(page: Page, medicine: MedicineChoice, wifiPassword: string): Promise<void> {
  await tap(page, 'tab-add-medicine');
  await visible(page, 'bluetooth-screen').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  assert.equal(await page.getByTestId('tab-bar').count(), 0, 'the tab bar hides on the pairing screen');
  await tap(page, 'bt-scan');
  const tile = visible(page, 'bt-device-0').last();
  await tile.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  assert.equal((await tile.innerText()).split('\n')[0].trim(), 'Mediqor Demo Device (Tap to Connect)');
  await tile.click();
  await page.getByText('Connected to Mediqor Device Mediqor Demo Device').last().waitFor({ timeout: STEP_TIMEOUT });
  await answerAlert(page, 'Message from Simulator', 'Received: $boxid,990011;#');
  await answerAlert(page, 'Box ID Received', 'Box ID: 990011');
  await answerAlert(page, 'Message from Simulator', 'Received: $boxid,990011;daydate,ok;#');
  const next = visible(page, 'bt-next').last();
  await next.getByText('NEXT', { exact: true }).waitFor({ timeout: STEP_TIMEOUT });
  await next.click();

  await visible(page, 'wifi-screen').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  const network = visible(page, 'wifi-network-0').last();
  await network.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  assert.equal((await network.innerText()).split('\n')[0].trim(), 'Mediqor Demo WiFi ( Send to Device )');
  await network.click();
  await visible(page, 'wifi-password-prompt-input').last().fill(wifiPassword);
  await tap(page, 'wifi-password-prompt-submit');
  await answerAlert(page, 'Success', 'WiFi connected (demo mode).');

  await fillMedicine(page, medicine);
  await answerAlert(page, 'Message from Simulator', 'Compartment ok (demo mode)');
  const added = visible(page, 'medicine-added').last();
  await added.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await added.getByText('Medicine Added').waitFor({ timeout: STEP_TIMEOUT });
}

/** The secrets the page holds in its storage now (bearer token, box secret key), for the console check. */
export async function storedSecrets(page: Page): Promise<string[]> {
  const values = await page.evaluate(() => [localStorage.getItem('authToken'), localStorage.getItem('boxSecretKey')]);
  return values.filter((v): v is string => typeof v === 'string' && v !== '');
}

/** Signs in through the API and returns the bearer token (for checks made beside the app). */
export async function apiToken(url: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${url}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'browser test' }),
  });
  assert.equal(res.status, 200, 'API sign-in');
  return ((await res.json()) as { token: string }).token;
}

export interface DayReply {
  data: { id: number; medicine: string; status: string; toBeTakenAt: { time: string } }[];
  stats: { total: number; taken: number; missed: number; snoozed: number; left: number };
}

/** The backend's view of one day's doses. */
export async function dayFromApi(url: string, token: string, date: string): Promise<DayReply> {
  const res = await fetch(`${url}/api/v1/medicines/by-date?date=${date}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  assert.equal(res.status, 200, 'day of doses from the API');
  return (await res.json()) as DayReply;
}

/** Fails on a console line that reports an uncaught error (the harness checks page errors). */
export function assertNoUncaught(lines: { type: string; text: string }[]): void {
  const uncaught = lines.filter((l) => /uncaught|unhandled/i.test(l.text));
  assert.deepEqual(uncaught, [], 'console lines report uncaught errors');
}

/** Registers an account through the API and verifies it with the code from the dev outbox. */
export async function registerVerified(url: string, name: string, email: string, password: string): Promise<void> {
  const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const res = await fetch(`${url}/api/v1/register`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ name, email, password, device_name: 'browser test' }),
  });
  assert.equal(res.status, 201, 'API sign-up');
  const token = ((await res.json()) as { data: { accessToken: string } }).data.accessToken;
  const mails = (await (await fetch(`${url}/api/v1/dev/outbox`)).json()) as { data: { to: string; code?: string }[] };
  const code = mails.data.filter((m) => m.to === email).at(-1)?.code;
  assert.match(code ?? '', /^\d{4}$/, 'the sign-up mail holds a code');
  const verified = await fetch(`${url}/api/v1/verify/otp`, {
    method: 'POST',
    headers: { ...json, Authorization: `Bearer ${token}` },
    body: JSON.stringify({ otp: code }),
  });
  assert.equal(verified.status, 200, 'API code verification');
}

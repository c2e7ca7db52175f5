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

let stepListener: ((step: string) => void) | undefined;
let screenListener: ((screen: string) => Promise<void>) | undefined;

/**
 * Has `listener` called (and awaited) on each screen of the road once it is
 * shown and still, with the screen's name (the accessibility checks run there).
 */
export function onScreen(listener: ((screen: string) => Promise<void>) | undefined): void {
  screenListener = listener;
}

/** Tells the screen listener that the road stands on `screen`. */
export async function atScreen(screen: string): Promise<void> {
  await screenListener?.(screen);
}

/** Has `listener` told of every step the road takes once it is done (for the benchmark's per-step times). */
export function onStep(listener: ((step: string) => void) | undefined): void {
  stepListener = listener;
}

/** The visible element with this test ID (screens below in a stack stay in the DOM). */
export function visible(page: Page, testID: string): Locator {
  return page.locator(`[data-testid="${testID}"]:visible`);
}

/**
 * Whether a user can see the element (run in the page by the probes of
 * `inFrames`): not under an aria-hidden wrapper (screens of the tabs not shown
 * stay in the page), not empty or hidden, and not under a fully transparent
 * ancestor (a modal is first put in the page transparent, a frame before its
 * animation starts).
 */
const isShown = (el: Element): boolean => {
  if (el.closest('[aria-hidden="true"], [inert]')) return false;
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return false;
  for (let up: Element | null = el; up; up = up.parentElement) if (getComputedStyle(up).opacity === '0') return false;
  return true;
};

/**
 * Runs `probe` in the page on every animation frame until it gives something
 * other than null or false, and returns that. The whole wait is one call into
 * the page, and it ends in the frame the app draws what it waits for, so
 * neither the driver's round trips nor a polling interval (the locator waits
 * of Playwright poll at up to 500 ms) count as the app's time in the
 * benchmark. `probe` runs in the page: it may use only its argument and
 * `isShown`, which the page is given alongside it.
 */
async function inFrames<A, R>(
  page: Page,
  what: string,
  probe: (arg: A, shown: typeof isShown) => R | null | false,
  arg: A,
  timeout: number,
): Promise<R> {
  const found = await page.evaluate(
    async ([source, shownSource, probeArg, ms]) => {
      const test = new Function(`return (${source})`)() as (a: unknown, shown: unknown) => unknown;
      const shown = new Function(`return (${shownSource})`)() as unknown;
      const deadline = performance.now() + ms;
      for (;;) {
        const result = test(probeArg, shown);
        if (result !== null && result !== false) return { result };
        if (performance.now() > deadline) return null;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    },
    [probe.toString(), isShown.toString(), arg as unknown, timeout] as const,
  );
  if (!found) throw new Error(`Timeout ${timeout}ms exceeded waiting for ${what}`);
  return found.result as R;
}

/** Waits until an element with this test ID shows (and, when `text` is given, its text holds it). */
export async function shows(page: Page, testID: string, text?: string, timeout = STEP_TIMEOUT): Promise<void> {
  const what = `${testID}${text ? ` "${text}"` : ''}`;
  await inFrames(
    page,
    `${what} to show`,
    ([id, wanted]: readonly [string, string | null], shown) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].some(
        (el) => shown(el) && (wanted === null || (el as HTMLElement).innerText.includes(wanted)),
      ),
    [testID, text ?? null] as const,
    timeout,
  );
  stepListener?.(`shows ${what}`);
}

/**
 * Where to click the element that matches, once it can be clicked: the last
 * one shown, scrolled into view, and not covered by anything else at its
 * centre (a dialog or overlay above it keeps the wait going).
 */
function clickPoint(page: Page, selector: string, text: string | null, timeout: number): Promise<{ x: number; y: number }> {
  return inFrames(
    page,
    `${selector}${text ? ` "${text}"` : ''} to be clickable`,
    ([css, wanted]: readonly [string, string | null], shown) => {
      const el = [...document.querySelectorAll(css)]
        .filter((e) => shown(e) && (wanted === null || (e as HTMLElement).innerText.trim() === wanted))
        .at(-1);
      if (!el) return null;
      // Not while it moves: a sheet sliding in would be clicked where it was a frame ago. (A fade
      // leaves it in place, and a user may press it while it fades in.)
      const moving = document
        .getAnimations()
        .some(
          (a) =>
            a.playState === 'running' &&
            a.effect instanceof KeyframeEffect &&
            a.effect.target?.contains(el) === true &&
            a.effect.getKeyframes().some((k) => 'transform' in k || 'translate' in k),
        );
      if (moving) return null;
      const box = el.getBoundingClientRect();
      if (box.bottom > window.innerHeight || box.top < 0 || box.right > window.innerWidth || box.left < 0) {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        return null;
      }
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const top = document.elementFromPoint(x, y);
      if (top && (top === el || el.contains(top))) return { x, y };
      // Covered: by the floating tab bar a user scrolls it clear; a dialog above it keeps the wait going.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      return null;
    },
    [selector, text] as const,
    timeout,
  );
}

/** What stands in the way of a click on the last element that matches, for a failing test's message. */
async function whyNotClickable(page: Page, selector: string): Promise<string> {
  return page
    .evaluate((css) => {
      const all = [...document.querySelectorAll(css)];
      const el = all.at(-1);
      if (!el) return 'no element matches';
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const covering = top && top !== el && !el.contains(top) ? top.outerHTML.slice(0, 300) : 'nothing';
      return `${all.length} match(es), the last at ${JSON.stringify(box)}, text ${JSON.stringify((el as HTMLElement).innerText.slice(0, 80))}, covered by ${covering}`;
    }, selector)
    .catch((error: unknown) => `the page could not be read: ${String(error)}`);
}

/** Clicks the element with this test ID with the mouse, once it can be clicked. */
export async function tap(page: Page, testID: string, timeout = STEP_TIMEOUT): Promise<void> {
  await tapSelector(page, `[data-testid="${testID}"]`, null, timeout);
}

/** Clicks the last shown element that matches the CSS selector (and whose text is `text`, when given). */
export async function tapSelector(page: Page, selector: string, text: string | null, timeout = STEP_TIMEOUT): Promise<void> {
  const { x, y } = await clickPoint(page, selector, text, timeout).catch(async (error: Error) => {
    throw new Error(`${error.message}; ${await whyNotClickable(page, selector)}`);
  });
  await page.mouse.click(x, y);
  stepListener?.(`tap ${selector}${text ? ` "${text}"` : ''}`);
}

/**
 * Waits until the shown element whose text is `text` (a toast, say) has come to rest: its box the
 * same over five frames. The app's own animations run frame by frame in script, not as CSS
 * animations, so a click waits for them here: a toast sliding in takes a click meant for a
 * button it passes over.
 */
export async function settles(page: Page, text: string, timeout = STEP_TIMEOUT): Promise<void> {
  await inFrames(
    page,
    `"${text}" to come to rest`,
    (wanted: string, shown) => {
      const el = [...document.querySelectorAll('div, span')]
        .filter((e) => shown(e) && (e as HTMLElement).innerText?.trim() === wanted)
        .at(-1);
      const w = window as unknown as { restingBox?: string; restingFrames?: number };
      if (!el) {
        w.restingBox = undefined;
        return null;
      }
      const r = el.getBoundingClientRect();
      const box = `${r.x},${r.y},${r.width},${r.height}`;
      w.restingFrames = w.restingBox === box ? (w.restingFrames ?? 0) + 1 : 0;
      w.restingBox = box;
      return w.restingFrames >= 5;
    },
    text,
    timeout,
  );
}

/** Waits for the visible element with this test ID and returns its text. */
export async function textOf(page: Page, testID: string, timeout = STEP_TIMEOUT): Promise<string> {
  await shows(page, testID, undefined, timeout);
  return visible(page, testID).last().innerText();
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
  // Read in the frame the alert shows, and mark the dialog read, so that its closing can be told apart
  // from the next alert of a queue (each alert is a dialog element of its own).
  const { text, buttons } = await inFrames(
    page,
    'an alert to show',
    (_none: null, shown) => {
      const el = [...document.querySelectorAll('[data-testid="app-alert"]:not([data-e2e-read])')].find(shown) as
        | HTMLElement
        | undefined;
      if (!el) return null;
      el.setAttribute('data-e2e-read', '');
      const texts = [...el.querySelectorAll('[role="button"]')].map((b) => (b as HTMLElement).innerText.trim());
      return { text: el.innerText, buttons: texts };
    },
    null,
    options.timeout ?? STEP_TIMEOUT,
  );
  const [shownTitle, ...rest] = text.split('\n').map((l) => l.trim()).filter(Boolean);
  const buttonText = options.button ?? 'OK';
  const shownMessage = rest.slice(0, rest.length - buttons.length).join('\n');
  assert.equal(shownTitle, title, `alert title (the alert read: ${JSON.stringify(text)})`);
  if (typeof message === 'string') assert.equal(shownMessage, message, `message of the alert "${title}"`);
  else if (message) assert.match(shownMessage, message, `message of the alert "${title}"`);
  await tapSelector(page, '[data-testid="app-alert"][data-e2e-read] [role="button"]', buttonText);
  // The pressed one leaves the page.
  await inFrames(page, `the alert "${title}" to close`, () => document.querySelector('[data-e2e-read]') === null, null, STEP_TIMEOUT);
  return shownMessage;
}

/** Opens the app and waits for the welcome screen. */
export async function openWelcome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await shows(page, 'welcome-signin', undefined, 30_000);
}

/** Welcome → Sign In → the main tabs. */
export async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await openWelcome(page, url);
  await tap(page, 'welcome-signin');
  await shows(page, 'signin-email');
  await visible(page, 'signin-email').last().fill(email);
  await visible(page, 'signin-password').last().fill(password);
  await tap(page, 'signin-submit');
  await shows(page, 'tab-bar');
}

/** A local calendar day as YYYY-MM-DD. */
export function ymd(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** A local calendar day as the schedule screen's date buttons show it in the page's language ("Mar 11, 2026"). */
export function shownDay(page: Page, date: Date): Promise<string> {
  return page.evaluate(
    ([y, m, d]) => new Date(y, m, d).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' }),
    [date.getFullYear(), date.getMonth(), date.getDate()] as const,
  );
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

/** Picks a day on the calendar of a date screen, moving a month forward when the day is in the next one. */
async function pickDay(page: Page, calendar: string, day: Date): Promise<void> {
  const id = `${calendar}.day_${ymd(day)}`;
  await shows(page, `${calendar}.header`);
  const shown = await page.evaluate((sel) => document.querySelector(sel) !== null, `[data-testid="${id}"]`);
  if (!shown) await tap(page, `${calendar}.header.rightArrow`);
  await tap(page, id);
}

/**
 * From the medicine selection screen to the press of "Add" on the schedule
 * screen: search and pick, colour and form, compartment, quantity and count,
 * start and end dates, every day, the doses a day and their times.
 */
export async function fillMedicine(page: Page, m: MedicineChoice): Promise<void> {
  await shows(page, 'medicine-search');
  const search = visible(page, 'medicine-search').last();
  await tap(page, 'medicine-search');
  await search.pressSequentially(m.search);
  await shows(page, 'medicine-suggestions', m.name);
  await atScreen('medicine selection, suggestions open');
  await tapSelector(page, `[data-testid="medicine-suggestions"] [aria-label="${m.name}"]`, null);
  await tap(page, `colour-${m.colour}`);
  await tap(page, `form-${m.form}`);
  await atScreen('medicine selection, colour and form chosen');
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
  // End moves the slider to its right end, wherever the slider stands on the page.
  await slider.focus();
  await page.keyboard.press('End');
  assert.equal(await textOf(page, 'count-value'), '20');
  await atScreen('dose and count');
  await tap(page, 'dose-continue');

  await shows(page, 'start-date-button');
  await atScreen('schedule');
  await tap(page, 'start-date-button');
  await pickDay(page, 'start-calendar', m.startDate);
  await atScreen('start date');
  await tap(page, 'start-date-save');
  assert.equal(await textOf(page, 'start-date-button'), await shownDay(page, m.startDate));
  await tap(page, 'end-date-button');
  await pickDay(page, 'end-calendar', m.endDate);
  await tap(page, 'end-date-save');
  assert.equal(await textOf(page, 'end-date-button'), await shownDay(page, m.endDate));

  await tap(page, 'frequency-dropdown');
  await shows(page, 'frequency-dropdown-option-every-day');
  await atScreen('schedule, frequency picker open');
  await tap(page, 'frequency-dropdown-option-every-day');
  await tap(page, 'times-a-day-dropdown');
  await tap(page, `times-a-day-dropdown-option-${TIMES_A_DAY[m.times.length - 1]}`);
  for (const [i, time] of m.times.entries()) {
    await tap(page, `dose-row-${i + 1}`);
    await shows(page, 'dose-time-picker-hours');
    if (i === 0) await atScreen('dose time picker');
    await visible(page, 'dose-time-picker-hours').last().fill(time.slice(0, 2));
    await visible(page, 'dose-time-picker-minutes').last().fill(time.slice(2));
    await tap(page, 'dose-time-picker-confirm');
    // The dialog fades out before the next dose row opens a new one: on a busy machine the old one,
    // still drawn, could otherwise take the next dose's typing and "Set".
    await page.waitForFunction(
      () => ![...document.querySelectorAll('[data-testid="dose-time-picker-hours"]')].some((el) => el.getClientRects().length > 0),
      undefined,
      { timeout: STEP_TIMEOUT },
    );
    assert.equal(await textOf(page, `dose-time-${i + 1}`), `Selected Time: ${time}`);
  }
  await tap(page, 'schedule-add');
}

/**
 * The waits the demo road spends by design, in the order the road meets them
 * (ms), with the phase of the road each belongs to: the demo box's 600 ms
 * answers (it needs none of a radio's waits) and the demo Wi-Fi list's 1 s.
 */
export const DEMO_ROAD_WAITS: { phase: string; step: string; ms: number }[] = [
  { phase: 'sign-in', step: 'splash screen before the welcome screen', ms: 2000 },
  { phase: 'pairing', step: 'demo scan finds the demo box', ms: 600 },
  { phase: 'pairing', step: 'demo box answers the box-ID request', ms: 600 },
  { phase: 'pairing', step: 'demo date/time confirmation after the registration', ms: 600 },
  { phase: 'Wi-Fi', step: 'demo Wi-Fi scan lists the networks', ms: 1000 },
  { phase: 'Wi-Fi', step: 'demo box confirms the Wi-Fi credentials', ms: 600 },
  { phase: 'medicine', step: 'medicine search after the last keystroke', ms: 500 },
  { phase: 'medicine', step: 'demo box confirms the compartment', ms: 600 },
];

/**
 * The demo account's road from the main tabs to "Medicine Added": centre
 * button, scan, the demo box, its box ID, NEXT, the Wi-Fi list and password,
 * then the medicine.
 */
export async function demoRoad(
  page: Page,
  medicine: MedicineChoice,
  wifiPassword: string,
  mark: (step: string) => void = () => undefined,
): Promise<void> {
  await tap(page, 'tab-add-medicine');
  await shows(page, 'bluetooth-screen');
  await atScreen('pairing');
  assert.equal(await page.getByTestId('tab-bar').count(), 0, 'the tab bar hides on the pairing screen');
  await tap(page, 'bt-scan');
  await shows(page, 'bt-device-0');
  await atScreen('pairing, box found');
  const tile = visible(page, 'bt-device-0').last();
  assert.equal((await tile.innerText()).split('\n')[0].trim(), 'Mediqor Demo Device (Tap to Connect)');
  await tap(page, 'bt-device-0');
  await shows(page, 'bluetooth-screen', 'Connected to Mediqor Device Mediqor Demo Device');
  await shows(page, 'app-alert');
  await atScreen('pairing, message alert');
  await answerAlert(page, 'Box ID Received', 'Box ID: 990011');
  await answerAlert(page, 'Message from Simulator', 'Received: $boxid,990011;#');
  await answerAlert(page, 'Message from Simulator', 'Received: $boxid,990011;daydate,ok;#');
  await shows(page, 'bt-next', 'NEXT');
  await atScreen('pairing, connected');
  mark('pairing');
  await tap(page, 'bt-next');

  await shows(page, 'wifi-network-0');
  await atScreen('Wi-Fi networks');
  const network = visible(page, 'wifi-network-0').last();
  assert.equal((await network.innerText()).split('\n')[0].trim(), 'Mediqor Demo WiFi ( Send to Device )');
  await tap(page, 'wifi-network-0');
  await shows(page, 'wifi-password-prompt-input');
  await atScreen('Wi-Fi password prompt');
  await visible(page, 'wifi-password-prompt-input').last().fill(wifiPassword);
  await tap(page, 'wifi-password-prompt-submit');
  // The demo box answers as a box does; OK on its reply moves on.
  await answerAlert(page, 'Message from Simulator', 'Received: $boxid,990011;ssid,Mediqor Demo WiFi;ok;#');
  mark('Wi-Fi');

  await fillMedicine(page, medicine);
  await answerAlert(page, 'Message from Simulator', 'Received: $boxid,990011;compartment,ok;#');
  await shows(page, 'medicine-added', 'Medicine Added');
  await atScreen('medicine added');
  mark('medicine');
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

/** A request to the backend's API, on behalf of the account the token signs in. */
export function apiRequest(url: string, path: string, token: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${url}/api/v1/${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Content-Type': 'application/json', ...init.headers },
  });
}

/** The backend's view of one day's doses. */
export async function dayFromApi(url: string, token: string, date: string): Promise<DayReply> {
  const res = await apiRequest(url, `medicines/by-date?date=${date}`, token);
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

/** "Wed, Dec 23" for "2026-12-23", as the app writes a day. */
export function shortDay(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const day = new Date(y, m - 1, d);
  const weekday = day.toLocaleDateString('en-US', { weekday: 'short' });
  const month = day.toLocaleDateString('en-US', { month: 'short' });
  return `${weekday}, ${month} ${String(d).padStart(2, '0')}`;
}

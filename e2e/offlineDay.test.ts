/**
 * With the backend gone, the home screen's days: a day seen before shows its
 * own last answer with the time it came, a day never loaded says so with
 * Retry, and no day ever shows another day's doses.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openBrowser, startBackend, testDay, type BrowserSession, type RunningBackend } from './harness';
import { DEMO_EMAIL, DEMO_PASSWORD, STEP_TIMEOUT, assertNoUncaught, signIn, tap, visible, ymd } from './road';

let backend: RunningBackend | null = null;
let session: BrowserSession;

before(async () => {
  backend = await startBackend();
  session = await openBrowser();
});

after(async () => {
  await session?.close();
  await backend?.close();
});

/** The dose cards of the home list, by their spoken names. */
async function cards(session: BrowserSession): Promise<string[]> {
  return session.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="medicine-card"]')].map((c) => c.getAttribute('aria-label') ?? ''),
  );
}

/** Scrolls the day's list to its end, so that it draws the rows it keeps for later (it draws what is near the view). */
async function scrollListToEnd(session: BrowserSession): Promise<void> {
  await session.page.evaluate(() => {
    const list = document.querySelector('[data-testid="home-dose-list"]');
    for (const el of list ? [list, ...list.querySelectorAll('*')] : []) {
      if (el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
    }
  });
}

/** The cards once the list has stopped growing (it draws its rows in batches, near the view). */
async function settledCards(session: BrowserSession): Promise<string[]> {
  await scrollListToEnd(session);
  let last = await cards(session);
  for (;;) {
    await session.page.waitForTimeout(400);
    await scrollListToEnd(session);
    const now = await cards(session);
    if (now.join('\n') === last.join('\n')) return now;
    last = now;
  }
}

/** The days of the strip other than today, in order. */
async function otherDays(session: BrowserSession, today: string): Promise<string[]> {
  const ids = await session.page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="date-chip-"]')].map((c) => c.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.replace('date-chip-', '')).filter((d) => d !== today);
}

test("with the backend stopped, another day shows that day's cached list or \"Couldn't load this day\", never the previous day's doses", async () => {
  const { page } = session;
  assert.ok(backend);
  await signIn(page, backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  await visible(page, 'home-dose-list').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  const today = ymd(testDay());
  const todays = await settledCards(session);
  assert.ok(todays.length > 0, 'the demo has doses today');

  // A second day, seen while the backend is there.
  const [seen, never] = await otherDays(session, today);
  const answered = page.waitForResponse((r) => r.url().includes(`medicines/by-date?date=${seen}`));
  await tap(page, `date-chip-${seen}`);
  assert.equal((await answered).status(), 200);
  await page.waitForFunction(() => !document.querySelector('[data-testid="home-loading"]'));
  const seenCards = await settledCards(session);

  await backend.close();
  backend = null;

  // A day never loaded: no doses of any other day, and a way to try again.
  await tap(page, `date-chip-${never}`);
  await visible(page, 'load-failed').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  assert.deepEqual(await cards(session), [], "no other day's doses under a day that never loaded");
  assert.equal(await page.getByText("Couldn't load this day").count(), 1);
  assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 1);
  await tap(page, 'load-retry');
  await visible(page, 'load-failed').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  assert.deepEqual(await cards(session), []);

  // Back to today: today's own last answer, marked as shown from the phone's copy.
  await tap(page, `date-chip-${today}`);
  await visible(page, 'offline-notice').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  assert.match((await visible(page, 'offline-notice').last().textContent()) ?? '', /^Offline — shown as of \d\d:\d\d$/);
  assert.deepEqual(await settledCards(session), todays);

  // And the second day: its own list, not today's.
  await tap(page, `date-chip-${seen}`);
  await visible(page, 'offline-notice').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="medicine-card"]')]
        .map((c) => c.getAttribute('aria-label') ?? '')
        .join('\n') === expected,
    seenCards.join('\n'),
    { timeout: STEP_TIMEOUT },
  );
  if (seenCards.length === 0) assert.equal(await page.getByText("Couldn't load this day").count(), 0);
  assertNoUncaught(session.consoleLines);
});

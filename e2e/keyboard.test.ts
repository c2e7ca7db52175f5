/*
 * Checks where the keyboard focus goes: past screens that are not shown, clear of the tab bar, and
 * back to its opener once an alert closes. The last test covers the report heading and the marking
 * of the chosen day instead. The focus tests walk with `tabTo`, which presses Tab and asks
 * `focused` after each press what the page's active element is, so a stop inside a hidden screen
 * fails whichever test meets it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { testDay, type BrowserSession } from './harness';
import { DEMO_EMAIL, DEMO_PASSWORD, shows, signIn, tap, tapSelector, visible, ymd } from './road';
import { backendAndBrowserPerTest } from './perTest';

const run = backendAndBrowserPerTest();

/** The focused element: its test ID, its name, and whether it sits in a screen that is not shown. */
const focused = (page: BrowserSession['page']) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The name is the aria-label, or else the visible text. With nothing focused the active
    // element is the body, and `body` tells that case apart in a failure message.
    return {
      testID: el?.getAttribute('data-testid') ?? '',
      name: el?.getAttribute('aria-label') ?? el?.innerText?.trim() ?? '',
      inert: Boolean(el?.closest('[inert]')),
      body: el === document.body,
    };
  });

/** Presses Tab until the element with this test ID has the focus; the names passed on the way. */
async function tabTo(page: BrowserSession['page'], testID: string, most: number): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    assert.equal(now.inert, false, `Tab reached "${now.name}", a control of a screen that is not shown`);
    // The target is not among the names returned, so an empty list means the first Tab reached it.
    // The press that lands on it counts towards `most`: with 3, at most two other stops may come
    // before.
    if (now.testID === testID) return passed;
    passed.push(now.name || now.testID);
  }
  assert.fail(`Tab did not reach ${testID} in ${most} steps; it passed ${JSON.stringify(passed)}`);
}

test('on "Add Medicines", opened over home, Tab reaches the screen’s own search field first', async () => {
  const { page } = run.session;
  await signIn(page, run.backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  await shows(page, 'home-profile-button');
  // Home stays in the page under the other tab's screens: its controls must take no Tab stop.
  await tap(page, 'tab-add-medicine');
  await shows(page, 'bluetooth-screen');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const before = await tabTo(page, 'bt-scan', 6);
  // The inert check in tabTo sees only screens marked inert; this one goes by name, so it also
  // catches a home control that was left unmarked.
  assert.ok(!before.some((n) => /profile|alerts|invite/i.test(n)), `the Tab stops before the screen's own: ${JSON.stringify(before)}`);

  // Opening the address loads the app anew, so this walk starts on the search screen without the
  // taps that led to the first one.
  await page.goto(`${run.backend.url}/medicines/add`);
  await shows(page, 'medicine-search');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const passed = await tabTo(page, 'medicine-search', 3);
  assert.deepEqual(passed, ['Go back'], 'only the header’s back arrow comes before the search field');
});

test('a focused row near the bottom of Profile is scrolled clear of the tab bar', async () => {
  const { page } = run.session;
  // Lower than the session's usual 892, so less of Profile fits in the window and the walk has to
  // scroll to reach the row.
  await page.setViewportSize({ width: 412, height: 640 });
  await signIn(page, run.backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  await tap(page, 'home-profile-button');
  await shows(page, 'profile-name');
  await tabTo(page, 'profile-link-privacy', 40);
  const row = visible(page, 'profile-link-privacy').last();
  const rowBox = await row.boundingBox();
  const barBox = await visible(page, 'tab-bar').last().boundingBox();
  // boundingBox gives null for an element that is not visible. Both boxes are measured from the
  // top of the window, so their y values compare directly.
  assert.ok(rowBox && barBox);
  // The centre button stands out 40 points above the bar's top edge.
  const barTop = barBox.y - 40;
  assert.ok(rowBox.y + rowBox.height <= barTop, `the row ends at ${rowBox.y + rowBox.height}, the bar begins at ${barTop}`);
  assert.ok(rowBox.y >= 0, 'the row is inside the window');
});

test('closing an alert with Escape gives the focus back to the control that opened it', async () => {
  const { page } = run.session;
  await signIn(page, run.backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  await tap(page, 'home-profile-button');
  await shows(page, 'profile-name');
  await tap(page, 'profile-row-manage-account');
  await shows(page, 'manage-account-change-password');
  const opener = 'manage-account-change-password';
  // Both ways of closing start from the same opener, reached by Tab and pressed with Enter, so the
  // focus is known to be on it when the alert opens.
  for (const close of ['Escape', 'the alert’s Cancel']) {
    await tabTo(page, opener, 12);
    await page.keyboard.press('Enter');
    await shows(page, 'app-alert');
    // The alert takes the focus, on its safe answer.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="app-alert"]') != null, null, { timeout: 2000 });
    assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).innerText.trim()), 'Cancel');
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await tapSelector(page, '[data-testid="app-alert"] [role="button"]', 'Cancel');
    // The alert must leave the document, not just be hidden, before the focus is looked at; until
    // then the focus may still be inside it.
    await page
      .waitForSelector('[data-testid="app-alert"]', { state: 'detached', timeout: 5000 })
      .catch(() => assert.fail(`${close} did not close the alert`));
    // The focus may return a moment after the alert is gone, so this polls. The callback runs in
    // the page and cannot see `opener`, which is why it is handed over as an argument.
    await page
      .waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, opener, { timeout: 2000 })
      .catch(async () => assert.fail(`after ${close} the focus is on ${JSON.stringify(await focused(page))}`));
    // The second round then begins with no control focused and has to find the opener by Tab
    // again.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
});

test('Reports names the chosen day, one of an earlier month included, and "Today’s Report" for today', async () => {
  const { page } = run.session;
  await signIn(page, run.backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  await tap(page, 'tab-Home2');
  await shows(page, 'report-heading', 'Today’s Report');
  const today = testDay();
  // Day 0 of a month is the last day of the month before: from 11 March 2026 this gives 28
  // February.
  const lastMonth = new Date(today.getFullYear(), today.getMonth(), 0);
  for (const day of [testDay(-1), lastMonth]) {
    await tap(page, `report-day-${ymd(day)}`);
    const weekday = day.toLocaleDateString('en-US', { weekday: 'short' });
    const month = day.toLocaleDateString('en-US', { month: 'short' });
    // On a run dated 11 March 2026 the headings are "Report · Tue, Mar 10" and "Report · Sat, Feb
    // 28". The heading pads the day to two digits, while the cell's name below does not.
    await shows(page, 'report-heading', `Report · ${weekday}, ${month} ${String(day.getDate()).padStart(2, '0')}`);
    // The chosen cell is named by its texts (month, weekday, number) and is the current date.
    const chosen = page.getByRole('button', { name: `${month} ${weekday} ${day.getDate()}`, exact: true });
    assert.equal(await chosen.last().getAttribute('data-testid'), `report-day-${ymd(day)}`);
    assert.equal(await chosen.last().getAttribute('aria-current'), 'date');
  }
  await tap(page, `report-day-${ymd(today)}`);
  await shows(page, 'report-heading', 'Today’s Report');
});

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { assertCleanConsole, openBrowser, startBackend, type RunningBackend } from './harness';
import { apiToken, DEMO_EMAIL, DEMO_PASSWORD, registerVerified, settles, shows, signIn, storedSecrets, tap, visible } from './road';

let backend: RunningBackend;

before(async () => {
  backend = await startBackend();
});

after(async () => {
  await backend?.close();
});

interface Layout {
  windowWidth: number;
  column: { left: number; right: number; width: number };
  /** Elements of the column that show wider than it allows, or reaching outside it (what a scroller clips does not show). */
  outside: string[];
}

/** Where the app's column sits, and which of its elements leave it. */
async function layout(page: import('playwright-core').Page, limit: number): Promise<Layout> {
  return page.evaluate((max) => {
    const column = document.querySelector('[data-testid="app-column"]') as HTMLElement;
    const c = column.getBoundingClientRect();
    const outside: string[] = [];
    for (const el of [column, ...column.querySelectorAll('*')]) {
      // The part of the element that shows: its box cut by every clipping (scrolling) box around it.
      // (Written inline: a named helper would not survive the test runner's transform into the page.)
      const box = el.getBoundingClientRect();
      const r = { left: box.left, right: box.right, width: box.width, height: box.height };
      for (let a = el.parentElement; a && a !== column.parentElement; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== 'visible') {
          const b = a.getBoundingClientRect();
          r.left = Math.max(r.left, b.left);
          r.right = Math.min(r.right, b.right);
        }
      }
      r.width = Math.max(0, r.right - r.left);
      if (r.width === 0 || r.height === 0) continue;
      // The shapes of a picture are clipped by their own svg; the svg itself is checked.
      if (el.tagName.toLowerCase() !== 'svg' && el.closest('svg')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (r.width > max + 0.5 || r.left < c.left - 0.5 || r.right > c.right + 0.5) {
        outside.push(`${el.tagName} ${el.getAttribute('data-testid') ?? ''} ${Math.round(r.left)}..${Math.round(r.right)}`);
      }
    }
    return { windowWidth: window.innerWidth, column: { left: c.left, right: c.right, width: c.width }, outside };
  }, limit);
}

test('at 1280×800 the app is a centred column of 480 px: no element is wider or reaches outside, the tab bar included', async () => {
  const session = await openBrowser({ viewport: { width: 1280, height: 800 } });
  try {
    const { page } = session;
    await page.goto(backend.url);
    await shows(page, 'welcome-signin', undefined, 30_000);
    let seen = await layout(page, 480);
    assert.equal(seen.column.width, 480);
    assert.equal(seen.column.left, (1280 - 480) / 2);
    assert.deepEqual(seen.outside, [], 'the welcome screen stays within the column');

    await signIn(page, backend.url, DEMO_EMAIL, DEMO_PASSWORD);
    seen = await layout(page, 480);
    assert.deepEqual(seen.outside, [], 'home and its tab bar stay within the column');
    await tap(page, 'tab-Home2');
    await tap(page, 'report-check-dashboard');
    await shows(page, 'report-dashboard-screen');
    // The chart is sized by the column, not by the window.
    seen = await layout(page, 480);
    assert.deepEqual(seen.outside, [], 'the dashboard and its chart stay within the column');
    assertCleanConsole(session, [DEMO_PASSWORD, ...(await storedSecrets(page))]);
  } finally {
    await session.close();
  }
});

test('at 360 px the app fills the window as before', async () => {
  const session = await openBrowser({ viewport: { width: 360, height: 740 } });
  try {
    const { page } = session;
    await page.goto(backend.url);
    await shows(page, 'welcome-signin', undefined, 30_000);
    const seen = await layout(page, 360);
    assert.deepEqual(seen.column, { left: 0, right: 360, width: 360 });
    assert.deepEqual(seen.outside, []);
  } finally {
    await session.close();
  }
});

/**
 * The longest name the backend takes (200 characters), in Arabic and Hebrew
 * letters with emoji (a family joined by zero-width joiners, a flag).
 */
function longName(tag: string): string {
  const pieces = [tag, 'محمد', 'عبد', 'الرحمن', '👨‍👩‍👧‍👦', 'שרה', 'כהן-לוי', '🇮🇱', 'Zoë'];
  let name = '';
  for (let i = 0; ; i += 1) {
    const next = `${name}${name ? ' ' : ''}${pieces[i % pieces.length]}`;
    if (next.length > 200) break;
    name = next;
  }
  return name;
}

test('at 360 px, people with the longest names the backend takes (right-to-left, emoji) stay in their rows: no button leaves the screen', async () => {
  const password = 'longname123';
  const mine = { name: longName('Mina'), email: 'mina.long@example.test' };
  const theirs = { name: longName('Omar'), email: 'omar.long@example.test' };
  await registerVerified(backend.url, mine.name, mine.email, password);
  await registerVerified(backend.url, theirs.name, theirs.email, password);
  // Omar asks Mina to be his caretaker: Mina has a request from him to answer.
  const res = await fetch(`${backend.url}/api/v1/invite/caretaker`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${await apiToken(backend.url, theirs.email, password)}`,
    },
    body: JSON.stringify({ email: mine.email }),
  });
  assert.equal(res.status, 200, 'the invitation');

  const session = await openBrowser({ viewport: { width: 360, height: 740 } });
  try {
    const { page } = session;
    /** The window's width is the column's: nothing may leave it, and every button shows whole within it. */
    const fits = async (where: string) => {
      const seen = await layout(page, 360);
      assert.deepEqual(seen.outside, [], `${where}: every element stays within the screen`);
      // A scroller clips what runs out of it, so the check above does not see it: here an element's
      // own box counts. Only a strip that scrolls sideways (days, patients) may hold what is out of view.
      const lost = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="app-column"] *')]
          .filter((el) => !el.closest('[inert]') && !el.closest('svg'))
          .filter((el) => {
            const style = getComputedStyle(el);
            return style.display !== 'none' && style.visibility !== 'hidden' && el.getBoundingClientRect().width > 0;
          })
          .filter((el) => {
            for (let a = el.parentElement; a; a = a.parentElement) {
              if (['auto', 'scroll'].includes(getComputedStyle(a).overflowX)) return false;
            }
            return true;
          })
          .map((el) => {
            const r = el.getBoundingClientRect();
            const name = el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? (el as HTMLElement).innerText ?? '';
            return { what: `${el.tagName} ${el.getAttribute('role') ?? ''} ${name.slice(0, 30)}`, left: r.left, right: r.right };
          })
          .filter((b) => b.left < -0.5 || b.right > window.innerWidth + 0.5)
          .map((b) => `${b.what} ${Math.round(b.left)}..${Math.round(b.right)}`),
      );
      assert.deepEqual(lost, [], `${where}: no element, and so no button, reaches out of the screen`);
    };

    await signIn(page, backend.url, mine.email, password);
    await shows(page, 'home-greeting');
    assert.equal((await visible(page, 'home-greeting').last().textContent())?.trim(), `Hi ${mine.name}`);
    await fits('home');

    await tap(page, 'home-profile-button');
    await shows(page, 'profile-name');
    assert.equal((await visible(page, 'profile-name').last().textContent())?.trim(), mine.name);
    await fits('profile');

    await tap(page, 'profile-row-notification');
    await shows(page, 'notification-list');
    const card = visible(page, 'notification-list').last().locator('[data-testid^="invite-patient-"]').first();
    const id = await card.getAttribute('data-testid');
    assert.ok(id, 'the request shows');
    assert.equal(await visible(page, `${id}-confirm`).last().getAttribute('aria-label'), `Confirm ${theirs.name}`);
    await fits('care requests');

    await tap(page, `${id}-confirm`);
    // The toast slides in over the back arrow: the arrow is pressed once it has come to rest.
    await settles(page, 'Caretaker confirmed successfully');
    await tap(page, 'header-back');
    await tap(page, 'profile-back');
    // The patient I now follow is offered by name on home.
    await shows(page, 'patient-switcher');
    await fits('home with the patient switcher');
  } finally {
    await session.close();
  }
});

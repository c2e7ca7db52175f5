import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { assertCleanConsole, openBrowser, startBackend, type RunningBackend } from './harness';
import { DEMO_EMAIL, DEMO_PASSWORD, shows, signIn, storedSecrets, tap } from './road';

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

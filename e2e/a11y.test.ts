/**
 * Accessibility of every screen the browser road reaches, on both branches,
 * checked with axe-core: no violation of impact "serious" or "critical" may
 * be left. `AXE_REPORT=<file>` also writes every violation found (any
 * impact), screen by screen, as JSON.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { newContext, openBrowser, startBackend, startInstant, testDay, type BrowserSession, type RunningBackend } from './harness';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  STEP_TIMEOUT,
  answerAlert,
  atScreen,
  demoRoad,
  onScreen,
  shows,
  openWelcome,
  tap,
  visible,
} from './road';

interface Found {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

let backend: RunningBackend;
const report: Record<string, Found[]> = {};

before(async () => {
  // The run's hour on its first Monday, Wednesday or Friday: the demo account's Vitamin D3 comes on
  // those days, and with it the day has eight doses, enough for the home list to scroll.
  const day = startInstant();
  while (![1, 3, 5].includes(day.getDay())) day.setDate(day.getDate() + 1);
  backend = await startBackend({ at: day });
});

after(async () => {
  await backend?.close();
  if (process.env.AXE_REPORT) fs.writeFileSync(process.env.AXE_REPORT, JSON.stringify(report, null, 2));
});

/** Runs axe-core on the page as it stands and keeps what it finds under the screen's name. */
async function check(page: Page, screen: string): Promise<void> {
  // Let a fade or slide that has started come to rest: colours are measured as drawn.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const result = await new AxeBuilder({ page }).analyze();
  report[screen] = result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 160), summary: (n.failureSummary ?? '').slice(0, 300) })),
  }));
}

function seriousIn(screens: string[]): string[] {
  return screens.flatMap((screen) =>
    (report[screen] ?? [])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${screen}: ${v.impact} ${v.id} (${v.help}) at ${v.nodes.map((n) => n.target).join(', ')}`),
  );
}

/** The test ID of the element that has the focus. */
const focusedID = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Keyboard checks made on the way, where the road stands on the screen they belong to. */
const keyboardChecks: Record<string, (page: Page) => Promise<void>> = {
  // The count slider moves with the arrow keys, and End takes it back to the 20 the road chose.
  'dose and count': async (page) => {
    await visible(page, 'count-slider').last().focus();
    await page.keyboard.press('ArrowLeft');
    await shows(page, 'count-value', '19');
    await page.keyboard.press('End');
    await shows(page, 'count-value', '20');
  },
  // Escape closes the option picker and gives the focus back to its field; Enter there opens it again.
  'schedule, frequency picker open': async (page) => {
    await page.keyboard.press('Escape');
    await page.getByTestId('frequency-dropdown-option-every-day').waitFor({ state: 'detached' });
    assert.equal(await focusedID(page), 'frequency-dropdown');
    await page.keyboard.press('Enter');
    await shows(page, 'frequency-dropdown-option-every-day');
  },
};

async function withBrowser(run: (session: BrowserSession, seen: string[]) => Promise<void>): Promise<string[]> {
  const session = await openBrowser();
  const seen: string[] = [];
  onScreen(async (screen) => {
    seen.push(screen);
    await check(session.page, screen);
    await keyboardChecks[screen]?.(session.page);
  });
  try {
    await run(session, seen);
  } finally {
    onScreen(undefined);
    await session.close();
  }
  return seen;
}

test('the onboarding screens have no serious or critical accessibility violation', async () => {
  const seen = await withBrowser(async ({ page }) => {
    await page.goto(backend.url);
    await shows(page, 'welcome-signin', undefined, 30_000);
    await atScreen('welcome');
    await tap(page, 'welcome-signin');
    await shows(page, 'signin-email');
    await atScreen('sign-in');
    await tap(page, 'signin-submit');
    await shows(page, 'signin-email-error');
    await atScreen('sign-in, errors shown');
    await tap(page, 'signin-forgot-password');
    await shows(page, 'forgot-email');
    await atScreen('forgot password');
    // The screen has no back control of its own: the app starts again.
    await page.goto(backend.url);
    await shows(page, 'welcome-signin', undefined, 30_000);
    await tap(page, 'welcome-signin');
    await tap(page, 'signin-to-signup');
    await shows(page, 'signup-name');
    await atScreen('sign-up');

    await visible(page, 'signup-name').last().fill('Ada Access');
    await visible(page, 'signup-email').last().fill(`ada.access.${Date.now()}@example.org`);
    await visible(page, 'signup-password').last().fill('Acc3ss-pass-phrase');
    await tap(page, 'signup-terms');
    await tap(page, 'signup-submit');
    await shows(page, 'app-alert');
    await atScreen('sign-up, alert');
    await answerAlert(page, 'Sign up success-fully');
    await shows(page, 'otp-input-box-0');
    await atScreen('code');
  });
  assert.deepEqual(seriousIn(seen), []);
});

test('the main screens and the demo road have no serious or critical accessibility violation', async () => {
  const seen = await withBrowser(async ({ page }) => {
    // Enter in the password field signs in.
    await openWelcome(page, backend.url);
    await tap(page, 'welcome-signin');
    await shows(page, 'signin-email');
    await visible(page, 'signin-email').last().fill(DEMO_EMAIL);
    await visible(page, 'signin-password').last().fill(DEMO_PASSWORD);
    await visible(page, 'signin-password').last().press('Enter');
    await shows(page, 'tab-bar');
    await shows(page, 'home-dose-list');
    // The day has enough doses for the list to scroll: a keyboard must reach it.
    const list = visible(page, 'home-dose-list').last();
    await list.getByRole('group').nth(7).waitFor({ timeout: STEP_TIMEOUT });
    assert.ok(await list.evaluate((el) => el.scrollHeight > el.clientHeight), 'the day list scrolls');
    await atScreen('home');
    await tap(page, 'home-invite-button');
    await shows(page, 'invite-email-input');
    await atScreen('home, invite sheet');
    await tap(page, 'invite-cancel-button');

    await tap(page, 'tab-Home2');
    await shows(page, 'report-dose-list');
    await atScreen('report');
    await tap(page, 'report-check-dashboard');
    await shows(page, 'week-totals');
    await atScreen('dashboard');
    await tap(page, 'filter-toggle');
    await shows(page, 'filter-panel');
    await atScreen('dashboard, filter open');
    await tap(page, 'header-back');

    await tap(page, 'tab-Home');
    await tap(page, 'home-profile-button');
    await shows(page, 'profile-name');
    await atScreen('profile');
    await tap(page, 'profile-row-notification');
    await shows(page, 'notification-list');
    await atScreen('care requests');
    await tap(page, 'header-back');
    await tap(page, 'profile-row-manage-account');
    await shows(page, 'manage-account-screen');
    await atScreen('manage account');
    await tap(page, 'header-back');
    await tap(page, 'profile-row-reminders');
    await shows(page, 'reminders-screen');
    await atScreen('reminders');
    await tap(page, 'reminders-again-10');
    await atScreen('reminders, remind again chosen');
    await tap(page, 'header-back');
    await tap(page, 'profile-back');

    await demoRoad(
      page,
      {
        search: 'Metf',
        name: 'Metformin',
        colour: 'C1B6FF',
        form: 'Tablet',
        compartment: 7,
        quantity: 1,
        startDate: testDay(),
        endDate: testDay(1),
        times: ['0800'],
      },
      'Demo-wifi-Pa55',
    );
  });
  assert.ok(seen.length >= 20, `the road reached ${seen.length} screens`);
  assert.deepEqual(seriousIn(seen), []);
});

/**
 * Browser zoom at 200 % in a 1280 × 892 window gives the page 640 × 446 CSS
 * pixels drawn at twice the scale: the same layout a zoomed browser draws.
 * No screen may need sideways scrolling, nor cut a line of text off at its
 * side. `A11Y_SHOTS=<folder>` keeps a screenshot of each screen.
 */
test('at 200 % browser zoom the screens need no sideways scrolling and cut no text off', async () => {
  const browser = await openBrowser({ viewport: { width: 640, height: 446 } });
  await browser.context.close();
  const context = await newContext(browser.browser, { viewport: { width: 640, height: 446 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const problems: string[] = [];
  const look = async (screen: string) => {
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    const found = await page.evaluate(() => {
      const out: string[] = [];
      const root = document.scrollingElement ?? document.documentElement;
      if (root.scrollWidth > window.innerWidth + 1) out.push(`the page is ${root.scrollWidth} px wide`);
      for (const el of document.querySelectorAll('[dir="auto"]')) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || el.closest('[aria-hidden="true"]')) continue;
        // Inside a strip that scrolls sideways by design (the week's days, the month's days) a text
        // may lie beyond the edge: it scrolls into view. (No named helper here: the page gets this
        // function's source, without the test runner's helpers.)
        let scrolls = false;
        for (let up = el.parentElement; up && !scrolls; up = up.parentElement) {
          const overflow = getComputedStyle(up).overflowX;
          scrolls = (overflow === 'auto' || overflow === 'scroll') && up.scrollWidth > up.clientWidth;
        }
        if (scrolls) continue;
        const text = (el as HTMLElement).innerText.trim();
        if (text !== '' && (box.right > window.innerWidth + 1 || box.left < -1)) out.push(`"${text.slice(0, 40)}" runs off the side`);
      }
      return out;
    });
    problems.push(...found.map((p) => `${screen}: ${p}`));
    if (process.env.A11Y_SHOTS) {
      fs.mkdirSync(process.env.A11Y_SHOTS, { recursive: true });
      await page.screenshot({ path: `${process.env.A11Y_SHOTS}/${screen.replace(/[^a-z0-9]+/gi, '-')}.png` });
    }
  };
  try {
    await page.goto(backend.url);
    await shows(page, 'welcome-signin', undefined, 30_000);
    await look('welcome');
    await tap(page, 'welcome-signin');
    await shows(page, 'signin-email');
    await look('sign-in');
    await visible(page, 'signin-email').last().fill(DEMO_EMAIL);
    await visible(page, 'signin-password').last().fill(DEMO_PASSWORD);
    await tap(page, 'signin-submit');
    await shows(page, 'home-dose-list');
    await look('home');
    await tap(page, 'tab-Home2');
    await shows(page, 'report-dose-list');
    await look('report');
    await tap(page, 'report-check-dashboard');
    await shows(page, 'week-totals');
    await look('dashboard');
  } finally {
    await browser.close();
  }
  assert.deepEqual(problems, []);
});

/*
 * Drives the medicine search field of the add screen with real key presses, in a page signed in to
 * the demo account. Typing goes on after the suggestion sheet has opened, which shows whether the
 * sheet takes the focus or loses letters. The later key presses depend on the earlier ones, since
 * ArrowDown starts from a field that still has the focus.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_EMAIL, DEMO_PASSWORD, shows, signIn, tap, visible } from './road';
import { backendAndBrowserPerTest } from './perTest';

const run = backendAndBrowserPerTest();

test('the medicine field keeps the focus while the suggestions show; arrows and Escape work the sheet', async () => {
  const { page } = run.session;
  await signIn(page, run.backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  await page.goto(`${run.backend.url}/medicines/add`);
  await shows(page, 'medicine-search');
  await tap(page, 'medicine-search');
  await page.keyboard.type('Par');
  // the search runs after a 500 ms pause; its sheet opens while the user may go on typing
  await shows(page, 'medicine-suggestions');
  await page.keyboard.type('acetamol');
  const field = visible(page, 'medicine-search').last();
  assert.equal(await field.inputValue(), 'Paracetamol');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'medicine-search',
    'the field still has the focus',
  );

  // ArrowDown from the field reaches the suggestions, the arrows move between them
  await shows(page, 'medicine-suggestions', 'Paracetamol');
  await page.keyboard.press('ArrowDown');
  // An element without a test id, or no focused element, gives an empty string, so the match below
  // fails with a plain mismatch.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
  assert.match(await focused(), /^suggestion-/);
  await page.keyboard.press('ArrowUp');
  assert.match(await focused(), /^suggestion-/);
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-testid="medicine-suggestions"]', { state: 'detached' });
  assert.equal(await field.inputValue(), 'Paracetamol');
});

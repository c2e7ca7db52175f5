/*
 * Checks that the backend serves the web build and that the app moves from its splash screen to
 * the welcome screen. The backend starts first because that sets the clock the page opens with.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { assertCleanConsole, openBrowser, startBackend, type BrowserSession, type RunningBackend } from './harness';

let backend: RunningBackend;
let session: BrowserSession;

before(async () => {
  backend = await startBackend();
  session = await openBrowser();
});

after(async () => {
  await session?.close();
  await backend?.close();
});

test('the served web build shows the splash screen, then the welcome route', async () => {
  const { page } = session;
  await page.goto(backend.url);
  await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 30_000 });
  // The logo turns for two seconds, then the welcome screen is pushed.
  await page.getByText('Welcome to Mediqor.We are happy to see you here.').waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await page.getByRole('button', { name: 'Sign In' }).count() > 0, true);
  // With no secrets to look for, this fails only on errors the page threw.
  assertCleanConsole(session, []);
});

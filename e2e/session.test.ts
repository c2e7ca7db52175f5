/*
 * Checks the two ways a signed-in session ends, by the server and by log-out, and that the app
 * then stays signed out after a reload. Both tests sign in through the screens and read the stored
 * secrets while they still exist, because the final console check needs them after the app has
 * removed them. The backend runs for the whole file while the browser session is new for each
 * test, so changes to the demo account on the server carry over from one test to the next.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, test } from 'node:test';

import { assertCleanConsole, openBrowser, startBackend, testDay, type BrowserSession, type RunningBackend } from './harness';
import { DEMO_EMAIL, DEMO_PASSWORD, STEP_TIMEOUT, assertNoUncaught, signIn, storedSecrets, tap, visible, ymd } from './road';

let backend: RunningBackend;
let session: BrowserSession;

before(async () => {
  backend = await startBackend();
});

beforeEach(async () => {
  session = await openBrowser();
});

afterEach(async () => {
  await session?.close();
});

after(async () => {
  await backend?.close();
});

test('a session the server has ended: the next request answers 401 and the onboarding screens return', async () => {
  const { page } = session;
  await signIn(page, backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  await visible(page, 'home-dose-list').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  const secrets = await storedSecrets(page);
  assert.equal(secrets.length, 1, 'the bearer token is stored');

  // The call comes from the test process, not from the page, so the app still holds its token and
  // learns of the end only from its next request.
  const revoked = await fetch(`${backend.url}/api/v1/dev/revoke-tokens`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL }),
  });
  assert.equal(revoked.status, 200);

  // Choosing a day asks the backend for that day's doses.
  const answer = page.waitForResponse((r) => r.url().includes('/api/v1/medicines/by-date'));
  // The wait for the answer is already running when the chip is tapped, so a quick response isn't
  // missed.
  await tap(page, `date-chip-${ymd(testDay())}`);
  assert.equal((await answer).status(), 401);
  await page.getByTestId('welcome-signin').waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  // `count()` doesn't wait; the check holds because the welcome screen has already been awaited.
  assert.equal(await page.getByTestId('main-branch').count(), 0, 'the main tabs are gone');
  // The filter returns the names of keys still present, so a failure shows which one was left
  // behind.
  const left = await page.evaluate(() =>
    ['authToken', 'userData', 'userEmail', 'boxSecretKey'].filter((k) => localStorage.getItem(k) !== null),
  );
  assert.deepEqual(left, [], 'the session keys are removed');

  // A new start stays on the onboarding screens.
  await page.reload();
  // The reload drops everything held in memory, so a leftover in storage that signs the user in
  // again would show here.
  await page.getByTestId('welcome-signin').waitFor({ state: 'visible', timeout: 30_000 });
  assertCleanConsole(session, [DEMO_PASSWORD, ...secrets]);
  assertNoUncaught(session.consoleLines);
});

test('profile: a care request is confirmed and leaves the list, then log-out returns to the onboarding screens', async () => {
  const { page } = session;
  await signIn(page, backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  const secrets = await storedSecrets(page);
  await tap(page, 'home-profile-button');
  await visible(page, 'profile-screen').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  assert.equal((await visible(page, 'profile-name').last().innerText()).trim(), 'Demo User');

  await tap(page, 'profile-row-notification');
  const list = visible(page, 'notification-list').last();
  await list.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  // The seeded circle: Priya asked the demo user to be her caretaker, Carlos asked to be the demo user's.
  const cardIDs = async () =>
    (await list.locator('[data-testid^="invite-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? '')))
      .filter((id) => /^invite-(patient|caretaker)-\d+$/.test(id));
  // The pattern ends after the digits, so `invite-caretaker-7` counts as a card while its button
  // `invite-caretaker-7-confirm` doesn't. Within this test the name hides the imported `before`
  // hook.
  const before = await cardIDs();
  assert.equal(before.filter((id) => id.startsWith('invite-patient-')).length, 1);
  const caretakerID = before.find((id) => id.startsWith('invite-caretaker-'));
  assert.ok(caretakerID, 'a caretaker request waits');
  assert.match(await list.getByTestId(caretakerID).innerText(), /Carlos[\s\S]*added you as a patient/);

  await tap(page, `${caretakerID}-confirm`);
  await page.getByText('Patient confirmed successfully').last().waitFor({ timeout: STEP_TIMEOUT });
  // The card must leave the DOM, not merely be hidden, before the list is read again below.
  await page.locator(`[data-testid="${caretakerID}"]`).waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
  assert.deepEqual(await cardIDs(), before.filter((id) => id !== caretakerID), 'the other request still waits');

  // The backend holds the answer: Carlos is now among the demo user's caretakers.
  const token = secrets[0];
  const res = await fetch(`${backend.url}/api/v1/caretakers?device_name=test`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const caretakers = (await res.json()) as { data: { name: string; acceptedAt: string | null }[] };
  // The name alone isn't enough: `acceptedAt` may be null, and only a filled one counts as
  // confirmed.
  assert.ok(caretakers.data.some((p) => p.name.startsWith('Carlos') && p.acceptedAt), 'Carlos is a confirmed caretaker');

  await tap(page, 'header-back');
  await tap(page, 'profile-logout');
  await page.getByTestId('welcome-signin').waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  assert.equal(await page.evaluate(() => localStorage.getItem('authToken')), null);
  await page.reload();
  await page.getByTestId('welcome-signin').waitFor({ state: 'visible', timeout: 30_000 });
  assertCleanConsole(session, [DEMO_PASSWORD, ...secrets]);
  assertNoUncaught(session.consoleLines);
});

/*
 * Takes the demo account through adding one medicine in a real browser, then checks that home and
 * reports show the doses the backend holds. The backend's own answer is the yardstick: the test
 * reads the day over the API and compares both screens with it. One backend and one page, opened
 * in the before hook, serve the whole run.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { assertCleanConsole, openBrowser, startBackend, testDay, type BrowserSession, type RunningBackend } from './harness';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  STEP_TIMEOUT,
  apiToken,
  assertNoUncaught,
  dayFromApi,
  demoRoad,
  signIn,
  storedSecrets,
  tap,
  textOf,
  visible,
  ymd,
} from './road';

let backend: RunningBackend;
let session: BrowserSession;

before(async () => {
  // A morning: the 09:15 dose of the new medicine is still ahead.
  backend = await startBackend({ at: '07:40' });
  // The page's clock is installed from the test's now, which startBackend has just set; opened
  // earlier, the page could run on another time than the backend.
  session = await openBrowser();
});

after(async () => {
  await session?.close();
  await backend?.close();
});

const WIFI_PASSWORD = 'Demo-wifi-Pa55';

test('the demo account adds a medicine through the simulated box, and home and reports count its doses', async () => {
  const { page } = session;
  const today = testDay();
  const tomorrow = testDay(1);
  const medicine = {
    search: 'Ceti',
    name: 'Cetirizine',
    colour: 'FF9696',
    form: 'Capsule' as const,
    compartment: 6,
    quantity: 2,
    startDate: today,
    endDate: tomorrow,
    times: ['0915', '2130'],
  };

  await signIn(page, backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  await demoRoad(page, medicine, WIFI_PASSWORD);
  const secrets = await storedSecrets(page);
  assert.equal(secrets.length, 2, 'the bearer token and the box secret key are stored');

  // "OK" starts the next medicine for the same box; going back leaves for the home tab.
  await tap(page, 'medicine-added-ok');
  await visible(page, 'medicine-search').last().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await tap(page, 'header-back');
  await page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: STEP_TIMEOUT });

  // The backend holds both doses of today, and the screens show what it holds.
  const token = await apiToken(backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  const day = await dayFromApi(backend.url, token, ymd(today));
  // The account's other doses are dropped here, so two times a day must give exactly two entries
  // for today, in time order.
  const ours = day.data.filter((d) => d.medicine === 'Cetirizine');
  assert.deepEqual(
    ours.map((d) => d.toBeTakenAt.time),
    ['09:15', '21:30'],
  );
  // A card is read as one item, its dosage with a multiplication sign.
  const card = /^Cetirizine 2 × 10 mg capsule, /;

  await tap(page, `date-chip-${ymd(today)}`);
  const homeList = visible(page, 'home-dose-list').last();
  await homeList.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  // nth counts from zero, so this waits for the second card. The count after it reads once without
  // waiting, and rules out a third.
  await homeList.getByLabel(card).nth(1).waitFor({ timeout: STEP_TIMEOUT });
  assert.equal(await homeList.getByLabel(card).count(), 2);

  await tap(page, 'tab-Home2');
  const reportList = visible(page, 'report-dose-list').last();
  await reportList.getByLabel(card).nth(1).waitFor({ timeout: STEP_TIMEOUT });
  assert.equal(await reportList.getByLabel(card).count(), 2);
  // Only the first line of the counter's text is the number. The total covers the account's other
  // doses too, hence "at least 2" below.
  const total = (await textOf(page, 'report-counter-total')).split('\n')[0];
  assert.equal(Number(total), day.stats.total);
  assert.ok(day.stats.total >= 2);

  assertCleanConsole(session, [DEMO_PASSWORD, WIFI_PASSWORD, token, ...secrets]);
  assertNoUncaught(session.consoleLines);
});

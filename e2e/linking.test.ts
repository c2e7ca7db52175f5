/*
 * Checks that the address and the page title keep step with the screens, whether the user taps,
 * goes Back or Forward, reloads, types an address or follows a mailed link. `at` is the shared
 * step: it waits for a screen, then for its address and title, and reports through `where` what
 * the page shows instead. Each test ends with a look through the console, for secrets too where a
 * password was used.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertCleanConsole, readOutbox } from './harness';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  STEP_TIMEOUT,
  answerAlert,
  assertNoUncaught,
  registerVerified,
  shows,
  signIn,
  storedSecrets,
  tap,
  visible,
} from './road';
import { backendAndBrowserPerTest } from './perTest';

const run = backendAndBrowserPerTest();

/** The address of the page without its origin. */
function where(): string {
  // The query is kept, since the reset link carries its code there; a fragment would be left out.
  const url = new URL(run.session.page.url());
  return url.pathname + url.search;
}

/** Waits for the screen with this test ID, at this address, under this title. */
async function at(path: string, testID: string, title: string): Promise<void> {
  await shows(run.session.page, testID);
  // Address and title are tested in one condition, so both must hold at the same moment. The
  // expected values go in as an argument because the callback runs inside the page.
  await run.session.page
    .waitForFunction(([p, t]) => location.pathname + location.search === p && document.title === t, [path, title], {
      timeout: STEP_TIMEOUT,
    })
    .catch(async () => {
      throw new Error(`expected ${path} "${title}", the page is at ${where()} "${await run.session.page.title()}"`);
    });
}

test('the address and the title follow the screens; Back and Forward move between them inside the app', async () => {
  const { page } = run.session;
  await page.goto(run.backend.url);
  await at('/welcome', 'welcome-signin', 'Welcome · Mediqor');
  await tap(page, 'welcome-signin');
  await at('/sign-in', 'signin-email', 'Sign in · Mediqor');
  await tap(page, 'signin-forgot-password');
  await at('/forgot-password', 'forgot-email', 'Forgot password · Mediqor');

  // The history now holds welcome, sign-in and forgot-password, so two steps back reach its start
  // and two forward its end.
  await page.goBack();
  await at('/sign-in', 'signin-email', 'Sign in · Mediqor');
  await page.goBack();
  await at('/welcome', 'welcome-signin', 'Welcome · Mediqor');
  await page.goForward();
  await at('/sign-in', 'signin-email', 'Sign in · Mediqor');
  await page.goForward();
  await at('/forgot-password', 'forgot-email', 'Forgot password · Mediqor');
  assertCleanConsole(run.session, []);
  assertNoUncaught(run.session.consoleLines);
});

test('signed out, a main address asks to sign in and an unknown one shows welcome', async () => {
  const { page } = run.session;
  // Nobody has signed in here, and each goto loads the app afresh, so the address alone decides
  // which screen opens.
  await page.goto(`${run.backend.url}/home`);
  await at('/sign-in', 'signin-email', 'Sign in · Mediqor');
  await page.goto(`${run.backend.url}/reports/dashboard`);
  await at('/sign-in', 'signin-email', 'Sign in · Mediqor');
  await page.goto(`${run.backend.url}/no/such/page`);
  await at('/welcome', 'welcome-signin', 'Welcome · Mediqor');
  assertCleanConsole(run.session, []);
});

test('signed in: a reload on the dashboard stays there, an onboarding address shows home', async () => {
  const { page } = run.session;
  await signIn(page, run.backend.url, DEMO_EMAIL, DEMO_PASSWORD);
  await at('/home', 'home-dose-list', 'Home · Mediqor');
  await tap(page, 'tab-Home2');
  await at('/reports', 'report-check-dashboard', 'Report · Mediqor');
  await tap(page, 'report-check-dashboard');
  await at('/reports/dashboard', 'report-dashboard-screen', 'Weekly report · Mediqor');

  // A reload drops the screens held in memory, so the app has to rebuild this one, and those
  // beneath it, from the address.
  await page.reload();
  await at('/reports/dashboard', 'report-dashboard-screen', 'Weekly report · Mediqor');
  // The report list lies beneath it, and the home tab beneath that.
  await page.goBack();
  await at('/reports', 'report-check-dashboard', 'Report · Mediqor');

  await page.goto(`${run.backend.url}/sign-in`);
  await at('/home', 'home-dose-list', 'Home · Mediqor');
  const secrets = await storedSecrets(page);
  assertCleanConsole(run.session, [DEMO_PASSWORD, ...secrets]);
  assertNoUncaught(run.session.consoleLines);
});

test('a forgotten password is reset through the mailed link, and the new password signs in', async () => {
  const { page } = run.session;
  const email = `zoë.reset+${Date.now()}@example.org`.replace('ë', 'e');
  await registerVerified(run.backend.url, 'Zoë Reset', email, 'oldpass123');

  await page.goto(`${run.backend.url}/forgot-password`);
  await at('/forgot-password', 'forgot-email', 'Forgot password · Mediqor');
  await visible(page, 'forgot-email').last().fill(email);
  await tap(page, 'forgot-submit');
  await answerAlert(page, 'Check your email', /^We sent a link to reset your password/);

  // The outbox lists the newest mail last, so at(-1) takes the latest one to this address,
  // whatever was sent to it before.
  const mail = (await readOutbox(run.backend.url)).filter((m) => m.to === email).at(-1);
  // The match runs on to the next white space and so takes in the whole query. Without a mail or a
  // link the result is undefined, and the assertion below prints the body.
  const link = /http:\/\/\S+\/reset-password\?\S+/.exec(mail?.body ?? '')?.[0];
  assert.ok(link, `the reset mail holds a link: ${mail?.body}`);
  // The link must lead to this test's own backend, whose port is chosen afresh at each start.
  assert.ok(link.startsWith(`${run.backend.url}/reset-password?`), link);

  await page.goto(link);
  await at(new URL(link).pathname + new URL(link).search, 'setpassword-submit', 'Set a new password · Mediqor');
  // The password has letters outside ASCII, so the change and the sign-in after it must both treat
  // them alike.
  await visible(page, 'password-password').last().fill('n3w-pässwörd');
  await visible(page, 'password-comfirmPassword').last().fill('n3w-pässwörd');
  await tap(page, 'setpassword-submit');
  await answerAlert(page, 'Password changed', 'Sign in with your new password.');
  await at('/sign-in', 'signin-email', 'Sign in · Mediqor');
  // The sign-in form already holds the address of the account just reset, so only the password is
  // filled in below.
  assert.equal(await visible(page, 'signin-email').last().inputValue(), email);

  await visible(page, 'signin-password').last().fill('n3w-pässwörd');
  await tap(page, 'signin-submit');
  await at('/home', 'tab-bar', 'Home · Mediqor');
  const secrets = await storedSecrets(page);
  // If the link had no code, the fallback would be an empty string, which assertCleanConsole
  // skips; searched for, it would match every line.
  assertCleanConsole(run.session, ['n3w-pässwörd', 'oldpass123', new URL(link).searchParams.get('code') ?? '', ...secrets]);
  assertNoUncaught(run.session.consoleLines);
});

/*
 * Takes a visitor from the welcome screen through the sign-in messages and through a whole
 * sign-up. The tests share one backend, but each starts in a new browser, so nothing a former
 * visitor left in the page carries over. The code for the sign-up comes from the backend's outbox,
 * which the test reads over the backend's address and not through the page.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import {
  assertCleanConsole,
  openBrowser,
  readOutbox,
  startBackend,
  type BrowserSession,
  type RunningBackend,
} from './harness';

let backend: RunningBackend;
let session: BrowserSession;

before(async () => {
  backend = await startBackend();
});

// Closes the previous test's browser before opening the next; before the first test there is none,
// hence the optional call. The last browser is closed by the after hook.
beforeEach(async () => {
  await session?.close();
  session = await openBrowser();
});

after(async () => {
  await session?.close();
  await backend?.close();
});

async function openWelcome() {
  const { page } = session;
  await page.goto(backend.url);
  await page.getByTestId('welcome-signin').waitFor({ state: 'visible', timeout: 30_000 });
}

test('the sign-in screen is reached from the welcome screen and an empty submit shows its messages', async () => {
  const { page } = session;
  await openWelcome();
  await page.getByTestId('welcome-signin').click();
  await page.getByTestId('signin-submit').click();
  await page.getByTestId('signin-email-error').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('signin-email-error').innerText(), 'Email is required');
  assert.equal(await page.getByTestId('signin-password-error').innerText(), 'Password is required');
  assertCleanConsole(session, []);
});

test('a new user signs up, verifies the code from the mail and reaches the main tabs', async () => {
  const { page } = session;
  // A new address for each run also makes the outbox filter exact: mail to it can only belong to
  // this sign-up.
  const email = `new.user.${Date.now()}@example.org`;
  const password = 'Sup3r-secret-pass';
  await openWelcome();
  await page.getByTestId('welcome-signup').click();
  await page.getByPlaceholder('Enter Your Name').fill('Nora New');
  // A Playwright action fails when its locator matches several elements, so last() settles on one,
  // the latest in the document.
  await page.getByPlaceholder('Enter Your Email').last().fill(email);
  await page.getByPlaceholder('Enter Your password').last().fill(password);

  // Without the terms agreed, no account is made: the message shows under the box.
  await page.getByTestId('signup-submit').click();
  const refused = page.getByTestId('signup-terms-error');
  await refused.waitFor({ state: 'visible' });
  assert.equal(await refused.innerText(), 'Please agree with the terms and condition to sign up');
  const terms = page.getByRole('checkbox', { name: 'I agree with the terms and condition' });
  assert.equal(await terms.getAttribute('aria-invalid'), 'true');
  assert.equal((await readOutbox(backend.url)).filter((m) => m.to === email).length, 0, 'no code was mailed');
  // The field names stay in sight while the fields are filled in.
  for (const label of ['Name', 'Email', 'Password']) await page.getByLabel(label, { exact: true }).last().waitFor();

  await terms.click();
  await refused.waitFor({ state: 'detached' });
  await page.getByTestId('signup-submit').click();

  // The OTP screen: a short code and a wrong code are refused first.
  const boxes = [0, 1, 2, 3].map((i) => page.getByTestId(`otp-input-box-${i}`));
  await boxes[0].waitFor({ state: 'visible', timeout: 15_000 });
  const dismiss = async () => page.getByTestId('app-alert').getByRole('button').first().click();
  // This alert may or may not appear. If it does, it is dismissed; if the wait runs out, the
  // second callback swallows that and the test goes on. An error while dismissing still fails the
  // test.
  await page.getByText('Sign up success-fully').waitFor({ state: 'visible' }).then(dismiss, () => undefined);

  // Three digits leave the fourth box empty, which has to be refused as too short.
  for (const [i, d] of ['1', '2', '3'].entries()) await boxes[i].fill(d);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText('Please enter a valid 4-digit OTP').waitFor({ state: 'visible' });
  await dismiss();

  const mails = await readOutbox(backend.url);
  // The last mail to this address holds the current code. Without a mail the value is undefined,
  // and the pattern below fails on the empty string.
  const code = mails.filter((m) => m.to === email).at(-1)?.code;
  assert.match(code ?? '', /^\d{4}$/);
  // The real code could happen to be 0000, so the wrong one switches to 1111 in that case.
  const wrong = code === '0000' ? '1111' : '0000';
  for (const [i, d] of [...wrong].entries()) await boxes[i].fill(d);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText('Failed to verify OTP. Please try again.').waitFor({ state: 'visible' });
  await dismiss();

  // fill replaces what a box holds, so the wrong digits need no clearing. The cast is sound
  // because the code has matched four digits above.
  for (const [i, d] of [...(code as string)].entries()) await boxes[i].fill(d);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByText('OTP verified successfully.').waitFor({ state: 'visible' });
  await dismiss();
  await page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 15_000 });
  assertCleanConsole(session, [password]);
});

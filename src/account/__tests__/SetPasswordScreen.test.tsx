/*
 * Tests the screen a password-reset link opens: its form, the request it sends and what follows
 * each kind of answer. The backend calls for resetting and for mailing a new link are mocked,
 * while the rest of that module and the mapping from status to problem stay real. Tests open the
 * screen with link parameters, fill both fields and press "Change". They then check the request,
 * the alerts and the recorded navigation calls; where the waiting state matters, the answer is
 * held back and given by hand.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { findFocusedRoute } from '@react-navigation/native';
import { Alert } from 'react-native';

import { forgotPassword, resetPassword } from '@/backend/account';
import { problemOfStatus, type ApiProblem, type ApiResult } from '@/backend/problem';
import type { GenericReply } from '@/backend/types';
import { stateForPath } from '@/navigation/linking';
import { pressTwiceInOneTurn } from '@/test-utils/doubleTap';
import { renderWithStore } from '@/test-utils/renderWithStore';
import { LINK_EXPIRED, LINK_INCOMPLETE, SetPasswordScreen } from '../SetPasswordScreen';
import { mockNavigation } from '@/test-utils/account/render';
import type { OnboardingNavigation } from '../types';

// The spread has to come first so that the two mocks override the real functions; everything else
// the screen takes from the module keeps working as it does in the app.
jest.mock('@/backend/account', () => ({
  ...jest.requireActual('@/backend/account'),
  resetPassword: jest.fn(),
  forgotPassword: jest.fn(),
}));

const mockedReset = jest.mocked(resetPassword);
const mockedForgot = jest.mocked(forgotPassword);
let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // A new link is requested through a function that returns a function, and by default it reports
  // 'sent'.
  mockedForgot.mockImplementation((() => () => Promise.resolve({ kind: 'sent' })) as unknown as typeof forgotPassword);
});

afterEach(() => alert.mockRestore());

/**
 * Builds problems with the real mapping. Without data the body is an empty object, so the text
 * expected for such a case follows from the status alone.
 */
function refusal(status: number, data: unknown = {}): ApiProblem {
  return problemOfStatus(status, data);
}

/**
 * The address has a non-ASCII letter and a plus sign, so the exact comparisons below would notice
 * any re-encoding between the link's parameters and the request.
 */
const LINK = { email: 'zoë+care@example.org', code: 'Ab_9-x' };

/** Opens the screen with the link's parameters (those of LINK when none are named). */
async function open(...given: [object | undefined] | []) {
  // The argument count tells open() from open(undefined). A default parameter would turn an
  // explicit undefined into LINK, and the case of a link with no parameters could not be tested.
  const params = given.length > 0 ? given[0] : LINK;
  const navigation = mockNavigation();
  const view = await renderWithStore(
    <SetPasswordScreen navigation={navigation as unknown as OnboardingNavigation} route={{ params }} />,
  );
  return { ...view, navigation };
}

/**
 * Returns the user object so that the test goes on pressing with the same instance that typed.
 */
async function typeBoth(password: string, confirmation: string) {
  const user = userEvent.setup();
  await user.type(screen.getByPlaceholderText('Enter your password'), password);
  await user.type(screen.getByPlaceholderText('Re-Enter your password'), confirmation);
  return user;
}

describe('the form', () => {
  test('with both inputs empty "Change" shows both messages and sends nothing', async () => {
    const user = userEvent.setup();
    await open();
    expect(screen.getByText('Set Password')).toBeOnTheScreen();
    expect(screen.getByText(LINK.email)).toBeOnTheScreen();
    // The messages must be absent before the first press; otherwise the checks after it would
    // prove nothing.
    expect(screen.queryByText('Password is required')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(screen.getByText('Password don’t match')).toBeOnTheScreen();
    expect(mockedReset).not.toHaveBeenCalled();
  });

  test('typing into the second input leaves the first unchanged, and its message follows the change', async () => {
    const user = userEvent.setup();
    await open();
    await user.press(screen.getByRole('button', { name: 'Change' }));
    // Both messages are showing when typing starts, so this sees the second field's message go
    // while the first field's stays.
    await user.type(screen.getByPlaceholderText('Re-Enter your password'), 'abc');
    expect(screen.getByPlaceholderText('Re-Enter your password')).toHaveDisplayValue('abc');
    expect(screen.getByPlaceholderText('Enter your password')).toHaveDisplayValue('');
    expect(screen.queryByText('Password don’t match')).not.toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
  });

  // Each row breaks one rule only: the first pair is long enough but differs in its last
  // character, and the second pair matches but has 3 characters where 6 are needed.
  test.each([
    ['newpass1', 'newpass2', 'Password don’t match'],
    ['abc', 'abc', 'Password must be at least 6 characters'],
  ])('%p and %p: %p, nothing is sent', async (password, confirmation, message) => {
    await open();
    const user = await typeBoth(password, confirmation);
    await user.press(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(mockedReset).not.toHaveBeenCalled();
  });
});

describe('setting the password', () => {
  test('"Change" posts address, code and password once; then "Password changed" and sign-in with the address', async () => {
    let answer: (reply: ApiResult<GenericReply>) => void = () => {};
    // Keeps the promise open and hands its resolve function to answer, so the test can look at the
    // busy button before it lets the request succeed.
    mockedReset.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { navigation } = await open();
    await typeBoth('n3w pässwörd 🙂', 'n3w pässwörd 🙂');
    await pressTwiceInOneTurn(screen.getByTestId('setpassword-submit'));
    // The exact call list checks two things at once: the double press made one request, and the
    // password went out with its spaces, umlauts and emoji unchanged.
    expect(mockedReset.mock.calls).toEqual([[{ email: LINK.email, code: LINK.code, password: 'n3w pässwörd 🙂' }]]);
    expect(screen.getByTestId('setpassword-submit')).toHaveTextContent('...');

    await act(async () => answer({ kind: 'ok', status: 200, data: {} }));
    expect(alert).toHaveBeenCalledWith('Password changed', 'Sign in with your new password.', undefined);
    // The reset leaves two routes with index 1, so sign-in is shown with the welcome screen
    // beneath it. Going back from there cannot return to the used link's form.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'RESET',
        payload: { index: 1, routes: [{ name: 'WelcomeScreen' }, { name: 'SignIn', params: { email: LINK.email } }] },
      }),
    );
  });

  test('a used or expired link says so; "Send a new link" mails one to the same address', async () => {
    // A 422 is the answer treated as a spent link: the form gives way to a message and a way to
    // get a new link, with no alert.
    mockedReset.mockResolvedValue(refusal(422, { message: 'The reset code is not valid or has expired.' }));
    const { navigation } = await open();
    const user = await typeBoth('newpass123', 'newpass123');
    await user.press(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByText(LINK_EXPIRED)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Change' })).not.toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();

    await user.press(screen.getByRole('button', { name: 'Send a new link' }));
    expect(mockedForgot).toHaveBeenCalledTimes(1);
    // The address comes from the link, so the user need not type it again, and the screen stays
    // where it is.
    expect(mockedForgot.mock.calls[0][0]).toEqual({ email: LINK.email });
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  // The 400 row expects the server's own message in the alert, the 429 and 500 rows a text chosen
  // by status. The offline row has no status and is therefore written out as an object. %# puts
  // the row's index in the title.
  test.each([
    [
      refusal(400, { message: 'The password must have at least 6 characters.' }),
      'The password must have at least 6 characters.',
    ],
    [refusal(429), 'Too many attempts. Please wait a while and try again.'],
    [refusal(500), 'Server error. Please try again later.'],
    [{ kind: 'offline' } as const, 'Network error. Please check your connection and try again.'],
  ])('other failures show an alert and keep the form: %#', async (error, message) => {
    mockedReset.mockResolvedValue(error);
    await open();
    const user = await typeBoth('newpass123', 'newpass123');
    await user.press(screen.getByRole('button', { name: 'Change' }));
    expect(alert).toHaveBeenCalledWith('Error', message, undefined);
    // The typed password stays and the button is ready again, so the user can retry without
    // filling in the form anew.
    expect(screen.getByPlaceholderText('Enter your password')).toHaveDisplayValue('newpass123');
    expect(screen.getByTestId('setpassword-submit')).toHaveTextContent('Change');
  });

  // The last: an address whose e-mail part is a list, not a text, reaches the screen without it.
  const typedLink = findFocusedRoute(stateForPath('/reset-password?email=x&email=y', 'onboarding'))?.params;
  // The table is read while tests are being registered, which is why typedLink is worked out in
  // the describe body and not inside a test.
  test.each([[undefined], [{ email: LINK.email }], [{ code: LINK.code }], [typedLink]])(
    'a link without address or code (%j) offers a new one at once; without an address through the forgot-password screen',
    async (params) => {
      const user = userEvent.setup();
      const { navigation } = await open(params);
      expect(screen.getByText(LINK_INCOMPLETE)).toBeOnTheScreen();
      expect(screen.queryByPlaceholderText('Enter your password')).not.toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Send a new link' }));
      // Only the row with just an address gives true: that link can be renewed by one request and
      // no navigation. The other three have no usable address, so nothing is sent and the user is
      // taken to the screen that asks for one.
      const hasEmail = typeof (params as { email?: unknown } | undefined)?.email === 'string';
      expect(mockedForgot).toHaveBeenCalledTimes(hasEmail ? 1 : 0);
      expect(navigation.navigate.mock.calls).toEqual(hasEmail ? [] : [['ForgotPassword']]);
    },
  );

  test('an answer that comes after the screen has gone shows nothing and navigates nowhere', async () => {
    let answer: (reply: ApiResult<GenericReply>) => void = () => {};
    mockedReset.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { navigation, unmount } = await open();
    const user = await typeBoth('newpass123', 'newpass123');
    await user.press(screen.getByRole('button', { name: 'Change' }));
    // The request is still open when the screen goes, so its success arrives at a component that
    // no longer exists. Without a check for that, the user would be alerted and moved to sign-in
    // from wherever they are by then.
    await unmount();
    await act(async () => answer({ kind: 'ok', status: 200, data: {} }));
    expect(alert).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});

/*
 * Tests signing in by e-mail and password, signing in with Google, keyboard submission, field
 * limits and layout at large text. The backend call is mocked with a function that switches busy
 * on, awaits an outcome chosen by the test and switches busy off. Google Sign-In runs against a
 * shared fake that records its calls and can be told to fail or to stay open. Both are put back to
 * their defaults before each test, so a test arranges only what differs, and does so before it
 * presses anything.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { loginUser } from '@/backend/account';
import { config } from '@/config';
import { fakeGoogleSignIn } from '@/platform/googleSignIn/fake';
import * as log from '@/platform/log';
import { SignInScreen } from '../SignInScreen';
import { pressTwiceInOneTurn } from '@/test-utils/doubleTap';
import { lastNavigatedTo, mockNavigation, renderScreen } from '@/test-utils/account/render';
import type { OnboardingNavigation } from '../types';
import { renderWithStore } from '@/test-utils/renderWithStore';
import { atFontScale, largeTextProblems } from '@/test-utils/textLayout';

jest.mock('@/backend/account', () => ({
  loginUser: jest.fn(),
  signupUser: jest.fn(),
  forgotPassword: jest.fn(),
  verifyOTP: jest.fn(),
  resendOTP: jest.fn(),
}));
// A fixed brand makes the device_name in the credentials predictable.
jest.mock('expo-device', () => ({ brand: 'samsung' }));

const mockedLogin = jest.mocked(loginUser);

type SetBusy = (busy: boolean) => void;

/** loginUser as the backend module behaves: busy on, the outcome, busy off. */
function loginAnswers(outcome: () => Promise<void>) {
  // The outer call takes the credentials and the busy setter; the function it returns runs the
  // outcome. A rejected outcome still switches busy off in the finally block and then passes on to
  // the screen, which has to turn it into the banner.
  mockedLogin.mockImplementation(((_creds: unknown, setBusy: SetBusy) => async () => {
    setBusy(true);
    try {
      await outcome();
    } finally {
      setBusy(false);
    }
  }) as unknown as typeof loginUser);
}

async function fillAndSubmit(email: string, password: string) {
  const user = userEvent.setup();
  // An empty argument means the field is left alone, not cleared, so text already in it is
  // submitted as it stands.
  if (email) await user.type(screen.getByPlaceholderText('Enter Your Email'), email);
  if (password) await user.type(screen.getByPlaceholderText('Enter Your password'), password);
  await user.press(screen.getByRole('button', { name: 'Sign In' }));
  return user;
}

beforeEach(() => {
  // The fake is one object shared by all tests, so calls and settings left by an earlier test
  // would otherwise count in the next.
  fakeGoogleSignIn.reset();
  loginAnswers(async () => {});
});

describe('SignInScreen form', () => {
  test('shows no message before the first press; an empty submit shows both and sends nothing', async () => {
    await renderScreen(SignInScreen);
    expect(screen.queryByText('Email is required')).not.toBeOnTheScreen();
    // Nothing is typed, so both required-field messages must come from the press alone.
    await fillAndSubmit('', '');
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(mockedLogin).not.toHaveBeenCalled();
  });

  test('a malformed address reads "Invalid email"; correcting it removes the message without another press', async () => {
    await renderScreen(SignInScreen);
    const user = await fillAndSubmit('abc', 'secret');
    expect(screen.getByText('Invalid email')).toBeOnTheScreen();
    expect(mockedLogin).not.toHaveBeenCalled();

    await user.type(screen.getByPlaceholderText('Enter Your Email'), '@example.com');
    expect(screen.queryByText('Invalid email')).not.toBeOnTheScreen();
    // and the rule follows every change once the form was submitted
    await user.clear(screen.getByPlaceholderText('Enter Your Email'));
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
  });

  test('leaving a field does not show its message', async () => {
    const user = userEvent.setup();
    await renderScreen(SignInScreen);
    await user.type(screen.getByPlaceholderText('Enter Your Email'), 'abc');
    // Moving on to the password field leaves 'abc' behind unsubmitted, so its message has to wait
    // for the first press.
    await user.press(screen.getByPlaceholderText('Enter Your password'));
    expect(screen.queryByText('Invalid email')).not.toBeOnTheScreen();
  });

  test('hands loginUser the credentials as typed, with the device brand, its busy setter', async () => {
    await renderScreen(SignInScreen);
    // The spaces around and inside the password must survive; trimming them would send a different
    // password.
    await fillAndSubmit('ann@example.com', ' pass word ');
    expect(mockedLogin).toHaveBeenCalledTimes(1);
    const [credentials, setBusy] = mockedLogin.mock.calls[0] as unknown[];
    expect(credentials).toEqual({ email: 'ann@example.com', password: ' pass word ', device_name: 'samsung' });
    // toEqual ignores key order and keys whose value is undefined, so the key list is compared
    // separately to fix both.
    expect(Object.keys(credentials as object)).toEqual(['email', 'password', 'device_name']);
    expect(typeof setBusy).toBe('function');
  });

  test('while signing in the button reads "..." and ignores presses; then "Sign In" again', async () => {
    let finish!: () => void;
    // The sign-in stays pending until finish is called, which holds the button in its busy state
    // for the checks.
    loginAnswers(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderScreen(SignInScreen);
    const user = await fillAndSubmit('ann@example.com', 'pw');
    const busyButton = screen.getByTestId('signin-submit');
    expect(busyButton).toHaveTextContent('...');
    expect(busyButton).toBeDisabled();
    await user.press(busyButton);
    expect(mockedLogin).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Sign In' })).toHaveTextContent('Sign In');
    expect(screen.getByTestId('signin-submit')).toBeEnabled();
  });

  // The last column is the error thrown by the backend call and the middle one the text shown. A
  // refused password gets its own banner, while network and server errors share one. The banner
  // stands second because the title's placeholders are filled from the left.
  test.each([
    [
      'a refused password',
      'Invalid email or password',
      'Invalid email or password. Please check your credentials and try again.',
    ],
    [
      'no network',
      'Something went wrong. Please try again.',
      'Network error. Please check your connection and try again.',
    ],
    ['a server error', 'Something went wrong. Please try again.', 'Server error. Please try again later.'],
  ])('%s ends in the banner %p with the button enabled', async (_case, banner, thrown) => {
    loginAnswers(async () => {
      throw new Error(thrown);
    });
    await renderScreen(SignInScreen);
    await fillAndSubmit('ann@example.com', 'pw');
    // The banner appears only after the rejection has been handled, so it is awaited with
    // findByText.
    expect(await screen.findByText(banner)).toBeOnTheScreen();
    expect(screen.getByTestId('signin-error-banner')).toHaveTextContent(banner);
    expect(screen.getByTestId('signin-submit')).toHaveTextContent('Sign In');
    // The password stays in the field, so a retry needs no new typing.
    expect(screen.getByPlaceholderText('Enter Your password')).toHaveDisplayValue('pw');
  });

  test('a new attempt clears the banner as soon as it starts', async () => {
    let attempt = 0;
    let finishSecond!: () => void;
    // The first attempt fails and the second stays open. The banner can thus be checked while the
    // second is still running, which shows that the start of an attempt removes it and not its
    // success.
    loginAnswers(() => {
      attempt += 1;
      if (attempt === 1) return Promise.reject(new Error('Server error. Please try again later.'));
      return new Promise<void>((resolve) => (finishSecond = resolve));
    });
    await renderScreen(SignInScreen);
    const user = await fillAndSubmit('ann@example.com', 'pw');
    expect(await screen.findByTestId('signin-error-banner')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.queryByTestId('signin-error-banner')).not.toBeOnTheScreen();
    // Ends the open attempt so that its last state change happens inside act and not after the
    // test.
    await act(async () => finishSecond());
  });

  test('the links lead to password recovery and to registration', async () => {
    const user = userEvent.setup();
    const { navigation } = await renderScreen(SignInScreen);
    await user.press(screen.getByText('Forgot Password?'));
    expect(lastNavigatedTo(navigation)).toBe('ForgotPassword');
    await user.press(screen.getByText('Sign Up'));
    expect(lastNavigatedTo(navigation)).toBe('SignUp');
  });

  test('an address handed over (after a new password) is filled in, also on a screen already shown', async () => {
    // The navigation object is kept across both renders, so the route's address is the only prop
    // that changes.
    const navigation = mockNavigation() as unknown as OnboardingNavigation;
    const view = await renderWithStore(
      <SignInScreen navigation={navigation} route={{ params: { email: 'zoë@example.org' } }} />,
    );
    expect(screen.getByPlaceholderText('Enter Your Email')).toHaveDisplayValue('zoë@example.org');
    // The new tree replaces the one passed to the first render, so it brings its own Provider with
    // the same store.
    await view.rerender(
      <Provider store={view.store}>
        <SignInScreen navigation={navigation} route={{ params: { email: 'ivo@example.org' } }} />
      </Provider>,
    );
    expect(screen.getByPlaceholderText('Enter Your Email')).toHaveDisplayValue('ivo@example.org');
    // The empty e-mail argument leaves the field untouched; the address that is sent is therefore
    // the one handed over by the route.
    await fillAndSubmit('', 'newpass123');
    expect(mockedLogin.mock.calls[0][0]).toMatchObject({ email: 'ivo@example.org', password: 'newpass123' });
  });
});

describe('SignInScreen with Google', () => {
  let toast: jest.SpyInstance;
  let debug: jest.SpyInstance;
  beforeEach(() => {
    // Toasts and debug messages are stubbed, so the tests read them from the spies and nothing is
    // actually shown or logged.
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    debug = jest.spyOn(log, 'logDebug').mockImplementation(() => {});
  });
  afterEach(() => {
    toast.mockRestore();
    debug.mockRestore();
  });

  test('configures Google Sign-In once per new screen, with the email scope and the web client ID', async () => {
    const view = await renderScreen(SignInScreen);
    // Configuring happens when the screen mounts, before any press. A second mount adds a second
    // entry, hence the length of 2 below.
    expect(fakeGoogleSignIn.configured).toEqual([{ scopes: ['email'], webClientId: config.googleWebClientId }]);
    await view.unmount();
    await renderScreen(SignInScreen);
    expect(fakeGoogleSignIn.configured).toHaveLength(2);
  });

  test('a successful sign-in checks Play services first and then shows nothing and sends nothing', async () => {
    const user = userEvent.setup();
    const { store } = await renderScreen(SignInScreen);
    await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
    // 'configure' comes from mounting and the other two from the press, in this order: the check
    // for Play services has to precede the sign-in.
    expect(fakeGoogleSignIn.calls).toEqual(['configure', 'hasPlayServices', 'signIn']);
    expect(toast).not.toHaveBeenCalled();
    expect(mockedLogin).not.toHaveBeenCalled();
    // Success with Google ends at the fake: the backend is not asked and the store still says
    // logged out.
    expect(store.getState().auth.loggedIn).toBe(false);
  });

  test.each([
    [
      'cancelled by the user',
      'Sign In Cancelled by the User',
      () => (fakeGoogleSignIn.nextSignIn = { code: 'SIGN_IN_CANCELLED' }),
    ],
    ['no Play services', 'Play Services not available', () => (fakeGoogleSignIn.playServicesAvailable = false)],
    ['another failure', 'Something went wrong', () => (fakeGoogleSignIn.nextSignIn = { code: 'DEVELOPER_ERROR' })],
  ])('%s shows the error toast %p with no title', async (_case, message, arrange) => {
    // The settings are closures called here because the table is evaluated while tests are
    // registered; set at that point, they would be wiped by the reset before each test. They must
    // also be in place before the press.
    arrange();
    const user = userEvent.setup();
    await renderScreen(SignInScreen);
    await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith({ type: 'error', text2: message });
    expect(screen.queryByTestId('signin-error-banner')).not.toBeOnTheScreen();
  });

  test('the code of an unknown failure goes to the debug log', async () => {
    fakeGoogleSignIn.nextSignIn = { code: 'DEVELOPER_ERROR' };
    const user = userEvent.setup();
    await renderScreen(SignInScreen);
    await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
    // The user sees only the general text, so the log is where the actual code can be found.
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('[GoogleSignIn]'), 'DEVELOPER_ERROR');
  });

  test('a second press while a sign-in is open shows "Sign In in progress"', async () => {
    // Holding the sign-in keeps the first press unfinished, so the second one meets an open
    // request.
    fakeGoogleSignIn.holdSignIn = true;
    const user = userEvent.setup();
    await renderScreen(SignInScreen);
    await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(toast).toHaveBeenCalledWith({ type: 'error', text2: 'Sign In in progress' });
    await act(async () => fakeGoogleSignIn.finishSignIn());
    // The count is still one after the first sign-in has ended: the only toast belongs to the
    // second press, and the held sign-in finished without one.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  test('the Facebook button does nothing', async () => {
    const user = userEvent.setup();
    const { navigation } = await renderScreen(SignInScreen);
    await user.press(screen.getByRole('button', { name: 'Continue with Facebook' }));
    expect(toast).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // The single 'configure' is from mounting; the press adds no call.
    expect(fakeGoogleSignIn.calls).toEqual(['configure']);
  });
});

describe('one press, one request', () => {
  test('two presses of "Sign In" in one turn send one sign-in; a press after it ended sends another', async () => {
    let finish!: () => void;
    loginAnswers(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderScreen(SignInScreen);
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Enter Your Email'), 'ann@example.com');
    await user.type(screen.getByPlaceholderText('Enter Your password'), 'secret1');
    // Two presses in one turn come before the disabled button is rendered, so the screen needs a
    // guard that takes effect at once.
    await pressTwiceInOneTurn(screen.getByTestId('signin-submit'));
    expect(mockedLogin).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // After the first sign-in has ended the guard must be open again. This double press adds one
    // call and brings the total to 2.
    await pressTwiceInOneTurn(screen.getByTestId('signin-submit'));
    expect(mockedLogin).toHaveBeenCalledTimes(2);
  });
});

describe('the keyboard', () => {
  test('Enter in the password field signs in, once, and the busy button says it is busy', async () => {
    let finish!: () => void;
    loginAnswers(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderScreen(SignInScreen);
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Enter Your Email'), 'ann@example.com');
    // submitEditing makes the simulated user press Enter after typing, so the form is sent without
    // touching the button.
    await user.type(screen.getByPlaceholderText('Enter Your password'), 'pw', { submitEditing: true });
    // An empty act lets pending promises and renders settle, so a submit that starts
    // asynchronously has reached loginUser before the count is read.
    await act(async () => {});
    expect(mockedLogin).toHaveBeenCalledTimes(1);
    expect((mockedLogin.mock.calls[0] as unknown[])[0]).toMatchObject({ email: 'ann@example.com', password: 'pw' });
    // While busy, the button's accessible name gains ', busy' and its state says the same, because
    // the visible '...' alone tells a screen reader little.
    expect(screen.getByRole('button', { name: 'Sign In, busy' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    // Enter does not go through the button, so disabling the button is not enough to stop a second
    // request; the count must stay at one on this path too.
    await fireEvent(screen.getByPlaceholderText('Enter Your password'), 'submitEditing');
    expect(mockedLogin).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  test('only the last field submits; the password field says so to the keyboard', async () => {
    await renderScreen(SignInScreen);
    expect(screen.getByPlaceholderText('Enter Your password').props.returnKeyType).toBe('go');
    // With no submit handler on the e-mail field, Enter there cannot send a half-filled form.
    expect(screen.getByPlaceholderText('Enter Your Email').props.onSubmitEditing).toBeUndefined();
    expect(screen.getByPlaceholderText('Enter Your password').props.autoComplete).toBe('current-password');
  });
});

// The limit is read from the input's maxLength, which stops longer text at entry instead of
// leaving it to be refused after sending.
test.each([
  ['Enter Your Email', 254],
  ['Enter Your password', 200],
])('the field "%s" takes at most the %i characters the backend accepts', async (placeholder, limit) => {
  await renderScreen(SignInScreen);
  expect(screen.getByPlaceholderText(placeholder).props.maxLength).toBe(limit);
});

test('at text size 200 % on a 360-point phone no text or field is clipped and no row runs out', async () => {
  // A scale of 2 stands for the 200% in the title and has to be set before the screen renders.
  atFontScale(2);
  try {
    await renderScreen(SignInScreen);
    // Making sure that the screen has rendered keeps the empty problem list from passing on an
    // empty tree.
    expect(screen.getByText('Forgot Password?')).toBeOnTheScreen();
    // Comparing with an empty list, not a count, makes a failure print the problems that were
    // found.
    expect(largeTextProblems(screen.root!)).toEqual([]);
  } finally {
    // Restoring in finally undoes the spies even when an expectation fails, so they do not carry
    // over into other tests.
    jest.restoreAllMocks();
  }
});

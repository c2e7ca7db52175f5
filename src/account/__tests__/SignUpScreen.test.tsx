/*
 * Drives the sign-up form as a user would, by typing and pressing, and checks what it shows and
 * what it hands to signupUser. The backend module is mocked: the thunk raises the busy flag and
 * never settles, so a submitted form stays busy until a test lowers the flag through setBusyOf. A
 * request needs both valid fields and a ticked terms box, which is why the tests that expect one
 * press the checkbox before the button.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { signupUser } from '@/backend/account';
import { SignUpScreen, TERMS_REQUIRED } from '../SignUpScreen';
import { pressTwiceInOneTurn } from '@/test-utils/doubleTap';
import { lastNavigatedTo, renderScreen } from '@/test-utils/account/render';

// Jest lifts this call above the imports, so the screen gets these mocks when it loads. Of the
// five, signupUser alone is given behaviour, in beforeEach.
jest.mock('@/backend/account', () => ({
  loginUser: jest.fn(),
  signupUser: jest.fn(),
  forgotPassword: jest.fn(),
  verifyOTP: jest.fn(),
  resendOTP: jest.fn(),
}));
// With no brand to read, the screen has to use its fallback, which the registration test expects
// as 'Unknown device'.
jest.mock('expo-device', () => ({ brand: null }));

const mockedSignup = jest.mocked(signupUser);
let setBusyOf: (busy: boolean) => void = () => {};

beforeEach(() => {
  // As the backend module does: busy at once, cleared when the reply has been handled.
  mockedSignup.mockImplementation(((_details: unknown, setBusy: (b: boolean) => void) => () => {
    // Runs when the returned thunk is dispatched, not when signupUser is called.
    setBusy(true);
    // Keeps the screen's own setter. The promise below never settles, so a test has to end the
    // busy state through this.
    setBusyOf = setBusy;
    // The outcome is left open: these tests are about the form, not the reply.
    return new Promise(() => undefined);
  }) as unknown as typeof signupUser);
});

/**
 * An empty argument leaves its field untouched. Typing adds to what a field already holds, so a
 * test that replaces a value has to clear the field first.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, name: string, email: string, password: string) {
  if (name) await user.type(screen.getByPlaceholderText('Enter Your Name'), name);
  if (email) await user.type(screen.getByPlaceholderText('Enter Your Email'), email);
  if (password) await user.type(screen.getByPlaceholderText('Enter Your password'), password);
}

describe('SignUpScreen', () => {
  test('all fields empty: the three messages and no request', async () => {
    const user = userEvent.setup();
    await renderScreen(SignUpScreen);
    // Shows that the press brings the messages out, not the first render. queryByText gives null
    // for a missing text, where getByText would throw.
    expect(screen.queryByText('Name is required')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByText('Name is required')).toBeOnTheScreen();
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(mockedSignup).not.toHaveBeenCalled();
  });

  test('a malformed address reads "Invalid email" and correcting it removes the message at once', async () => {
    const user = userEvent.setup();
    await renderScreen(SignUpScreen);
    await fill(user, 'Ann', 'ann.example.com', 'pw');
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByText('Invalid email')).toBeOnTheScreen();
    expect(mockedSignup).not.toHaveBeenCalled();
    await user.clear(screen.getByPlaceholderText('Enter Your Email'));
    await user.type(screen.getByPlaceholderText('Enter Your Email'), 'ann@example.com');
    // No second press comes before this check, so editing the field has to remove the message by
    // itself.
    expect(screen.queryByText('Invalid email')).not.toBeOnTheScreen();
  });

  test('registration with the terms agreed sends the record as typed (the address trimmed), with the fallback device name', async () => {
    const user = userEvent.setup();
    await renderScreen(SignUpScreen);
    await user.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    // Each value carries outer spaces, but only the address may lose them: 'pw ' has to be sent
    // with its space.
    await fill(user, ' Ann ', ' ann@example.com ', 'pw ');
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(mockedSignup).toHaveBeenCalledTimes(1);
    const [details, setBusy] = mockedSignup.mock.calls[0] as unknown[];
    expect(details).toEqual({
      name: ' Ann ',
      email: 'ann@example.com',
      password: 'pw ',
      device_name: 'Unknown device',
    });
    // toEqual ignores key order and keys whose value is undefined, so the key list is compared
    // separately.
    expect(Object.keys(details as object)).toEqual(['name', 'email', 'password', 'device_name']);
    expect(typeof setBusy).toBe('function');
  });

  test('without the terms agreed no account is made: the message shows under the box, and goes once it is ticked', async () => {
    const user = userEvent.setup();
    await renderScreen(SignUpScreen);
    await fill(user, 'Ann', 'ann@example.com', 'pw');
    expect(screen.queryByText(TERMS_REQUIRED)).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(mockedSignup).not.toHaveBeenCalled();
    expect(screen.getByTestId('signup-terms-error')).toHaveTextContent(TERMS_REQUIRED);
    await user.press(screen.getByRole('checkbox', { name: 'I agree with the terms and condition' }));
    expect(screen.queryByText(TERMS_REQUIRED)).not.toBeOnTheScreen();
    // The form is submitted again with nothing retyped, so the fields must have survived the
    // refused attempt.
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(mockedSignup).toHaveBeenCalledTimes(1);
  });

  test('the words "terms and condition" open the terms of use; closing them keeps the form as filled in', async () => {
    const user = userEvent.setup();
    await renderScreen(SignUpScreen);
    await fill(user, 'Ann', '', '');
    await user.press(screen.getByRole('link', { name: 'terms and condition' }));
    // The link's words are part of the box's label, so pressing them must open the terms without
    // ticking the box.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(screen.getByTestId('signup-terms-sheet')).toBeOnTheScreen();
    expect(screen.getByText('Acceptance of Terms')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('signup-terms-sheet')).not.toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter Your Name')).toHaveDisplayValue('Ann');
  });

  test('each field keeps its name in sight while typing: a visible label, which is also its accessible name', async () => {
    const user = userEvent.setup();
    await renderScreen(SignUpScreen);
    await fill(user, 'Ann', 'ann@example.com', 'pw');
    for (const label of ['Name', 'Email', 'Password']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
      // Queries skip elements hidden from accessibility by default. The option lets the label text
      // count even where it is hidden there because the input carries the name.
      expect(screen.getByText(label, { includeHiddenElements: true })).toBeOnTheScreen();
    }
  });

  test('the check box ticks and unticks, from the box or its text', async () => {
    const user = userEvent.setup();
    await renderScreen(SignUpScreen);
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    await user.press(screen.getByText('I agree with the'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    await user.press(screen.getByText('I agree with the'));
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  test('while the request runs the button reads "..." and a second press has no effect', async () => {
    const user = userEvent.setup();
    await renderScreen(SignUpScreen);
    await fill(user, 'Ann', 'ann@example.com', 'pw');
    await user.press(screen.getByRole('checkbox'));
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    // Found by test id, since the text 'Sign Up' gives way to '...' while busy.
    expect(screen.getByTestId('signup-submit')).toHaveTextContent('...');
    await user.press(screen.getByTestId('signup-submit'));
    expect(mockedSignup).toHaveBeenCalledTimes(1);
    // This state change comes from outside a user event, so act is needed to finish the new render
    // before the checks.
    await act(async () => setBusyOf(false));
    expect(screen.getByTestId('signup-submit')).toHaveTextContent('Sign Up');
    expect(screen.getByPlaceholderText('Enter Your Name')).toHaveDisplayValue('Ann');
  });

  test('the Facebook and Google buttons do nothing; the footer link leads to sign-in', async () => {
    const user = userEvent.setup();
    const { navigation } = await renderScreen(SignUpScreen);
    await user.press(screen.getByRole('button', { name: 'Continue with Facebook' }));
    await user.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(mockedSignup).not.toHaveBeenCalled();
    await user.press(screen.getByText('Sign In'));
    expect(lastNavigatedTo(navigation)).toBe('SignIn');
  });
});

test('two presses of "Sign Up" in one turn send one registration', async () => {
  const user = userEvent.setup();
  await renderScreen(SignUpScreen);
  await fill(user, 'Ann', 'ann@example.com', 'secret1');
  await user.press(screen.getByRole('checkbox'));
  // In the busy test above the button is drawn again between the presses. Here both fall in one
  // turn, so a guard that waits for a new render would come too late.
  await pressTwiceInOneTurn(screen.getByTestId('signup-submit'));
  expect(mockedSignup).toHaveBeenCalledTimes(1);
});

test.each([
  ['Enter Your Name', 200],
  ['Enter Your Email', 254],
  ['Enter Your password', 200],
])('the field "%s" takes at most the %i characters the backend accepts', async (placeholder, limit) => {
  await renderScreen(SignUpScreen);
  // The limit is read from the input's prop, so no text of that length has to be typed.
  expect(screen.getByPlaceholderText(placeholder).props.maxLength).toBe(limit);
});

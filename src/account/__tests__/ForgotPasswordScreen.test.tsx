/*
 * Drives the forgot-password form through its visible texts and test IDs, with the backend module
 * replaced by mocks. The request mock turns the form busy and leaves it so, handing its busy
 * setter to the shared variable setBusyOf. A test can therefore look at the waiting state for as
 * long as it needs and then end it by hand.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { forgotPassword } from '@/backend/account';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';
import { pressTwiceInOneTurn } from '@/test-utils/doubleTap';
import { renderScreen } from '@/test-utils/account/render';

jest.mock('@/backend/account', () => ({
  loginUser: jest.fn(),
  signupUser: jest.fn(),
  forgotPassword: jest.fn(),
  verifyOTP: jest.fn(),
  resendOTP: jest.fn(),
}));

const mockedForgot = jest.mocked(forgotPassword);
/**
 * Holds the setter of the latest request; it does nothing until a request has run.
 */
let setBusyOf: (busy: boolean) => void = () => {};

beforeEach(() => {
  // The mock has two stages like the real action creator: the outer call receives the form and the
  // setter, and the function it returns does the work. Busy is switched on only when that inner
  // function runs.
  mockedForgot.mockImplementation(((_form: unknown, setBusy: (b: boolean) => void) => () => {
    setBusy(true);
    setBusyOf = setBusy;
  }) as unknown as typeof forgotPassword);
});

describe('ForgotPasswordScreen', () => {
  test('shows the title and the hint', async () => {
    await renderScreen(ForgotPasswordScreen);
    expect(screen.getByText('Forgot Password?')).toBeOnTheScreen();
    expect(
      screen.getByText('Don’t worry! It happens. Please enter the email address associated with your account'),
    ).toBeOnTheScreen();
  });

  test.each([
    ['', 'Email is required'],
    ['abc', 'Invalid email'],
    ['ann@', 'Invalid email'],
  ])('"Send Link" with %p shows %p and sends nothing', async (email, message) => {
    const user = userEvent.setup();
    await renderScreen(ForgotPasswordScreen);
    // Typing is skipped for the empty case, so that row submits an untouched field.
    if (email) await user.type(screen.getByPlaceholderText('Enter Your Email'), email);
    await user.press(screen.getByRole('button', { name: 'Send Link' }));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(mockedForgot).not.toHaveBeenCalled();
  });

  test('a valid address goes to forgotPassword as { email }; the button reads "..." meanwhile and the address stays', async () => {
    const user = userEvent.setup();
    const { navigation } = await renderScreen(ForgotPasswordScreen);
    await user.type(screen.getByPlaceholderText('Enter Your Email'), 'ann@example.com');
    await user.press(screen.getByRole('button', { name: 'Send Link' }));
    expect(mockedForgot).toHaveBeenCalledTimes(1);
    expect(mockedForgot.mock.calls[0][0]).toEqual({ email: 'ann@example.com' });
    expect(screen.getByTestId('forgot-submit')).toHaveTextContent('...');
    // The form is still busy here, so this press must not raise the count above one.
    await user.press(screen.getByTestId('forgot-submit'));
    expect(mockedForgot).toHaveBeenCalledTimes(1);

    // The setter is called from outside React's event handling, so act is needed for the new state
    // to be rendered before the next checks.
    await act(async () => setBusyOf(false));
    expect(screen.getByTestId('forgot-submit')).toHaveTextContent('Send Link');
    expect(screen.getByPlaceholderText('Enter Your Email')).toHaveDisplayValue('ann@example.com');
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

test('two presses of "Send Link" in one turn send one request', async () => {
  const user = userEvent.setup();
  await renderScreen(ForgotPasswordScreen);
  await user.type(screen.getByPlaceholderText('Enter Your Email'), 'ann@example.com');
  // Both presses come before the screen can rely on a re-rendered, disabled button, so this covers
  // more than the press on a busy button above.
  await pressTwiceInOneTurn(screen.getByTestId('forgot-submit'));
  expect(mockedForgot).toHaveBeenCalledTimes(1);
});

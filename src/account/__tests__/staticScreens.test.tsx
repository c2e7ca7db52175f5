import { screen, userEvent } from '@testing-library/react-native';

import { OTPVerifiedScreen } from '../OTPVerifiedScreen';
import { SetPasswordScreen } from '../SetPasswordScreen';
import { WelcomeScreen } from '../WelcomeScreen';
import { lastNavigatedTo, renderScreen } from '../testSupport';

describe('WelcomeScreen', () => {
  test('greets and leads to sign-in and sign-up', async () => {
    const user = userEvent.setup();
    const { navigation } = await renderScreen(WelcomeScreen);
    expect(screen.getByText('Welcome to Mediqor.We are happy to see you here.')).toBeOnTheScreen();
    expect(screen.getByTestId('welcome-illustration')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(lastNavigatedTo(navigation)).toBe('SignIn');
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(lastNavigatedTo(navigation)).toBe('SignUp');
  });
});

describe('OTPVerifiedScreen', () => {
  test('shows the check mark and "Verified", and no controls', async () => {
    await renderScreen(OTPVerifiedScreen);
    expect(screen.getByTestId('check-mark')).toBeOnTheScreen();
    expect(screen.getByText('Verified')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('SetPasswordScreen', () => {
  test('with both inputs empty "Change" shows both messages', async () => {
    const user = userEvent.setup();
    await renderScreen(SetPasswordScreen);
    expect(screen.getByText('Set Password')).toBeOnTheScreen();
    expect(screen.queryByText('Password is required')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
    expect(screen.getByText('Password don’t match')).toBeOnTheScreen();
  });

  test('typing into the second input leaves the first unchanged, and its message follows the change', async () => {
    const user = userEvent.setup();
    await renderScreen(SetPasswordScreen);
    await user.press(screen.getByRole('button', { name: 'Change' }));
    await user.type(screen.getByPlaceholderText('Re-Enter your password'), 'abc');
    expect(screen.getByPlaceholderText('Re-Enter your password')).toHaveDisplayValue('abc');
    expect(screen.getByPlaceholderText('Enter your password')).toHaveDisplayValue('');
    expect(screen.queryByText('Password don’t match')).not.toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();
  });

  test('a valid form has no further effect', async () => {
    const user = userEvent.setup();
    const { navigation, store } = await renderScreen(SetPasswordScreen);
    const before = store.getState();
    await user.type(screen.getByPlaceholderText('Enter your password'), 'a');
    await user.type(screen.getByPlaceholderText('Re-Enter your password'), 'b');
    await user.press(screen.getByRole('button', { name: 'Change' }));
    expect(screen.queryByText('Password is required')).not.toBeOnTheScreen();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(store.getState()).toBe(before);
  });
});

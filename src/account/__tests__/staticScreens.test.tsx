/*
 * Checks two account screens that send no request here: the welcome screen's texts and its two
 * ways onward, and the verified screen's content.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { OTPVerifiedScreen } from '../OTPVerifiedScreen';
import { WelcomeScreen } from '../WelcomeScreen';
import { lastNavigatedTo, renderScreen } from '@/test-utils/account/render';

describe('WelcomeScreen', () => {
  test('greets and leads to sign-in and sign-up', async () => {
    const user = userEvent.setup();
    const { navigation } = await renderScreen(WelcomeScreen);
    expect(screen.getByText('Welcome to Mediqor.We are happy to see you here.')).toBeOnTheScreen();
    expect(screen.getByTestId('welcome-illustration')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(lastNavigatedTo(navigation)).toBe('SignIn');
    // The first press only recorded a navigation and left the welcome screen in place, so the
    // second button can be pressed in the same render; the helper then reads the newer target.
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(lastNavigatedTo(navigation)).toBe('SignUp');
  });
});

describe('OTPVerifiedScreen', () => {
  test('shows the check mark and "Verified", and no controls', async () => {
    await renderScreen(OTPVerifiedScreen);
    expect(screen.getByTestId('check-mark')).toBeOnTheScreen();
    expect(screen.getByText('Verified')).toBeOnTheScreen();
    // queryAllByRole gives an empty array when nothing matches, so the absence of buttons can be
    // asserted without an exception.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { testQueryClient } from '@/test-utils/queryClient';
import { StyleSheet } from 'react-native';

import { TAB_BAR_BOTTOM_OFFSET, TAB_BAR_HEIGHT } from '@/widgets/tabBarRoom';
import { config } from '@/config';
import { AddCaretakerScreen2 } from '../AddCaretakerScreen2';
import { AddDoctorScreen } from '../AddDoctorScreen';
import { AddPatientScreen } from '../AddPatientScreen';
import { AppSoundScreen } from '../AppSoundScreen';
import { CareTakerScreen } from '../CareTakerScreen';
import { ChangePasswordScreen } from '../ChangePasswordScreen';
import { PrivacyPolicyScreen } from '../PrivacyPolicyScreen';
import { RateUsScreen } from '../RateUsScreen';
import { ShareScreen } from '../ShareScreen';
import { TermsOfUseScreen } from '../TermsOfUseScreen';
import { resetNavigation } from '@/test-utils/profile/navigation';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-navigation/native', () => require('@/test-utils/profile/navigation').navigationModuleMock());

beforeEach(() => {
  resetNavigation('PrivacyPolicyScreen');
});

describe.each([
  [
    PrivacyPolicyScreen,
    'Privacy Policy',
    [
      'Information Collection',
      'Use of Information',
      'Information Sharing',
      'Security',
      'Changes to This Policy',
      'Contact Us',
    ],
  ],
  [
    TermsOfUseScreen,
    'Terms of Use',
    [
      'Acceptance of Terms',
      'User Responsibilities',
      'Prohibited Activities',
      'Intellectual Property',
      'Limitation of Liability',
      'Changes to Terms',
      'Contact Us',
    ],
  ],
  [RateUsScreen, 'Rate Us', ['How to Rate', 'Contact Us']],
  [ShareScreen, 'Share', ['How to Share', 'Contact Us']],
])('information page %#', (Page, title, headings) => {
  test(`"${title}" shows its sections in order and ends with the support address`, async () => {
    await render(<Page />);
    expect(screen.getAllByText(title)).toHaveLength(2);
    const shown = screen.getAllByRole('header').map((h) => h.props.children as string);
    expect(shown.filter((h) => headings.includes(h))).toEqual(headings);
    expect(screen.getByText(new RegExp(` ${config.supportEmail.replace(/\./g, '\\.')}\\.$`))).toBeOnTheScreen();
    // The last section can be scrolled clear of the floating tab bar.
    const scroll = screen.getByTestId(/-scroll$/);
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)?.paddingBottom).toBeGreaterThan(
      TAB_BAR_BOTTOM_OFFSET + TAB_BAR_HEIGHT,
    );
  });
});

test('the back arrow of an information page goes back one step', async () => {
  const navigation = resetNavigation('ShareScreen');
  await render(<ShareScreen />);
  await fireEvent.press(screen.getByTestId('header-back'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test('sound: choosing "Vibrate" then "Silent" leaves only "Silent" ticked; choosing it again keeps it', async () => {
  await render(<AppSoundScreen />);
  const checked = () =>
    ['Ringing', 'Vibrate', 'Silent'].filter(
      (label) => screen.getByRole('checkbox', { name: label }).props.accessibilityState.checked,
    );
  expect(checked()).toEqual([]);
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Vibrate' }));
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Silent' }));
  expect(checked()).toEqual(['Silent']);
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Silent' }));
  expect(checked()).toEqual(['Silent']);
});

test.each([
  ['privacy-policy-screen', PrivacyPolicyScreen],
  ['app-sound-screen', AppSoundScreen],
  ['change-password-screen', ChangePasswordScreen],
  ['caretaker-requests-screen', CareTakerScreen],
  ['add-caretaker-sample-screen', AddCaretakerScreen2],
  ['add-doctor-screen', AddDoctorScreen],
  ['add-patient-screen', AddPatientScreen],
])('%s keeps its top clear of the status bar', async (testID, Page) => {
  await render(
    <QueryClientProvider client={testQueryClient()}>
      <Page />
    </QueryClientProvider>,
  );
  expect(screen.getByTestId(testID).props.edges).toMatchObject({ top: 'additive' });
});

/*
 * Renders the information pages, the sound setting and the top edge of several profile screens,
 * and checks what they show and what a press passes on to the platform. Navigation is mocked, and
 * opening links and sharing are stubbed, so nothing leaves the test. The sound tests sign in first
 * and go through the real reminder settings, so a stored choice can be written before rendering
 * and read back after a press.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Share, StyleSheet } from 'react-native';

import { testQueryClient } from '@/test-utils/queryClient';
import { signInAs } from '@/test-utils/reminders';

import { TAB_BAR_BOTTOM_OFFSET, TAB_BAR_HEIGHT } from '@/widgets/tabBarRoom';
import { config } from '@/config';
import { AddDoctorScreen } from '../AddDoctorScreen';
import { AddPatientScreen } from '../AddPatientScreen';
import { AppSoundScreen } from '../AppSoundScreen';
import { ChangePasswordScreen } from '../ChangePasswordScreen';
import { PrivacyPolicyScreen } from '../PrivacyPolicyScreen';
import { RateUsScreen } from '../RateUsScreen';
import { ShareScreen } from '../ShareScreen';
import { SHARE_MESSAGE } from '../shareApp';
import { TermsOfUseScreen } from '../TermsOfUseScreen';
import { resetNavigation } from '@/test-utils/profile/navigation';
import { pressTwiceInOneTurn } from '@/test-utils/doubleTap';
import { loadReminderSettings, saveReminderSound } from '@/reminders/reminderSettings';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-navigation/native', () => require('@/test-utils/profile/navigation').navigationModuleMock());

// Runs before the nested hook of the sound group, so storage is emptied first and the sign-in
// follows. Without the clearing, a sound saved by one test would show as chosen in the next.
beforeEach(async () => {
  resetNavigation('PrivacyPolicyScreen');
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await AsyncStorage.clear();
});

// Each row holds a page, its title and its headings in the expected order; the row index names the
// group, since the first value is a component.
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
  test(`"${title}" shows its title once, its sections in order, left-aligned, and ends with the support address as a mail link`, async () => {
    await render(<Page />);
    expect(screen.getAllByText(title)).toHaveLength(1);
    // Other headers, such as the page title, are filtered out. What remains keeps the order on
    // screen, so a missing, repeated or misplaced heading fails the comparison.
    const shown = screen.getAllByRole('header').map((h) => h.props.children as string);
    expect(shown.filter((h) => headings.includes(h))).toEqual(headings);
    // The dots of the address are escaped to match literally. The text has to end with a space,
    // the address and a full stop.
    expect(screen.getByText(new RegExp(` ${config.supportEmail.replace(/\./g, '\\.')}\\.$`))).toBeOnTheScreen();
    // Three word characters in a row are enough to pick up ordinary text. An element may have no
    // style at all, hence the optional access.
    for (const paragraph of screen.getAllByText(/\w{3,}/)) {
      expect(StyleSheet.flatten(paragraph.props.style)?.textAlign).not.toBe('justify');
    }
    const link = screen.getByRole('link', { name: config.supportEmail });
    await fireEvent.press(link);
    expect(Linking.openURL).toHaveBeenCalledWith(`mailto:${config.supportEmail}`);
    // The last section can be scrolled clear of the floating tab bar.
    const scroll = screen.getByTestId(/-scroll$/);
    // A page without bottom padding fails as well, because the matcher accepts only numbers.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)?.paddingBottom).toBeGreaterThan(
      TAB_BAR_BOTTOM_OFFSET + TAB_BAR_HEIGHT,
    );
  });
});

test('"Share Mediqor" opens the share sheet with the app\'s message, once for a double tap', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  await render(<ShareScreen />);
  const button = screen.getByRole('button', { name: 'Share Mediqor' });
  // Both presses fall into one turn, so a guard that waits for a new render to disable the button
  // would come too late.
  await pressTwiceInOneTurn(button);
  expect(share).toHaveBeenCalledTimes(1);
  expect(share.mock.calls[0][0]).toMatchObject({ message: SHARE_MESSAGE });
});

test('the back arrow of an information page goes back one step', async () => {
  // Returns the navigation object the mocked module hands to the screen, so its goBack can be
  // checked here.
  const navigation = resetNavigation('ShareScreen');
  await render(<ShareScreen />);
  await fireEvent.press(screen.getByTestId('header-back'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

describe('sound', () => {
  // The sound is the signed-in account's.
  beforeEach(() => signInAs());
  // Returns the labels of all checked radios, so a comparison with one label also fails when none
  // or two are checked. getByRole throws if one of the three is missing.
  const chosen = () =>
    ['Ringing', 'Vibrate', 'Silent'].filter((label) => screen.getByRole('radio', { name: label }).props.accessibilityState.checked);

  test('with no sound stored yet, "Ringing" (what the reminders use) shows as chosen', async () => {
    await render(<AppSoundScreen />);
    // The stored setting is read asynchronously, so the choice may appear only after the first
    // render.
    await waitFor(() => expect(chosen()).toEqual(['Ringing']));
  });

  test('the stored sound shows as chosen', async () => {
    // Saved before rendering, so the screen finds it on its first read.
    await saveReminderSound('Vibrate');
    await render(<AppSoundScreen />);
    await waitFor(() => expect(chosen()).toEqual(['Vibrate']));
  });

  test('choosing "Vibrate" then "Silent" leaves only "Silent" chosen, and stores it; choosing it again keeps it', async () => {
    await render(<AppSoundScreen />);
    // The presses wait for the first load to show, so its result cannot arrive later and replace
    // the choice.
    await waitFor(() => expect(chosen()).toEqual(['Ringing']));
    await fireEvent.press(screen.getByRole('radio', { name: 'Vibrate' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Silent' }));
    // Checked without waiting: the choice shows at once, whether or not it has been stored yet.
    expect(chosen()).toEqual(['Silent']);
    await fireEvent.press(screen.getByRole('radio', { name: 'Silent' }));
    expect(chosen()).toEqual(['Silent']);
    // Writing may finish after the press, so the settings are loaded again until they hold the
    // last choice.
    await waitFor(async () => expect((await loadReminderSettings()).sound).toBe('Silent'));
  });
});

// Every page is wrapped in a query provider with its own client, so screens that use queries and
// those that don't can share one table.
test.each([
  ['privacy-policy-screen', PrivacyPolicyScreen],
  ['app-sound-screen', AppSoundScreen],
  ['change-password-screen', ChangePasswordScreen],
  ['add-doctor-screen', AddDoctorScreen],
  ['add-patient-screen', AddPatientScreen],
])('%s keeps its top clear of the status bar', async (testID, Page) => {
  await render(
    <QueryClientProvider client={testQueryClient()}>
      <Page />
    </QueryClientProvider>,
  );
  // With 'additive' the top inset is added to the padding the view already has. Only the top edge
  // is pinned; the others may vary by screen.
  expect(screen.getByTestId(testID).props.edges).toMatchObject({ top: 'additive' });
});

/*
 * Renders the account form and the two invite forms with the network, toast and navigation modules
 * mocked, and checks which calls reach those mocks and which texts appear. The account form sends
 * a request only after a button of the native alert is pressed, so its tests fill the fields,
 * press, wait for the alert, press its button and then look at the request mock and the toast. The
 * alert spy is shared by the whole file, and the hook before each test gives every request a
 * successful reply that a single test may override before it acts. Some tests seed the auth slice
 * of the store, so that the form opens blank or with a stored account.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { invitePatient } from '@/backend/careNetwork';
import { showShortToast } from '@/platform/toast';
import { AddDoctorScreen } from '../AddDoctorScreen';
import { AddPatientScreen } from '../AddPatientScreen';
import { ManageAccountScreen } from '../ManageAccountScreen';
import { requestPasswordResetLink, updateAccount } from '../profileRequests';
import { resetNavigation } from '@/test-utils/profile/navigation';
import { renderWithStore } from '@/test-utils/profile/render';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-navigation/native', () => require('@/test-utils/profile/navigation').navigationModuleMock());
// Jest hoists these calls above the imports, so a factory has to create its own jest.fn() and
// cannot use the constants declared further down.
jest.mock('@/platform/toast', () => ({ showToast: jest.fn(), showShortToast: jest.fn() }));
jest.mock('@/backend/careNetwork', () => ({ invitePatient: jest.fn() }));
jest.mock('../profileRequests', () => ({ updateAccount: jest.fn(), requestPasswordResetLink: jest.fn() }));
/* eslint-enable @typescript-eslint/no-require-imports */

const shortToast = jest.mocked(showShortToast);
/**
 * jest.mocked only changes the type; this is the same function object the factory above created,
 * so replies set here are what importers of the module get.
 */
const update = jest.mocked(updateAccount);
const resetLink = jest.mocked(requestPasswordResetLink);
const invite = jest.mocked(invitePatient);

let alert: jest.SpyInstance;
beforeEach(() => {
  resetNavigation('ManageAccountScreen');
  // The stub opens no dialog and presses nothing. The callbacks of an alert run only when a test
  // calls pressAlertButton.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Setting the default again before each test undoes an override left by the previous one, such
  // as the 500 reply. The cast lets an empty object stand where the reply type wants an account.
  update.mockResolvedValue({ kind: 'ok', status: 200, data: {} } as never);
  resetLink.mockResolvedValue({ kind: 'ok', status: 200, data: {} } as never);
  invite.mockResolvedValue({ kind: 'sent' });
});

/** Presses a button of the last alert shown. */
async function pressAlertButton(text: string) {
  // Alert.alert takes title, message and buttons, so index 2 is the button list. Without an alert,
  // or with one that has no buttons, the list is empty and the error below names the missing
  // button.
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No alert button ${text}`);
  // A button without onPress, as a plain "Cancel" may be, does nothing here. The async act waits
  // for the promise the handler returns, so state changes made after the request are applied
  // before the test goes on.
  await act(async () => button.onPress?.());
}

/** Signed in with an account that has no name or phone stored yet. */
const blankAccount = { auth: { user: {}, loggedIn: true, stackMode: 'default' } };

describe('manage account', () => {
  // Starts from an account without name or phone. An empty argument leaves that field untouched
  // instead of typing an empty text. It returns right after the press without waiting for
  // validation, so callers look for the outcome with findBy or waitFor.
  async function fill(name: string, phone: string) {
    await renderWithStore(<ManageAccountScreen />, blankAccount);
    if (name) await fireEvent.changeText(screen.getByTestId('manage-account-name'), name);
    if (phone) await fireEvent.changeText(screen.getByTestId('manage-account-phone'), phone);
    await fireEvent.press(screen.getByTestId('manage-account-update'));
  }

  test('both empty: both "required" messages, no alert', async () => {
    await fill('', '');
    // Validation finishes after the press, so the first message is awaited; both belong to the
    // same pass, and the second can then be read at once.
    expect(await screen.findByText('Name is required')).toBeOnTheScreen();
    expect(screen.getByText('Phone is required')).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });

  test('messages wait for the first "Update" and then follow every change', async () => {
    await renderWithStore(<ManageAccountScreen />, blankAccount);
    const phone = screen.getByTestId('manage-account-phone');
    // Two digits are below the minimum of 8, so an error exists from here on. It must stay hidden
    // through the change and the blur, unlike in the invite form, where leaving a field is enough
    // to show it.
    await fireEvent.changeText(phone, '12');
    await fireEvent(phone, 'blur');
    expect(screen.queryByTestId('manage-account-phone-error')).toBeNull();
    await fireEvent.press(screen.getByTestId('manage-account-update'));
    expect(await screen.findByText('Phone must be at least 8 digits')).toBeOnTheScreen();
    await fireEvent.changeText(phone, '12345678');
    // After the first "Update" no second press is needed: the change to 8 digits alone has to
    // remove the message.
    await waitFor(() => expect(screen.queryByTestId('manage-account-phone-error')).toBeNull());
  });

  // Each value breaks one rule: 5 digits are too few and 16 are one too many, while the other
  // three have 8 or 9 characters, so their length is fine and only the letter, the plus sign or
  // the space is refused.
  test.each([
    ['12345', 'Phone must be at least 8 digits'],
    ['1234a678', 'Phone must be digits only'],
    ['1234567890123456', 'Phone must be at most 15 digits'],
    ['+12345678', 'Phone must be digits only'],
    ['1234 5678', 'Phone must be digits only'],
  ])('phone %p: "%s"', async (phone, message) => {
    await fill('Ada', phone);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });

  // Both limits are inclusive: 8 and 15 digits are the shortest and the longest phone accepted.
  test.each(['12345678', '123456789012345'])('phone %p passes and asks for confirmation', async (phone) => {
    await fill('Ada', phone);
    // The array has to match as a whole, so there are exactly these two buttons in this order;
    // objectContaining leaves the onPress handlers open.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Confirm Update', 'Are you sure you want to update your information?', [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Update' }),
      ]),
    );
    expect(screen.queryByTestId('manage-account-phone-error')).toBeNull();
  });

  test('"Cancel" sends nothing', async () => {
    await fill('Ada', '12345678');
    // pressAlertButton reads the recorded calls at once and throws when there are none, so the
    // alert has to be awaited first.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    await pressAlertButton('Cancel');
    expect(update).not.toHaveBeenCalled();
    expect(shortToast).not.toHaveBeenCalled();
  });

  test('"Update" sends name and phone as typed and shows the short toast', async () => {
    await fill(' Ada ', '12345678');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    await pressAlertButton('Update');
    // The spaces around the name must survive: ' Ada ' is sent untrimmed.
    expect(update).toHaveBeenCalledWith({ name: ' Ada ', phone: '12345678' });
    expect(shortToast).toHaveBeenCalledWith('Data updated successfully');
  });

  test('a failed update shows "Update failed" and keeps the typed values', async () => {
    // A failure arrives as a resolved reply of another kind, not as a rejection. It is set before
    // the form is filled, so that it is in place when the alert button sends the request.
    update.mockResolvedValue({ kind: 'server', status: 500 });
    await fill('Ada', '12345678');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    await pressAlertButton('Update');
    expect(shortToast).toHaveBeenCalledWith('Update failed');
    expect(screen.getByTestId('manage-account-name').props.value).toBe('Ada');
    expect(screen.getByTestId('manage-account-phone').props.value).toBe('12345678');
  });

  // The phone has 10 digits, within the range of 8 to 15, so this account passes validation
  // without being edited.
  const stored = { id: 4, name: 'Zoë Ångström', phone: '0211234567', email: 'zoe@example.org', role: 'Patient' };

  test('the form opens with the stored name and phone, and shows the e-mail address', async () => {
    await renderWithStore(<ManageAccountScreen />, { auth: { user: stored, loggedIn: true, stackMode: 'default' } });
    expect(screen.getByTestId('manage-account-name').props.value).toBe('Zoë Ångström');
    expect(screen.getByTestId('manage-account-phone').props.value).toBe('0211234567');
    expect(screen.getByTestId('manage-account-email')).toHaveTextContent('Email ID: zoe@example.org');
  });

  test('a field left alone is sent as stored; the saved account is what the next visit shows', async () => {
    const saved = { ...stored, phone: '0219876543' };
    // The account sits one level deeper than the reply's own data: data.data is the saved user.
    update.mockResolvedValue({ kind: 'ok', status: 200, data: { message: 'Account updated.', data: saved } } as never);
    const { store, unmount } = await renderWithStore(<ManageAccountScreen />, {
      auth: { user: stored, loggedIn: true, stackMode: 'default' },
    });
    await fireEvent.changeText(screen.getByTestId('manage-account-phone'), '0219876543');
    await fireEvent.press(screen.getByTestId('manage-account-update'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    await pressAlertButton('Update');
    expect(update).toHaveBeenCalledWith({ name: 'Zoë Ångström', phone: '0219876543' });
    // The new phone must be in the store and the e-mail address must still be there, so saving may
    // not reduce the user to the two fields of the form.
    expect(store.getState().auth.user).toMatchObject({ phone: '0219876543', email: 'zoe@example.org' });
    // With nothing stored, the fallback parses to an empty object and the match fails on the
    // missing phone.
    expect(JSON.parse((await AsyncStorage.getItem('userData')) ?? '{}')).toMatchObject({ phone: '0219876543' });
    await unmount();
    // The second visit gets a new store holding only the user taken from the first, so the phone
    // shown must come from that user and not from leftover form state.
    await renderWithStore(<ManageAccountScreen />, { auth: { user: store.getState().auth.user, loggedIn: true, stackMode: 'default' } });
    expect(screen.getByTestId('manage-account-phone').props.value).toBe('0219876543');
  });

  test('"Update" untouched sends both fields as stored, never blank', async () => {
    await renderWithStore(<ManageAccountScreen />, { auth: { user: stored, loggedIn: true, stackMode: 'default' } });
    await fireEvent.press(screen.getByTestId('manage-account-update'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    await pressAlertButton('Update');
    expect(update).toHaveBeenCalledWith({ name: 'Zoë Ångström', phone: '0211234567' });
  });

  test.each([
    [true, 'Password reset link sent to your email'],
    [false, 'Failed to send reset link'],
  ])('"Change Password" asks first, without validation; "Send Link" sends (succeeds: %p)', async (ok, text) => {
    // Only the failing row overrides the reply; the other one uses the default set before each
    // test.
    if (!ok) resetLink.mockResolvedValue({ kind: 'unauthorized', status: 401 });
    await renderWithStore(<ManageAccountScreen />);
    await fireEvent.press(screen.getByTestId('manage-account-change-password'));
    // Checked straight after the press, with no waitFor, because no validation pass comes before
    // this question.
    expect(alert).toHaveBeenCalledWith(
      'Change Password',
      'We will send a link to reset your password to your email address.',
      [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'Send Link' })],
    );
    expect(resetLink).not.toHaveBeenCalled();
    await pressAlertButton('Send Link');
    await waitFor(() => expect(shortToast).toHaveBeenCalledWith(text));
    expect(resetLink).toHaveBeenCalledTimes(1);
  });

  test('"Cancel" in the change-password question sends no mail', async () => {
    await renderWithStore(<ManageAccountScreen />);
    await fireEvent.press(screen.getByTestId('manage-account-change-password'));
    await pressAlertButton('Cancel');
    expect(resetLink).not.toHaveBeenCalled();
    expect(shortToast).not.toHaveBeenCalled();
  });
});

describe('invite form', () => {
  // Both invite screens use the same add-form test IDs; only the rendered component tells them
  // apart.
  test('patient: a valid name and address invite the address only; the form keeps its values', async () => {
    await renderWithStore(<AddPatientScreen />);
    await fireEvent.changeText(screen.getByTestId('add-form-name'), 'Pat');
    await fireEvent.changeText(screen.getByTestId('add-form-email'), 'pat@example.test');
    await fireEvent.press(screen.getByTestId('add-form-request'));
    await waitFor(() => expect(invite).toHaveBeenCalledWith('pat@example.test'));
    // Pins the number of arguments, so the name cannot travel along as a second one.
    expect(invite.mock.calls[0]).toHaveLength(1);
    expect(screen.getByTestId('add-form-name').props.value).toBe('Pat');
  });

  test('a thrown failure of the invitation is only logged', async () => {
    invite.mockRejectedValue(new Error('boom'));
    await renderWithStore(<AddPatientScreen />);
    await fireEvent.changeText(screen.getByTestId('add-form-name'), 'Pat');
    await fireEvent.changeText(screen.getByTestId('add-form-email'), 'pat@example.test');
    await fireEvent.press(screen.getByTestId('add-form-request'));
    await waitFor(() => expect(invite).toHaveBeenCalled());
    expect(alert).not.toHaveBeenCalled();
  });

  test('leaving a field marks it touched; "Request" with bad values invites nobody', async () => {
    await renderWithStore(<AddPatientScreen />);
    const email = screen.getByTestId('add-form-email');
    await fireEvent.changeText(email, 'not-an-address');
    // The address is already wrong, but the field has not been left yet, so no message may show.
    expect(screen.queryByText('Invalid email')).toBeNull();
    await fireEvent(email, 'blur');
    expect(await screen.findByText('Invalid email')).toBeOnTheScreen();
    // The name was never touched; pressing "Request" has to reveal its message as well.
    await fireEvent.press(screen.getByTestId('add-form-request'));
    expect(await screen.findByText('Name is required')).toBeOnTheScreen();
    // The field already counts as touched, so the message changes with the text, from "Invalid
    // email" to "Email is required", without another blur.
    await fireEvent.changeText(email, '');
    expect(await screen.findByText('Email is required')).toBeOnTheScreen();
    expect(invite).not.toHaveBeenCalled();
  });

  test('doctor: a valid form sends nothing', async () => {
    await renderWithStore(<AddDoctorScreen />);
    expect(screen.getByText('Invite Link')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('add-form-name'), 'Dr Who');
    await fireEvent.changeText(screen.getByTestId('add-form-email'), 'who@example.test');
    await fireEvent.press(screen.getByTestId('add-form-request'));
    // Lets pending promises settle, so that a late call would be recorded before the negative
    // check below.
    await act(async () => {});
    expect(invite).not.toHaveBeenCalled();
    // Without an e-mail error, a refused address cannot be the reason that nothing was sent.
    expect(screen.queryByTestId('add-form-email-error')).toBeNull();
  });
});

/*
 * Drives the profile screen from the stored user record to the box: names and counts, navigation,
 * picture upload, log out and clearing the box's data. Backend calls, toasts and the image picker
 * are replaced, while the app store is real and the box is a fake that records writes and answers
 * on a timer. The screen loads its data when it mounts, so tests write storage and set replies
 * first and render afterwards. The box tests share one connected session between store, connection
 * and screen, and run on fake timers so that delays can be checked to the millisecond.
 */
import { problemResult } from '@/test-utils/apiResults';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getPatients } from '@/backend/careNetwork';
import { stopAllSchedules } from '@/backend/medicines';
import { AUTH_TOKEN, PROFILE_PHOTO_URL, USER_NAME, USER_ROLE, getItem, setItem } from '@/backend/storage';
import { fakeBox, resetFakeBle } from '@/platform/ble/fakeBox';
import { fakeImagePicker, type PickResult } from '@/platform/imagePicker/fake';
import { showToast } from '@/platform/toast';
import { createAppStore, type RootState } from '@/state';
import { connectTestBox, testBoxConnection } from '@/test-utils/boxSession';
import { CLEAR_DATA_SUCCESS_DELAY_MS } from '../clearBoxData';
import { ProfileScreen } from '../ProfileScreen';
import { uploadProfilePhoto } from '../profileRequests';
import { navigations, resetNavigation } from '@/test-utils/profile/navigation';
import { renderWithStore, signedIn } from '@/test-utils/profile/render';
import { pressTwiceInOneTurn } from '@/test-utils/doubleTap';
import { failure, spyOnErrorLog } from '@/test-utils/logSpy';
import { LONG_NAME, longTextProblems } from '@/test-utils/textLayout';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-navigation/native', () => require('@/test-utils/profile/navigation').navigationModuleMock());
// The screen gets the same fake module this file imports, so an answer queued on fakeImagePicker
// is the one the screen receives.
jest.mock('@/platform/imagePicker', () => require('@/platform/imagePicker/fake'));
jest.mock('@/platform/toast', () => ({ showToast: jest.fn(), showShortToast: jest.fn() }));
jest.mock('@/backend/careNetwork', () => ({ getPatients: jest.fn() }));
// The rest of the medicines module stays real; this one call is replaced so that a test decides
// whether the backend accepts ending the medicines.
jest.mock('@/backend/medicines', () => ({ ...jest.requireActual('@/backend/medicines'), stopAllSchedules: jest.fn() }));
jest.mock('../profileRequests', () => ({ uploadProfilePhoto: jest.fn() }));
/* eslint-enable @typescript-eslint/no-require-imports */

const toast = jest.mocked(showToast);
const patients = jest.mocked(getPatients);
const stopAll = jest.mocked(stopAllSchedules);
const upload = jest.mocked(uploadProfilePhoto);

/**
 * The status is free to choose because the screen does not treat every success alike: 200 and 202
 * have different outcomes in the upload tests.
 */
const reply = <T,>(status: number, data: T) => ({ kind: 'ok', status, data }) as never;
const httpError = (status: number, data: unknown) => problemResult({ status, data }) as never;

/**
 * Gives the titles in the order shown. Comparing the whole list also proves that no further toast
 * appeared.
 */
const toastTitles = () => toast.mock.calls.map(([t]) => t.title);

/**
 * Waits for the content behind the session gate, so it suits signed-in states. The signed-out test
 * renders directly, as this wait would never end there.
 */
async function showProfile(preloaded?: Partial<RootState>) {
  const result = await renderWithStore(<ProfileScreen />, preloaded);
  await screen.findByTestId('profile-screen');
  return result;
}

beforeEach(() => {
  resetNavigation('ProfileScreen');
  resetFakeBle();
  fakeImagePicker.reset();
  patients.mockResolvedValue(reply(200, { data: [] }));
  // The reset drops both the recorded calls and any failing reply set by an earlier test; the
  // successful default is then put back.
  stopAll.mockReset();
  stopAll.mockResolvedValue({ kind: 'ok', status: 200, data: { data: { stopped: [] } } });
});

afterEach(() => {
  // The box tests switch to fake timers. Undoing it here, and not at the end of each test, also
  // covers a test that fails halfway.
  jest.useRealTimers();
});

describe('user record and caretakers', () => {
  test('shows role and name from storage and the stored picture', async () => {
    await setItem(USER_ROLE, 'patient');
    await setItem(USER_NAME, 'Ada Lovelace');
    await setItem(PROFILE_PHOTO_URL, 'https://example.test/ada.jpg');
    await showProfile();
    expect(await screen.findByText('Ada Lovelace')).toBeOnTheScreen();
    expect(screen.getByText('patient')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: 'https://example.test/ada.jpg' });
  });

  test('a 300-character name (right-to-left letters, emoji), mine and my caretakers’, stays in its place, read out whole', async () => {
    await setItem(USER_NAME, LONG_NAME);
    patients.mockResolvedValue(
      reply(200, { data: [{ id: 1, name: LONG_NAME, profilePhotoUrl: '', acceptedAt: '2026-01-02T10:00:00Z', relation: 'caretaker' }] }),
    );
    await showProfile();
    // The avatar appears once the caretaker reply is in, so the layout check below sees both
    // places where the long name is drawn.
    await screen.findByTestId('caretaker-avatar-0');
    expect(screen.getByTestId('profile-name').props.children).toBe(LONG_NAME);
    expect(longTextProblems(screen.root!, LONG_NAME)).toEqual([]);
  });

  // Counts have two digits: one caretaker gives "01", two doctors give "02". Ed is accepted as
  // well, but as a patient he must not raise either number.
  test('caretakers and doctors are counted apart; the patients I follow are neither', async () => {
    patients.mockResolvedValue(
      reply(200, {
        data: [
          { id: 1, name: 'Bo', profilePhotoUrl: '', acceptedAt: '2026-01-02T10:00:00Z', relation: 'caretaker' },
          { id: 2, name: 'Dr. Cy', profilePhotoUrl: '', acceptedAt: '2026-01-02T10:00:00Z', relation: 'doctor' },
          { id: 3, name: 'Di', profilePhotoUrl: '', acceptedAt: '2026-01-03T10:00:00Z', relation: 'doctor' },
          { id: 4, name: 'Ed', profilePhotoUrl: '', acceptedAt: '2026-01-03T10:00:00Z', relation: 'patient' },
        ],
      }),
    );
    await showProfile();
    expect(await screen.findByText('Caretakers: 01')).toBeOnTheScreen();
    expect(screen.getByText('Doctors: 02')).toBeOnTheScreen();
  });

  test('without a stored picture the default one shows', async () => {
    await showProfile();
    expect(screen.getByTestId('default-avatar')).toBeOnTheScreen();
  });

  // These entries carry no relation and still count as caretakers. Cy is not confirmed and is left
  // out before the avatars are numbered, so Di, third in the reply, has index 1.
  test('three entries, two confirmed: "Caretakers: 02" and two avatars', async () => {
    patients.mockResolvedValue(
      reply(200, {
        data: [
          { id: 1, name: 'Bo', profilePhotoUrl: 'https://example.test/bo.jpg', acceptedAt: '2026-01-02T10:00:00Z' },
          { id: 2, name: 'Cy', profilePhotoUrl: '', acceptedAt: null },
          { id: 3, name: 'Di', profilePhotoUrl: '', acceptedAt: '2026-01-03T10:00:00Z' },
        ],
      }),
    );
    await showProfile();
    expect(await screen.findByText('Caretakers: 02')).toBeOnTheScreen();
    expect(screen.getByText('Bo')).toBeOnTheScreen();
    expect(screen.getByText('Di')).toBeOnTheScreen();
    expect(screen.queryByText('Cy')).toBeNull();
    // Di has no picture: the person icon stands in.
    expect(screen.getByTestId('caretaker-avatar-1-photo-placeholder')).toBeOnTheScreen();
  });

  test('odd entries in the caretaker reply are skipped instead of breaking the screen', async () => {
    // The value 'x' is not a date and Bo still counts: what matters is that acceptedAt is filled
    // in, not what it says.
    patients.mockResolvedValue(
      reply(200, { data: [null, 'x', { id: 1, name: 'Bo', profilePhotoUrl: '', acceptedAt: 'x' }] }),
    );
    await showProfile();
    expect(await screen.findByText('Caretakers: 01')).toBeOnTheScreen();
    expect(screen.getByText('Bo')).toBeOnTheScreen();
  });

  test('a caretaker whose picture fails to load shows the person icon', async () => {
    patients.mockResolvedValue(
      reply(200, { data: [{ id: 1, name: 'Bo', profilePhotoUrl: 'https://x.test/a.jpg', acceptedAt: 'x' }] }),
    );
    await showProfile();
    const image = await screen.findByTestId('caretaker-avatar-0-photo-image');
    // No picture is really loaded in a test, so the failure is sent to the image by hand.
    await fireEvent(image, 'error');
    expect(screen.getByTestId('caretaker-avatar-0-photo-placeholder')).toBeOnTheScreen();
  });

  test('coming back to the profile reloads the caretakers (a request confirmed meanwhile)', async () => {
    // Must come before the render, so that the screen subscribes to the object whose events are
    // sent below.
    const navigation = resetNavigation('ProfileScreen');
    patients.mockResolvedValue(reply(200, { data: [{ id: 1, name: 'Bo', profilePhotoUrl: '', acceptedAt: null }] }));
    await showProfile();
    expect(await screen.findByText('Caretakers: 00')).toBeOnTheScreen();
    // The focus that belongs to opening the screen must not load a second time, as mounting has
    // already done so; the count stays at 1.
    await act(async () => navigation.emit('focus'));
    expect(patients).toHaveBeenCalledTimes(1);

    patients.mockResolvedValue(
      reply(200, { data: [{ id: 1, name: 'Bo', profilePhotoUrl: '', acceptedAt: '2026-12-20' }] }),
    );
    // Leaving and returning is a blur followed by a focus. That pair triggers the second load,
    // which now finds Bo confirmed and moves the count from 00 to 01.
    await act(async () => navigation.emit('blur'));
    await act(async () => navigation.emit('focus'));
    expect(await screen.findByText('Caretakers: 01')).toBeOnTheScreen();
    expect(patients).toHaveBeenCalledTimes(2);
  });

  test('a failed caretaker load without a message shows "Failed to fetch caretaker data"', async () => {
    // The empty body has no message, so the screen falls back to its own text. A body with a
    // message is shown as sent, which a later test covers.
    patients.mockResolvedValue(httpError(503, {}));
    await showProfile();
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({
        type: 'error',
        title: 'Error',
        message: 'Failed to fetch caretaker data',
        position: 'top',
      }),
    );
    expect(screen.getByText('Caretakers: 00')).toBeOnTheScreen();
  });

  test('a failed read of the user record leaves role and name empty and logs it', async () => {
    await setItem(USER_NAME, 'Ada');
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as { getItem: jest.Mock };
    // Rejects one read and then goes back to normal, so the failure hits the load that starts with
    // the render. The spy has to be in place before that.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await showProfile();
    // Looks for the line by its beginning among everything logged, so other output does not
    // disturb the check.
    await waitFor(() =>
      expect(logged.mock.calls.some(([line]) => String(line).startsWith('Error fetching user data:'))).toBe(true),
    );
    expect(screen.getByTestId('profile-name').props.children).toBe('');
    expect(screen.getByTestId('profile-role').props.children).toBe('');
    expect(screen.getByTestId('default-avatar')).toBeOnTheScreen();
  });

  test('a failed caretaker load shows the reply message at the top and 00', async () => {
    patients.mockResolvedValue(httpError(500, { message: 'Database is down' }));
    await showProfile();
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({
        type: 'error',
        title: 'Error',
        message: 'Database is down',
        position: 'top',
      }),
    );
    expect(screen.getByText('Caretakers: 00')).toBeOnTheScreen();
  });
});

describe('navigation', () => {
  // Caretakers and doctors are added on the same screen, told apart by pageName alone. The rows at
  // the top pass no params. Comparing the full list of navigations also rules out a second one
  // from the same press.
  test.each([
    ['profile-row-notification', 'NotificationScreen', undefined],
    ['profile-row-connect', 'BluetoothScreen', undefined],
    ['profile-row-manage-account', 'ManageAccountScreen', undefined],
    ['profile-add-caretaker', 'AddCareTakerScreen', { pageName: 'Caretaker' }],
    ['profile-add-doctor', 'AddCareTakerScreen', { pageName: 'Doctor' }],
    ['profile-link-privacy', 'PrivacyPolicyScreen', { pageName: 'PrivacyPolicy' }],
    ['profile-link-terms', 'TermsOfUseScreen', { pageName: 'TermsOfUse' }],
    ['profile-link-rate', 'RateUsScreen', { pageName: 'RateUs' }],
    ['profile-link-share', 'ShareScreen', { pageName: 'Share' }],
  ])('%s opens %s', async (testID, name, params) => {
    await showProfile();
    await fireEvent.press(screen.getByTestId(testID));
    expect(navigations()).toEqual([{ name, params }]);
  });

  test('the back arrow goes back one step', async () => {
    const navigation = resetNavigation('ProfileScreen');
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('picture upload', () => {
  test('200: the new picture shows at once and is stored; the sheet closes', async () => {
    // A token has to be stored before the pick; without one the upload is not even tried, as the
    // missing-token test shows.
    await setItem(AUTH_TOKEN, 'token-123');
    // This reply names no address for the photo, so the address of the picked file is what gets
    // shown and stored.
    upload.mockResolvedValue(reply(200, { message: 'ok' }));
    fakeImagePicker.answer({ kind: 'picked', uris: ['file:///picked.jpg'] });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-camera-badge'));
    await fireEvent.press(screen.getByTestId('select-image-gallery'));
    await waitFor(() =>
      expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: 'file:///picked.jpg' }),
    );
    expect(upload).toHaveBeenCalledWith('file:///picked.jpg');
    await expect(getItem(PROFILE_PHOTO_URL)).resolves.toBe('file:///picked.jpg');
    expect(toast).toHaveBeenCalledWith({
      type: 'success',
      title: 'Success',
      message: 'Profile photo updated successfully',
      position: 'bottom',
    });
    expect(screen.queryByTestId('select-image-modal')).toBeNull();
  });

  test("200 naming the stored photo's address: that address shows and is stored, not the local one", async () => {
    await setItem(AUTH_TOKEN, 'token-123');
    // Here the reply does name an address, and it wins over the local one. A blob address stops
    // working when the page that made it is gone, so storing it would leave a picture that cannot
    // load later.
    upload.mockResolvedValue(
      reply(200, {
        message: 'Profile photo updated.',
        data: { profilePhotoUrl: 'http://127.0.0.1:8080/api/v1/uploads/ab.jpg' },
      }),
    );
    fakeImagePicker.answer({ kind: 'picked', uris: ['blob:http://localhost/1f2e'] });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-camera-badge'));
    await fireEvent.press(screen.getByTestId('select-image-gallery'));
    await waitFor(() =>
      expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({
        uri: 'http://127.0.0.1:8080/api/v1/uploads/ab.jpg',
      }),
    );
    expect(upload).toHaveBeenCalledWith('blob:http://localhost/1f2e');
    await expect(getItem(PROFILE_PHOTO_URL)).resolves.toBe('http://127.0.0.1:8080/api/v1/uploads/ab.jpg');
  });

  test('a success status other than 200 changes nothing and shows nothing', async () => {
    await setItem(AUTH_TOKEN, 'token-123');
    await setItem(PROFILE_PHOTO_URL, 'https://example.test/old.jpg');
    // A 202 is still an 'ok' result and even names a new photo, so checking the kind alone would
    // wrongly take it over. Nothing changes unless the status is exactly 200.
    upload.mockResolvedValue(reply(202, { data: { profilePhotoUrl: 'https://example.test/new.jpg' } }));
    fakeImagePicker.answer({ kind: 'picked', uris: ['file:///picked.jpg'] });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-camera-badge'));
    await fireEvent.press(screen.getByTestId('select-image-gallery'));
    // With no toast to wait for, the closing of the sheet is the sign that the upload has been
    // dealt with.
    await waitFor(() => expect(screen.queryByTestId('select-image-modal')).toBeNull());
    expect(upload).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: 'https://example.test/old.jpg' });
    await expect(getItem(PROFILE_PHOTO_URL)).resolves.toBe('https://example.test/old.jpg');
  });

  test('500 with a message: that message in the error toast; picture and stored address unchanged', async () => {
    await setItem(AUTH_TOKEN, 'token-123');
    await setItem(PROFILE_PHOTO_URL, 'https://example.test/old.jpg');
    // The old address must survive in both places, on screen and in storage, so a failed upload
    // may not write either one early.
    upload.mockResolvedValue(httpError(500, { message: 'Storage full' }));
    fakeImagePicker.answer({ kind: 'picked', uris: ['file:///picked.jpg'] });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-camera-badge'));
    await fireEvent.press(screen.getByTestId('select-image-camera'));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith({
        type: 'error',
        title: 'Error',
        message: 'Storage full',
        position: 'bottom',
      }),
    );
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: 'https://example.test/old.jpg' });
    await expect(getItem(PROFILE_PHOTO_URL)).resolves.toBe('https://example.test/old.jpg');
    expect(screen.queryByTestId('select-image-modal')).toBeNull();
  });

  test('an HTTP failure without a message and a missing token give their own texts', async () => {
    upload.mockResolvedValue(httpError(502, {}));
    // Two picks are queued, one per round. The first round stops before the upload for lack of a
    // token, so the 502 reply is not met until the second round. The two texts are nearly the
    // same; just the first ends with "Please try again."
    fakeImagePicker.answer({ kind: 'picked', uris: ['file:///a.jpg'] }, { kind: 'picked', uris: ['file:///b.jpg'] });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-camera-badge'));
    await fireEvent.press(screen.getByTestId('select-image-gallery'));
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(toast.mock.calls[0][0].message).toBe('Failed to update profile photo. Please try again.');
    expect(upload).not.toHaveBeenCalled();

    // The token is written while the screen is already mounted, so it must be read at each pick
    // and not once at the start.
    await setItem(AUTH_TOKEN, 'token-123');
    await fireEvent.press(screen.getByTestId('profile-camera-badge'));
    await fireEvent.press(screen.getByTestId('select-image-gallery'));
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
    expect(toast.mock.calls[1][0].message).toBe('Failed to update profile photo');
  });

  // A picker error is shown in its own words. A pick with an empty list of files counts as no
  // selection, so the code must not go on to read a first file that is not there.
  test.each([
    [{ kind: 'error', message: 'Camera unavailable' }, 'Camera unavailable'],
    [{ kind: 'picked', uris: [] }, 'No image selected'],
  ] as [PickResult, string][])('picker answer %j: alert and the sheet stays open', async (answer, message) => {
    // Spying on the real Alert object replaces its method in place, so the call made by the screen
    // lands here and no dialog is opened.
    const { Alert } = jest.requireActual<typeof import('react-native')>('react-native');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fakeImagePicker.answer(answer);
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-camera-badge'));
    await fireEvent.press(screen.getByTestId('select-image-camera'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message, undefined));
    expect(screen.getByTestId('select-image-modal')).toBeOnTheScreen();
    expect(upload).not.toHaveBeenCalled();
  });

  test('a cancelled pick changes nothing and the close button closes the sheet', async () => {
    fakeImagePicker.answer({ kind: 'cancelled' });
    await showProfile();
    await fireEvent.press(screen.getByTestId('profile-camera-badge'));
    await fireEvent.press(screen.getByTestId('select-image-gallery'));
    // Cancelling the picker leaves the sheet open for another try, unlike a finished upload, which
    // closes it.
    expect(screen.getByTestId('select-image-modal')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('select-image-close'));
    expect(screen.queryByTestId('select-image-modal')).toBeNull();
  });
});

test('log out: token removed, LOGOUT_USER, toast; other keys stay', async () => {
  await setItem(AUTH_TOKEN, 'token-123');
  await setItem(USER_NAME, 'Ada');
  const { store } = await showProfile();
  await fireEvent.press(screen.getByTestId('profile-logout'));
  // The store changes at the end of the log out, so the checks after this wait see the finished
  // state.
  await waitFor(() => expect(store.getState().auth.loggedIn).toBe(false));
  await expect(getItem(AUTH_TOKEN)).resolves.toBeNull();
  // Just the token goes. The user's name is kept in storage after logging out.
  await expect(getItem(USER_NAME)).resolves.toBe('Ada');
  expect(toast).toHaveBeenCalledWith({
    type: 'success',
    title: 'Logged Out',
    message: 'You have been successfully logged out.',
  });
  // The session gate takes over: the wrapped content gives way to the spinner.
  expect(screen.getByTestId('auth-wrapper-spinner')).toBeOnTheScreen();
});

test('a double tap of "Log Out" logs out once: one toast, no "Logout Failed"', async () => {
  await setItem(AUTH_TOKEN, 'token-123');
  const SecureStore = jest.requireMock('expo-secure-store') as { deleteItemAsync: jest.Mock };
  // The spy has no replacement, so the removal still happens; it is there to count. A second log
  // out would show up as a second removal.
  const removals = jest.spyOn(SecureStore, 'deleteItemAsync');
  const { store } = await showProfile();
  await pressTwiceInOneTurn(screen.getByTestId('profile-logout'));
  await waitFor(() => expect(store.getState().auth.loggedIn).toBe(false));
  expect(removals).toHaveBeenCalledTimes(1);
  expect(toastTitles()).toEqual(['Logged Out']);
});

test('a failed removal of the token: "Logout Failed", and the user stays signed in', async () => {
  const SecureStore = jest.requireMock('expo-secure-store') as { deleteItemAsync: jest.Mock };
  // The token is removed before the store is told, so a rejection here stops the log out with
  // loggedIn still true and the profile still open.
  jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { store } = await showProfile();
  await fireEvent.press(screen.getByTestId('profile-logout'));
  await waitFor(() =>
    expect(toast).toHaveBeenCalledWith({
      type: 'error',
      title: 'Logout Failed',
      message: 'There was an error logging you out. Please try again.',
    }),
  );
  expect(store.getState().auth.loggedIn).toBe(true);
  expect(screen.getByTestId('profile-screen')).toBeOnTheScreen();
});

test('the content waits for a signed-in session', async () => {
  // An empty preloaded state takes the place of the signed-in one, so the session gate keeps the
  // profile out.
  await renderWithStore(<ProfileScreen />, {});
  expect(screen.getByTestId('auth-wrapper-spinner')).toBeOnTheScreen();
  expect(screen.queryByTestId('profile-screen')).toBeNull();
});

describe('clear box data', () => {
  /** The profile over a session link to the fake box: connected with its box ID, connected without one, or none. */
  async function showProfileWithBox(box: 'ready' | 'no-box-id' | 'none') {
    // Fake timers come before the store and the connection, so that timers started while
    // connecting already run on the fake clock.
    jest.useFakeTimers();
    const store = createAppStore(signedIn);
    const connection = testBoxConnection(store);
    if (box !== 'none') await connectTestBox(connection, { withBoxId: box === 'ready' });
    // The store and connection made above are handed in, so the screen reads the same session that
    // the fake box is connected to.
    await renderWithStore(<ProfileScreen />, signedIn, { store, connection });
    await screen.findByTestId('profile-screen');
    return connection;
  }

  // The empty act lets the promise steps after the press run, including the write to the box,
  // without moving the clock. Times in the tests below therefore count from the press.
  const press = async () => {
    await fireEvent.press(screen.getByTestId('profile-row-clear-box-data'));
    await act(async () => {});
  };
  // The async form of advancing also runs promise callbacks between timers, which matters here
  // because an answer, a backend call and a toast follow one another.
  const later = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

  test('no connected box: error toast at the top and the pairing screen opens', async () => {
    await showProfileWithBox('none');
    await press();
    expect(toast).toHaveBeenCalledWith({
      type: 'error',
      title: 'Device Not Connected',
      message: 'Please connect to your device first.',
      position: 'top',
    });
    expect(navigations()).toEqual([{ name: 'BluetoothScreen', params: undefined }]);
    // The check for a connection comes before anything is sent, so the box has seen no write.
    expect(fakeBox.writes).toEqual([]);
  });

  test('a connected box without a box id: error toast, nothing sent', async () => {
    await showProfileWithBox('no-box-id');
    await press();
    // The command starts with the box id, so without one there is nothing valid to send. The user
    // is not sent to the pairing screen this time, as the box is already connected.
    expect(toastTitles()).toEqual(['Box ID Not Available']);
    expect(fakeBox.writes).toEqual([]);
    expect(navigations()).toEqual([]);
  });

  test('the box confirms within 10 s: "Command Sent", then success 100 ms after the answer, no timeout', async () => {
    await showProfileWithBox('ready');
    await press();
    // The command names the box it is meant for, then the request to delete, and ends with '#'.
    // Comparing the whole list shows it was sent once.
    expect(fakeBox.commands).toEqual(['$boxid,990011;cleardata,delete;#']);
    // The two addresses are the 16-bit Bluetooth IDs ffe0 and ffe1 written out in their full form.
    expect(fakeBox.writes[0].service).toBe('0000ffe0-0000-1000-8000-00805f9b34fb');
    expect(fakeBox.writes[0].characteristic).toBe('0000ffe1-0000-1000-8000-00805f9b34fb');
    await later(100);
    expect(toast).toHaveBeenLastCalledWith({
      type: 'info',
      title: 'Command Sent',
      message: 'Waiting for device confirmation...',
      position: 'top',
    });
    // The 100 ms already spent are taken off, so this stops exactly when the box answers. After 99
    // ms more there is still one toast, and the next millisecond brings the success.
    await later(fakeBox.replyDelayMs - 100);
    await later(99);
    expect(toastTitles()).toEqual(['Command Sent']);
    await later(1);
    expect(toast).toHaveBeenLastCalledWith({
      type: 'success',
      title: 'Data Deleted Successfully',
      message: 'All data has been cleared from the device.',
    });
    // Runs well past the 10 s limit to show that the confirmation also stopped the timeout.
    await later(15_000);
    expect(toastTitles()).toEqual(['Command Sent', 'Data Deleted Successfully']);
    expect(stopAll).toHaveBeenCalledTimes(1);
  });

  test("the box's medicines end on the backend only once the box has confirmed", async () => {
    await showProfileWithBox('ready');
    // The box takes the command but sends nothing back, so from the app's side it is unknown
    // whether the data is gone.
    fakeBox.silence('cleardata');
    await press();
    // 11 s is beyond the limit, so the wait has ended. The medicines must be left alone, since the
    // box may still hold them.
    await later(11_000);
    expect(toastTitles()).toEqual(['Command Sent', 'No Response from Device']);
    expect(stopAll).not.toHaveBeenCalled();
  });

  test('a box cleared while the backend keeps its medicines says so, and claims no success', async () => {
    // Replaces the successful default for this test; the reset in beforeEach removes it again.
    stopAll.mockResolvedValue(problemResult({ status: 500 }));
    await showProfileWithBox('ready');
    await press();
    // Covers the box's answer and the success delay, plus a second to spare, so a success toast
    // that came late would be in the list too.
    await later(fakeBox.replyDelayMs + CLEAR_DATA_SUCCESS_DELAY_MS + 1_000);
    expect(toastTitles()).toEqual(['Command Sent', 'Medicines Not Updated']);
  });

  test('a confirmation from another peripheral is ignored and the wait times out', async () => {
    await showProfileWithBox('ready');
    // With the connected box silent, the message sent by hand below is the one thing that could be
    // taken for a confirmation.
    fakeBox.silence('cleardata');
    await press();
    // The text is word for word a valid confirmation, box id included. The peripheral it comes
    // from is all that gives it away.
    fakeBox.notify('$boxid,990011;cleardata,ok;#', { peripheralId: 'SOME-OTHER-PERIPHERAL' });
    // Half a second is longer than the 100 ms success delay, so an accepted message would have
    // shown its toast by now.
    await later(500);
    expect(toastTitles()).toEqual(['Command Sent']);
    await later(10_000);
    expect(toastTitles()).toEqual(['Command Sent', 'No Response from Device']);
  });

  test('a confirmation split over two notifications counts', async () => {
    await showProfileWithBox('ready');
    // A confirmation such as '$boxid,990011;cleardata,ok;#' is longer than 12 characters, so no
    // single notification holds it whole. The pieces must be joined before they are compared.
    fakeBox.chunkSize = 12;
    await press();
    await later(fakeBox.replyDelayMs + CLEAR_DATA_SUCCESS_DELAY_MS);
    expect(toastTitles()).toEqual(['Command Sent', 'Data Deleted Successfully']);
  });

  test('no answer: "No Response from Device" 10 s after the write; a late answer is not noticed', async () => {
    await showProfileWithBox('ready');
    fakeBox.silence('cleardata');
    await press();
    // The limit falls 10,100 ms after the press: at 10,099 ms there is still one toast, and one
    // millisecond later the error appears.
    await later(100 + 9_999);
    expect(toastTitles()).toEqual(['Command Sent']);
    await later(1);
    expect(toast).toHaveBeenLastCalledWith({
      type: 'error',
      title: 'No Response from Device',
      message: 'Please verify your device response to clear data.',
      position: 'top',
    });
    // A valid confirmation from the right box, but after the limit. The following second would be
    // enough for a success toast, so the unchanged list shows that nobody is listening any more.
    fakeBox.notify('$boxid,990011;cleardata,ok;#');
    await later(1_000);
    expect(toastTitles()).toEqual(['Command Sent', 'No Response from Device']);
  });

  test('a failed write: "Command Failed" and no wait', async () => {
    const errors = spyOnErrorLog();
    await showProfileWithBox('ready');
    // Set after connecting, so that the write which fails is the clear command and not one made
    // during the connection.
    fakeBox.failNextWrites(1);
    await press();
    expect(toastTitles()).toEqual(['Command Failed']);
    // Goes past the 10 s limit: a write that failed must not start the wait, or "No Response from
    // Device" would follow the first error.
    await later(11_000);
    expect(toastTitles()).toEqual(['Command Failed']);
    // The failure is logged twice, first where the message is sent and then by the clear step that
    // asked for it, so the error is passed on after the first log.
    expect(errors.mock.calls).toEqual([
      ['Error sending message:', failure('Write failed')],
      ['[ClearBoxData] Error sending clear data command:', failure('Write failed')],
    ]);
  });

  test('leaving the profile does not end the wait: its toast still shows', async () => {
    await showProfileWithBox('ready');
    await press();
    // The screen goes away between the command and the answer. The listener and its timers must
    // not be tied to the component, or the outcome would be lost.
    await screen.unmount();
    await later(fakeBox.replyDelayMs + CLEAR_DATA_SUCCESS_DELAY_MS);
    expect(toastTitles()).toEqual(['Command Sent', 'Data Deleted Successfully']);
  });
});

/*
 * Renders the notification screen over mocked backend calls and checks which requests it lists,
 * what the confirm and delete buttons send, and what stays on screen when a call fails. A test
 * first sets the replies of the two request loaders, then renders through showNotifications, then
 * presses a button found by a test ID built from list kind, request id and action. The defaults
 * set in beforeEach are empty lists and successful answers, and the Once replies sit in front of
 * them. So a request queued with a Once method is there for the first load and gone on the reload,
 * without the test touching the mock again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TAB_BAR_BOTTOM_OFFSET, TAB_BAR_HEIGHT } from '@/widgets/tabBarRoom';

import { approveCaretaker, approvePatient, getCaretakerRequests, getPatientRequests } from '@/backend/careNetwork';
import { showToast } from '@/platform/toast';
import { NotificationScreen } from '../NotificationScreen';
import { pressTwiceInOneTurn } from '@/test-utils/doubleTap';
import { resetNavigation } from '@/test-utils/profile/navigation';
import { renderWithStore } from '@/test-utils/profile/render';
import { LONG_NAME, longTextProblems } from '@/test-utils/textLayout';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-navigation/native', () => require('@/test-utils/profile/navigation').navigationModuleMock());
// Jest lifts these mock calls above the imports, so each factory makes its own jest.fn() and the
// file-level constants below pick the functions up afterwards through jest.mocked.
jest.mock('@/platform/toast', () => ({ showToast: jest.fn(), showShortToast: jest.fn() }));
jest.mock('@/backend/careNetwork', () => ({
  getPatientRequests: jest.fn(),
  getCaretakerRequests: jest.fn(),
  approvePatient: jest.fn(),
  approveCaretaker: jest.fn(),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const toast = jest.mocked(showToast);
const patientRequests = jest.mocked(getPatientRequests);
const caretakerRequests = jest.mocked(getCaretakerRequests);
const approveP = jest.mocked(approvePatient);
const approveC = jest.mocked(approveCaretaker);

/**
 * The entries sit two levels deep: the result's data is the reply body, and the body's own data is
 * the array. The cast to never lets one helper serve both loaders, and lets tests pass entries
 * with missing fields.
 */
const list = (data: object[]) => ({ kind: 'ok', status: 200, data: { data } }) as never;

beforeEach(() => {
  resetNavigation('NotificationScreen');
  patientRequests.mockResolvedValue(list([]));
  caretakerRequests.mockResolvedValue(list([]));
  // Answers succeed unless a test says otherwise, so tests about listing need no set-up for them.
  approveP.mockResolvedValue({ kind: 'ok', status: 200, data: {} } as never);
  approveC.mockResolvedValue({ kind: 'ok', status: 200, data: {} } as never);
});

/**
 * Returns once the first load has ended, in success or failure, so the caller can look at cards or
 * press buttons straight away. Replies for that first load must be set before this call; replies
 * for a reload are queued after it.
 */
async function showNotifications() {
  await renderWithStore(<NotificationScreen />);
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

test('the same id in both lists: both cards show, the patient card first', async () => {
  patientRequests.mockResolvedValue(list([{ id: 7, name: 'Pat', profilePhotoUrl: '', acceptedAt: null }]));
  caretakerRequests.mockResolvedValue(list([{ id: 7, name: 'Cara', profilePhotoUrl: '', acceptedAt: null }]));
  await showNotifications();
  // The anchors in the pattern keep out longer IDs such as invite-patient-7-photo-placeholder, so
  // just the two cards match. Matches come back in tree order, which is what makes the next check
  // a check of the display order.
  const cards = screen.getAllByTestId(/^invite-(patient|caretaker)-7$/);
  expect(cards.map((c) => c.props.testID)).toEqual(['invite-patient-7', 'invite-caretaker-7']);
  expect(within(cards[0]).getByText('added you as a caretaker')).toBeOnTheScreen();
  expect(within(cards[1]).getByText('added you as a patient')).toBeOnTheScreen();
  // Neither has a picture: the person icon.
  expect(screen.getByTestId('invite-patient-7-photo-placeholder')).toBeOnTheScreen();
  // The last card can be scrolled clear of the floating tab bar.
  const room = StyleSheet.flatten(screen.getByTestId('notification-list').props.contentContainerStyle)?.paddingBottom;
  // The padding has to be more than the bar's offset and height together; a padding equal to their
  // sum fails.
  expect(room).toBeGreaterThan(TAB_BAR_BOTTOM_OFFSET + TAB_BAR_HEIGHT);
});

test('only entries with acceptedAt present and null count; all accepted gives "No notifications found"', async () => {
  // Entry 1 is accepted and entry 2 has no acceptedAt at all. A loose comparison with null would
  // also match undefined and wrongly show B, so the screen has to tell a missing field from a null
  // one.
  patientRequests.mockResolvedValue(
    list([
      { id: 1, name: 'A', acceptedAt: '2026-01-01T00:00:00Z' },
      { id: 2, name: 'B' },
    ]),
  );
  caretakerRequests.mockResolvedValue(list([{ id: 3, name: 'C', acceptedAt: '2026-01-01T00:00:00Z' }]));
  await showNotifications();
  expect(screen.getByText('No notifications found')).toBeOnTheScreen();
});

test('odd entries in a reply (null, a number) are skipped; the other requests still show', async () => {
  // Reading a field of null throws, so the null has to be skipped before its acceptedAt is looked
  // at. The number in the caretaker list is the milder case: it reads as having no such field.
  patientRequests.mockResolvedValue(list([null, { id: 4, name: 'Pat', acceptedAt: null }] as object[]));
  caretakerRequests.mockResolvedValue(list([7, { id: 8, name: 'Cara', acceptedAt: null }] as unknown as object[]));
  await showNotifications();
  expect(screen.getByText('Pat')).toBeOnTheScreen();
  expect(screen.getByText('Cara')).toBeOnTheScreen();
});

test('one load failing: "Failed to fetch invites" and neither list changes', async () => {
  patientRequests.mockResolvedValue(list([{ id: 1, name: 'Pat', acceptedAt: null }]));
  // A failed call is a resolved result with another kind, not a rejected promise. The patient
  // reply is good here, yet Pat must stay hidden, because the screen takes over both replies or
  // neither.
  caretakerRequests.mockResolvedValue({ kind: 'offline' });
  await showNotifications();
  expect(toast).toHaveBeenCalledWith({ type: 'error', title: 'Error', message: 'Failed to fetch invites' });
  expect(screen.queryByText('Pat')).toBeNull();
  expect(screen.getByText('No notifications found')).toBeOnTheScreen();
});

// The third column is the mock itself, so one test body can check either call. The fourth is the
// second argument sent: false confirms, true removes. The toast names the opposite role to the
// card: someone who added me as their caretaker sits in the patient list, and answering them
// reports on a caretaker.
test.each([
  ['patient', 'confirm', approveP, false, 'Caretaker confirmed successfully'],
  ['patient', 'delete', approveP, true, 'Caretaker removed successfully'],
  ['caretaker', 'confirm', approveC, false, 'Patient confirmed successfully'],
  ['caretaker', 'delete', approveC, true, 'Patient removed successfully'],
] as const)(
  '%s %s: the answer, the success toast, a reload without the request',
  async (kind, button, call, rejected, text) => {
    const entry = [{ id: 5, name: 'Sam', acceptedAt: null }];
    (kind === 'patient' ? patientRequests : caretakerRequests).mockResolvedValueOnce(list(entry));
    await showNotifications();
    await fireEvent.press(screen.getByTestId(`invite-${kind}-5-${button}`));
    await waitFor(() => expect(toast).toHaveBeenCalledWith({ type: 'success', title: 'Success', message: text }));
    expect(call).toHaveBeenCalledWith(5, rejected);
    await waitFor(() => expect(screen.getByText('No notifications found')).toBeOnTheScreen());
    // Two calls each are the first load and the reload. Both lists are fetched again although just
    // one of them held the request.
    expect(patientRequests).toHaveBeenCalledTimes(2);
    expect(caretakerRequests).toHaveBeenCalledTimes(2);
  },
);

test('confirm shows the spinner with "Loading..." while the reload runs', async () => {
  patientRequests.mockResolvedValueOnce(list([{ id: 5, name: 'Sam', acceptedAt: null }]));
  await showNotifications();
  let finish: (v: never) => void = () => undefined;
  // This reply is for the reload, since showNotifications has already used up the first one. It
  // stays open until finish is called, which holds the spinner on screen long enough to be seen. A
  // promise runs its executor at once, so finish is already the real resolver before the press.
  patientRequests.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  await fireEvent.press(screen.getByTestId('invite-patient-5-confirm'));
  await waitFor(() => expect(screen.getByText('Loading...')).toBeOnTheScreen());
  finish(list([]));
  await waitFor(() => expect(screen.getByText('No notifications found')).toBeOnTheScreen());
});

test.each([
  ['patient', 'confirm', approveP, 'Failed to confirm caretaker'],
  ['caretaker', 'delete', approveC, 'Failed to remove patient'],
] as const)('a failed %s %s keeps the card and does not reload', async (kind, button, call, text) => {
  // A Once reply makes a wrong reload visible: a second load would get the empty default list and
  // Kim's card would vanish.
  (kind === 'patient' ? patientRequests : caretakerRequests).mockResolvedValueOnce(
    list([{ id: 9, name: 'Kim', acceptedAt: null }]),
  );
  call.mockResolvedValueOnce({ kind: 'server', status: 500 });
  await showNotifications();
  await fireEvent.press(screen.getByTestId(`invite-${kind}-9-${button}`));
  await waitFor(() => expect(toast).toHaveBeenCalledWith({ type: 'error', title: 'Error', message: text }));
  expect(screen.getByText('Kim')).toBeOnTheScreen();
  // One call is the first load alone; a refused answer must not start another.
  expect(patientRequests).toHaveBeenCalledTimes(1);
});

test('a reload where only one list fails keeps both lists as they were', async () => {
  patientRequests.mockResolvedValueOnce(list([{ id: 5, name: 'Sam', acceptedAt: null }]));
  caretakerRequests.mockResolvedValueOnce(list([{ id: 6, name: 'Kim', acceptedAt: null }]));
  await showNotifications();
  // Queued after the first render, so these two belong to the reload. The patient reply succeeds
  // and is empty, yet Sam must stay, because the caretaker reply beside it failed.
  patientRequests.mockResolvedValueOnce(list([]));
  caretakerRequests.mockResolvedValueOnce({ kind: 'offline' });
  await fireEvent.press(screen.getByTestId('invite-patient-5-confirm'));
  await waitFor(() =>
    expect(toast).toHaveBeenCalledWith({ type: 'error', title: 'Error', message: 'Failed to fetch invites' }),
  );
  // The cards are looked for after the spinner has gone, so the check sees the settled screen and
  // not a moment in the middle of the reload.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  expect(screen.getByText('Sam')).toBeOnTheScreen();
  expect(screen.getByText('Kim')).toBeOnTheScreen();
});

test.each(['confirm', 'delete'] as const)(
  'a double tap of %s sends one answer and shows no failure after the success',
  async (button) => {
    patientRequests.mockResolvedValueOnce(list([{ id: 5, name: 'Sam', acceptedAt: null }]));
    let answer!: (v: never) => void;
    // The first answer is held open so that the second tap falls while it is still under way. If
    // that tap got through, it would take the 404 below and add an error toast.
    approveP.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // a second answer to a request already answered is refused by the backend
    approveP.mockResolvedValue({ kind: 'not-found', status: 404 });
    await showNotifications();
    await pressTwiceInOneTurn(screen.getByTestId(`invite-patient-5-${button}`));
    expect(approveP).toHaveBeenCalledTimes(1);
    await act(async () => answer({ kind: 'ok', status: 200, data: {} } as never));
    await waitFor(() => expect(screen.getByText('No notifications found')).toBeOnTheScreen());
    // Comparing the full list of toast types catches an extra toast of either kind, before or
    // after the success.
    expect(toast.mock.calls.map(([t]) => t.type)).toEqual(['success']);
  },
);

test('answers to two different cards go ahead side by side', async () => {
  patientRequests.mockResolvedValueOnce(
    list([
      { id: 5, name: 'Sam', acceptedAt: null },
      { id: 6, name: 'Kim', acceptedAt: null },
    ]),
  );
  // This promise never settles, so Sam's answer is still pending when Kim's button is pressed.
  // Kim's call must go out all the same: the block on repeated taps holds per card, not for the
  // whole screen.
  approveP.mockReturnValue(new Promise(() => undefined));
  await showNotifications();
  await fireEvent.press(screen.getByTestId('invite-patient-5-confirm'));
  await fireEvent.press(screen.getByTestId('invite-patient-6-delete'));
  expect(approveP.mock.calls).toEqual([
    [5, false],
    [6, true],
  ]);
});

test('a request from someone with a 300-character name (right-to-left letters, emoji): the name stays in its row beside the buttons, read out whole', async () => {
  patientRequests.mockResolvedValue(list([{ id: 7, name: LONG_NAME, profilePhotoUrl: '', acceptedAt: null }]));
  await showNotifications();
  // The name appears whole in the button's label, so a screen reader says whom the button
  // confirms, however little room the row has.
  expect(await screen.findByTestId('invite-patient-7-confirm')).toHaveProp('accessibilityLabel', `Confirm ${LONG_NAME}`);
  expect(longTextProblems(screen.root!, LONG_NAME)).toEqual([]);
});

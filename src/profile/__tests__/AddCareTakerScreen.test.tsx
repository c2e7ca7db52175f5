/*
 * Exercises the screen where caretakers and doctors are listed, invited and removed, with the
 * backend and navigation modules replaced by mocks. Tests render through show, act on the screen,
 * then check the visible text or the calls the mocks received. Confirmation dialogs are not drawn:
 * Alert.alert is a spy, and pressInAlert runs a button's handler from its last call. The default
 * answers are set before each test, and a test that needs another answer sets it before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { deleteDoctor, getPatients, inviteCaretaker, removeCaretaker } from '@/backend/careNetwork';
import { AddCareTakerScreen, alreadyListed, peopleFor } from '../AddCareTakerScreen';
import { resetNavigation } from '@/test-utils/profile/navigation';
import { renderWithStore } from '@/test-utils/profile/render';
import { LONG_NAME, longTextProblems } from '@/test-utils/textLayout';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-navigation/native', () => require('@/test-utils/profile/navigation').navigationModuleMock());
// Jest moves this call above the imports, so the screen gets these functions in place of the real
// ones. They return undefined until beforeEach gives them answers.
jest.mock('@/backend/careNetwork', () => ({
  getPatients: jest.fn(),
  inviteCaretaker: jest.fn(),
  removeCaretaker: jest.fn(),
  deleteDoctor: jest.fn(),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const patients = jest.mocked(getPatients);
/**
 * jest.mocked changes only the type, so that mockResolvedValue and the like compile; the function
 * is the imported mock itself.
 */
const invite = jest.mocked(inviteCaretaker);
const removeOne = jest.mocked(removeCaretaker);
const removeDoctor = jest.mocked(deleteDoctor);

/**
 * The client's result holds the reply body in data, and the body has a data array of its own,
 * hence the double nesting. The cast to never lets this short object pass for the full result
 * type.
 */
const list = (data: object[]) => ({ kind: 'ok', status: 200, data: { data } }) as never;
const ann = { id: 1, name: 'Ann Lee', email: 'ann@example.test', profilePhotoUrl: '', role: 'caretaker', acceptedAt: '2026-03-01', relation: 'caretaker' };
// My own invitation, not yet accepted: the backend shows the address as I typed it.
const typed = { id: 2, name: 'Maya@Example.test', email: 'Maya@Example.test', profilePhotoUrl: '', role: '', acceptedAt: null, relation: 'caretaker' };
const bob = { id: 3, name: 'Dr Bob', email: 'bob@example.test', profilePhotoUrl: '', role: 'doctor', acceptedAt: '2026-03-01', relation: 'doctor' };
/**
 * The other person is the patient in this link, so the entry must appear on neither page.
 */
const pia = { id: 4, name: 'Pia Patient', email: 'pia@example.test', profilePhotoUrl: '', role: 'patient', acceptedAt: '2026-03-01', relation: 'patient' };

let alert: jest.SpyInstance;
/** Presses the button of the last alert's that has this text. */
function pressInAlert(text: string) {
  // Alert.alert takes title, message and buttons, so index 2 is the button list; the tests below
  // read index 0 for the title and 1 for the message.
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as AlertButton[];
  // A text that matches no button presses nothing and raises no error here; the expectation after
  // the call has to notice it.
  buttons.find((b) => b.text === text)?.onPress?.();
}

beforeEach(() => {
  // The empty implementation opens no dialog, so no button handler runs until a test presses one.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  patients.mockResolvedValue(list([ann, typed, bob, pia]));
  invite.mockResolvedValue({ kind: 'ok', status: 200, data: { message: 'Caretaker invited.' } } as never);
  removeOne.mockResolvedValue({ kind: 'ok', status: 204, data: {} } as never);
  removeDoctor.mockResolvedValue({ kind: 'ok', status: 204, data: {} } as never);
});

async function show(pageName?: string) {
  // The route is set before rendering so that the screen finds its purpose on the first render.
  resetNavigation('AddCareTakerScreen', pageName ? { pageName } : undefined);
  await renderWithStore(<AddCareTakerScreen />);
}

describe('the people listed', () => {
  test.each([
    ['Caretaker', ['Ann Lee', 'Maya@Example.test']],
    ['Doctor', ['Dr Bob']],
  ] as const)('%s: only my own links of that kind, with their state', async (purpose, names) => {
    await show(purpose);
    // Waiting for the expected names comes first: before the list has loaded, the absence checks
    // below would pass without proving anything.
    for (const name of names) expect(await screen.findByText(name)).toBeOnTheScreen();
    for (const other of ['Ann Lee', 'Maya@Example.test', 'Dr Bob', 'Pia Patient'].filter((n) => !(names as readonly string[]).includes(n))) {
      expect(screen.queryByText(other)).toBeNull();
    }
    expect(screen.getByText(`Add ${purpose}`)).toBeOnTheScreen();
  });

  test('pending and accepted are told apart', async () => {
    await show('Caretaker');
    await screen.findByText('Ann Lee');
    // getByText fails on more than one match, so this also proves that each label appears exactly
    // once.
    expect(screen.getByText('Accepted')).toBeOnTheScreen();
    expect(screen.getByText('Pending')).toBeOnTheScreen();
  });

  test('helpers: kind by relation (role without one), addresses compared without letter case', () => {
    // Neither entry has a relation, so the role decides: 9 is kept and 8 is dropped.
    expect(peopleFor('Doctor', [{ id: 9, role: 'doctor' }, { id: 8, role: 'caretaker' }]).map((p) => p.id)).toEqual([9]);
    expect(alreadyListed(' ANN@example.test ', [ann])).toBe(true);
    expect(alreadyListed('ann2@example.test', [ann])).toBe(false);
  });
});

describe('inviting', () => {
  test('asks first, then invites the address and empties the field', async () => {
    await show('Caretaker');
    await screen.findByText('Ann Lee');
    await fireEvent.changeText(screen.getByTestId('add-caretaker-email'), 'maya@example.com');
    await fireEvent.press(screen.getByTestId('add-caretaker-invite'));
    expect(alert).toHaveBeenLastCalledWith('Send invitation', 'Invite maya@example.com as your caretaker?', expect.any(Array));
    // Pressing the invite button may only ask; the request must wait for the answer.
    expect(invite).not.toHaveBeenCalled();
    await act(async () => pressInAlert('Invite'));
    // For a caretaker the second argument is undefined, whereas the doctor test below expects
    // 'doctor' there.
    await waitFor(() => expect(invite).toHaveBeenCalledWith('maya@example.com', undefined));
    await waitFor(() => expect(screen.getByTestId('add-caretaker-email').props.value).toBe(''));
  });

  test('a doctor is invited as a doctor', async () => {
    await show('Doctor');
    await screen.findByText('Dr Bob');
    await fireEvent.changeText(screen.getByTestId('add-caretaker-email'), 'dr.new@example.com');
    await fireEvent.press(screen.getByTestId('add-caretaker-invite'));
    expect(alert).toHaveBeenLastCalledWith('Send invitation', 'Invite dr.new@example.com as your doctor?', expect.any(Array));
    await act(async () => pressInAlert('Invite'));
    await waitFor(() => expect(invite).toHaveBeenCalledWith('dr.new@example.com', 'doctor'));
  });

  test.each([
    ['maya@example.test', 'Already added'],
    ['not-an-address', 'Invalid Email'],
  ])('%s is refused with a message and nothing is sent', async (address, title) => {
    await show('Caretaker');
    await screen.findByText('Ann Lee');
    await fireEvent.changeText(screen.getByTestId('add-caretaker-email'), address);
    await fireEvent.press(screen.getByTestId('add-caretaker-invite'));
    expect(alert.mock.calls[alert.mock.calls.length - 1][0]).toBe(title);
    expect(invite).not.toHaveBeenCalled();
  });

  test('a refusal of the backend is shown with its message', async () => {
    // Replaces the success answer from beforeEach for this test.
    invite.mockResolvedValue({ kind: 'http', status: 422, body: { message: 'You have already invited x.' } } as never);
    await show('Caretaker');
    await screen.findByText('Ann Lee');
    await fireEvent.changeText(screen.getByTestId('add-caretaker-email'), 'x@example.com');
    await fireEvent.press(screen.getByTestId('add-caretaker-invite'));
    await act(async () => pressInAlert('Invite'));
    await waitFor(() => expect(alert.mock.calls[alert.mock.calls.length - 1][0]).toBe('Error'));
    // The field keeps the address for another try.
    expect(screen.getByTestId('add-caretaker-email').props.value).toBe('x@example.com');
  });
});

describe('removing', () => {
  // Each row names the mock that must be called: a caretaker goes through removeCaretaker with id
  // 1, a doctor through deleteDoctor with id 3.
  test.each([
    ['Caretaker', 'ann@example.test', 'Ann Lee', removeOne, 1],
    ['Doctor', 'bob@example.test', 'Dr Bob', removeDoctor, 3],
  ] as const)('%s: asks first, then ends the link and reads the list again', async (purpose, email, name, call, id) => {
    await show(purpose);
    await screen.findByText(name);
    // The first load has already called the mock, so the last check asks for more calls than this
    // and not for an exact number.
    const reads = patients.mock.calls.length;
    await fireEvent.press(screen.getByTestId(`remove-button-${email}`));
    // The pattern is anchored at the start only, so the message may go on after "Remove Ann Lee as
    // your caretaker?".
    expect(alert.mock.calls[alert.mock.calls.length - 1][1]).toMatch(new RegExp(`^Remove ${name} as your ${purpose.toLowerCase()}\\?`));
    expect(call).not.toHaveBeenCalled();
    await act(async () => pressInAlert('Remove'));
    await waitFor(() => expect(call).toHaveBeenCalledWith(id));
    await waitFor(() => expect(patients.mock.calls.length).toBeGreaterThan(reads));
  });
});

test('a person with a 300-character name (right-to-left letters, emoji): the name stays in its row, "Remove" beside it, read out whole', async () => {
  // Only the name is replaced, so the button can still be found by the unchanged address.
  patients.mockResolvedValue(list([{ ...ann, name: LONG_NAME }]));
  await show('Caretaker');
  expect(await screen.findByTestId('remove-button-ann@example.test')).toHaveProp('accessibilityLabel', `Remove ${LONG_NAME}`);
  expect(longTextProblems(screen.root!, LONG_NAME)).toEqual([]);
});

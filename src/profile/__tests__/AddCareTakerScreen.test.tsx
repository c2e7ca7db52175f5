import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { getCaretakers, inviteCaretaker, searchCaretakers } from '@/backend/careNetwork';
import { AddCareTakerScreen, SEARCH_DEBOUNCE_MS } from '../AddCareTakerScreen';
import { resetNavigation } from '@/test-utils/profile/navigation';
import { renderWithStore } from '@/test-utils/profile/render';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-navigation/native', () => require('@/test-utils/profile/navigation').navigationModuleMock());
jest.mock('@/backend/careNetwork', () => ({
  getCaretakers: jest.fn(),
  searchCaretakers: jest.fn(),
  inviteCaretaker: jest.fn(),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const directory = jest.mocked(getCaretakers);
const search = jest.mocked(searchCaretakers);
const invite = jest.mocked(inviteCaretaker);

const list = (data: object[]) => ({ kind: 'ok', status: 200, data: { data } }) as never;
const ann = { id: 1, name: 'Ann', email: 'ann@example.test', profilePhotoUrl: '', role: 'caretaker' };
const bob = { id: 2, name: 'Dr Bob', email: 'bob@example.test', profilePhotoUrl: '', role: 'doctor' };

let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  directory.mockResolvedValue(list([ann, bob]));
  search.mockResolvedValue(list([]));
});

afterEach(() => jest.useRealTimers());

async function show(pageName?: string) {
  resetNavigation('AddCareTakerScreen', pageName ? { pageName } : undefined);
  await renderWithStore(<AddCareTakerScreen />);
}

const button = (email: string) => screen.getByTestId(`invite-button-${email}`);
const label = (email: string) =>
  within(button(email)).getByText(/^(Add|Inviting\.\.\.|Invited)$/).props.children as string;

describe('directory', () => {
  test('caretaker purpose keeps everyone', async () => {
    await show('Caretaker');
    expect(await screen.findByText('Ann')).toBeOnTheScreen();
    expect(screen.getByText('Dr Bob')).toBeOnTheScreen();
    expect(screen.getByText('Add Caretaker')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search Caretaker Name')).toBeOnTheScreen();
  });

  test('doctor purpose keeps only doctors', async () => {
    await show('Doctor');
    expect(await screen.findByText('Dr Bob')).toBeOnTheScreen();
    expect(screen.queryByText('Ann')).toBeNull();
    expect(screen.getByText('Add Doctor')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search Doctor Name')).toBeOnTheScreen();
  });

  test.each([
    ['Caretaker', [], 'No caretakers available'],
    ['Doctor', [ann], 'No doctors available'],
  ])('%s purpose with nothing to show: the empty line', async (pageName, people, text) => {
    directory.mockResolvedValue(list(people));
    await show(pageName);
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});

describe('search', () => {
  test('typing two letters sends one search 300 ms after the second; typing on sends nothing', async () => {
    jest.useFakeTimers();
    search.mockResolvedValue(list([bob]));
    await show('Caretaker');
    const field = screen.getByTestId('add-caretaker-search');
    await fireEvent.changeText(field, 'a');
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    await fireEvent.changeText(field, 'an');
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(search).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('an');
    await act(async () => {});
    expect(screen.getByText('Dr Bob')).toBeOnTheScreen();
    expect(screen.queryByText('Ann')).toBeNull();
  });

  test('a query of blanks sends nothing and the list stays', async () => {
    jest.useFakeTimers();
    await show('Caretaker');
    await act(async () => {});
    await fireEvent.changeText(screen.getByTestId('add-caretaker-search'), '   ');
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText('Ann')).toBeOnTheScreen();
  });

  test('the query goes out untrimmed; while it runs with an empty list "No results found" shows', async () => {
    jest.useFakeTimers();
    directory.mockResolvedValue(list([]));
    let finish: (v: never) => void = () => undefined;
    search.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await show('Caretaker');
    await fireEvent.changeText(screen.getByTestId('add-caretaker-search'), ' ann ');
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(search).toHaveBeenCalledWith(' ann ');
    expect(screen.getByText('No results found')).toBeOnTheScreen();
    await act(async () => finish(list([])));
    expect(screen.getByText('No caretakers available')).toBeOnTheScreen();
  });
});

describe('invite', () => {
  test('200 on the caretaker purpose: success alert, the row reads "Invited" and ignores presses', async () => {
    invite.mockResolvedValue({ kind: 'ok', status: 200, data: {} } as never);
    await show('Caretaker');
    await screen.findByText('Ann');
    expect(label(ann.email)).toBe('Add');
    await fireEvent.press(button(ann.email));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Success', 'Caretaker invited successfully!', undefined));
    expect(invite).toHaveBeenCalledWith('ann@example.test');
    expect(label(ann.email)).toBe('Invited');
    await fireEvent.press(button(ann.email));
    expect(invite).toHaveBeenCalledTimes(1);
  });

  test('another success status changes nothing', async () => {
    invite.mockResolvedValue({ kind: 'ok', status: 201, data: {} } as never);
    await show('Caretaker');
    await screen.findByText('Ann');
    await fireEvent.press(button(ann.email));
    await waitFor(() => expect(label(ann.email)).toBe('Add'));
    expect(alert).not.toHaveBeenCalled();
  });

  test('a failure on the doctor purpose: the common error alert, the row reads "Add"', async () => {
    invite.mockResolvedValue({ kind: 'server', status: 500 });
    await show('Doctor');
    await screen.findByText('Dr Bob');
    await fireEvent.press(button(bob.email));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Error', 'Failed to invite caretaker. Please try again.', undefined),
    );
    expect(label(bob.email)).toBe('Add');
  });

  test('"Inviting..." moves to the second row; the first reply clears the mark for both', async () => {
    const pending: ((v: never) => void)[] = [];
    invite.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    await show('Caretaker');
    await screen.findByText('Ann');
    await fireEvent.press(button(ann.email));
    expect(label(ann.email)).toBe('Inviting...');
    await fireEvent.press(button(ann.email));
    expect(invite).toHaveBeenCalledTimes(1);
    await fireEvent.press(button(bob.email));
    expect(label(ann.email)).toBe('Add');
    expect(label(bob.email)).toBe('Inviting...');
    await act(async () => pending[0]({ status: 500, data: {} } as never));
    expect(label(ann.email)).toBe('Add');
    expect(label(bob.email)).toBe('Add');
    await act(async () => pending[1]({ kind: 'ok', status: 200, data: {} } as never));
    expect(label(bob.email)).toBe('Invited');
    expect(label(ann.email)).toBe('Add');
  });
});

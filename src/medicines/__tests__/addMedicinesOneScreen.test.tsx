/*
 * Tests the first add-medicine screen from typing a name to moving on. The medicine search and the
 * toast are mocked, so each test decides what the backend answers and reads the outcome from the
 * search calls, the toast, the store and the recorded navigation. Time is faked, because the
 * search waits for a pause in typing; tests move the clock themselves. A reply must be set up
 * before the step that triggers its request.
 */
import { Alert } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { searchMedicines } from '@/backend/medicines';
import { showToast } from '@/platform/toast';
import { emptyMedicineDetails } from '@/state/reducers';
import { AddMedicinesOneScreen } from '../AddMedicinesOneScreen';
import { useEffect, useState, type ComponentType } from 'react';

import { renderWithStore } from '@/test-utils/renderWithStore';
import { DEVICE, fakeNavigation, makeStore, navigations, renderScreen } from '@/test-utils/medicines/render';
import { spyOnErrorLog } from '@/test-utils/logSpy';

// Jest hoists these mocks above the imports, so the screen under test already receives the fakes
// when it loads.
jest.mock('@/backend/medicines', () => ({ searchMedicines: jest.fn() }));
jest.mock('@/platform/toast', () => ({ showToast: jest.fn() }));

const search = searchMedicines as jest.Mock;
const toast = showToast as jest.Mock;

/**
 * The outer data is the response body, and the list of medicines sits in that body's own data
 * field, hence the double nesting.
 */
function reply(data: unknown) {
  return { kind: 'ok' as const, status: 200, data: { data } };
}

/**
 * Continue needs a box ID to write a draft, so this store is the default for the tests; the
 * missing ID has a test of its own.
 */
const withBox = () => makeStore({}, { bluetooth: { boxId: '990011', connectedDevice: null } });

async function open(store = withBox()) {
  const utils = await renderScreen(AddMedicinesOneScreen, { store, params: { deviceDetails: DEVICE } });
  return utils;
}

/**
 * A function rather than a stored element, so each use reads the field's current props.
 */
const input = () => screen.getByTestId('medicine-search');

async function type(text: string) {
  await fireEvent.changeText(input(), text);
}

/**
 * Moving the clock inside an async act lets the timers fire and the promises and state updates
 * they start settle before the next expectation.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // A reset drops recorded calls, standing replies and unused one-time replies, so none leaks into
  // the next test. The toast is not reset here; tests look at its last call.
  search.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('search as the user types', () => {
  test('two characters send nothing; par then para within 500 ms send one request, for para', async () => {
    search.mockResolvedValue(reply([{ id: 1, name: 'Paracetamol' }]));
    await open();
    await fireEvent(input(), 'focus');
    await type('pa');
    // Twice the pause, so a request for two characters would have shown up by now.
    await wait(1000);
    expect(search).not.toHaveBeenCalled();

    await type('par');
    await wait(300);
    // Typing again restarts the pause. "par" is typed at 0 ms and "para" at 300 ms, so the request
    // is due at 800 ms: at 799 nothing has been sent, and the last millisecond sends "para" alone.
    await type('para');
    await wait(499);
    expect(search).not.toHaveBeenCalled();
    await wait(1);
    expect(search.mock.calls).toEqual([['para']]);
    expect(screen.getByTestId('suggestion-1')).toBeTruthy();
  });

  test('falling back to two characters hides the list', async () => {
    search.mockResolvedValue(reply([{ id: 1, name: 'Paracetamol' }]));
    await open();
    await fireEvent(input(), 'focus');
    await type('par');
    await wait(500);
    expect(screen.getByTestId('medicine-suggestions')).toBeTruthy();
    // There is no wait after this, so the list must vanish with the text change itself, not after
    // the pause.
    await type('pa');
    expect(screen.queryByTestId('medicine-suggestions')).toBeNull();
  });

  test('nothing found: an info toast; a failed search: an error toast', async () => {
    const errors = spyOnErrorLog();
    await open();
    // Each one-time reply is used up by the search that follows it, which lets one screen see an
    // empty result first and a failure next.
    search.mockResolvedValueOnce(reply([]));
    await type('xyz');
    await wait(500);
    expect(toast).toHaveBeenLastCalledWith({ type: 'info', title: 'No Medicine Found' });

    search.mockResolvedValueOnce({ kind: 'offline' });
    await type('xyzw');
    await wait(500);
    expect(toast).toHaveBeenLastCalledWith({ type: 'error', title: 'Error', message: 'Failed to fetch medicines.' });
    expect(errors.mock.calls).toEqual([['Error fetching medicines:', { kind: 'offline' }]]);
  });
});

describe('Continue', () => {
  test('a picked suggestion goes on without a second request, with the chosen colour and form', async () => {
    const paracetamol = { id: 1, name: 'Paracetamol', dosage: '500mg' };
    search.mockResolvedValue(reply([paracetamol]));
    const { store, navigation } = await open();
    await fireEvent(input(), 'focus');
    await type('para');
    await wait(500);
    await fireEvent.press(screen.getByTestId('suggestion-1'));
    // The pick replaces the typed "para" with the medicine's full name.
    expect(input().props.value).toBe('Paracetamol');
    expect(screen.queryByTestId('medicine-suggestions')).toBeNull();

    await fireEvent.press(screen.getByTestId('colour-FF9696'));
    await fireEvent.press(screen.getByTestId('form-Capsule'));
    await fireEvent.press(screen.getByTestId('medicine-continue'));
    // The one call is the search made while typing; Continue relies on the picked medicine and
    // asks nothing more.
    expect(search).toHaveBeenCalledTimes(1);
    expect(store.getState().medicine.medicineDetails).toMatchObject({
      boxId: '990011',
      medicine: paracetamol,
      color: 'FF9696',
      type: 'Capsule',
    });
    expect(navigations(navigation)).toEqual([['AddMedicinesTwoScreen', { deviceDetails: DEVICE }]]);
  });

  test('editing the field after a pick verifies the text anew', async () => {
    search.mockResolvedValue(reply([{ id: 1, name: 'Paracetamol' }]));
    const { navigation } = await open();
    await fireEvent(input(), 'focus');
    await type('para');
    await wait(500);
    await fireEvent.press(screen.getByTestId('suggestion-1'));
    // One letter less than the picked name, so the pick no longer counts and Continue has to look
    // the text up.
    await type('Paracetamo');
    // Clearing forgets the earlier typing search, so the expectation below sees Continue's request
    // alone. The clock is not moved after the edit, so no typing search adds to it.
    search.mockClear();
    search.mockResolvedValue(reply([{ id: 1, name: 'Paracetamol' }]));
    await fireEvent.press(screen.getByTestId('medicine-continue'));
    expect(search.mock.calls).toEqual([['Paracetamo']]);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith({
      type: 'error',
      title: 'Medicine Not Found',
      message: 'The medicine "Paracetamo" does not exist.',
    });
  });

  // Columns are case name, typed text, backend answer and expected id. In the first case id 5
  // merely contains the text, so the later but equal id 6 wins. In the second both names are equal
  // once case is ignored, and the first, id 3, is taken.
  test.each([
    [
      'trimmed and case ignored',
      '  PARACETAMOL  ',
      [
        { id: 5, name: 'Paracetamol 500' },
        { id: 6, name: 'Paracetamol' },
      ],
      6,
    ],
    [
      'the first of several equal names',
      'aspirin',
      [
        { id: 3, name: 'ASPIRIN' },
        { id: 4, name: 'Aspirin' },
      ],
      3,
    ],
  ])('a typed name matches exactly: %s', async (_case, text, data, id) => {
    search.mockResolvedValue(reply(data));
    const { store } = await open();
    await type(text);
    await fireEvent.press(screen.getByTestId('medicine-continue'));
    // The request carries the trimmed text, although the field still holds the blanks.
    expect(search).toHaveBeenLastCalledWith(text.trim());
    const medicine = store.getState().medicine.medicineDetails.medicine;
    // The draft's medicine can be empty, so it is checked before its id is read; an empty one
    // fails the comparison.
    expect(medicine && medicine.id).toBe(id);
  });

  test('a name that only contains the text does not match; the toast quotes the text with its blanks', async () => {
    search.mockResolvedValue(reply([{ id: 5, name: 'Paracetamol 500' }]));
    const { store, navigation } = await open();
    await type('  PARACETAMOL  ');
    await fireEvent.press(screen.getByTestId('medicine-continue'));
    expect(toast).toHaveBeenLastCalledWith({
      type: 'error',
      title: 'Medicine Not Found',
      message: 'The medicine "  PARACETAMOL  " does not exist.',
    });
    // A failed match must leave the draft wholly untouched, including colour, form and box ID.
    expect(store.getState().medicine.medicineDetails).toEqual(emptyMedicineDetails);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(screen.getByText('Continue')).toBeTruthy();
  });

  test('without a box ID: the alert, no draft written, not busy afterwards', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    search.mockResolvedValue(reply([{ id: 1, name: 'Paracetamol' }]));
    // The search would match here, so the missing box ID is the sole reason for stopping.
    const { store, navigation } = await open(makeStore());
    await type('Paracetamol');
    await fireEvent.press(screen.getByTestId('medicine-continue'));
    expect(alert).toHaveBeenCalledWith('Box ID not available', 'Please reconnect to the device.', undefined);
    expect(store.getState().medicine.medicineDetails).toEqual(emptyMedicineDetails);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(input().props.editable).toBe(true);
  });

  test('blank text: a validation toast and no request', async () => {
    await open();
    // Text made up of blanks counts as empty after trimming, so it is refused before a request is
    // made.
    await type('   ');
    await fireEvent.press(screen.getByTestId('medicine-continue'));
    expect(toast).toHaveBeenLastCalledWith({
      type: 'error',
      title: 'Validation Error',
      message: 'Please enter a medicine name.',
    });
    expect(search).not.toHaveBeenCalled();
  });

  test('while the name is checked the controls are locked; a failed check shows the error toast', async () => {
    const errors = spyOnErrorLog();
    // Holds the promise's resolve function, not its reject: a failed search arrives as an ordinary
    // reply of another kind. Keeping it back leaves the check pending while the locked state is
    // examined.
    let fail: (problem: never) => void = () => undefined;
    search.mockReturnValue(new Promise((resolve) => (fail = resolve)));
    const { store } = await open();
    await type('Paracetamol');
    await fireEvent.press(screen.getByTestId('medicine-continue'));
    expect(screen.getByText('Checking Medicine...')).toBeTruthy();
    expect(input().props.editable).toBe(false);
    // This press must have no effect; the default colour is found still checked once the check has
    // ended.
    await fireEvent.press(screen.getByTestId('colour-FF9696'));
    await act(async () => fail({ kind: 'offline' } as never));
    expect(toast).toHaveBeenLastCalledWith({
      type: 'error',
      title: 'Error',
      message: 'Failed to verify medicine. Please try again.',
    });
    expect(screen.getByText('Continue')).toBeTruthy();
    expect(screen.getByTestId('colour-F9CEEE').props.accessibilityState.checked).toBe(true);
    expect(store.getState().medicine.medicineDetails).toEqual(emptyMedicineDetails);
    expect(errors.mock.calls).toEqual([['Error checking medicine:', { kind: 'offline' }]]);
  });
});

describe("the backend's limits", () => {
  test('a name the backend refuses (400 with a message): that message in the error toast', async () => {
    // Unlike an offline reply, which gets a general text, this refusal carries a message of its
    // own, and that message is shown to the user.
    const refusal = { kind: 'invalid', status: 400, message: 'name is too long (at most 100 characters).' } as const;
    search.mockResolvedValueOnce(refusal);
    const errors = spyOnErrorLog();
    await open();
    await type('Paracetamol');
    await fireEvent.press(screen.getByTestId('medicine-continue'));
    // An empty act gives the answered promise and the updates after it time to settle.
    await act(async () => {});
    expect(toast).toHaveBeenLastCalledWith({
      type: 'error',
      title: 'Error',
      message: 'name is too long (at most 100 characters).',
    });
    expect(errors.mock.calls).toEqual([['Error checking medicine:', refusal]]);
  });

  test('the field takes at most the 100 characters the backend searches for', async () => {
    await open();
    expect(input().props.maxLength).toBe(100);
  });
});

describe('a search of the typed text that ends after Continue has moved on', () => {
  const paracetamol = { id: 1, name: 'Paracetamol' };

  // Continue is pressed before the typing pause has run out, so the single expected call is
  // Continue's own check.
  test('one still waiting for its 500 ms is dropped', async () => {
    search.mockResolvedValue(reply([paracetamol]));
    const { navigation } = await open();
    await fireEvent(input(), 'focus');
    await type('Paracetamol');
    await fireEvent.press(screen.getByTestId('medicine-continue'));
    expect(navigations(navigation)).toEqual([['AddMedicinesTwoScreen', { deviceDetails: DEVICE }]]);
    // The fake navigation does not leave the screen, so the test sends the blur event itself.
    await act(async () => navigation.emit('blur'));
    await wait(1000);
    expect(search.mock.calls).toEqual([['Paracetamol']]);
    expect(screen.queryByTestId('medicine-suggestions')).toBeNull();
  });

  test('one already sent does not open the sheet over the next screen, and it opens again once back', async () => {
    let answerTyping: (value: unknown) => void = () => undefined;
    // Order matters: the first search, from typing, gets a promise left open, and the second, from
    // Continue, is answered at once. The older request therefore ends last.
    search.mockReturnValueOnce(new Promise((resolve) => (answerTyping = resolve)));
    search.mockResolvedValueOnce(reply([paracetamol]));
    const { navigation } = await open();
    await fireEvent(input(), 'focus');
    await type('Paracetamol');
    await wait(500);
    await fireEvent.press(screen.getByTestId('medicine-continue'));
    expect(navigations(navigation)).toEqual([['AddMedicinesTwoScreen', { deviceDetails: DEVICE }]]);
    await act(async () => navigation.emit('blur'));
    // The late answer holds a match, so it is the lost focus that keeps the sheet closed, not an
    // empty result.
    await act(async () => answerTyping(reply([paracetamol])));
    expect(screen.queryByTestId('medicine-suggestions')).toBeNull();

    // With focus back, a new search must open the sheet again, which shows that blur does not
    // switch suggestions off for good.
    await act(async () => navigation.emit('focus'));
    search.mockResolvedValueOnce(reply([paracetamol]));
    await fireEvent(input(), 'focus');
    await type('Paracetamo');
    await wait(500);
    expect(screen.getByTestId('medicine-suggestions')).toBeTruthy();
  });
});

test('the tab bar is hidden while the screen lives and shown again when it goes', async () => {
  const { navigation, unmount } = await open();
  expect(navigation.parent.setOptions).toHaveBeenLastCalledWith({ tabBarStyle: { display: 'none' } });
  await act(async () => unmount());
  // An undefined style removes the override, so the tab bar falls back to its normal look.
  expect(navigation.parent.setOptions).toHaveBeenLastCalledWith({ tabBarStyle: undefined });
});

describe('back from "Medicine Added"', () => {
  // Filled in by the host's effect, so the test can change the route parameters of a screen that
  // stays mounted. Rendering a new screen would start empty anyway and prove nothing about the
  // reset.
  let setParams: (params: object) => void = () => undefined;
  function Host({ navigation }: { navigation: unknown }) {
    const [params, set] = useState<object>({ deviceDetails: DEVICE });
    useEffect(() => {
      setParams = set;
    }, []);
    const Screen = AddMedicinesOneScreen as unknown as ComponentType<{ navigation: unknown; route: unknown }>;
    return <Screen navigation={navigation} route={{ key: 'one', name: 'AddMedicinesOneScreen', params }} />;
  }

  test('a fresh draft: empty field, default colour and form, no pick; the same text is verified anew', async () => {
    const paracetamol = { id: 1, name: 'Paracetamol' };
    search.mockResolvedValue(reply([paracetamol]));
    const navigation = fakeNavigation();
    await renderWithStore(<Host navigation={navigation} />, { store: withBox() });
    await fireEvent(input(), 'focus');
    await type('para');
    await wait(500);
    await fireEvent.press(screen.getByTestId('suggestion-1'));
    await fireEvent.press(screen.getByTestId('colour-FF9696'));
    await fireEvent.press(screen.getByTestId('form-Capsule'));
    await fireEvent.press(screen.getByTestId('medicine-continue'));
    expect(search).toHaveBeenCalledTimes(1);

    // The added freshDraft parameter is the signal to start over while the screen's old local
    // state is still in place.
    await act(async () => setParams({ deviceDetails: DEVICE, freshDraft: 1 }));
    expect(input().props.value).toBe('');
    expect(screen.getByTestId('colour-F9CEEE').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('form-Tablet').props.accessibilityState).toMatchObject({ checked: true });
    // Had the earlier pick survived, Continue could move on without a search. The validation toast
    // and the navigation count staying at 1 show that it is gone.
    await fireEvent.press(screen.getByTestId('medicine-continue'));
    expect(toast).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'Validation Error', message: 'Please enter a medicine name.' }),
    );
    expect(navigations(navigation)).toHaveLength(1);
  });
});

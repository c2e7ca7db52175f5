/*
 * Checks the screen shown after a medicine is added and the browser form of the time picker. The
 * screen is tested through the navigation call its OK button makes. The picker is tested in two
 * ways: rendered, by typing, stepping and confirming, and through typedInto, the function that
 * decides what an edit leaves in a field.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TimePicker, typedInto } from '@/widgets/TimePicker.web';
import { MedicineAddedScreen } from '../MedicineAddedScreen';
import { DEVICE, navigations, renderScreen } from '@/test-utils/medicines/render';

// The second row opens the screen with no params at all: the box then goes on as undefined instead
// of the press failing. The freshDraft number is matched by type, since its value is not fixed
// here.
test.each([
  [{ deviceDetails: DEVICE }, { deviceDetails: DEVICE, freshDraft: expect.any(Number) }],
  [undefined, { deviceDetails: undefined, freshDraft: expect.any(Number) }],
])(
  '"OK" after "Medicine Added" starts the next medicine, from a fresh draft, for the same box (%j)',
  async (params, expected) => {
    const { navigation } = await renderScreen(MedicineAddedScreen, { params });
    expect(screen.getByText('Medicine Added')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('medicine-added-ok'));
    expect(navigations(navigation)).toEqual([['AddMedicinesOneScreen', expected]]);
  },
);

describe('the browser time picker', () => {
  const value = new Date(2026, 11, 17, 23, 59);

  test('opens at the given time; the steppers wrap round; Set answers hours and minutes', async () => {
    const onConfirm = jest.fn();
    await render(<TimePicker visible value={value} onConfirm={onConfirm} onDismiss={jest.fn()} />);
    expect(screen.getByTestId('time-picker-hours').props.value).toBe('23');
    await fireEvent.press(screen.getByTestId('time-picker-hours-up'));
    await fireEvent.press(screen.getByTestId('time-picker-minutes-up'));
    await fireEvent.press(screen.getByTestId('time-picker-confirm'));
    const time = onConfirm.mock.calls[0][0] as Date;
    // Both fields wrap on their own: 23 goes to 0 and 59 goes to 0. A carry from the minutes would
    // have given hour 1.
    expect([time.getHours(), time.getMinutes()]).toEqual([0, 0]);
  });

  test.each([
    ['24', '00'],
    ['07', '60'],
    ['', '30'],
    ['ab', '10'],
  ])('%s:%s cannot be set', async (hours, minutes) => {
    const onConfirm = jest.fn();
    await render(<TimePicker visible value={value} onConfirm={onConfirm} onDismiss={jest.fn()} />);
    await fireEvent.changeText(screen.getByTestId('time-picker-hours'), hours);
    await fireEvent.changeText(screen.getByTestId('time-picker-minutes'), minutes);
    expect(screen.getByTestId('time-picker-confirm')).toBeDisabled();
    // The press is made as well as the disabled check, so that a confirm reaching onConfirm in
    // spite of the button's state would fail here.
    await fireEvent.press(screen.getByTestId('time-picker-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test.each([
    ['24', '00', 'Hours run from 00 to 23.'],
    ['07', '60', 'Minutes run from 00 to 59.'],
    ['', '', 'Hours run from 00 to 23. Minutes run from 00 to 59.'],
  ])('%s:%s is named under the fields until it is put right', async (hours, minutes, problem) => {
    await render(<TimePicker visible value={value} onConfirm={jest.fn()} onDismiss={jest.fn()} />);
    expect(screen.queryByTestId('time-picker-problem')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('time-picker-hours'), hours);
    await fireEvent.changeText(screen.getByTestId('time-picker-minutes'), minutes);
    expect(screen.getByTestId('time-picker-problem')).toHaveTextContent(problem);
    // Single digits count as valid: 8 and 5 clear the message without a leading zero.
    await fireEvent.changeText(screen.getByTestId('time-picker-hours'), '8');
    await fireEvent.changeText(screen.getByTestId('time-picker-minutes'), '5');
    expect(screen.queryByTestId('time-picker-problem')).toBeNull();
    expect(screen.getByTestId('time-picker-confirm')).toBeEnabled();
  });

  // Typing into a field with room extends it, as 1 to 15. With 13 in the field, 132, 123 and 213
  // each hold one added 2, and that 2 is what stays. Of several added digits the first two stay:
  // 130915 adds 0915 and leaves 09.
  test.each([
    ['13', '7', '7'],
    ['1', '15', '15'],
    ['13', '1x', '1'],
    // A full field starts over with the key typed into it, wherever the caret stood.
    ['13', '132', '2'],
    ['13', '123', '2'],
    ['13', '213', '2'],
    ['11', '111', '1'],
    ['2', '27', '27'],
    ['13', '130915', '09'],
    ['', '0915', '09'],
  ])('an edit of %j to %j leaves %j in the field', (before, after, shown) => {
    expect(typedInto(before, after)).toBe(shown);
  });

  test('a typed letter is dropped; Enter in the minutes sets the time, but not an invalid one', async () => {
    const onConfirm = jest.fn();
    await render(<TimePicker visible value={value} onConfirm={onConfirm} onDismiss={jest.fn()} />);
    await fireEvent.changeText(screen.getByTestId('time-picker-hours'), 'x7');
    expect(screen.getByTestId('time-picker-hours').props.value).toBe('7');
    await fireEvent.changeText(screen.getByTestId('time-picker-minutes'), '75');
    await fireEvent(screen.getByTestId('time-picker-minutes'), 'submitEditing');
    expect(onConfirm).not.toHaveBeenCalled();
    // The hour 7 is still in its field, so mending the minutes is enough for Enter to answer 7:05.
    await fireEvent.changeText(screen.getByTestId('time-picker-minutes'), '5');
    await fireEvent(screen.getByTestId('time-picker-minutes'), 'submitEditing');
    const time = onConfirm.mock.calls[0][0] as Date;
    expect([time.getHours(), time.getMinutes()]).toEqual([7, 5]);
  });
});

/*
 * Checks what the add-medicine screens expose to assistive technology, and how the web slider
 * answers the keyboard. The screen tests render one screen with a prepared store or route, press a
 * choice by role and name, and read the accessibility state back. The slider tests render nothing
 * and call the key handler directly.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { medicineColors } from '@/widgets/medicineColors';
import { sliderKeys } from '@/widgets/sliderKeys.web';
import { AddMedicinesOneScreen } from '../AddMedicinesOneScreen';
import { AddMedicinesThreeScreen } from '../AddMedicinesThreeScreen';
import { AddMedicinesTwoScreen } from '../AddMedicinesTwoScreen';
import { DEVICE, makeStore, renderScreen } from '@/test-utils/medicines/render';

/**
 * Gives undefined when an element exposes no checked state, so an expectation of false fails as
 * well instead of passing by accident.
 */
const checkedOf = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

describe('the choices of the add-medicine screens tell assistive tech which one is chosen', () => {
  test('the six colours are radios named in words, and the chosen one is checked', async () => {
    await renderScreen(AddMedicinesOneScreen, {
      store: makeStore({ boxId: '990011' }),
      params: { deviceDetails: DEVICE },
    });
    // Mapping over medicineColors ties each word to its code by position, so reordering the
    // palette breaks this expectation too.
    expect(medicineColors.map((code) => screen.getByTestId(`colour-${code}`).props.accessibilityLabel)).toEqual([
      'Pink',
      'Lavender',
      'Red',
      'Green',
      'Orange',
      'Blue',
    ]);
    // Nothing has been pressed yet: the first colour is the default choice.
    expect(medicineColors.map((code) => checkedOf(`colour-${code}`))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Finding the tile by role and name proves both are exposed. Green is the fourth colour, so
    // the check moves from index 0 to index 3.
    await fireEvent.press(screen.getByRole('radio', { name: 'Green' }));
    expect(medicineColors.map((code) => checkedOf(`colour-${code}`))).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
    ]);
  });

  test('the form tiles are radios and the chosen form is checked', async () => {
    await renderScreen(AddMedicinesOneScreen, {
      store: makeStore({ boxId: '990011' }),
      params: { deviceDetails: DEVICE },
    });
    await fireEvent.press(screen.getByRole('radio', { name: 'Capsule' }));
    expect(['Tablet', 'Capsule', 'Liquid'].map((f) => checkedOf(`form-${f}`))).toEqual([false, true, false]);
  });

  test('the compartments are radios and the chosen one is checked', async () => {
    await renderScreen(AddMedicinesTwoScreen, { params: { deviceDetails: DEVICE } });
    expect(checkedOf('compartment-1')).toBe(true);
    await fireEvent.press(screen.getByRole('radio', { name: 'Compartment 7' }));
    expect([1, 7].map((n) => checkedOf(`compartment-${n}`))).toEqual([false, true]);
  });

  test('the total count slider is named and tells its value and range', async () => {
    await renderScreen(AddMedicinesTwoScreen, { params: { deviceDetails: DEVICE } });
    // A fractional slider value must be announced as a whole number: 12.4 becomes 12.
    await fireEvent(screen.getByTestId('count-slider'), 'valueChange', 12.4);
    expect(screen.getByTestId('count-slider').props.accessibilityLabel).toBe('Total count');
    const slider = screen.getByTestId('count-slider');
    expect([slider.props['aria-valuemin'], slider.props['aria-valuemax'], slider.props['aria-valuenow']]).toEqual([1, 20, 12]);
  });

  test('the weekday chips of "Days Interval" are check boxes stating whether the day is chosen', async () => {
    await renderScreen(AddMedicinesThreeScreen, {
      store: makeStore({ boxId: '990011', medicine: { id: 1, name: 'Metformin' } }),
      params: { deviceDetails: DEVICE },
    });
    // The chips belong to one frequency option, so that option is chosen first.
    await fireEvent.press(screen.getByTestId('frequency-dropdown'));
    await fireEvent.press(screen.getByTestId('frequency-dropdown-option-days-interval'));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Mon' }));
    expect(checkedOf('day-chip-mon')).toBe(true);
    expect(checkedOf('day-chip-tue')).toBe(false);
  });
});

describe('the slider keys of the web build', () => {
  // Runs one key press on a slider ranging from 1 to 20 and reports the values passed to onChange,
  // whether the browser's default was prevented, and the tab index.
  const press = (value: number, key: string) => {
    const onChange = jest.fn();
    const props = sliderKeys(value, 1, 20, onChange) as { tabIndex: number; onKeyDown: (e: object) => void };
    const preventDefault = jest.fn();
    props.onKeyDown({ key, preventDefault });
    return {
      moved: onChange.mock.calls.map((c) => c[0] as number),
      prevented: preventDefault.mock.calls.length > 0,
      tabIndex: props.tabIndex,
    };
  };

  // Columns are start value, key, values reported and default prevented. Arrows move by 1 and the
  // page keys by 2, held within the range: PageDown at 2 gives 1, not 0. At a limit nothing is
  // reported, yet the default is still prevented. Other keys, such as Tab, are left to the browser
  // so that focus can move on.
  test.each<[number, string, number[], boolean]>([
    [5, 'ArrowRight', [6], true],
    [5, 'ArrowUp', [6], true],
    [5, 'ArrowLeft', [4], true],
    [5, 'ArrowDown', [4], true],
    [5, 'PageUp', [7], true],
    [5, 'PageDown', [3], true],
    [5, 'Home', [1], true],
    [5, 'End', [20], true],
    [20, 'ArrowRight', [], true],
    [1, 'ArrowLeft', [], true],
    [2, 'PageDown', [1], true],
    [5, 'a', [], false],
    [5, 'Tab', [], false],
  ])('at %d, %s moves it to %p', (value, key, moved, prevented) => {
    expect(press(value, key)).toEqual({ moved, prevented, tabIndex: 0 });
  });
});

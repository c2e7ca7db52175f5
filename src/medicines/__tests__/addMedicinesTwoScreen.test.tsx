/*
 * Checks how the dose screen turns its controls into the compartment, quantity and count of the
 * medicine draft, which reach the store when Continue is pressed. The last test mounts the shared
 * drop-down by itself, inside a small parent that holds its state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DropDown } from '@/widgets/DropDown';
import { AddMedicinesTwoScreen } from '../AddMedicinesTwoScreen';
import { DEVICE, makeStore, navigations, renderScreen } from '@/test-utils/medicines/render';

const quantityText = () => screen.getByTestId('quantity-text').props.children;

// The defaults have to be written even when no control was touched, because the draft given here
// holds just a medicine and the next screen builds its command from these fields.
test('Continue without touching anything writes compartment 1, quantity 1 and count 1', async () => {
  const { store, navigation } = await renderScreen(AddMedicinesTwoScreen, {
    store: makeStore({ medicine: { id: 1, name: 'Paracetamol' } }),
    params: { deviceDetails: DEVICE },
  });
  expect(screen.getByTestId('medicine-search').props.value).toBe('Paracetamol');
  await fireEvent.press(screen.getByTestId('dose-continue'));
  expect(store.getState().medicine.medicineDetails).toMatchObject({ compartment: 1, quantity: 1, count: 1 });
  expect(navigations(navigation)).toEqual([['AddMedicinesThreeScreen', { deviceDetails: DEVICE }]]);
});

// The quantity starts at 1, so the first minus gives 0 and the second changes nothing. One plus
// returns it to 1, and 60 more make 61.
test('quantity stops at 0 going down and has no limit going up', async () => {
  await renderScreen(AddMedicinesTwoScreen);
  await fireEvent.press(screen.getByTestId('quantity-minus'));
  await fireEvent.press(screen.getByTestId('quantity-minus'));
  expect(quantityText()).toBe('Take 0 Pill');
  await fireEvent.press(screen.getByTestId('quantity-plus'));
  expect(quantityText()).toBe('Take 1 Pill');
  for (let i = 0; i < 60; i += 1) await fireEvent.press(screen.getByTestId('quantity-plus'));
  expect(quantityText()).toBe('Take 61 Pill');
});

// Fractions are cut off and not rounded: 19.99 gives 19 and 7.5 gives 7, where rounding would give
// 20 and 8.
test.each([
  [1, 1],
  [19.99, 19],
  [20, 20],
  [7.5, 7],
])('the slider at %d gives the whole count %d', async (position, count) => {
  const { store } = await renderScreen(AddMedicinesTwoScreen);
  const slider = screen.getByTestId('count-slider');
  expect(slider.props.minimumValue).toBe(1);
  expect(slider.props.maximumValue).toBe(20);
  await fireEvent(slider, 'valueChange', position);
  expect(screen.getByTestId('count-value').props.children).toBe(count);
  await fireEvent.press(screen.getByTestId('compartment-9'));
  await fireEvent.press(screen.getByTestId('dose-continue'));
  expect(store.getState().medicine.medicineDetails).toMatchObject({ compartment: 9, count });
});

/**
 * The drop-down keeps neither its value nor its open state, so a parent has to hold both for a
 * pick to have a visible effect.
 */
function Picker() {
  const [value, setValue] = useState('Every Day');
  const [open, setOpen] = useState(false);
  return (
    <DropDown
      title="Frequency of Days"
      modalValue={value}
      setModalValue={setValue}
      isModalVisible={open}
      setIsModalVisible={setOpen}
      displayModalValues={['Every Day', 'Days Interval', 'Weekly']}
      testID="frequency"
    />
  );
}

test('the drop-down opens on a tap and closes on a pick, also of the option already chosen', async () => {
  await render(<Picker />);
  expect(screen.queryByTestId('frequency-options')).toBeNull();
  await fireEvent.press(screen.getByTestId('frequency'));
  // Every Day is already the value, so picking it changes no value. Closing must therefore follow
  // from the press itself and not from a changed value.
  await fireEvent.press(screen.getByTestId('frequency-option-every-day'));
  expect(screen.queryByTestId('frequency-options')).toBeNull();
  expect(screen.getByText('Every Day')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('frequency'));
  await fireEvent.press(screen.getByTestId('frequency-option-weekly'));
  expect(screen.queryByTestId('frequency-options')).toBeNull();
  expect(screen.getByText('Weekly')).toBeTruthy();
});

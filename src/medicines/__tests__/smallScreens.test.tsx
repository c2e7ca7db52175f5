import { fireEvent, render, screen } from '@testing-library/react-native';

import { TimePicker } from '../../widgets/TimePicker.web';
import { MedicineAddedScreen } from '../MedicineAddedScreen';
import { MyMedicinesScreen } from '../MyMedicinesScreen';
import { DEVICE, navigations, renderScreen } from '../testing/testHelpers';

test.each([
  [{ deviceDetails: DEVICE }, { deviceDetails: DEVICE }],
  [undefined, { deviceDetails: undefined }],
])('"OK" after "Medicine Added" starts the next medicine for the same box (%j)', async (params, expected) => {
  const { navigation } = await renderScreen(MedicineAddedScreen, { params });
  expect(screen.getByText('Medicine Added')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('medicine-added-ok'));
  expect(navigations(navigation)).toEqual([['AddMedicinesOneScreen', expected]]);
});

test('the sample list shows nine fixed cards', async () => {
  await render(<MyMedicinesScreen />);
  expect(screen.getAllByText('Calpol 500mg Tablet')).toHaveLength(9);
  expect(screen.getAllByText('Before food')).toHaveLength(9);
});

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
    await fireEvent.press(screen.getByTestId('time-picker-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

/*
 * Drives the dose-time screen through its picker as a user would and checks what the list, the
 * buttons and the navigation call show. One test follows a list limited to two times from empty to
 * saved; the other backs out of the picker. Both rely on the mocked picker, whose hour and minute
 * fields take typed text.
 */
import { Alert } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { SetTimeScreen } from '../SetTimeScreen';
import { DEVICE, navigations, renderScreen } from '@/test-utils/medicines/render';

// The browser's picker stands in for the phone's: the same answers, with controls a test can drive.
jest.mock('@/widgets/TimePicker', () => jest.requireActual('@/widgets/TimePicker.web'));

/**
 * Goes through the picker once, from opening it to confirming. The opening button has to be
 * enabled, so the list must still have a free place.
 */
async function pickTime(hours: string, minutes: string) {
  await fireEvent.press(screen.getByTestId('select-doses-time'));
  await fireEvent.changeText(screen.getByTestId('time-picker-hours'), hours);
  await fireEvent.changeText(screen.getByTestId('time-picker-minutes'), minutes);
  await fireEvent.press(screen.getByTestId('time-picker-confirm'));
}

beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 17, 9, 30) }));
afterEach(() => jest.useRealTimers());

test('with count 2: two times fill the list, removing one frees a place, a duplicate is kept once', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const { navigation } = await renderScreen(SetTimeScreen, { params: { deviceDetails: DEVICE, count: 2 } });
  expect(screen.getByTestId('save-times')).toBeDisabled();

  await pickTime('08', '05');
  await pickTime('08', '05');
  expect(screen.getAllByText(/^Dose \d: /).map((n) => n.props.children)).toEqual(['Dose 1: 0805']);

  await pickTime('20', '00');
  expect(screen.getByText('Dose 2: 2000')).toBeTruthy();
  expect(screen.getByTestId('select-doses-time')).toBeDisabled();
  expect(alert).not.toHaveBeenCalled();

  // The remaining time moves up: 2000 was Dose 2 and becomes Dose 1, so the numbers follow the
  // position in the list and the saved array holds no gap.
  await fireEvent.press(screen.getByTestId('remove-dose-1'));
  expect(screen.getByText('Dose 1: 2000')).toBeTruthy();
  expect(screen.getByTestId('select-doses-time')).toBeEnabled();

  await fireEvent.press(screen.getByTestId('save-times'));
  expect(navigations(navigation)).toEqual([['AddMedicinesThreeScreen', { deviceDetails: DEVICE, doseTime: ['2000'] }]]);
});

test('dismissing the picker changes nothing', async () => {
  await renderScreen(SetTimeScreen, { params: { count: 1 } });
  await fireEvent.press(screen.getByTestId('select-doses-time'));
  await fireEvent.press(screen.getByTestId('time-picker-cancel'));
  expect(screen.queryByTestId('time-picker')).toBeNull();
  expect(screen.queryByText(/^Dose \d: /)).toBeNull();
});

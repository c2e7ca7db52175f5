/**
 * @jest-environment ./src/test-utils/medicines/aucklandEnvironment.js
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GREY_TEXT, PRIMARY_DARK, WHITE } from '@/widgets/palette';

import { SetDateScreen } from '../SetDateScreen';
import { SetEndDateScreen } from '../SetEndDateScreen';
import { DEVICE, makeStore, navigations, renderScreen } from '@/test-utils/medicines/render';

// Puts the real clock back even when an assertion fails, so the date frozen by one test cannot
// leak into the next.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Freezes the clock at a local date. Tests call it before rendering, so the screen already sees
 * this day when it first works out what today is. JavaScript months count from zero: new
 * Date(2027, 2, 1) is 1 March 2027.
 */
function today(date: Date) {
  jest.useFakeTimers({ now: date });
}

describe('SetDateScreen', () => {
  test('a tapped day is saved as DDMMYY with leading zeros', async () => {
    today(new Date(2027, 2, 1, 9, 0));
    const { store, navigation } = await renderScreen(SetDateScreen, { params: { deviceDetails: DEVICE } });
    await fireEvent.press(screen.getByTestId('start-calendar.day_2027-03-05'));
    expect(screen.getByText('Friday, March 05')).toBeTruthy();
    expect(screen.getByText('2027')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('start-date-save'));
    // Day 05, month 03 and year 27 joined without separators; dropping the leading zeros would
    // give 5327, which can no longer be split into three pairs.
    expect(store.getState().medicine.medicineDetails.startDate).toBe('050327');
    expect(navigations(navigation)).toEqual([['AddMedicinesThreeScreen', { deviceDetails: DEVICE }]]);
  });

  test('the calendar days follow the phone’s text size; each is a named button, the chosen one marked, one before today dimmed without a button role', async () => {
    today(new Date(2027, 2, 10, 9, 0));
    await renderScreen(SetDateScreen);
    const day = (ymd: string) => screen.getByTestId(`start-calendar.day_${ymd}`);
    const number = (ymd: string) => screen.getByTestId(`start-calendar.day_${ymd}.text`);
    for (const ymd of ['2027-03-09', '2027-03-10', '2027-03-12']) {
      // React Native scales text unless this prop is exactly false, so undefined passes too.
      expect(number(ymd).props.allowFontScaling).not.toBe(false);
      // A minimum size, never a fixed one: the round mark grows with the number.
      expect(StyleSheet.flatten(day(ymd).props.style)).toMatchObject({ minHeight: 32, minWidth: 32 });
      // toMatchObject ignores extra properties, so a fixed height next to the minimum one would
      // slip through without this separate check.
      expect(StyleSheet.flatten(day(ymd).props.style).height).toBeUndefined();
    }
    expect(day('2027-03-12')).toHaveProp('accessibilityRole', 'button');
    expect(String(day('2027-03-12').props.accessibilityLabel)).toContain('Friday 12 March 2027');
    // The 9th is the day before the frozen 10 March. Without the role, a screen reader does not
    // announce it as something to press.
    expect(day('2027-03-09').props.accessibilityRole).toBeUndefined();
    expect(StyleSheet.flatten(number('2027-03-09').props.style).color).toBe(GREY_TEXT);
    await fireEvent.press(day('2027-03-12'));
    // day() and number() query the screen again on each call, so these lines read the styles
    // rendered after the press rather than the earlier ones.
    expect(StyleSheet.flatten(day('2027-03-12').props.style).backgroundColor).toBe(PRIMARY_DARK);
    expect(StyleSheet.flatten(number('2027-03-12').props.style).color).toBe(WHITE);
    expect(String(day('2027-03-12').props.accessibilityLabel)).toContain('selected');
  });

  test('a day before today cannot be chosen', async () => {
    today(new Date(2027, 2, 10, 9, 0));
    const { store } = await renderScreen(SetDateScreen);
    await fireEvent.press(screen.getByTestId('start-calendar.day_2027-03-09'));
    await fireEvent.press(screen.getByTestId('start-date-save'));
    // The tap on 9 March changes nothing, so Save writes the day that was already chosen when the
    // screen opened: today, 10 March, as 100327.
    expect(store.getState().medicine.medicineDetails.startDate).toBe('100327');
  });

  test('shortly after local midnight, today is already the new local day', async () => {
    // This file runs in Auckland: 00:30 on 18 December there is still 17 December in UTC.
    expect(new Date('2026-12-17T11:30:00Z').getDate()).toBe(18);
    // Auckland is 13 hours ahead of UTC in December, so 11:30 UTC on the 17th is 00:30 on the
    // 18th. A screen that took its day from the UTC date would show December 17 and save 171226.
    today(new Date('2026-12-17T11:30:00Z'));
    const { store } = await renderScreen(SetDateScreen);
    expect(screen.getByText('Friday, December 18')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('start-date-save'));
    expect(store.getState().medicine.medicineDetails.startDate).toBe('181226');
  });
});

describe('SetEndDateScreen', () => {
  test('the start day 310127 is the first day offered, and may be the end day', async () => {
    today(new Date(2027, 0, 10, 9, 0));
    // The stored start day, 31 January, lies three weeks after the frozen today, 10 January, so
    // the two possible lower limits of the calendar can be told apart.
    const { store, navigation } = await renderScreen(SetEndDateScreen, {
      store: makeStore({ startDate: '310127' }),
      params: { deviceDetails: DEVICE },
    });
    const save = screen.getByTestId('end-date-save');
    // 30 January is later than today but one day before the start, so it must not be selectable.
    // Save then has nothing to write: the end date stays empty and the screen does not navigate.
    await fireEvent.press(screen.getByTestId('end-calendar.day_2027-01-30'));
    await fireEvent.press(save);
    expect(store.getState().medicine.medicineDetails.endDate).toBe('');
    expect(navigation.dispatch).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('end-calendar.day_2027-01-31'));
    expect(screen.getByText('Sunday, January 31')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('end-date-save'));
    expect(store.getState().medicine.medicineDetails.endDate).toBe('310127');
    expect(navigations(navigation)).toEqual([['AddMedicinesThreeScreen', { deviceDetails: DEVICE }]]);
  });

  // Three start days that give no usable date: empty, too short, and 31 February. The last has the
  // right length, and a plain JavaScript Date would roll it over to 3 March 2027, so it shows that
  // the day is checked against its month. In each case the limit falls back to today: 9 January is
  // refused and 10 January is saved as 100127.
  test.each([[''], ['3101'], ['310227']])('with start day "%s" the calendar starts today', async (startDate) => {
    today(new Date(2027, 0, 10, 9, 0));
    const { store } = await renderScreen(SetEndDateScreen, { store: makeStore({ startDate }) });
    await fireEvent.press(screen.getByTestId('end-calendar.day_2027-01-09'));
    await fireEvent.press(screen.getByTestId('end-date-save'));
    expect(store.getState().medicine.medicineDetails.endDate).toBe('');
    await fireEvent.press(screen.getByTestId('end-calendar.day_2027-01-10'));
    await fireEvent.press(screen.getByTestId('end-date-save'));
    expect(store.getState().medicine.medicineDetails.endDate).toBe('100127');
  });

  test('Save is disabled until a day is tapped, so no empty end date is written', async () => {
    today(new Date(2027, 0, 10, 9, 0));
    // An end date is already stored, yet Save starts disabled: the old value does not count as a
    // choice made on this screen, and it must survive the press unchanged.
    const { store, navigation } = await renderScreen(SetEndDateScreen, { store: makeStore({ endDate: '200127' }) });
    expect(screen.getByTestId('end-date-save')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('end-date-save'));
        expect(store.getState().medicine.medicineDetails.endDate).toBe('200127');
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});

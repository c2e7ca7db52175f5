/*
 * Renders steps of the medicine form with text at twice its normal size and fails if the layout
 * checker reports any problem. The setup before each test fixes the clock, answers the medicine
 * search with an empty list and sets the font scale, so all three are in place before a screen
 * renders. One parameterised test then takes four screens through the same check with the same
 * draft.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { searchMedicines } from '@/backend/medicines';
import { AddMedicinesOneScreen } from '../AddMedicinesOneScreen';
import { AddMedicinesThreeScreen } from '../AddMedicinesThreeScreen';
import { AddMedicinesTwoScreen } from '../AddMedicinesTwoScreen';
import { SetDateScreen } from '../SetDateScreen';
import { DEVICE, makeStore, renderScreen } from '@/test-utils/medicines/render';
import { atFontScale, largeTextProblems } from '@/test-utils/textLayout';

// Only the search is replaced; the module's other exports stay real.
jest.mock('@/backend/medicines', () => ({ ...jest.requireActual('@/backend/medicines'), searchMedicines: jest.fn() }));
jest.mock('@/widgets/TimePicker', () => jest.requireActual('@/widgets/TimePicker.web'));

beforeEach(() => {
  // 17 December 2026, the same day as the draft's startDate, 171226.
  jest.useFakeTimers({ now: new Date(2026, 11, 17, 9, 0) });
  jest.mocked(searchMedicines).mockResolvedValue({ kind: 'ok', status: 200, data: { data: [] } } as never);
  atFontScale(2);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const DRAFT = {
  medicineName: 'Metformin',
  dosage: '1 x 500 mg',
  type: 'Tablet',
  frequency: 'Daily',
  timesADay: '2',
  startDate: '171226',
};

test.each<[string, ComponentType<never>]>([
  ['choosing the medicine', AddMedicinesOneScreen as ComponentType<never>],
  ['its dose and how often', AddMedicinesTwoScreen as ComponentType<never>],
  ['its dates and dose times', AddMedicinesThreeScreen as ComponentType<never>],
  ['its start day on the calendar', SetDateScreen as ComponentType<never>],
])('the medicine form, %s, at text size 200 % on a 360-point phone: no text clipped, no row running out', async (_step, Screen) => {
  await renderScreen(Screen, { store: makeStore(DRAFT), params: { deviceDetails: DEVICE } });
  // Waits for at least one non-empty text. A tree with no text yet would have nothing to clip and
  // could pass for the wrong reason.
  await screen.findAllByText(/./);
  expect(largeTextProblems(screen.root!)).toEqual([]);
});

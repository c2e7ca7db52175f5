/*
 * Checks on the whole home screen which dose cards carry a line about the pills left. Doses and
 * compartment stock come from two separate mocked requests and meet on the schedule id, so the
 * fixtures use 7 and 8 on both sides. The shared setup gives every request an answer; a test
 * replaces the reply it is about before it calls showHome.
 */
import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import { getAlerts, getCompartments } from '@/backend/alerts';
import { getMedicinesByDate, getMedicinesLeft } from '@/backend/medicines';
import { HOME_STACK_ROUTES } from '@/navigation/routes';
import { fakeMessaging } from '@/platform/messaging/fake';
import { fakeNavigation, renderWithStore, setToday } from '@/test-utils/home/render';
import { HomeScreen } from '../HomeScreen';

// Jest lifts these calls above the imports, so the screen already gets the mocks when its own
// modules load.
jest.mock('@/backend/medicines', () => ({ getMedicinesByDate: jest.fn(), getMedicinesLeft: jest.fn() }));
jest.mock('@/backend/careNetwork', () => ({ invitePatient: jest.fn() }));
jest.mock('@/backend/alerts', () => ({ getAlerts: jest.fn(), getCompartments: jest.fn() }));

const byDate = jest.mocked(getMedicinesByDate);
const alerts = jest.mocked(getAlerts);
const compartments = jest.mocked(getCompartments);

const dose = (id: number, medicine: string, scheduleId: number) => ({
  id,
  toBeTakenAt: { timeOfDay: 'morning', time: '08:00' },
  medicine,
  dosage: '1 x 500 mg',
  type: 'tablet',
  status: 'pending',
  scheduleId,
});

/**
 * The `refill` flag decides whether a card warns; `days_left` merely goes along with it.
 */
const stock = (scheduleId: number, pills: number, refill: boolean) => ({
  compartment: scheduleId,
  schedule_id: scheduleId,
  medicine: { name: 'x', dosage: '' },
  pills_left: pills,
  days_left: refill ? 2 : 20,
  refill,
});

const unread = (n: number) => ({ kind: 'ok', status: 200, data: { data: [], unread: n } }) as never;

async function showHome() {
  const navigation = fakeNavigation(HOME_STACK_ROUTES);
  const utils = await renderWithStore(<HomeScreen navigation={navigation} />);
  // An empty async act lets the mocked replies settle and render before the test looks at the
  // screen.
  await act(async () => {});
  return { ...utils, navigation };
}

beforeEach(() => {
  fakeMessaging.reset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.mocked(getMedicinesLeft).mockResolvedValue({ kind: 'ok', status: 200, data: { medicines_left: 2 } } as never);
  byDate.mockResolvedValue({
    kind: 'ok',
    status: 200,
    data: { data: [dose(1, 'Metformin', 7), dose(2, 'Lisinopril', 8)], stats: {} },
  } as never);
  alerts.mockResolvedValue(unread(0));
  compartments.mockResolvedValue({
    kind: 'ok',
    status: 200,
    data: { data: [stock(7, 4, true), stock(8, 40, false)] },
  } as never);
});

describe('refill line of the dose cards', () => {
  test('"1 pill left" for one; a day gone by shows no refill line (what is left now says nothing of it)', async () => {
    // Months count from 0, so 11 is December: today is 24 December 2026, and '2026-12-23' below is
    // the day before.
    setToday(new Date(2026, 11, 24, 9, 0));
    try {
      // Schedule 7 is flagged with one pill, which needs the singular; schedule 8 has 40 and no
      // flag, so two cards give one line.
      compartments.mockResolvedValue({ kind: 'ok', status: 200, data: { data: [stock(7, 1, true), stock(8, 40, false)] } } as never);
      const today = await showHome();
      expect(
        screen.getAllByTestId('medicine-card-refill', { includeHiddenElements: true }).map((w) => w.props.children),
      ).toEqual(['1 pill left']);
      // The first screen has to go, or the queries below would find its cards too.
      today.unmount();
      const navigation = fakeNavigation(HOME_STACK_ROUTES);
      await renderWithStore(<HomeScreen navigation={navigation} route={{ key: 'home', name: 'Home', params: { date: '2026-12-23' } } as never} />);
      await act(async () => {});
      // Both cards must be there first; otherwise a missing refill line could just mean that
      // nothing had loaded.
      expect(screen.getAllByTestId('medicine-card')).toHaveLength(2);
      expect(screen.queryByTestId('medicine-card-refill', { includeHiddenElements: true })).toBeNull();
    } finally {
      // Stands in `finally` so that a failed expectation cannot leave a faked clock to later
      // tests.
      jest.useRealTimers();
    }
  });
});

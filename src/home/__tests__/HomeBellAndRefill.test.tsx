/*
 * Runs the home screen against mocked backend calls and checks what reaches the user: refill lines
 * on the dose cards, the alerts bell with its badge, the handling of pushes and the day a tapped
 * reminder opens. The mocks replace the backend modules, so the screen's own hooks and cards do
 * their real work on the answers. beforeEach sets default answers; a test overrides one before
 * rendering, or between two readings to see whether the screen asks again. A blur followed by a
 * focus on the fake navigation plays the return to the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import { getAlerts, getCompartments } from '@/backend/alerts';
import { getMedicinesByDate, getMedicinesLeft } from '@/backend/medicines';
import { HOME_STACK_ROUTES } from '@/navigation/routes';
import { fakeMessaging } from '@/platform/messaging/fake';
import { fakeNavigation, httpFailure, renderWithStore, setToday } from '@/test-utils/home/render';
import { HomeScreen } from '../HomeScreen';
import { openTappedNotification } from '@/reminders/openDoseDay';
import { REFILL_WARNING } from '../MedicineCard';

// Jest hoists these calls above the imports, so the screen already gets the mocked modules
// although its import stands earlier in the text.
jest.mock('@/backend/medicines', () => ({ getMedicinesByDate: jest.fn(), getMedicinesLeft: jest.fn() }));
jest.mock('@/backend/careNetwork', () => ({ invitePatient: jest.fn() }));
jest.mock('@/backend/alerts', () => ({ getAlerts: jest.fn(), getCompartments: jest.fn() }));

const byDate = jest.mocked(getMedicinesByDate);
const alerts = jest.mocked(getAlerts);
const compartments = jest.mocked(getCompartments);

/**
 * The scheduleId ties a dose to its compartment. It is passed apart from the id (1 with 7, 2 with
 * 8), so a lookup by the dose's id would find no stock.
 */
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
 * The refill flag is given by the test, not worked out from the pills, so each row states itself
 * whether a warning is due.
 */
const stock = (scheduleId: number, pills: number, refill: boolean) => ({
  compartment: scheduleId,
  schedule_id: scheduleId,
  medicine: { name: 'x', dosage: '' },
  pills_left: pills,
  days_left: refill ? 2 : 20,
  refill,
});

/**
 * The list stays empty whatever the count, so a badge can come only from the unread number, not
 * from the list's length.
 */
const unread = (n: number) => ({ kind: 'ok', status: 200, data: { data: [], unread: n } }) as never;

/**
 * The empty act lets the promises of the first readings settle, so a test starts from the loaded
 * screen. The navigation is handed back for sending focus events and checking dispatched actions.
 */
async function showHome() {
  const navigation = fakeNavigation(HOME_STACK_ROUTES);
  const utils = await renderWithStore(<HomeScreen navigation={navigation} />);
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
  // Schedule 7 is due for a refill at 4 pills and schedule 8 is not at 40, so by default just the
  // Metformin card carries a warning.
  compartments.mockResolvedValue({
    kind: 'ok',
    status: 200,
    data: { data: [stock(7, 4, true), stock(8, 40, false)] },
  } as never);
});

describe('refill warning on the dose cards', () => {
  test('"4 pills left" in the warning colour on the card at the threshold only', async () => {
    await showHome();
    const [metformin, lisinopril] = screen.getAllByTestId('medicine-card');
    // The label turns the "x" of the dosage into "×", reads the status "pending" as still to take,
    // since it is none of the known states, and puts the pills left at the end.
    expect(metformin.props.accessibilityLabel).toBe('Metformin 1 × 500 mg tablet, 08:00, still to take, 4 pills left');
    expect(lisinopril.props.accessibilityLabel).toBe('Lisinopril 1 × 500 mg tablet, 08:00, still to take');
    // The card is one item for assistive tech and hides its inner texts, so the query has to
    // include hidden elements to find the refill line.
    const warnings = screen.getAllByTestId('medicine-card-refill', { includeHiddenElements: true });
    expect(warnings.map((w) => w.props.children)).toEqual(['4 pills left']);
    expect(warnings[0]).toHaveStyle({ color: REFILL_WARNING });
  });

  test('a backend without compartments shows no warning', async () => {
    // Only the stock reading fails here; the doses come from another call, so both cards must
    // still appear.
    compartments.mockResolvedValue(httpFailure({ status: 404 }));
    await showHome();
    expect(screen.getAllByTestId('medicine-card')).toHaveLength(2);
    expect(screen.queryByTestId('medicine-card-refill', { includeHiddenElements: true })).toBeNull();
  });

  test('a return to home reads the stock again', async () => {
    const { navigation } = await showHome();
    // The new answer changes both schedules, 7 from 4 pills to 3 and 8 from no warning to one, so
    // a screen that kept its first reading would fail on either card.
    compartments.mockResolvedValue({
      kind: 'ok',
      status: 200,
      data: { data: [stock(7, 3, true), stock(8, 2, true)] },
    } as never);
    await act(async () => {
      navigation.emit('blur');
      navigation.emit('focus');
    });
    expect(
      screen.getAllByTestId('medicine-card-refill', { includeHiddenElements: true }).map((w) => w.props.children),
    ).toEqual(['3 pills left', '2 pills left']);
  });

});

describe('the alerts bell', () => {
  test('shows the unread count and opens the Alerts screen', async () => {
    alerts.mockResolvedValue(unread(3));
    const { navigation } = await showHome();
    expect(screen.getByRole('button', { name: 'Alerts, 3 unread' })).toBeTruthy();
    expect(screen.getByTestId('home-alerts-badge')).toHaveTextContent('3');
    await fireEvent.press(screen.getByTestId('home-alerts-button'));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'NAVIGATE', payload: expect.objectContaining({ name: 'AlertsScreen' }) }),
    );
  });

  test('a tap on an alert push that started the app opens the Alerts screen once home is there, once', async () => {
    // The tap is recorded before any home screen exists. The first one to mount takes it in an
    // effect, and taking it uses it up, so the second mount must not navigate again.
    openTappedNotification({ kind: 'missed', alertId: 5 });
    const opensAlerts = expect.objectContaining({ type: 'NAVIGATE', payload: expect.objectContaining({ name: 'AlertsScreen' }) });
    const first = await showHome();
    expect(first.navigation.dispatch).toHaveBeenCalledWith(opensAlerts);
    await first.unmount();
    const second = await showHome();
    expect(second.navigation.dispatch).not.toHaveBeenCalledWith(opensAlerts);
  });

  test('no unread: the bell without a badge; a backend without alerts: no bell at all', async () => {
    const first = await showHome();
    expect(screen.getByRole('button', { name: 'Alerts, none unread' })).toBeTruthy();
    expect(screen.queryByTestId('home-alerts-badge')).toBeNull();
    await first.unmount();

    // A 404 is not the same as a count of 0: zero keeps the bell and drops the badge, while a 404
    // removes the bell altogether.
    alerts.mockResolvedValue(httpFailure({ status: 404 }));
    await showHome();
    expect(screen.queryByTestId('home-alerts-button')).toBeNull();
  });

  test('the count is read again on a return to home and on every push; only pushes not of our alerts are alerted', async () => {
    const { navigation } = await showHome();
    alerts.mockResolvedValue(unread(1));
    await act(async () => {
      navigation.emit('blur');
      navigation.emit('focus');
    });
    expect(screen.getByTestId('home-alerts-badge')).toHaveTextContent('1');

    alerts.mockResolvedValue(unread(2));
    // The alertId is text here because the data values of an FCM message are strings.
    const push = {
      messageId: 'p1',
      notification: { title: 'Missed dose', body: 'Priya Shah missed Metformin' },
      data: { kind: 'missed', alertId: '4' },
    };
    await act(async () => fakeMessaging.emitForegroundMessage(push));
    expect(screen.getByTestId('home-alerts-badge')).toHaveTextContent('2');
    // The backend's own alert push is the push banner's to show, not an alert of raw text.
    expect(Alert.alert).not.toHaveBeenCalled();

    // Any other push still reads the bell again and keeps its alert.
    alerts.mockResolvedValue(unread(3));
    const other = { messageId: 'p2', notification: { title: 'News' }, data: { kind: 'newsletter' } };
    await act(async () => fakeMessaging.emitForegroundMessage(other));
    expect(screen.getByTestId('home-alerts-badge')).toHaveTextContent('3');
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    // The screen passes no buttons to showAlert, which is why the third argument is expected as
    // undefined.
    expect(Alert.alert).toHaveBeenCalledWith('A new FCM message arrived!', JSON.stringify(other), undefined);
  });

  test('an older count that answers last does not replace a newer one', async () => {
    const { navigation } = await showHome();
    // The promise's executor runs at once, so slow is set before its first use; the "!" tells the
    // type checker what it cannot work out.
    let slow!: (v: unknown) => void;
    // The return to the screen starts the first reading, which stays open, and the push starts the
    // second, which answers 5. When 9 arrives at last it belongs to the older reading, so the
    // badge must stay at 5.
    alerts.mockReturnValueOnce(new Promise((resolve) => (slow = resolve)) as never).mockResolvedValueOnce(unread(5));
    await act(async () => {
      navigation.emit('blur');
      navigation.emit('focus');
      fakeMessaging.emitForegroundMessage({ data: {} });
    });
    await act(async () => slow(unread(9)));
    expect(screen.getByTestId('home-alerts-badge')).toHaveTextContent('5');
  });
});

describe('a tapped reminder', () => {
  afterEach(() => jest.useRealTimers());

  test('opens home on the reminder’s day, in a later week too', async () => {
    setToday(new Date(2026, 11, 24, 9, 0));
    const navigation = fakeNavigation(HOME_STACK_ROUTES);
    let openDay!: (date: string) => void;
    // Holds the route's date in state so the test can change it on a screen that stays mounted. A
    // fresh mount would only check the initial day, not the switch to a new one.
    function Routed() {
      const [date, setDate] = useState<string | undefined>(undefined);
      openDay = setDate;
      return <HomeScreen navigation={navigation} route={{ params: { date } }} />;
    }
    await renderWithStore(<Routed />);
    await act(async () => {});
    expect(byDate).toHaveBeenLastCalledWith('2026-12-24', expect.anything());

    // The 24th lies in the week from 20 to 26 December, so the 29th makes the strip move to
    // another week, not just mark another chip.
    await act(async () => openDay('2026-12-29'));
    expect(byDate).toHaveBeenLastCalledWith('2026-12-29', expect.anything());
    expect(screen.getByTestId('date-chip-2026-12-29').props.accessibilityState).toEqual({ selected: true });
    // The strip shows that week, Sunday 27 to Saturday 2.
    expect(screen.getByTestId('date-chip-2026-12-27')).toBeTruthy();
    expect(screen.queryByTestId('date-chip-2026-12-24')).toBeNull();
  });
});

describe('refill line of the dose cards', () => {
  test('"1 pill left" for one; a day gone by shows no refill line (what is left now says nothing of it)', async () => {
    setToday(new Date(2026, 11, 24, 9, 0));
    try {
      compartments.mockResolvedValue({
        kind: 'ok',
        status: 200,
        data: { data: [stock(7, 1, true), stock(8, 40, false)] },
      } as never);
      const today = await showHome();
      expect(
        screen.getAllByTestId('medicine-card-refill', { includeHiddenElements: true }).map((w) => w.props.children),
      ).toEqual(['1 pill left']);
      // The first screen has to go, or its cards and refill line would be found together with
      // those of the second.
      await today.unmount();
      const navigation = fakeNavigation(HOME_STACK_ROUTES);
      // The stock is unchanged, only the day differs: "2026-12-23" sorts before "2026-12-24" as
      // text, as YYYY-MM-DD dates do, so the screen hands its cards null instead of the pills
      // left.
      await renderWithStore(
        <HomeScreen
          navigation={navigation}
          route={{ key: 'home', name: 'Home', params: { date: '2026-12-23' } } as never}
        />,
      );
      await act(async () => {});
      expect(screen.getAllByTestId('medicine-card')).toHaveLength(2);
      expect(screen.queryByTestId('medicine-card-refill', { includeHiddenElements: true })).toBeNull();
    } finally {
      // Stands in a finally so that a failed expectation cannot leave the set date in place for
      // later tests.
      jest.useRealTimers();
    }
  });
});

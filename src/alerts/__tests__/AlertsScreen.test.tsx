/*
 * Exercises the alerts screen and the text of its lines against a mocked alerts backend. One group
 * checks `alertLine` on plain alert objects; the rest render the screen with a new query client
 * and drive it by presses, focus events, pull to refresh and fake push messages. The list reply
 * has to be set before `show()`, because rendering already asks for it. Several tests hold a
 * promise open and settle it by hand, so that replies arrive in a chosen order. Read state is
 * judged from the accessibility label, which starts with "Unread: " until the alert counts as
 * read.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getAlerts, markAlertRead, markAllAlertsRead } from '@/backend/alerts';
import type { CareAlert } from '@/backend/types';
import { fakeMessaging } from '@/platform/messaging/fake';
import { resetNavigation } from '@/test-utils/profile/navigation';
import { alertLine } from '../alertLine';
import { AlertsScreen } from '../AlertsScreen';
import { testQueryClient } from '@/test-utils/queryClient';
import { LONG_NAME, longTextProblems } from '@/test-utils/textLayout';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-navigation/native', () => require('@/test-utils/profile/navigation').navigationModuleMock());
// The three backend requests alone are replaced here; the query hooks and their cache are not
// mocked, so marks and list reads go through them.
jest.mock('@/backend/alerts', () => ({
  getAlerts: jest.fn(),
  markAlertRead: jest.fn(),
  markAllAlertsRead: jest.fn(),
}));

const list = jest.mocked(getAlerts);
const markOne = jest.mocked(markAlertRead);
const markAll = jest.mocked(markAllAlertsRead);

/**
 * The minute of `created_at` is 10 plus the id, so a higher id is a newer alert: id 3 gives 08:13.
 * Ids must stay below 50 for the minute to be valid.
 */
const missed = (id: number, read: boolean, extra: Partial<CareAlert> = {}): CareAlert => ({
  id,
  kind: 'missed',
  read,
  created_at: `2026-12-23T08:${String(10 + id).padStart(2, '0')}:00.000Z`,
  patient: { id: 9, name: 'Priya Shah' },
  medicine: { name: 'Metformin', dosage: '1 x 500 mg' },
  date: '2026-12-23',
  time: '08:00',
  compartment: null,
  pills_left: null,
  days_left: null,
  ...extra,
});

/**
 * Counts `unread` from the `read` flag alone, so an alert that is resolved but not read still adds
 * one here, unlike in `alertIsUnread`.
 */
const reply = (data: CareAlert[]) =>
  ({ kind: 'ok', status: 200, data: { data, unread: data.filter((a) => !a.read).length } }) as never;

/** An alert counts as unread when its name says so (the dot beside it is hidden from assistive tech). */
const isUnread = (id: number) =>
  String(screen.getByTestId(`alert-${id}`).props.accessibilityLabel).startsWith('Unread: ');

/**
 * Renders the screen with its own query client, so no list is cached from an earlier test. The
 * returned `navigation` lets a test emit `focus`, as when the user comes back to the screen.
 */
async function show() {
  const navigation = resetNavigation('AlertsScreen');
  const utils = await render(
    <QueryClientProvider client={testQueryClient()}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AlertsScreen />
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  // Lets promises that are already resolved settle, so that the first list reply is on screen
  // before a test looks at it.
  await act(async () => {});
  return { ...utils, navigation };
}

beforeEach(() => {
  fakeMessaging.reset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Marks succeed unless a test says otherwise. The list has no default here, so a test that
  // renders the screen sets its own.
  markOne.mockResolvedValue({ kind: 'ok', status: 200, data: { unread: 0 } } as never);
  markAll.mockResolvedValue({ kind: 'ok', status: 200, data: { unread: 0 } } as never);
});

describe('alert lines', () => {
  // "1 x 500 mg" loses its pill count and reads "500 mg", while "10 mg" has none to lose. The late
  // case prints `taken_time` as it stands and does not derive a time from `taken_at`, which is why
  // 20:40Z and 09:40 can stand side by side.
  test.each([
    { alert: missed(1, false), line: 'Priya Shah missed Metformin 500 mg at 08:00 · Wed, Dec 23' },
    {
      alert: missed(2, false, { medicine: { name: 'Lisinopril', dosage: '10 mg' }, time: null }),
      line: 'Priya Shah missed Lisinopril 10 mg · Wed, Dec 23',
    },
    {
      alert: missed(3, false, { kind: 'refill', date: null, time: null, compartment: 2, pills_left: 4, days_left: 2 }),
      line: 'Priya Shah: Metformin 500 mg is running low · 4 pills left in compartment 2',
    },
    {
      alert: missed(4, false, { kind: 'refill', date: null, time: null, compartment: 3, pills_left: 1, days_left: 1 }),
      line: 'Priya Shah: Metformin 500 mg is running low · 1 pill left in compartment 3',
    },
    {
      alert: missed(5, false, { resolved: true, taken_at: '2026-12-22T20:40:00.000Z', taken_time: '09:40' }),
      line: 'Priya Shah missed Metformin 500 mg at 08:00 · taken late at 09:40 · Wed, Dec 23',
    },
  ])('$line', ({ alert, line }) => {
    expect(alertLine(alert)).toBe(line);
  });
});

describe('AlertsScreen', () => {
  /** A backend whose list follows the marks it is sent. */
  function markingBackend(alerts: CareAlert[]) {
    // Marking replaces this array with copies instead of changing the alerts in place, so a reply
    // handed out earlier keeps its old read flags. The list mock reads the variable at call time
    // and therefore answers with the latest marks.
    let stored = alerts;
    list.mockImplementation(async () => reply(stored));
    // `null` marks the whole list; otherwise just the given ids are marked.
    const marked = (ids: number[] | null) => {
      stored = stored.map((a) => (ids === null || ids.includes(a.id) ? { ...a, read: true } : a));
      return { kind: 'ok', status: 200, data: { unread: stored.filter((a) => !a.read).length } } as never;
    };
    markOne.mockImplementation(async (id) => marked([id]));
    markAll.mockImplementation(async () => marked(null));
  }

  test('lists newest first; unread ones are named so, and a press marks one read', async () => {
    // Handed over as 1, 3, 2, so the expected order 3, 2, 1 cannot come from the reply's own
    // order.
    markingBackend([missed(1, true), missed(3, false, { date: '2026-12-24' }), missed(2, false)]);
    await show();
    const buttons = screen.getAllByRole('button').filter((b) => String(b.props.testID).startsWith('alert-'));
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
      'Unread: Priya Shah missed Metformin 500 mg at 08:00 · Thu, Dec 24',
      'Unread: Priya Shah missed Metformin 500 mg at 08:00 · Wed, Dec 23',
      'Priya Shah missed Metformin 500 mg at 08:00 · Wed, Dec 23',
    ]);

    await fireEvent.press(screen.getByTestId('alert-3'));
    expect(markOne).toHaveBeenCalledWith(3);
    expect(isUnread(3)).toBe(false);
    // A read one is not sent again.
    await fireEvent.press(screen.getByTestId('alert-1'));
    expect(markOne).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByText('Mark all as read'));
    expect(markAll).toHaveBeenCalledTimes(1);
    // Alert 2 was the last unread one, so the button has nothing left to mark and goes too.
    expect(isUnread(2)).toBe(false);
    expect(screen.queryByText('Mark all as read')).toBeNull();
  });

  test('a list asked for while a mark is on its way, answered from before it, does not bring the alert back unread', async () => {
    markingBackend([missed(1, false), missed(2, false)]);
    const { navigation } = await show();
    // The mark is held; meanwhile the screen comes back into view and asks for the list, which the
    // backend answers as it stood before the mark, and late.
    let answerMark!: () => void;
    markOne.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answerMark = () => resolve({ kind: 'ok', status: 200, data: { unread: 1 } } as never);
        }) as never,
    );
    await fireEvent.press(screen.getByTestId('alert-1'));
    // The mark has not been answered yet, so the label must change at the press and not wait for
    // the backend.
    expect(isUnread(1)).toBe(false);
    let answerOld!: () => void;
    // Built before the mark is answered, with both alerts unread: this is the stale reply that
    // arrives last.
    const before = reply([missed(1, false), missed(2, false)]);
    list.mockImplementationOnce(() => new Promise((resolve) => (answerOld = () => resolve(before))) as never);
    await act(async () => navigation.emit('focus'));
    list.mockImplementation(async () => reply([missed(1, true), missed(2, false)]));
    // The order matters: the mark succeeds first and the stale list lands after it, when it could
    // overwrite the new state. `answerOld` is assigned when the focus event asks for the list;
    // without that request the call below would throw.
    await act(async () => answerMark());
    await act(async () => answerOld());
    await act(async () => {});
    expect(isUnread(1)).toBe(false);
    expect(isUnread(2)).toBe(true);
  });

  test('no alerts: the empty state, and no "Mark all as read"', async () => {
    list.mockResolvedValue(reply([]));
    await show();
    expect(screen.getByText('No alerts')).toBeTruthy();
    expect(screen.queryByText('Mark all as read')).toBeNull();
  });

  test('an unread alert whose dose was taken late waits for no one: no "Mark all as read", as the bell says', async () => {
    // The alert has `read: false` and the reply counts one unread, yet `resolved` is enough to
    // keep the button away.
    list.mockResolvedValue(reply([missed(1, false, { resolved: true, taken_at: '2026-12-23T08:40:00.000Z', taken_time: '08:40' })]));
    await show();
    expect(screen.getByText(/taken late at 08:40/)).toBeTruthy();
    expect(screen.queryByText('Mark all as read')).toBeNull();
  });

  test('pull to refresh, a return to the screen and a push message each read the list again', async () => {
    list.mockResolvedValue(reply([]));
    const { navigation } = await show();
    // Every step adds one new id to the reply, so finding that row proves the list was read again.
    list.mockResolvedValue(reply([missed(5, false)]));
    await act(async () => {
      // Calls the refresh handler straight from the props, since the test renderer has no pull
      // gesture.
      await screen.getByTestId('alerts-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('alert-5')).toBeTruthy();

    list.mockResolvedValue(reply([missed(5, false), missed(6, false)]));
    await act(async () => navigation.emit('focus'));
    expect(screen.getByTestId('alert-6')).toBeTruthy();

    list.mockResolvedValue(reply([missed(5, false), missed(6, false), missed(7, false)]));
    await act(async () => fakeMessaging.emitForegroundMessage({ data: { kind: 'missed', alertId: '7' } }));
    expect(screen.getByTestId('alert-7')).toBeTruthy();
    // One read on opening, then one each for the refresh, the focus and the push.
    expect(list).toHaveBeenCalledTimes(4);
  });

  test('a failed load says so; a failed mark reads the list back', async () => {
    // Being offline is a resolved value with its own `kind`, not a rejected promise, so the screen
    // has to look at the reply to notice the failure.
    list.mockResolvedValueOnce({ kind: 'offline' });
    await show();
    expect(screen.getByText('Could not load the alerts. Pull down to try again.')).toBeTruthy();

    list.mockResolvedValue(reply([missed(1, false)]));
    await act(async () => {
      await screen.getByTestId('alerts-list').props.refreshControl.props.onRefresh();
    });
    markOne.mockResolvedValueOnce({ kind: 'offline' });
    await fireEvent.press(screen.getByTestId('alert-1'));
    await act(async () => {});
    // The backend still says unread: the line is unread again.
    expect(isUnread(1)).toBe(true);
  });

  test('a reply that comes after the screen has gone changes nothing', async () => {
    let answer!: (v: unknown) => void;
    // Stays pending until `answer` is called, so the screen is unmounted while its first load is
    // still open.
    list.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    const { unmount } = await show();
    await unmount();
    await act(async () => answer(reply([missed(1, false)])));
    // The foreground message listener has to go with the screen, or a later push would still reach
    // it.
    expect(fakeMessaging.listenerCount()).toBe(0);
  });
});

test('a patient and a medicine with 300-character names (right-to-left letters, emoji): the line wraps in its row, read out whole', async () => {
  // Covers both line forms: a missed dose with two long names, and a refill, whose line leaves out
  // the date and time that `missed` fills in.
  list.mockResolvedValue(
    reply([
      missed(1, false, { patient: { id: 9, name: LONG_NAME }, medicine: { name: LONG_NAME, dosage: '1 x 500 mg' } }),
      missed(2, true, { kind: 'refill', patient: { id: 9, name: LONG_NAME }, pills_left: 2, compartment: 3 }),
    ]),
  );
  await show();
  // The label must hold both names in full, even though the visible text has to wrap.
  expect(screen.getByTestId('alert-1').props.accessibilityLabel).toContain(`${LONG_NAME} missed ${LONG_NAME} 500 mg at 08:00`);
  expect(longTextProblems(screen.root!, LONG_NAME)).toEqual([]);
});

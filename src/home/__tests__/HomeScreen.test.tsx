/*
 * Renders the home screen against mocked requests and checks what the user sees and what is asked
 * of the backend. The shared setup lays down an empty day, a count of 4 and silent toasts and
 * alerts, so a test states only the replies that differ. It sets them before showHome, which
 * renders the screen and lets the first requests settle, then presses chips or buttons and reads
 * the result. Where the order of replies matters, a request is held open and answered by hand.
 * Tests that name a date chip set the clock first, because the chips' ids contain dates.
 */
import type { ApiProblem } from '@/backend/problem';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, StyleSheet, type AlertButton } from 'react-native';
import Toast from 'react-native-toast-message';

import { TAB_BAR_BOTTOM_OFFSET, TAB_BAR_HEIGHT } from '@/widgets/tabBarRoom';
import { HOME_STACK_ROUTES } from '@/navigation/routes';
import { invitePatient } from '@/backend/careNetwork';
import { getMedicinesByDate, getMedicinesLeft } from '@/backend/medicines';
import { setItem, USER_NAME } from '@/backend/storage';
import { fakeMessaging } from '@/platform/messaging/fake';
import { fakeNavigation, httpFailure, renderWithStore, setToday } from '@/test-utils/home/render';
import { HomeScreen } from '../HomeScreen';
import type { DoseEntry } from '../types';
import { atFontScale, largeTextProblems, LONG_NAME, longTextProblems } from '@/test-utils/textLayout';

jest.mock('@/backend/medicines', () => ({
  getMedicinesByDate: jest.fn(),
  getMedicinesLeft: jest.fn(),
}));
jest.mock('@/backend/careNetwork', () => ({ invitePatient: jest.fn() }));
// A backend without alerts and compartments, as before they existed.
jest.mock('@/backend/alerts', () => {
  // Declared inside the factory because jest hoists the mock above the file's own constants. The
  // 404 is a resolved value and not a rejection, the way failures of requests reach the screen
  // throughout these tests.
  const missing = () => Promise.resolve({ kind: 'not-found', status: 404 });
  return { getAlerts: jest.fn(missing), getCompartments: jest.fn(missing) };
});

/**
 * The plain jest.Mock type drops the reply's type, so tests can also feed replies the types
 * forbid, such as a count that is a text.
 */
const byDate = getMedicinesByDate as jest.Mock;
const countLeft = getMedicinesLeft as jest.Mock;
const invite = invitePatient as jest.Mock;

/**
 * The extras are spread last and win over the defaults. A given toBeTakenAt replaces the whole
 * object, so it must carry both the part of the day and the time.
 */
const dose = (timeOfDay: string, time: string, medicine: string, extra: Partial<DoseEntry> = {}): DoseEntry => ({
  toBeTakenAt: { timeOfDay, time },
  medicine,
  dosage: '1 pill',
  type: 'tablet',
  status: 'taken',
  ...extra,
});

/**
 * Two levels are both called data: the outer is the reply's body, the inner the list of doses in
 * it.
 */
const ok = (data: DoseEntry[]) => ({ kind: 'ok' as const, status: 200, data: { data, stats: {} } });

/** A promise settled from outside the call, to hold a request open. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Replies for the first load must be set before this call. The returned navigation lets a test
 * emit focus and blur, and the render helpers let it unmount the screen.
 */
async function showHome() {
  const navigation = fakeNavigation(HOME_STACK_ROUTES);
  const utils = await renderWithStore(<HomeScreen navigation={navigation} />);
  // let the first requests settle
  await act(async () => {});
  return { ...utils, navigation };
}

/**
 * Throws when there is no header, so it suits only days that have doses.
 */
const sectionTitles = () => screen.getAllByRole('header').map((h) => h.props.children);
/**
 * Keeps the label up to its first comma: 'A1 1 pill tablet, 08:00, taken' becomes 'A1 1 pill
 * tablet'. Without cards it gives an empty list.
 */
const cardTexts = () =>
  screen.queryAllByTestId('medicine-card').map((c) => String(c.props.accessibilityLabel).split(',')[0]);

beforeEach(() => {
  // The fake is shared by the tests of this file, and one of them counts its listeners, so
  // leftovers would spoil that number.
  fakeMessaging.reset();
  // the screens log their failures; keep the test output readable
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  byDate.mockResolvedValue(ok([]));
  countLeft.mockResolvedValue({ kind: 'ok', status: 200, data: { medicines_left: 4 } });
  invite.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HomeScreen', () => {
  test('groups doses by part of the day in order of first occurrence', async () => {
    // The evening dose stands between two morning doses on purpose: A2 must join A1's section and
    // not open a second Morning after Evening.
    byDate.mockResolvedValue(
      ok([dose('morning', '08:00', 'A1'), dose('evening', '20:00', 'B1'), dose('morning', '09:00', 'A2')]),
    );
    await showHome();
    // The header names the part of the day; each card its own time (09:00 is not read as 08:00).
    expect(sectionTitles()).toEqual(['Morning', 'Evening']);
    expect(cardTexts()).toEqual(['A1 1 pill tablet', 'A2 1 pill tablet', 'B1 1 pill tablet']);
    expect(screen.getAllByTestId('medicine-card-time', { includeHiddenElements: true }).map((t) => t.props.children)).toEqual(['08:00', '09:00', '20:00']);
    // The last card can be scrolled clear of the floating tab bar.
    const room = StyleSheet.flatten(screen.getByTestId('home-dose-list').props.contentContainerStyle)?.paddingBottom;
    // Equal would not do: the last card would then just touch the bar.
    expect(room).toBeGreaterThan(TAB_BAR_BOTTOM_OFFSET + TAB_BAR_HEIGHT);
  });

  test('a part of the day that is not a text still makes a section', async () => {
    // A number has no string methods, so capitalising the heading, as for 'evening', would throw
    // unless it is made a text first. The cast gets the 2 past the type.
    const odd = dose('morning', '07:00', 'N1', { toBeTakenAt: { timeOfDay: 2 as unknown as string, time: '07:00' } });
    byDate.mockResolvedValue(ok([odd, dose('evening', '20:00', 'E1')]));
    await showHome();
    expect(sectionTitles()).toEqual(['2', 'Evening']);
    expect(cardTexts()).toEqual(['N1 1 pill tablet', 'E1 1 pill tablet']);
  });

  test('a day without doses shows the empty picture', async () => {
    await showHome();
    expect(screen.getByTestId('nothing-image')).toBeTruthy();
    expect(screen.getByText('Nothing Is Here, Add a Medicine')).toBeTruthy();
    expect(screen.queryByTestId('home-dose-list')).toBeNull();
  });

  test("asks for today's local date, also just after local midnight ahead of UTC", async () => {
    const originalTZ = process.env.TZ;
    // Set before the date below is built, because the Date constructor reads its parts in the
    // current zone.
    process.env.TZ = 'Asia/Tokyo';
    try {
      // Tokyo is nine hours ahead, so 00:15 on the 16th is still 15:15 on the 15th in UTC. A day
      // taken from the UTC date would ask for '2026-12-15'.
      setToday(new Date(2026, 11, 16, 0, 15));
      await showHome();
      expect(byDate).toHaveBeenCalledWith('2026-12-16', expect.anything());
      expect(screen.getByTestId('date-chip-2026-12-16').props.accessibilityState.selected).toBe(true);
    } finally {
      process.env.TZ = originalTZ;
    }
  });

  test('shows the spinner while a day loads', async () => {
    const pending = deferred<ReturnType<typeof ok> | ApiProblem>();
    byDate.mockReturnValue(pending.promise);
    await showHome();
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    // Answered inside act, so the resulting state is on the screen before the spinner is looked
    // for again.
    await act(async () => pending.resolve(ok([dose('noon', '12:00', 'N')])));
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(sectionTitles()).toEqual(['Noon']);
  });

  // Each row holds a failure and the toast's title and text. No answer, a network error and a
  // timeout count as connection trouble, while a 500 and an unknown error get the general text.
  // The title uses the row's index because the failures are objects.
  test.each([
    [httpFailure({ status: 403 }), 'Verification Required', 'Please verify your OTP to access medicines.'],
    [
      httpFailure('no-answer'),
      'Connection Error',
      'Unable to connect to server. Please check your internet connection.',
    ],
    [
      httpFailure({ message: 'Network Error' }),
      'Connection Error',
      'Unable to connect to server. Please check your internet connection.',
    ],
    [httpFailure({ status: 500 }), 'Error', 'Failed to load medicines. Please try again.'],
    // not a request without an answer: a storage failure and a bug
    [
      { kind: 'unknown', error: new Error('storage unavailable') },
      'Error',
      'Failed to load medicines. Please try again.',
    ],
    [{ kind: 'timeout' }, 'Connection Error', 'Unable to connect to server. Please check your internet connection.'],
  ])("a failed new day shows none of the old day's doses, and toasts (%#)", async (failure, title, message) => {
    setToday(new Date(2026, 11, 16, 10, 0));
    // Replies given once are used up in order: this one by the first load, the next by the press
    // on the 14th. The old dose has to be listed first for its absence to mean something.
    byDate.mockResolvedValueOnce(ok([dose('morning', '08:00', 'Old')]));
    await showHome();
    byDate.mockResolvedValueOnce(failure);
    await fireEvent.press(screen.getByTestId('date-chip-2026-12-14'));
    await act(async () => {});
    expect(byDate).toHaveBeenLastCalledWith('2026-12-14', expect.anything());
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text1: title, text2: message, position: 'top' });
    expect(cardTexts()).toEqual([]);
    // A 403 leaves an empty day (the address is not verified yet); any other failure says so, with Retry.
    const forbidden = (failure as { kind?: string }).kind === 'forbidden';
    // One line checks both ways: for a 403 the notice must be absent, for the other failures
    // present. The next line does the reverse for the empty picture.
    expect(screen.queryByText("Couldn't load this day") === null).toBe(forbidden);
    expect(screen.queryByText('Nothing Is Here, Add a Medicine') !== null).toBe(forbidden);
    // the strip marks the new day all the same
    expect(screen.getByTestId('date-chip-2026-12-14').props.accessibilityState.selected).toBe(true);
  });

  // The numbers are indexes into the replies below: [1, 0] answers Tuesday first and Monday last.
  test.each([
    ['in order', [0, 1]],
    ['out of order', [1, 0]],
  ])('days picked in quick succession, replies %s: only the marked day is listed', async (_name, order) => {
    setToday(new Date(2026, 11, 16, 10, 0));
    await showHome();
    const monday = deferred<ReturnType<typeof ok> | ApiProblem>();
    const tuesday = deferred<ReturnType<typeof ok> | ApiProblem>();
    // Queued only after the first load, which would otherwise take Monday's promise. The presses
    // must keep this order too, as the first press gets the first promise.
    byDate.mockReturnValueOnce(monday.promise).mockReturnValueOnce(tuesday.promise);
    await fireEvent.press(screen.getByTestId('date-chip-2026-12-14'));
    await fireEvent.press(screen.getByTestId('date-chip-2026-12-15'));
    // Wrapped in functions so that nothing is answered until the order picks it.
    const replies = [
      () => monday.resolve(ok([dose('morning', '08:00', 'Monday dose')])),
      () => tuesday.resolve(ok([dose('morning', '08:00', 'Tuesday dose')])),
    ];
    await act(async () => replies[order[0]]());
    // With Tuesday answered first the marked day is already complete, so the spinner is expected
    // only in the other order.
    if (order[0] === 0) {
      // Monday's reply is in, Tuesday's is not: still loading, Monday not shown
      expect(screen.getByTestId('home-loading')).toBeTruthy();
    }
    await act(async () => replies[order[1]]());
    expect(screen.queryByTestId('home-loading')).toBeNull();
    // In the second case Monday's reply arrives last, and it must not replace the day that is
    // marked.
    expect(cardTexts()).toEqual(['Tuesday dose 1 pill tablet']);
    expect(screen.getByTestId('date-chip-2026-12-15').props.accessibilityState.selected).toBe(true);
  });

  test('a failure of a day no longer marked shows no toast and leaves the marked day', async () => {
    setToday(new Date(2026, 11, 16, 10, 0));
    await showHome();
    const monday = deferred<ReturnType<typeof ok> | ApiProblem>();
    byDate.mockReturnValueOnce(monday.promise).mockResolvedValueOnce(ok([dose('noon', '12:00', 'Tuesday dose')]));
    await fireEvent.press(screen.getByTestId('date-chip-2026-12-14'));
    await fireEvent.press(screen.getByTestId('date-chip-2026-12-15'));
    await act(async () => {});
    // Monday's failure arrives when Tuesday is already listed. It is resolved, not rejected,
    // because a failed request is an ordinary value here.
    await act(async () => monday.resolve(httpFailure({ status: 500 })));
    expect(Toast.show).not.toHaveBeenCalled();
    expect(cardTexts()).toEqual(['Tuesday dose 1 pill tablet']);
  });

  test('today stays marked as today when another day is chosen', async () => {
    setToday(new Date(2026, 11, 16, 10, 0));
    await showHome();
    await fireEvent.press(screen.getByTestId('date-chip-2026-12-14'));
    await act(async () => {});
    const today = screen.getByTestId('date-chip-2026-12-16');
    expect(today.props.accessibilityState.selected).toBe(false);
    // The chip is named by what it shows (the day, then "Today"), as a screen reader reads it.
    expect(today).toHaveTextContent('Wed, Dec 16Today');
    expect(screen.getByTestId('today-mark')).toBeTruthy();
    // The border belongs to today and the selected state to the chosen day, so the two marks stay
    // apart: today keeps its border unselected, and the chosen 14th has a transparent one.
    expect(StyleSheet.flatten(today.props.style).borderColor).toBe('#21383E');
    expect(StyleSheet.flatten(screen.getByTestId('date-chip-2026-12-14').props.style).borderColor).toBe('transparent');
  });

  test('coming back to the screen reloads the marked day and the count', async () => {
    setToday(new Date(2026, 11, 16, 10, 0));
    const { navigation } = await showHome();
    await fireEvent.press(screen.getByTestId('date-chip-2026-12-14'));
    await act(async () => {});
    // the first focus, when the screen is first shown, loads nothing more
    await act(async () => navigation.emit('focus'));
    // Two calls are the first load and the press on the 14th, so the focus just emitted added
    // none. The count was read once, as choosing a day does not ask for it.
    expect(byDate).toHaveBeenCalledTimes(2);
    expect(countLeft).toHaveBeenCalledTimes(1);

    // Both replies change before the return, so the new dose and the 5 can only come from a fresh
    // read.
    byDate.mockResolvedValue(ok([dose('morning', '08:00', 'Added meanwhile')]));
    countLeft.mockResolvedValue({ kind: 'ok', status: 200, data: { medicines_left: 5 } });
    await act(async () => navigation.emit('blur'));
    await act(async () => navigation.emit('focus'));
    // The return reads the 14th again, the day the user left marked, and does not jump back to
    // today.
    expect(byDate).toHaveBeenLastCalledWith('2026-12-14', expect.anything());
    expect(countLeft).toHaveBeenCalledTimes(2);
    expect(cardTexts()).toEqual(['Added meanwhile 1 pill tablet']);
    expect(screen.getByText('5 Medicines Left')).toBeTruthy();
  });

  test('a reply that comes after the screen has gone is dropped', async () => {
    const pending = deferred<ReturnType<typeof ok> | ApiProblem>();
    byDate.mockReturnValue(pending.promise);
    const { unmount } = await showHome();
    await unmount();
    const errors = console.error as jest.Mock;
    errors.mockClear();
    // On a screen still shown this 500 would raise a toast, so the silence shows that the late
    // reply was dropped.
    await act(async () => pending.resolve(httpFailure({ status: 500 })));
    expect(Toast.show).not.toHaveBeenCalled();
  });

  test('offline, a day seen before shows its own last answer with the time it came; a day never seen says it could not load', async () => {
    setToday(new Date(2026, 11, 16, 14, 5));
    // Given once, so only the first load of the 16th succeeds. Reads from the next reply on get no
    // answer.
    byDate.mockResolvedValueOnce(ok([dose('evening', '20:00', 'Wednesday dose')]));
    await showHome();
    byDate.mockResolvedValue(httpFailure('no-answer'));

    await fireEvent.press(screen.getByTestId('date-chip-2026-12-17'));
    await act(async () => {});
    expect(cardTexts()).toEqual([]);
    expect(screen.getByText("Couldn't load this day")).toBeTruthy();
    // The 17th has no earlier answer, so there is no time to show. Wednesday's doses must not
    // stand in for it either.
    expect(screen.queryByText(/^Offline/)).toBeNull();

    await fireEvent.press(screen.getByTestId('date-chip-2026-12-16'));
    await act(async () => {});
    expect(cardTexts()).toEqual(['Wednesday dose 1 pill tablet']);
    // 14:05 is the time at which the 16th was answered, as set at the start of the test.
    expect(screen.getByText('Offline — shown as of 14:05')).toBeTruthy();
    expect(screen.queryByText("Couldn't load this day")).toBeNull();
  });

  test("a success other than 200 toasts nothing and shows none of another day's doses", async () => {
    byDate.mockResolvedValueOnce(ok([dose('morning', '08:00', 'Old')]));
    await showHome();
    // The body is an empty text with no list in it, so the screen has to cope with a success that
    // carries no doses.
    byDate.mockResolvedValueOnce({ kind: 'ok', status: 204, data: '' });
    // The clock is not set in this test, so the chip is found by its prefix and not by a date.
    await fireEvent.press(screen.getAllByTestId(/^date-chip-/)[0]);
    await act(async () => {});
    expect(cardTexts()).toEqual([]);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  test('the header greets the stored name and shows the count', async () => {
    // Stored before the screen is rendered, so the name is there when the greeting reads it.
    await setItem(USER_NAME, 'Ada');
    await showHome();
    expect(screen.getByTestId('home-greeting').props.children).toBe('Hi Ada');
    expect(screen.getByText('4 Medicines Left')).toBeTruthy();
  });

  test.each([
    ['without medicines_left', { kind: 'ok', status: 200, data: { count: 9 } }],
    ['with a text count', { kind: 'ok', status: 200, data: { medicines_left: 'many' } }],
  ])('the count reply %s leaves the count at 0', async (_name, reply) => {
    countLeft.mockResolvedValue(reply);
    await showHome();
    expect(screen.getByText('0 Medicines Left')).toBeTruthy();
    // No name is stored in this test, so the greeting ends after its space.
    expect(screen.getByTestId('home-greeting').props.children).toBe('Hi ');
  });

  // The columns are the status and the number of toasts. The doses load without trouble here, so a
  // toast can only come from the count: a 403 asks for verification, a 500 stays silent.
  test.each([
    [403, 1],
    [500, 0],
  ])('a %i on the count shows %i toast(s) and keeps the count at 0', async (status, toasts) => {
    countLeft.mockResolvedValueOnce(httpFailure({ status }));
    await showHome();
    expect(Toast.show).toHaveBeenCalledTimes(toasts);
    if (toasts) {
      expect(Toast.show).toHaveBeenCalledWith({
        type: 'error',
        text1: 'Verification Required',
        text2: 'Please verify your OTP to access medicines.',
        position: 'top',
      });
    }
    expect(screen.getByText('0 Medicines Left')).toBeTruthy();
  });

  test('the profile button opens the profile screen', async () => {
    const { navigation } = await showHome();
    await fireEvent.press(screen.getByTestId('home-profile-button'));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'NAVIGATE', payload: expect.objectContaining({ name: 'ProfileScreen' }) }),
    );
  });

  test('alerts each foreground push message while the screen exists', async () => {
    const { unmount } = await showHome();
    const message = { messageId: 'm1', notification: { title: 'Dose', body: 'Time to take' }, data: { k: 'v' } };
    await act(async () => fakeMessaging.emitForegroundMessage(message));
    expect(Alert.alert).toHaveBeenCalledWith('A new FCM message arrived!', JSON.stringify(message), undefined);
    // One listener while the screen exists and none after it has gone. A listener left behind
    // would alert the same message again once the screen is opened a second time.
    expect(fakeMessaging.listenerCount()).toBe(1);
    await unmount();
    expect(fakeMessaging.listenerCount()).toBe(0);
  });
});

describe('invite-patient sheet', () => {
  // Leaves the sheet open for the test to go on with. The replies of the shared setup are enough
  // for it.
  const openSheet = async () => {
    await showHome();
    // Without a stored role the button asks for a patient, as its sheet says.
    expect(screen.getByTestId('home-invite-button').props.accessibilityLabel).toBe('Add Patient');
    await fireEvent.press(screen.getByTestId('home-invite-button'));
    expect(screen.getByText('Add Patient')).toBeTruthy();
  };

  // The cases cover an empty text, a missing dot, a missing @, a space inside, nothing before the
  // @, a domain that is only a dot, and two @ signs. The last one shows that a leading space is
  // refused and not trimmed. %p prints the text in quotes, so the spaces can be seen in the title.
  test.each([
    '',
    'ada@example',
    'ada example.com',
    'ada@exa mple.com',
    '@example.com',
    'ada@.',
    'ada@@x.io',
    ' ada@x.io',
  ])('refuses %p with a toast and stays open', async (text) => {
    await openSheet();
    await fireEvent.changeText(screen.getByPlaceholderText("Enter patient's email"), text);
    await fireEvent.press(screen.getByText('Send Request'));
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'Invalid Email',
      text2: 'Please enter a valid email address.',
    });
    expect(invite).not.toHaveBeenCalled();
    expect(screen.getByTestId('invite-sheet')).toBeTruthy();
  });

  test('sends a valid address, reads "Sending..." meanwhile, then closes and empties', async () => {
    const pending = deferred<void>();
    // Held open so that the sheet can be looked at while the invitation is under way.
    invite.mockReturnValue(pending.promise);
    await openSheet();
    await fireEvent.changeText(screen.getByTestId('invite-email-input'), 'pat.ient@example.co.uk');
    // Alert.alert is already spied on in the setup, so jest hands back that same mock. Its calls
    // may therefore include older ones, which is why the last call is read below.
    const confirm = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByTestId('invite-send-button'));
    // The invitation waits for the user's yes.
    expect(invite).not.toHaveBeenCalled();
    expect(confirm).toHaveBeenLastCalledWith('Send invitation', 'Invite pat.ient@example.co.uk as your patient?', expect.any(Array));
    const buttons = confirm.mock.calls[confirm.mock.calls.length - 1][2] as AlertButton[];
    // The mocked alert shows no buttons, so the test runs the handler of the one labelled Invite.
    // Finding it by its text keeps the test free of the buttons' order.
    await act(async () => buttons.find((b) => b.text === 'Invite')?.onPress?.());
    expect(invite).toHaveBeenCalledWith('pat.ient@example.co.uk');
    expect(screen.getByText('Sending...')).toBeTruthy();
    // A second press during the request must not send a second invitation.
    await fireEvent.press(screen.getByTestId('invite-send-button'));
    expect(invite).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(screen.queryByTestId('invite-sheet')).toBeNull();
    await fireEvent.press(screen.getByTestId('home-invite-button'));
    // A sent invitation empties the field, while Cancel in the next test keeps it.
    expect(screen.getByTestId('invite-email-input').props.value).toBe('');
  });

  test('Cancel closes the sheet and keeps the text', async () => {
    await openSheet();
    // Not a complete address, so the test also shows that Cancel closes without checking the text.
    await fireEvent.changeText(screen.getByTestId('invite-email-input'), 'half@typed');
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('invite-sheet')).toBeNull();
    await fireEvent.press(screen.getByTestId('home-invite-button'));
    expect(screen.getByTestId('invite-email-input').props.value).toBe('half@typed');
  });
});

describe('long names and large text', () => {
  // Puts the spied methods back after each test of this block. The file's beforeEach sets its own
  // spies again before the next one.
  afterEach(() => jest.restoreAllMocks());

  test('a 300-character name (right-to-left letters, emoji) as the user and as a medicine stays in its rows, read out whole', async () => {
    await setItem(USER_NAME, LONG_NAME);
    // A short name follows the long one, so an ordinary row is laid out beside the extreme one.
    byDate.mockResolvedValue(ok([dose('morning', '08:00', LONG_NAME), dose('morning', '09:00', 'Aspirin')]));
    await showHome();
    // The stored name is read asynchronously, so the test waits for it. Checked too early, the
    // greeting would still lack the long text.
    await screen.findByText(`Hi ${LONG_NAME}`);
    // The helper returns a list of problems, so a failure prints what went wrong instead of a bare
    // false.
    expect(longTextProblems(screen.root!, LONG_NAME)).toEqual([]);
  });

  test('at text size 200 % on a 360-point phone no text is clipped and no row runs out', async () => {
    // Set before rendering, so the screen is laid out at the doubled size from the start.
    atFontScale(2);
    await setItem(USER_NAME, 'Ada Lovelace');
    // One dose is taken and one missed, so the large text is checked for both states and under two
    // section headers.
    byDate.mockResolvedValue(ok([dose('morning', '08:00', 'Metformin'), dose('evening', '20:00', 'Aspirin', { status: 'missed' })]));
    await showHome();
    await screen.findByText('Hi Ada Lovelace');
    expect(largeTextProblems(screen.root!)).toEqual([]);
  });
});

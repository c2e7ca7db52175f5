/*
 * Presses through ShareReport with the day requests and the export both mocked, and checks the
 * whole run from choosing a period to handing over a page. A press asks for each day of the
 * period, a few at a time, builds the page from the replies and passes it to exportReport. The
 * tests read the requested dates from byDate and the finished page from the first export call.
 * Fake timers hold today at Dec 25, 2026, so settle is needed after each step that waits on
 * promises.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { getMedicinesByDate } from '@/backend/medicines';
import type { ApiResult } from '@/backend/problem';
import { setItem, USER_NAME } from '@/backend/storage';
import type { MedicinesByDateReply } from '@/backend/types';
import { exportReport } from '@/platform/reportExport';
import { renderWithStore } from '@/test-utils/home/render';
import { ShareReport, REPORT_REQUESTS_AT_ONCE } from '../ShareReport';

jest.mock('@/backend/medicines', () => ({ getMedicinesByDate: jest.fn() }));
jest.mock('@/platform/reportExport', () => ({ exportReport: jest.fn() }));

const byDate = jest.mocked(getMedicinesByDate);
const exported = jest.mocked(exportReport);

type Reply = ApiResult<MedicinesByDateReply>;
/**
 * The id must turn up as the third argument of each request, and the name in the title and in the
 * message for an ended link.
 */
const PETER = { id: 7, name: 'Peter Novak' };

/** Each day: Metformin at 08:00, missed on the 24th, taken otherwise. */
function dayReply(date: string): Reply {
  // The stats say 0 taken and 0 missed whatever the dose's status is, so right counts on the page
  // can only come from the doses themselves.
  return {
    kind: 'ok',
    status: 200,
    data: {
      data: [
        {
          toBeTakenAt: { timeOfDay: 'morning', time: '08:00' },
          medicine: 'Metformin',
          dosage: '1 x 500 mg',
          type: 'tablet',
          status: date === '2026-12-24' ? 'missed' : 'taken',
          color: '#F9CEEE',
        },
      ],
      stats: { total: 1, taken: 0, missed: 0, snoozed: 0, left: 0 },
    },
  };
}

/** Holds every day request open until the test answers it. */
function heldRequests() {
  // Filled in the order the requests start, so its length tells how many have been sent so far,
  // whether answered or not.
  const open: { date: string; answer: (reply: Reply) => void }[] = [];
  byDate.mockImplementation(
    (date) =>
      new Promise<Reply>((resolve) => {
        open.push({ date, answer: resolve });
      }),
  );
  return open;
}

async function settle() {
  await act(async () => {
    // Advancing by 0 ms runs the timers already due and lets pending promises finish, without
    // moving the clock off Dec 25.
    await jest.advanceTimersByTimeAsync(0);
  });
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the first export call, so it throws if nothing has been exported yet.
 */
const page = () => exported.mock.calls[0][0];

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 25, 10, 0) });
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Set again before each test, because some tests replace this answer with held or failing
  // requests.
  byDate.mockImplementation(async (date) => dayReply(date));
  exported.mockResolvedValue('shared');
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Share report', () => {
  test.each([
    [7, '2026-12-19'],
    [30, '2026-11-26'],
  ] as const)('last %i days of a followed patient: one request a day (theirs), a page with their name and missed doses', async (period, first) => {
    await renderWithStore(<ShareReport patient={PETER} />);
    // Seven days is what the component starts with, so only the 30-day case presses a period.
    if (period === 30) await press('share-report-period-30');
    expect(screen.getByTestId(`share-report-period-${period}`)).toBeChecked();
    await press('share-report-button');
    await settle();
    const dates = byDate.mock.calls.map(([date]) => date);
    expect(dates).toHaveLength(period);
    // Both ends count: Dec 19 to 25 is 7 days, and Nov 26 to Dec 25 is 5 + 25 = 30.
    expect([dates[0], dates[dates.length - 1]]).toEqual([first, '2026-12-25']);
    expect(byDate.mock.calls.every(([, , id]) => id === 7)).toBe(true);
    expect(exported).toHaveBeenCalledTimes(1);
    const { title, bodyHtml, pageHtml, css } = page();
    expect(title).toBe(`Adherence report, Peter Novak, last ${period} days`);
    expect(bodyHtml).toContain(`Last ${period} days`);
    expect(bodyHtml).toContain('<li>Thu, Dec 24 · 08:00 · Metformin 1 x 500 mg</li>');
    // Dec 24 is the one missed day in either period, which leaves 6 or 29 taken.
    expect(bodyHtml).toContain(`<td>Taken</td><td class="num">${period - 1}</td>`);
    expect(pageHtml).toContain(bodyHtml);
    expect(css).toContain('@page');
  });

  test('my own report asks for my own days and carries my stored name', async () => {
    // The spaces and the angle brackets are there on purpose: the page must show the name trimmed
    // and escaped.
    await setItem(USER_NAME, '  Zoë <Admin>  ');
    await renderWithStore(<ShareReport patient={null} />);
    await press('share-report-button');
    await settle();
    // For one's own report the patient id is left undefined instead of being sent as null.
    expect(byDate.mock.calls.every(([, , id]) => id === undefined)).toBe(true);
    expect(page().bodyHtml).toContain('Adherence report: Zoë &lt;Admin&gt;');
  });

  test('a second press while the report is being made does nothing; the button says it is busy', async () => {
    const open = heldRequests();
    await renderWithStore(<ShareReport patient={PETER} />);
    await press('share-report-period-30');
    await press('share-report-button');
    await settle();
    // A few days at a time, not thirty requests at once.
    expect(open).toHaveLength(REPORT_REQUESTS_AT_ONCE);
    expect(screen.getByTestId('share-report-button')).toBeBusy();
    expect(screen.getByText('Making report…')).toBeOnTheScreen();
    await press('share-report-button');
    await settle();
    // The second press must start no requests of its own, so the number open has not moved.
    expect(open).toHaveLength(REPORT_REQUESTS_AT_ONCE);
    // open[i] exists in time only because an answered request makes room for the next. Without
    // settle in each round, the loop could run past the end of the list.
    for (let i = 0; i < 30; i += 1) {
      await act(async () => open[i].answer(dayReply(open[i].date)));
      await settle();
    }
    expect(open).toHaveLength(30);
    // 30 requests with 30 different dates: no day is skipped or asked for twice by the requests
    // running side by side.
    expect(new Set(open.map((r) => r.date)).size).toBe(30);
    expect(exported).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('share-report-button')).not.toBeBusy();
    // Once made, the next press makes a new one.
    byDate.mockImplementation(async (date) => dayReply(date));
    await press('share-report-button');
    await settle();
    expect(exported).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a followed patient whose link ended (403)', PETER, { kind: 'forbidden', status: 403 }, 'Report Not Made', 'Peter Novak no longer shares their reports with you.'],
    ['my own, not verified (403)', null, { kind: 'forbidden', status: 403 }, 'Verification Required', 'Please verify your OTP to access medicines.'],
    ['no connection', PETER, { kind: 'offline' }, 'Report Not Made', 'Unable to connect to server. Please check your internet connection.'],
    ['a server fault', PETER, { kind: 'server', status: 500 }, 'Report Not Made', 'The report could not be made. Please try again.'],
  ] as const)('%s: no page, a toast that says why, and the button free again', async (_case, patient, problem, title, message) => {
    // Only one of the seven days fails. That is enough to drop the whole report, so a page with a
    // day left out is never handed over.
    byDate.mockImplementation(async (date) => (date === '2026-12-22' ? (problem as Reply) : dayReply(date)));
    await renderWithStore(<ShareReport patient={patient} />);
    await press('share-report-button');
    await settle();
    expect(exported).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error', text1: title, text2: message }));
    expect(screen.getByTestId('share-report-button')).not.toBeBusy();
  });

  test('leaving the screen while the report is being made drops it: its requests stop, nothing is shared', async () => {
    const open = heldRequests();
    const { unmount } = await renderWithStore(<ShareReport patient={PETER} />);
    await press('share-report-button');
    await settle();
    // Collected before the unmount, so the check below is on the very signals the running requests
    // were given.
    const signals = byDate.mock.calls.map(([, options]) => options?.signal);
    await unmount();
    expect(signals.every((s) => s?.aborted)).toBe(true);
    // Answers come in even after the abort. They must neither start the remaining days nor lead to
    // an export or a toast.
    for (const request of open) await act(async () => request.answer(dayReply(request.date)));
    await settle();
    expect(open).toHaveLength(REPORT_REQUESTS_AT_ONCE);
    expect(exported).not.toHaveBeenCalled();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  test('a failed hand-over (the share sheet refused) is said, not taken as shared', async () => {
    // The page is built by this point and only the hand-over fails, yet the user gets the same
    // title as for a failed load.
    exported.mockRejectedValue(new Error('share sheet failed'));
    await renderWithStore(<ShareReport patient={PETER} />);
    await press('share-report-button');
    await settle();
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Report Not Made' }));
    expect(screen.getByTestId('share-report-button')).not.toBeBusy();
  });
});

/** Reports and the weekly dashboard of a followed patient, and what they say once the link has ended. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { getCompartments } from '@/backend/alerts';
import { getPatients } from '@/backend/careNetwork';
import { getMedicinesByDate, getMedicinesByWeek } from '@/backend/medicines';
import { setItem, USER_ROLE } from '@/backend/storage';
import { REPORT_STACK_ROUTES } from '@/navigation/routes';
import { chooseFollowedPatient } from '@/profile/followedPatient';
import { fakeNavigation, renderWithStore, setToday } from '@/test-utils/home/render';
import { ReportDashboardScreen } from '../ReportDashboardScreen';
import { ReportScreen } from '../ReportScreen';

// Jest lifts these mock calls above the imports, so both screens load with the stubbed backend
// functions and each test decides what they answer.
jest.mock('@/backend/medicines', () => ({ getMedicinesByDate: jest.fn(), getMedicinesByWeek: jest.fn() }));
jest.mock('@/backend/careNetwork', () => ({ getPatients: jest.fn() }));
jest.mock('@/backend/alerts', () => ({ getCompartments: jest.fn() }));

const byDate = jest.mocked(getMedicinesByDate);
const byWeek = jest.mocked(getMedicinesByWeek);
const patients = jest.mocked(getPatients);

/**
 * Wraps a body in a successful result; `as const` keeps `kind` a literal type, as in `FORBIDDEN`.
 */
const ok = <T,>(data: T) => ({ kind: 'ok' as const, status: 200, data });
const FORBIDDEN = { kind: 'forbidden' as const, status: 403 as const };
const peter = { id: 7, name: 'Peter Novak', profilePhotoUrl: '', acceptedAt: '2026-03-01', relation: 'patient' };
const STATS = { total: 2, taken: 1, missed: 1, snoozed: 0, left: 0 };
/**
 * The counts agree with each other: 1 taken + 1 missed + 0 snoozed + 0 left = 2 in total, for the
 * day, the week and Metformin alike.
 */
const WEEK = {
  weekly_data: [{ date: '2026-12-20', day: 'Sunday', stats: STATS }],
  weekly_stats: STATS,
  medicine_stats: [{ name: 'Metformin', total_count: 2, taken_count: 1, missed_count: 1, snoozed_count: 0, left_count: 0 }],
  week_start: '2026-12-20',
  week_end: '2026-12-26',
};

/**
 * Lets pending promises and the state updates they cause finish inside `act`. The second turn
 * gives time to work that the first one started, such as a report request that waits for the
 * patient list.
 */
async function settle() {
  await act(async () => {});
  await act(async () => {});
}

beforeEach(async () => {
  // Months count from 0, so 11 is December; the first test expects the same day as '2026-12-25'.
  setToday(new Date(2026, 11, 25, 10, 0));
  // Clears the choice before each test, so the id 7 expected below comes from the mocked patient
  // list and not from an earlier test.
  chooseFollowedPatient(null);
  await setItem(USER_ROLE, 'caretaker');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  patients.mockResolvedValue(ok({ data: [peter] }) as never);
  jest.mocked(getCompartments).mockResolvedValue(ok({ data: [] }) as never);
  byDate.mockResolvedValue(ok({ data: [], stats: STATS }) as never);
  byWeek.mockResolvedValue(ok(WEEK) as never);
});
afterEach(() => {
  jest.useRealTimers();
});

describe("a followed patient's reports", () => {
  test("the report list names the patient, reads their day and offers their report to share", async () => {
    await renderWithStore(<ReportScreen navigation={fakeNavigation(REPORT_STACK_ROUTES)} />);
    await settle();
    expect(screen.getByText("Peter Novak's Report")).toBeTruthy();
    // The third argument is the patient's id, 7 from `peter`; `expect.anything()` accepts whatever
    // options are passed except null and undefined.
    expect(byDate).toHaveBeenLastCalledWith('2026-12-25', expect.anything(), 7);
    expect(screen.getByTestId('share-report-button')).toBeTruthy();
  });

  test('the link ended (403): the report list says so and shows nothing of theirs; no "Verification Required"', async () => {
    // Only calls with a patient id are refused. If the screen fell back to the user's own report,
    // that call would succeed and the counters would show, which the checks below rule out.
    byDate.mockImplementation(async (_d, _o, id) => (id === undefined ? ok({ data: [], stats: STATS }) : FORBIDDEN) as never);
    await renderWithStore(<ReportScreen navigation={fakeNavigation(REPORT_STACK_ROUTES)} />);
    await settle();
    expect(screen.getByTestId('report-patient-gone').props.children).toBe('Peter Novak no longer shares their reports with you.');
    expect(screen.queryByTestId('report-counter-total')).toBeNull();
    expect(screen.queryByTestId('share-report-button')).toBeNull();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  test('the dashboard reads their week; once refused (403) it says so, with nothing of the week left', async () => {
    await renderWithStore(<ReportDashboardScreen navigation={fakeNavigation(REPORT_STACK_ROUTES)} />);
    await settle();
    expect(byWeek).toHaveBeenLastCalledWith(undefined, expect.anything(), 7);
    expect(screen.getByText("Peter Novak's Report")).toBeTruthy();
    expect(screen.getByTestId('medicine-stat-Metformin')).toBeTruthy();
    // The refusal starts only after a week has loaded, and before the press that asks for another,
    // so the checks below prove that data already on screen is removed.
    byWeek.mockResolvedValue(FORBIDDEN as never);
    await fireEvent.press(screen.getByTestId('week-previous'));
    await settle();
    expect(screen.getByTestId('dashboard-patient-gone').props.children).toBe('Peter Novak no longer shares their reports with you.');
    expect(screen.queryByTestId('medicine-stat-Metformin')).toBeNull();
    expect(screen.queryByTestId('week-totals')).toBeNull();
    expect(Toast.show).not.toHaveBeenCalled();
  });
});

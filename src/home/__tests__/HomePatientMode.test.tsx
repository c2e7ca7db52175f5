/**
 * Home for a caretaker or doctor who follows a patient: the chosen patient's
 * day, read only, with the switcher between "Me" and the patients.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { getCompartments } from '@/backend/alerts';
import { getPatients } from '@/backend/careNetwork';
import { getMedicinesByDate, getMedicinesLeft } from '@/backend/medicines';
import { setItem, USER_ROLE } from '@/backend/storage';
import { HOME_STACK_ROUTES } from '@/navigation/routes';
import { chooseFollowedPatient } from '@/profile/followedPatient';
import { fakeNavigation, renderWithStore, setToday } from '@/test-utils/home/render';
import { HomeScreen } from '../HomeScreen';
import type { DoseEntry } from '../types';

// Jest hoists these mocks above the imports, so the screen gets the bare functions. They return
// undefined until beforeEach gives them replies.
jest.mock('@/backend/medicines', () => ({ getMedicinesByDate: jest.fn(), getMedicinesLeft: jest.fn() }));
jest.mock('@/backend/careNetwork', () => ({ getPatients: jest.fn(), invitePatient: jest.fn() }));
jest.mock('@/backend/alerts', () => ({ getAlerts: jest.fn(), getCompartments: jest.fn() }));

const byDate = jest.mocked(getMedicinesByDate);
const patients = jest.mocked(getPatients);
const compartments = jest.mocked(getCompartments);
const countLeft = jest.mocked(getMedicinesLeft);

/**
 * The comma in `<T,>` keeps the TSX parser from taking the type parameter for a JSX tag.
 */
const ok = <T,>(data: T) => ({ kind: 'ok' as const, status: 200, data });
/**
 * The ids are used again below: 7 picks the mocked day and compartments, and both end the
 * switcher's test ids. Peter comes first in the list, which makes him the patient shown when
 * nobody was chosen.
 */
const peter = { id: 7, name: 'Peter Novak', profilePhotoUrl: '', acceptedAt: '2026-03-01', relation: 'patient' };
const ana = { id: 11, name: 'Ana Ruiz', profilePhotoUrl: '', acceptedAt: '2026-04-01', relation: 'patient' };

/**
 * The part of the day follows from the hour: '08:00' gives 8 and so morning, '20:00' gives 20 and
 * so evening. The id is derived too, so schedule 2 gets id 200.
 */
const dose = (time: string, medicine: string, status: string, scheduleId: number): DoseEntry => ({
  id: scheduleId * 100,
  toBeTakenAt: { timeOfDay: Number(time.slice(0, 2)) < 12 ? 'morning' : 'evening', time },
  medicine,
  dosage: '1 x 500 mg',
  type: 'tablet',
  status,
  color: '#F9CEEE',
  scheduleId,
});

const PETER_DAY = [dose('08:00', 'Metformin', 'missed', 1), dose('20:00', 'Atorvastatin', 'pending', 2)];
const MY_DAY = [dose('09:00', 'Vitamin D', 'taken', 5)];

/**
 * Peter's day can be asked for only once the list of patients has given his id, so the requests
 * run in a chain and one flush is not enough. Store the role and any chosen patient before calling
 * this.
 */
async function showHome() {
  const navigation = fakeNavigation(HOME_STACK_ROUTES);
  await renderWithStore(<HomeScreen navigation={navigation} />);
  await act(async () => {});
  await act(async () => {});
  return navigation;
}

/**
 * Uses the query form because several tests expect no cards at all: it gives an empty list where
 * the get form would throw.
 */
const cards = () => screen.queryAllByTestId('medicine-card').map((c) => c.props.accessibilityLabel as string);

beforeEach(() => {
  // Months count from 0, so 11 is December and the day asked for is '2026-12-25'.
  setToday(new Date(2026, 11, 25, 10, 0));
  // The choice is kept outside the rendered screen, and one case below makes it before rendering.
  // Without this reset it could carry over into the next test.
  chooseFollowedPatient(null);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  patients.mockResolvedValue(ok({ data: [peter, ana] }) as never);
  countLeft.mockResolvedValue(ok({ medicines_left: 0 }));
  // No patient id means the account's own day, and 7 means Peter's. Any other id, such as Ana's
  // 11, gets an empty day.
  byDate.mockImplementation(async (date, _options, patientId) =>
    ok({ data: patientId === undefined ? MY_DAY : patientId === 7 ? PETER_DAY : [], stats: {} }) as never,
  );
  // Peter's compartment 1 runs low; the caretaker has no compartment of their own.
  compartments.mockImplementation(async (_options, patientId) =>
    ok({
      data:
        patientId === 7
          ? [{ compartment: 1, schedule_id: 1, medicine: { name: 'Metformin', dosage: '1 x 500 mg' }, pills_left: 2, days_left: 1, refill: true }]
          : [],
    }) as never,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

describe('home for a followed patient', () => {
  test("a caretaker without doses of their own sees the first patient's day, read only, with its states and refill line", async () => {
    await setItem(USER_ROLE, 'caretaker');
    await showHome();
    // Nobody was chosen, so the 7 comes from the first entry of the patients' list.
    expect(byDate).toHaveBeenCalledWith('2026-12-25', expect.anything(), 7);
    expect(screen.getByTestId('home-patient-day').props.children).toBe("Peter Novak's day");
    // Only Metformin has schedule 1, the one the low compartment names, so only its label ends
    // with "2 pills left". The mock would answer the caretaker's own day with Vitamin D, so an
    // exact match also shows that day is kept out.
    expect(cards()).toEqual(['Metformin 1 × 500 mg tablet, 08:00, missed, 2 pills left', 'Atorvastatin 1 × 500 mg tablet, 20:00, still to take']);
    // The cards are the day as it stands: nothing on them can be pressed or changed.
    for (const card of screen.getAllByTestId('medicine-card')) {
      expect(card.props.onPress).toBeUndefined();
      expect(within(card).queryAllByRole('button')).toEqual([]);
    }
    // No "Me" for an account without doses; each patient by name, Peter chosen.
    expect(screen.queryByTestId('patient-switch-me')).toBeNull();
    expect(screen.getByTestId('patient-switch-7')).toBeSelected();
    expect(screen.getByTestId('patient-switch-11')).not.toBeSelected();
  });

  test('the switcher moves between the patients and "Me", each with its own day', async () => {
    await setItem(USER_ROLE, 'patient');
    await showHome();
    // With a patient's role and nobody chosen the screen starts on the account's own day, unlike
    // the caretaker above.
    expect(screen.getByTestId('patient-switch-me')).toBeSelected();
    expect(screen.queryByTestId('home-patient-day')).toBeNull();
    expect(cards()).toEqual(['Vitamin D 1 × 500 mg tablet, 09:00, taken']);

    await fireEvent.press(screen.getByTestId('patient-switch-7'));
    // The press starts a new read, and its reply has to land before the cards are checked.
    await act(async () => {});
    expect(screen.getByTestId('home-patient-day').props.children).toBe("Peter Novak's day");
    // Peter's day has two doses and my own has one, so the length tells them apart.
    expect(cards()).toHaveLength(2);

    await fireEvent.press(screen.getByTestId('patient-switch-11'));
    await act(async () => {});
    expect(screen.getByTestId('home-patient-empty').props.children).toBe('Ana Ruiz has no doses on this day.');

    await fireEvent.press(screen.getByTestId('patient-switch-me'));
    await act(async () => {});
    expect(screen.queryByTestId('home-patient-day')).toBeNull();
    expect(cards()).toEqual(['Vitamin D 1 × 500 mg tablet, 09:00, taken']);
  });

  // The last column says whether my own dose should be listed at the end. The mock offers Vitamin
  // D to both roles, so the caretaker's empty list is the screen's doing and not a lack of data.
  test.each([
    ['a caretaker without doses of their own: nothing of the patient is left, only the notice', 'caretaker', false],
    ['a patient account: the notice over my own day', 'patient', true],
  ])('removed while looking at the day (%s)', async (_case, role, ownDay) => {
    await setItem(USER_ROLE, role);
    // A patient account opens on its own day, so Peter is chosen beforehand. The caretaker lands
    // on him without a choice.
    if (role === 'patient') chooseFollowedPatient({ id: 7, name: 'Peter Novak' });
    const navigation = await showHome();
    // Proves that Peter's day was on the screen before the removal. Without it the checks for its
    // absence could pass on a day that never loaded.
    expect(cards()).toHaveLength(2);
    // Peter removes me: his day is refused, and I follow Ana alone (or nobody).
    byDate.mockImplementation(async (_date, _options, patientId) =>
      (patientId === undefined ? ok({ data: MY_DAY, stats: {} }) : { kind: 'forbidden', status: 403 }) as never,
    );
    patients.mockResolvedValue(ok({ data: [] }) as never);
    // Back to home from another screen: the day is read again.
    await act(async () => navigation.emit('blur'));
    // The focus has to follow a blur, since it stands for a return to a screen that was left.
    await act(async () => navigation.emit('focus'));
    // The refusal must arrive before the list of patients is read again, so this chain also gets
    // more than one flush.
    await act(async () => {});
    await act(async () => {});
    // The refused day had the list of the people I follow read again: the switcher has gone.
    expect(patients.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByTestId('patient-switcher')).toBeNull();
    // Peter is missing from the latest list, so his name in the notice has to be kept from before
    // the removal.
    expect(screen.getByTestId('home-patient-gone').props.children).toBe('Peter Novak no longer shares their day with you.');
    expect(screen.queryByTestId('home-patient-day')).toBeNull();
    expect(cards()).toEqual(ownDay ? ['Vitamin D 1 × 500 mg tablet, 09:00, taken'] : []);
    // The picture for an empty day would invite the user to add a medicine, which is wrong beside
    // a notice about someone else's day.
    expect(screen.queryByText('Nothing Is Here, Add a Medicine')).toBeNull();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  test('a link that ended (403) says so on the screen, not as an unverified account', async () => {
    await setItem(USER_ROLE, 'caretaker');
    // Replaces the reply that depends on the patient, so each read of a day is refused. The list
    // still holds Peter and Ana: the refused day alone must bring up the notice.
    byDate.mockResolvedValue({ kind: 'forbidden', status: 403 });
    await showHome();
    expect(screen.getByTestId('home-patient-gone').props.children).toBe('Peter Novak no longer shares their day with you.');
    expect(cards()).toEqual([]);
    // The same status on the account's own day does raise a toast about verification, so the
    // screen has to tell the two apart.
    expect(Toast.show).not.toHaveBeenCalled();
  });
});

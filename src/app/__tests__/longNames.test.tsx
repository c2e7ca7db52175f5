/*
 * Draws several rows that show a name and checks their layout under two strains: a very long name,
 * and text at double size. Each table entry gives a way to build the row and a test ID to wait
 * for, because the patient switcher fills itself from a mocked backend answer. The layout helpers
 * return lists of problems, so an empty list is a pass.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { getCompartments } from '@/backend/alerts';
import { getPatients } from '@/backend/careNetwork';
import { MedicineCard } from '@/home/MedicineCard';
import { CaretakerAvatar } from '@/profile/CaretakerAvatar';
import { chooseFollowedPatient } from '@/profile/followedPatient';
import { InviteCard } from '@/profile/InviteCard';
import { PatientSwitcher } from '@/profile/PatientSwitcher';
import { renderWithStore } from '@/test-utils/profile/render';
import { atFontScale, largeTextProblems, LONG_NAME, longTextProblems } from '@/test-utils/textLayout';
import { Header } from '@/widgets/Header';

// Jest hoists these mocks above the imports, so the getPatients imported here is already the mock
// function.
jest.mock('@/backend/careNetwork', () => ({ getPatients: jest.fn() }));
jest.mock('@/backend/alerts', () => ({ getCompartments: jest.fn() }));

/**
 * The cast to never fits any parameter type, so one helper serves both mocked calls.
 */
const ok = (data: object[]) => ({ kind: 'ok', status: 200, data: { data } }) as never;

beforeEach(() => {
  chooseFollowedPatient(null);
  // The switcher takes its names from this answer and not from the test's argument, so it shows
  // the long name in the 200 % test too.
  jest.mocked(getPatients).mockResolvedValue(
    ok([
      { id: 7, name: LONG_NAME, profilePhotoUrl: '', acceptedAt: '2026-03-01', relation: 'patient' },
      { id: 8, name: 'Peter Novak', profilePhotoUrl: '', acceptedAt: '2026-03-01', relation: 'patient' },
    ]),
  );
  jest.mocked(getCompartments).mockResolvedValue(ok([]));
});

afterEach(() => jest.restoreAllMocks());

const noop = () => undefined;
const dose = (medicine: string) =>
  ({ medicine, dosage: '1 x 500 mg', type: 'Tablet', status: 'missed', toBeTakenAt: { timeOfDay: 'morning', time: '08:00' } }) as const;

/** Each row that shows a name someone typed, with what to wait for once it is drawn. */
const ROWS: [string, (name: string) => ReactElement, string][] = [
  ['a dose card', (name) => <MedicineCard item={dose(name)} pillsLeft={2} />, 'medicine-card'],
  [
    'a care request',
    (name) => <InviteCard item={{ id: 1, name, profilePhotoUrl: '', acceptedAt: null }} kind="patient" onConfirm={noop} onDelete={noop} />,
    'invite-card-confirm',
  ],
  ['a caretaker of the profile', (name) => <CaretakerAvatar name={name} />, 'caretaker-avatar'],
  ['the patient switcher', () => <PatientSwitcher role="patient" />, 'patient-switch-7'],
  ['a screen title (a medicine’s)', (name) => <Header title={name} navigation={{ goBack: noop }} />, 'header-back'],
];

describe.each(ROWS)('%s', (_what, ui, shown) => {
  test('with a 300-character name in right-to-left letters and emoji: it stays in its row, and is read out whole', async () => {
    await renderWithStore(ui(LONG_NAME));
    // Waiting for the ID keeps the check from running on a row whose data has not arrived.
    await screen.findByTestId(shown);
    expect(longTextProblems(screen.root!, LONG_NAME)).toEqual([]);
  });

  test('at text size 200 % nothing is clipped and no row runs out', async () => {
    atFontScale(2);
    await renderWithStore(ui('Ann Lee'));
    await screen.findByTestId(shown);
    expect(largeTextProblems(screen.root!)).toEqual([]);
  });
});

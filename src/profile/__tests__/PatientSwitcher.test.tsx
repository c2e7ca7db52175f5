/*
 * Checks whose data a user sees, their own or that of a patient they follow, and how the app tells
 * them that such a link has ended. The Shown component puts the switcher next to the results of
 * both hooks, so a test presses a button or calls the followedPatient functions and reads the
 * outcome as text. The current choice is held outside the rendered tree, with a copy in
 * AsyncStorage for the next start. A test of a restart therefore writes the copy, awaits
 * restoreLastShownPatient and renders after that.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getCompartments } from '@/backend/alerts';
import { getPatients } from '@/backend/careNetwork';
import { getItem } from '@/backend/storage';
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  chooseFollowedPatient,
  forgetFollowedPatient,
  LAST_SHOWN_PATIENT_KEY,
  restoreLastShownPatient,
} from '../followedPatient';
import { PatientSwitcher, useEndedPatient, useShownPatient } from '../PatientSwitcher';
import { renderWithStore } from '@/test-utils/profile/render';

jest.mock('@/backend/careNetwork', () => ({ getPatients: jest.fn() }));
jest.mock('@/backend/alerts', () => ({ getCompartments: jest.fn() }));
// Just getItem is replaced; the other storage exports stay real. The copy of the last shown
// patient is checked through AsyncStorage directly and is not affected by this mock.
jest.mock('@/backend/storage', () => ({ ...jest.requireActual('@/backend/storage'), getItem: jest.fn() }));

const patients = jest.mocked(getPatients);
const compartments = jest.mocked(getCompartments);
const stored = jest.mocked(getItem);

const ok = (data: object[]) => ({ kind: 'ok', status: 200, data: { data } }) as never;
/**
 * The three entries differ in the two fields that matter: peter is an accepted patient, pending
 * lacks the acceptance, and carer has the other relation. Of these, peter alone may be offered.
 */
const peter = { id: 7, name: 'Peter Novak', profilePhotoUrl: '', acceptedAt: '2026-03-01', relation: 'patient' };
const pending = { id: 8, name: 'pia@example.test', profilePhotoUrl: '', acceptedAt: null, relation: 'patient' };
const carer = { id: 9, name: 'Maya Chen', profilePhotoUrl: '', acceptedAt: '2026-03-01', relation: 'caretaker' };

/**
 * The words "me" and "none" stand for an empty hook result, so each check can compare plain text.
 */
function Shown({ role }: { role: string }) {
  const shown = useShownPatient(role);
  const ended = useEndedPatient(role);
  return (
    <>
      <PatientSwitcher role={role} />
      <Text testID="shown">{shown ? shown.name : 'me'}</Text>
      <Text testID="ended">{ended ? ended.name : 'none'}</Text>
    </>
  );
}

beforeEach(() => {
  // The choice outlives a render, so without this a patient picked in one test would still be
  // chosen in the next.
  chooseFollowedPatient(null);
  stored.mockResolvedValue(null);
  patients.mockResolvedValue(ok([peter, pending, carer]));
  // With no compartments the user has no doses of their own, which the caretaker tests need for
  // "Me" to be left out.
  compartments.mockResolvedValue(ok([]));
});

describe('whose data home and reports show', () => {
  test('a patient account: "Me" and each accepted patient; a pending one and caretakers are not offered', async () => {
    await renderWithStore(<Shown role="patient" />);
    expect(await screen.findByTestId('patient-switch-7')).toBeOnTheScreen();
    expect(screen.getByTestId('patient-switch-me')).toBeOnTheScreen();
    expect(screen.queryByTestId('patient-switch-8')).toBeNull();
    expect(screen.queryByTestId('patient-switch-9')).toBeNull();
    expect(screen.getByTestId('shown').props.children).toBe('me');
    await fireEvent.press(screen.getByTestId('patient-switch-7'));
    expect(screen.getByTestId('shown').props.children).toBe('Peter Novak');
    expect(screen.getByTestId('patient-switch-7')).toBeSelected();
    expect(screen.getByTestId('patient-switch-me')).not.toBeSelected();
  });

  test('a caretaker without doses of their own starts on their first patient, with no "Me"', async () => {
    await renderWithStore(<Shown role="caretaker" />);
    await waitFor(() => expect(screen.getByTestId('shown').props.children).toBe('Peter Novak'));
    expect(screen.queryByTestId('patient-switch-me')).toBeNull();
  });

  test('a chosen patient whose link ended falls back to my own data', async () => {
    chooseFollowedPatient({ id: 7, name: 'Peter Novak' });
    patients.mockResolvedValue(ok([carer]));
    await renderWithStore(<Shown role="patient" />);
    await waitFor(() => expect(patients).toHaveBeenCalled());
    // The wait above shows just that the request was made. This empty act lets the reply be
    // handled and rendered before the checks.
    await act(async () => undefined);
    expect(screen.getByTestId('shown').props.children).toBe('me');
    // The one remaining entry is a caretaker, so there is nobody to switch to and the whole
    // switcher is left out.
    expect(screen.queryByTestId('patient-switcher')).toBeNull();
  });
});

describe('a link that ended', () => {
  test('the patient shown until then is told, and "Me" (or another choice) ends the telling', async () => {
    const { queryClient } = await renderWithStore(<Shown role="caretaker" />);
    await waitFor(() => expect(screen.getByTestId('shown').props.children).toBe('Peter Novak'));
    expect(screen.getByTestId('ended').props.children).toBe('none');
    // The fallback text 'null' keeps JSON.parse working when no copy exists, so the test fails on
    // the comparison. The copy holds id and name and nothing else from the reply.
    expect(JSON.parse((await AsyncStorage.getItem(LAST_SHOWN_PATIENT_KEY)) ?? 'null')).toEqual({ id: 7, name: 'Peter Novak' });
    patients.mockResolvedValue(ok([carer]));
    // Invalidating refetches the queries in use, and awaiting it inside act means the reply
    // without Peter is already on screen at the next line.
    await act(async () => {
      await queryClient.invalidateQueries();
    });
    expect(screen.getByTestId('shown').props.children).toBe('me');
    expect(screen.getByTestId('ended').props.children).toBe('Peter Novak');
    // The screen had already fallen back to "me" by itself and the notice stayed. It takes an
    // explicit choice, even of the same thing, to end it.
    await act(async () => chooseFollowedPatient(null));
    expect(screen.getByTestId('ended').props.children).toBe('none');
  });

  test('while the app was closed: the phone’s copy tells it at the next start; signing out forgets it', async () => {
    await AsyncStorage.setItem(LAST_SHOWN_PATIENT_KEY, JSON.stringify({ id: 7, name: 'Peter Novak' }));
    patients.mockResolvedValue(ok([carer]));
    await restoreLastShownPatient();
    await renderWithStore(<Shown role="caretaker" />);
    await waitFor(() => expect(screen.getByTestId('ended').props.children).toBe('Peter Novak'));
    await act(async () => forgetFollowedPatient());
    expect(screen.getByTestId('ended').props.children).toBe('none');
    // The line above does not wait for the stored copy to be removed; this gives the removal time
    // to finish before storage is read.
    await act(async () => undefined);
    expect(await AsyncStorage.getItem(LAST_SHOWN_PATIENT_KEY)).toBeNull();
  });

  // Each text fails at a different step: the first does not parse, the second parses but has an
  // object as its id, and the third parses to null, which has no fields to read.
  test.each(['not json', '{"id":{},"name":"x"}', 'null'])('a damaged copy (%s) is ignored', async (text) => {
    await AsyncStorage.setItem(LAST_SHOWN_PATIENT_KEY, text);
    // With no patients in the reply, a copy that was wrongly accepted would show up as an ended
    // link, so "none" proves it was dropped.
    patients.mockResolvedValue(ok([]));
    await restoreLastShownPatient();
    await renderWithStore(<Shown role="caretaker" />);
    await act(async () => undefined);
    expect(screen.getByTestId('ended').props.children).toBe('none');
  });
});

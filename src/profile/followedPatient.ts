import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { logError } from '@/platform/log';

/** The patient whose data home and reports show; null: the signed-in user's own. */
export interface FollowedPatient {
  id: number | string;
  name: string;
}

let chosen: FollowedPatient | null = null;
/** The patient last shown (chosen, or shown first), so that a link's end can be said once it is gone. */
let lastShown: FollowedPatient | null = null;
const listeners = new Set<() => void>();

const same = (a: FollowedPatient | null, b: FollowedPatient | null) => a?.id === b?.id && a?.name === b?.name;

/** The phone's copy of the patient last shown: a link that ended while the app was closed is said too. */
export const LAST_SHOWN_PATIENT_KEY = 'followedPatientLastShown';

function notify(): void {
  for (const listener of listeners) listener();
}

/** Set anew (or forgotten) since the phone's copy was asked for: the copy is then out of date. */
let changedSinceStart = false;

function keep(patient: FollowedPatient | null): void {
  changedSinceStart = true;
  const write = patient
    ? AsyncStorage.setItem(LAST_SHOWN_PATIENT_KEY, JSON.stringify({ id: patient.id, name: patient.name }))
    : AsyncStorage.removeItem(LAST_SHOWN_PATIENT_KEY);
  write.catch((error: unknown) => logError('[patients] The last shown patient was not kept:', error));
}

function readKept(text: string | null): FollowedPatient | null {
  try {
    const value = text ? (JSON.parse(text) as Partial<FollowedPatient> | null) : null;
    const idOk = typeof value?.id === 'number' || typeof value?.id === 'string';
    return value && idOk && typeof value.name === 'string' ? { id: value.id as number | string, name: value.name } : null;
  } catch {
    return null;
  }
}

/** Reads the phone's copy once, at start. */
export function restoreLastShownPatient(): Promise<void> {
  changedSinceStart = false;
  return AsyncStorage.getItem(LAST_SHOWN_PATIENT_KEY).then(
    (text) => {
      if (changedSinceStart) return;
      const kept = readKept(text);
      if (kept) {
        lastShown = kept;
        notify();
      }
    },
    (error: unknown) => logError('[patients] The last shown patient was not read:', error),
  );
}

/** A choice in the switcher (null: "Me"); leaving a patient this way is no ended link. */
export function chooseFollowedPatient(patient: FollowedPatient | null): void {
  if (same(chosen, patient) && same(lastShown, patient)) return;
  chosen = patient;
  if (!same(lastShown, patient)) keep(patient);
  lastShown = patient;
  notify();
}

/** Notes the patient the screens show now. */
export function noteShownPatient(patient: FollowedPatient): void {
  if (same(lastShown, patient)) return;
  lastShown = patient;
  keep(patient);
  notify();
}

/** Forgets the choice (at sign-out: the next account starts afresh). */
export function forgetFollowedPatient(): void {
  keep(null);
  if (chosen === null && lastShown === null) return;
  chosen = null;
  lastShown = null;
  notify();
}

export function lastShownPatient(): FollowedPatient | null {
  return lastShown;
}

export function followedPatient(): FollowedPatient | null {
  return chosen;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The chosen patient, kept across the screens of one session (home, reports, the medicine list). */
export function useFollowedPatient(): FollowedPatient | null {
  return useSyncExternalStore(subscribe, followedPatient, followedPatient);
}

/** The patient last shown; see `useEndedPatient`. */
export function useLastShownPatient(): FollowedPatient | null {
  return useSyncExternalStore(subscribe, lastShownPatient, lastShownPatient);
}

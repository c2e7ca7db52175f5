import { useSyncExternalStore } from 'react';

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

function notify(): void {
  for (const listener of listeners) listener();
}

/** A choice in the switcher (null: "Me"); leaving a patient this way is no ended link. */
export function chooseFollowedPatient(patient: FollowedPatient | null): void {
  if (same(chosen, patient) && same(lastShown, patient)) return;
  chosen = patient;
  lastShown = patient;
  notify();
}

/** Notes the patient the screens show now. */
export function noteShownPatient(patient: FollowedPatient): void {
  if (same(lastShown, patient)) return;
  lastShown = patient;
  notify();
}

/** Forgets the choice (at sign-out: the next account starts afresh). */
export function forgetFollowedPatient(): void {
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

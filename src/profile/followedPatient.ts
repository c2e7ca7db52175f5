import { useSyncExternalStore } from 'react';

/** The patient whose data home and reports show; null: the signed-in user's own. */
export interface FollowedPatient {
  id: number | string;
  name: string;
}

let chosen: FollowedPatient | null = null;
const listeners = new Set<() => void>();

export function chooseFollowedPatient(patient: FollowedPatient | null): void {
  if (chosen?.id === patient?.id && chosen?.name === patient?.name) return;
  chosen = patient;
  for (const listener of listeners) listener();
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

import type { CareAlert } from '@/backend/types';
import { chooseFollowedPatient, type FollowedPatient } from '@/profile/followedPatient';

/**
 * Opens the day of an alert's dose: a followed patient's day (chosen as the
 * patient home shows), or my own; `show` navigates to home on that day.
 */
export function openCareAlert(
  alert: CareAlert,
  followed: readonly FollowedPatient[],
  show: (params: { date: string } | undefined) => void,
): void {
  const patient = followed.find((p) => String(p.id) === String(alert.patient?.id));
  chooseFollowedPatient(patient ? { id: patient.id, name: patient.name } : null);
  const date = typeof alert.date === 'string' ? alert.date : undefined;
  show(date ? { date } : undefined);
}

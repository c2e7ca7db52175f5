import { forgetFollowedPatient } from '@/profile/followedPatient';
import { clearAccountData as clearCachedData } from '@/queries/persistence';

/** At the session's end: the account's server data goes, and so does the patient it was following. */
export function clearAccountData(): Promise<void> {
  forgetFollowedPatient();
  return clearCachedData();
}

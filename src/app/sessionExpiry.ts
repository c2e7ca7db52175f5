/**
 * What the app does when the backend says the session is over (a 401 outside
 * the account requests; the client has already removed the stored keys): the
 * store forgets the user, and the gate, seeing no session, shows the
 * onboarding branch from its first screen.
 */
import { onSessionExpired } from '@/backend/client';
import { LOGOUT_USER } from '@/state/actionTypes';
import { store } from '@/state/store';

export function installSessionExpiry(): () => void {
  return onSessionExpired(() => {
    store.dispatch({ type: LOGOUT_USER });
  });
}

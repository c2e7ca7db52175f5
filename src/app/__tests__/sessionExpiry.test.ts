/*
 * Passes a made-up 401 through the client's error handler and checks both ends of the session: the
 * store and the saved token.
 */
import { handleResponseError } from '@/backend/client';
import { AUTH_TOKEN, getItem, setItem } from '@/backend/storage';
import { LOGIN_USER } from '@/state';
import { store } from '@/state/store';
import { installSessionExpiry } from '../sessionExpiry';

const unauthorized = (url: string) =>
  Object.assign(new Error('Request failed with status code 401'), {
    isAxiosError: true,
    config: { url },
    response: { status: 401, data: {} },
  });

test('a 401 outside the account requests logs the user out of the store; the failure still reaches the caller', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Has to come before the 401: this registers the listener that dispatches LOGOUT_USER, and
  // without it the store would still say logged in.
  installSessionExpiry();
  await setItem(AUTH_TOKEN, 'tok');
  store.dispatch({ type: LOGIN_USER, payload: { name: 'Ann' } });

  await expect(handleResponseError(unauthorized('medicines/by-date'))).rejects.toMatchObject({
    response: { status: 401 },
  });

  expect(store.getState().auth.loggedIn).toBe(false);
  expect(await getItem(AUTH_TOKEN)).toBeNull();
});

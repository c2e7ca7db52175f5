/*
 * Drives followAppState through a captured AppState listener and checks what TanStack Query's
 * focus manager reports.
 */
import { focusManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { followAppState } from '../queryClient';

test('the queries count as in view while the app is in front, and read again when it comes back', () => {
  let tell: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    tell = listener as (state: AppStateStatus) => void;
    return { remove } as never;
  });
  const refocused = jest.fn();
  const off = focusManager.subscribe((focused) => {
    if (focused) refocused();
  });

  followAppState();
  // A repeated call must not register another listener.
  followAppState();
  expect(AppState.addEventListener).toHaveBeenCalledTimes(1);

  // This reports false, which the subscriber does not count, so only the return to active makes
  // the one expected call.
  tell('background');
  expect(focusManager.isFocused()).toBe(false);
  tell('active');
  expect(focusManager.isFocused()).toBe(true);
  expect(refocused).toHaveBeenCalledTimes(1);
  off();
});

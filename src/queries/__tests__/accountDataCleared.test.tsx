/*
 * Checks that clearAccountData leaves nothing of an account behind, even with a read still
 * pending. One day is loaded and persisted first, so that the later absence checks prove a
 * removal; then a second read is held open, the data cleared and the held answer released.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { getMedicinesByDate } from '@/backend/medicines';
import { dayOf, newPersistedClient, startWithDay } from '@/test-utils/queries/persistedDay';
import { clearAccountData, QUERY_CACHE_KEY } from '../persistence';
import { queryKeys } from '../keys';

jest.mock('@/backend/medicines', () => ({ getMedicinesByDate: jest.fn(), getMedicinesByWeek: jest.fn() }));
const byDate = jest.mocked(getMedicinesByDate);

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // The phone's copy is written by one throttled writer for the whole app: let its last write end.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  jest.useRealTimers();
});

test("log-out and a 401 take the account's data away: the requests under way, the cache and its copy on the phone", async () => {
  byDate.mockResolvedValueOnce(dayOf('Aspirin'));
  const client = newPersistedClient();
  await startWithDay(client, '2026-12-16');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1500);
  });
  expect(screen.getByTestId('day').props.children).toBe('Aspirin');
  expect(await AsyncStorage.getItem(QUERY_CACHE_KEY)).not.toBeNull();

  // A request still out when the session ends: its answer must not land in the cache.
  let answer!: (value: ReturnType<typeof dayOf>) => void;
  // The promise settles only when answer is called, which keeps this refetch pending across the
  // clearing.
  byDate.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  void client.refetchQueries({ queryKey: queryKeys.doses });
  await act(async () => {
    await clearAccountData(client);
  });
  await act(async () => {
    answer(dayOf('Previous account'));
    // Leaves a throttled write time to run, so a late answer that reached the cache would show up
    // in storage too.
    await jest.advanceTimersByTimeAsync(1500);
  });

  expect(client.getQueryData(queryKeys.day('2026-12-16'))).toBeUndefined();
  // A missing copy passes as well as one written anew without the old names.
  expect((await AsyncStorage.getItem(QUERY_CACHE_KEY)) ?? '').not.toContain('Previous account');
  expect((await AsyncStorage.getItem(QUERY_CACHE_KEY)) ?? '').not.toContain('Aspirin');
});

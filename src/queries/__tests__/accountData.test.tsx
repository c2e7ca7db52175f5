import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { getMedicinesByDate } from '@/backend/medicines';
import { dayOf, newPersistedClient, startWithDay } from '@/test-utils/queries/persistedDay';
import { QUERY_CACHE_KEY } from '../persistence';
import { queryKeys } from '../keys';

jest.mock('@/backend/medicines', () => ({ getMedicinesByDate: jest.fn(), getMedicinesByWeek: jest.fn() }));
const byDate = jest.mocked(getMedicinesByDate);

// The clock goes on from test to test: the writer of the phone's copy remembers when it last wrote.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // The phone's copy is written by one throttled writer for the whole app: let its last write end.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  jest.useRealTimers();
});

test("a day's answer is kept on the phone and shows at the next start, when the backend cannot be reached", async () => {
  byDate.mockResolvedValueOnce(dayOf('Aspirin'));
  const first = newPersistedClient();
  await startWithDay(first, '2026-12-16');
  expect(screen.getByTestId('day').props.children).toBe('Aspirin');
  // The copy on the phone is written a moment after the answer.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1500);
  });
  expect(await AsyncStorage.getItem(QUERY_CACHE_KEY)).toContain('Aspirin');
  await screen.unmount();

  byDate.mockResolvedValueOnce({ kind: 'offline' });
  const second = newPersistedClient();
  await startWithDay(second, '2026-12-16');
  expect(screen.getByTestId('day').props.children).toBe('Aspirin');
  expect(second.getQueryState(queryKeys.day('2026-12-16'))?.status).toBe('error');
});

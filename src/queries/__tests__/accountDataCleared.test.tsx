import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getMedicinesByDate } from '@/backend/medicines';
import { useDayDosesQuery } from '../doses';
import { clearAccountData, persistOptions, QUERY_CACHE_KEY } from '../persistence';
import { queryKeys } from '../keys';

jest.mock('@/backend/medicines', () => ({ getMedicinesByDate: jest.fn(), getMedicinesByWeek: jest.fn() }));
const byDate = jest.mocked(getMedicinesByDate);

const day = (medicine: string) => ({
  kind: 'ok' as const,
  status: 200,
  data: {
    data: [
      {
        toBeTakenAt: { timeOfDay: 'morning', time: '08:00' },
        medicine,
        dosage: '1',
        type: 'tablet',
        status: 'taken',
        color: 'F9CEEE',
      },
    ],
    stats: { total: 1, taken: 1, missed: 0, snoozed: 0, left: 0 },
  },
});

function Day({ date }: { date: string }) {
  const { data, error } = useDayDosesQuery(date);
  return <Text testID="day">{data ? data.data.map((d) => d.medicine).join(',') : error ? 'failed' : 'none'}</Text>;
}

const newClient = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity, networkMode: 'always' } } });

async function start(client: QueryClient, date: string) {
  await render(
    <PersistQueryClientProvider client={client} persistOptions={persistOptions}>
      <Day date={date} />
    </PersistQueryClientProvider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // The phone's copy is written by one throttled writer for the whole app: let its last write end.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  jest.useRealTimers();
});

test("log-out and a 401 take the account's data away: the requests under way, the cache and its copy on the phone", async () => {
  byDate.mockResolvedValueOnce(day('Aspirin'));
  const client = newClient();
  await start(client, '2026-12-16');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1500);
  });
  expect(screen.getByTestId('day').props.children).toBe('Aspirin');
  expect(await AsyncStorage.getItem(QUERY_CACHE_KEY)).not.toBeNull();

  // A request still out when the session ends: its answer must not land in the cache.
  let answer!: (value: ReturnType<typeof day>) => void;
  byDate.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  void client.refetchQueries({ queryKey: queryKeys.doses });
  await act(async () => {
    await clearAccountData(client);
  });
  await act(async () => {
    answer(day('Previous account'));
    await jest.advanceTimersByTimeAsync(1500);
  });

  expect(client.getQueryData(queryKeys.day('2026-12-16'))).toBeUndefined();
  expect((await AsyncStorage.getItem(QUERY_CACHE_KEY)) ?? '').not.toContain('Previous account');
  expect((await AsyncStorage.getItem(QUERY_CACHE_KEY)) ?? '').not.toContain('Aspirin');
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getMedicinesByDate } from '@/backend/medicines';
import { useDayDosesQuery } from '../doses';
import { persistOptions, QUERY_CACHE_KEY } from '../persistence';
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
  byDate.mockResolvedValueOnce(day('Aspirin'));
  const first = newClient();
  await start(first, '2026-12-16');
  expect(screen.getByTestId('day').props.children).toBe('Aspirin');
  // The copy on the phone is written a moment after the answer.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1500);
  });
  expect(await AsyncStorage.getItem(QUERY_CACHE_KEY)).toContain('Aspirin');
  screen.unmount();

  byDate.mockResolvedValueOnce({ kind: 'offline' });
  const second = newClient();
  await start(second, '2026-12-16');
  expect(screen.getByTestId('day').props.children).toBe('Aspirin');
  expect(second.getQueryState(queryKeys.day('2026-12-16'))?.status).toBe('error');
});

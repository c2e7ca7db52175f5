/**
 * One day's doses read through the persisted query cache, for the tests of the
 * account's data kept on the phone: a day's answer, a screen that shows it, and
 * a start of the app with a cache of its own. The test file mocks
 * `@/backend/medicines` itself.
 */
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { QueryClient } from '@tanstack/react-query';

import { useDayDosesQuery } from '@/queries/doses';
import { persistOptions } from '@/queries/persistence';
import { testQueryClient } from '@/test-utils/queryClient';

/** The backend's answer for a day with one dose of `medicine`, taken. */
export const dayOf = (medicine: string) => ({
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

export const newPersistedClient = (): QueryClient => testQueryClient();

/** Starts the app's cache (restored from the phone's copy) showing the day `date`. */
export async function startWithDay(client: QueryClient, date: string): Promise<void> {
  await render(
    <PersistQueryClientProvider client={client} persistOptions={persistOptions}>
      <Day date={date} />
    </PersistQueryClientProvider>,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

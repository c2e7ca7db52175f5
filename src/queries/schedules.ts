/**
 * The user's medicine schedules, and what a saved, changed or stopped one
 * changes: the list itself, the days' doses, the count of medicines left, the
 * compartments (refill lines) and the alerts (the bell: a stopped medicine's
 * unread alerts are withdrawn).
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { getSchedules } from '@/backend/medicines';
import type { SchedulesReply } from '@/backend/types';
import { queryKeys } from './keys';
import { dataOf } from './queryClient';

/** My schedules, or (`patientId`) a followed patient's, read only. */
export function useSchedulesQuery(patientId?: number | string) {
  return useQuery({
    queryKey: patientId === undefined ? queryKeys.schedules : queryKeys.patientSchedules(patientId),
    queryFn: async ({ signal }): Promise<SchedulesReply> =>
      dataOf(patientId === undefined ? await getSchedules({ signal }) : await getSchedules({ signal }, patientId)),
  });
}

export function invalidateAfterScheduleSaved(client: QueryClient): Promise<void> {
  return Promise.all(
    [queryKeys.schedules, queryKeys.doses, queryKeys.medicinesLeft, queryKeys.compartments, queryKeys.alerts].map(
      (queryKey) => client.invalidateQueries({ queryKey }),
    ),
  ).then(() => undefined);
}

/** For the screens that save, change or stop a schedule: call once the backend has taken it. */
export function useScheduleSaved(): () => void {
  const client = useQueryClient();
  return useCallback(() => void invalidateAfterScheduleSaved(client), [client]);
}

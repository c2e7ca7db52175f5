/** What a saved schedule changes: the days' doses, the count of medicines left and the compartments. */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { queryKeys } from './keys';

export function invalidateAfterScheduleSaved(client: QueryClient): Promise<void> {
  return Promise.all([
    client.invalidateQueries({ queryKey: queryKeys.doses }),
    client.invalidateQueries({ queryKey: queryKeys.medicinesLeft }),
    client.invalidateQueries({ queryKey: queryKeys.compartments }),
  ]).then(() => undefined);
}

/** For the schedule screen: call once the backend has taken the schedule. */
export function useScheduleSaved(): () => void {
  const client = useQueryClient();
  return useCallback(() => void invalidateAfterScheduleSaved(client), [client]);
}

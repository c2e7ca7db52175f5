/** What is left in each compartment. */
import { useQuery } from '@tanstack/react-query';

import { getCompartments } from '@/backend/alerts';
import type { CompartmentsReply } from '@/backend/types';
import { queryKeys } from './keys';
import { dataOf } from './queryClient';

/** My compartments, or (`patientId`) a followed patient's. */
export function useCompartmentsQuery(patientId?: number | string) {
  return useQuery({
    queryKey: patientId === undefined ? queryKeys.compartments : queryKeys.patientCompartments(patientId),
    queryFn: async ({ signal }): Promise<CompartmentsReply> => dataOf(await getCompartments({ signal }, patientId)),
  });
}

/** What is left in each compartment. */
import { useQuery } from '@tanstack/react-query';

import { getCompartments } from '@/backend/alerts';
import type { CompartmentsReply } from '@/backend/types';
import { queryKeys } from './keys';
import { dataOf } from './queryClient';

export function useCompartmentsQuery() {
  return useQuery({
    queryKey: queryKeys.compartments,
    queryFn: async ({ signal }): Promise<CompartmentsReply> => dataOf(await getCompartments({ signal })),
  });
}

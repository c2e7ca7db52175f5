/** The count of the user's medicines left. */
import { useQuery } from '@tanstack/react-query';

import { getMedicinesLeft } from '@/backend/medicines';
import type { MedicinesLeftReply } from '@/backend/types';
import { queryKeys } from './keys';
import { dataOf } from './queryClient';

/**
 * The key lies outside the `doses` family, so a saved schedule must invalidate it by name. A
 * failed request rejects with the `ProblemError` thrown by `dataOf`.
 */
export function useMedicinesLeftQuery() {
  return useQuery({
    queryKey: queryKeys.medicinesLeft,
    queryFn: async ({ signal }): Promise<MedicinesLeftReply> => dataOf(await getMedicinesLeft({ signal })),
  });
}

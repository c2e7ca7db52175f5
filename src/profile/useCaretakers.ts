import { useEffect, useMemo, useRef } from 'react';

import { personList, type CarePerson } from './types';
import { problemMessage } from '@/backend/problem';
import { usePatientsQuery } from '@/queries/careNetwork';
import { problemOfError } from '@/queries/queryClient';
import { showToast } from '@/platform/toast';

/**
 * The user's care network as the profile shows it: `reload` asks the
 * backend again. Each failed read is told once, while the screen shows.
 */
export function useCaretakers(): { caretakers: CarePerson[]; reload: () => Promise<void> } {
  const { data, error, errorUpdatedAt, refetch } = usePatientsQuery();
  const caretakers = useMemo(() => (data ? personList(data) : []), [data]);

  const told = useRef(0);
  useEffect(() => {
    if (!error || errorUpdatedAt === told.current) return;
    told.current = errorUpdatedAt;
    const problem = problemOfError(error);
    showToast({
      type: 'error',
      title: 'Error',
      message: (problem && problemMessage(problem)) ?? 'Failed to fetch caretaker data',
      position: 'top',
    });
  }, [error, errorUpdatedAt]);

  const reload = useMemo(
    () => async () => {
      await refetch();
    },
    [refetch],
  );
  return { caretakers, reload };
}

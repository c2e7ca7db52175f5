import { useCallback, useEffect, useRef, useState } from 'react';

import { personList, type CarePerson } from './types';
import { getPatients } from '@/backend/careNetwork';
import { problemMessage } from '@/backend/problem';
import { showToast } from '@/platform/toast';

/**
 * The user's care network as the profile shows it: `reload` asks the
 * backend again. Only the latest load counts, and nothing is applied or
 * shown once the screen has gone.
 */
export function useCaretakers(): { caretakers: CarePerson[]; reload: () => Promise<void> } {
  const [caretakers, setCaretakers] = useState<CarePerson[]>([]);
  /** Number of the latest load; an earlier load's reply is dropped. */
  const latest = useRef(0);

  useEffect(() => {
    const loads = latest;
    return () => {
      loads.current += 1;
    };
  }, []);

  const reload = useCallback(async () => {
    latest.current += 1;
    const mine = latest.current;
    const reply = await getPatients();
    if (latest.current !== mine) return;
    if (reply.kind === 'ok') {
      setCaretakers(personList(reply.data));
    } else {
      showToast({
        type: 'error',
        title: 'Error',
        message: problemMessage(reply) ?? 'Failed to fetch caretaker data',
        position: 'top',
      });
    }
  }, []);

  return { caretakers, reload };
}

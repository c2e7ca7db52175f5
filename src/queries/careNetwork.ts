/** The care network: the linked people, the requests waiting for an answer, and the answers. */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  approveCaretaker,
  approvePatient,
  getCaretakerRequests,
  getPatientRequests,
  getPatients,
} from '@/backend/careNetwork';
import type { PersonListReply } from '@/backend/types';
import { queryKeys } from './keys';
import { dataOf } from './queryClient';

export function usePatientsQuery() {
  return useQuery({
    queryKey: queryKeys.patients,
    queryFn: async ({ signal }): Promise<PersonListReply> => dataOf(await getPatients({ signal })),
  });
}

/** Both request lists, asked for at the same time; a failure of either fails both. */
export function useCareRequestsQuery() {
  return useQuery({
    queryKey: queryKeys.careRequests,
    queryFn: async ({ signal }): Promise<{ patients: PersonListReply; caretakers: PersonListReply }> => {
      const [patients, caretakers] = await Promise.all([
        getPatientRequests({ signal }),
        getCaretakerRequests({ signal }),
      ]);
      return { patients: dataOf(patients), caretakers: dataOf(caretakers) };
    },
  });
}

export interface CareAnswer {
  kind: 'patient' | 'caretaker';
  id: number | string;
  isRejected: boolean;
}

/** Confirms or rejects a care request; the requests and the linked people are read again. */
export function useAnswerCareRequest() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ kind, id, isRejected }: CareAnswer) =>
      dataOf(kind === 'patient' ? await approvePatient(id, isRejected) : await approveCaretaker(id, isRejected)),
    onSuccess: () => client.invalidateQueries({ queryKey: queryKeys.careNetwork }),
  });
}

/** A care link asked for: the linked people (with their pending links) are read again. */
export function useCareLinkAsked(): () => void {
  const client = useQueryClient();
  return useCallback(() => void client.invalidateQueries({ queryKey: queryKeys.careNetwork }), [client]);
}

/** The user's doses: one query per day and one per week. */
import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { getMedicinesByDate, getMedicinesByWeek } from '@/backend/medicines';
import type { MedicinesByDateReply, WeeklyReply } from '@/backend/types';
import { queryKeys } from './keys';
import { dataOf } from './queryClient';

/** A success status other than 200: nothing to show, nothing to word. */
export class UnexpectedReply extends Error {
  constructor(readonly status: number) {
    super(`unexpected status ${status}`);
    this.name = 'UnexpectedReply';
  }
}

/**
 * One day's doses (YYYY-MM-DD) with its counts, mine or (`patientId`) a followed
 * patient's; only a 200 counts as an answer.
 */
export function useDayDosesQuery(date: string, patientId?: number | string) {
  return useQuery({
    queryKey: patientId === undefined ? queryKeys.day(date) : queryKeys.patientDay(patientId, date),
    queryFn: async ({ signal }): Promise<MedicinesByDateReply> => {
      const result =
        patientId === undefined
          ? await getMedicinesByDate(date, { signal })
          : await getMedicinesByDate(date, { signal }, patientId);
      if (result.kind === 'ok' && result.status !== 200) throw new UnexpectedReply(result.status);
      return dataOf(result);
    },
  });
}

/**
 * The week holding `date` (YYYY-MM-DD), or the current week without one;
 * only a 200 counts. While another week loads, the one shown stays
 * (`isPlaceholderData`), labelled by its own dates.
 */
export function useWeekQuery(date: string | undefined, patientId?: number | string) {
  return useQuery({
    queryKey: patientId === undefined ? queryKeys.week(date) : queryKeys.patientWeek(patientId, date),
    placeholderData: keepPreviousData,
    queryFn: async ({ signal }): Promise<WeeklyReply> => {
      const result =
        patientId !== undefined
          ? await getMedicinesByWeek(date, { signal }, patientId)
          : date === undefined
            ? await getMedicinesByWeek(undefined, { signal })
            : await getMedicinesByWeek(date, { signal });
      if (result.kind === 'ok' && result.status !== 200) throw new UnexpectedReply(result.status);
      return dataOf(result);
    },
  });
}

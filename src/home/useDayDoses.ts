import { useEffect, useMemo, useRef } from 'react';

import { dayStatsOf, doseEntriesOf, groupDoses, timeOfDayGroups } from './doseGroups';
import type { DayStats, DoseEntry } from './types';
import { isNoAnswer, type ApiProblem } from '@/backend/problem';
import { logError } from '@/platform/log';
import { UnexpectedReply, useDayDosesQuery } from '@/queries/doses';
import { problemOfError } from '@/queries/queryClient';

const ZERO_STATS: DayStats = { total: 0, taken: 0, missed: 0, snoozed: 0, left: 0 };
const NO_ENTRIES: DoseEntry[] = [];

/** What the screen can show of a day. */
export type DayView =
  /** The day's answer is on its way and none is at hand. */
  | 'loading'
  /** The day's own answer (from the backend, or from the phone's copy while it asks again). */
  | 'shown'
  /** The backend could not be reached: the day's last answer, as of `updatedAt`. */
  | 'offline'
  /** The day never loaded: there is nothing of it to show. */
  | 'failed';

/**
 * One day of the user's doses, as the home and report screens show them:
 * the day's own answer, never another day's. Each new failure of the day's
 * request goes to `onFailure` (a function of module scope). A 403 leaves an
 * empty day (the e-mail address is not verified yet, and the screen says so).
 */
export function useDayDoses(date: string, onFailure: (problem: ApiProblem) => void, patientId?: number | string) {
  const query = useDayDosesQuery(date, patientId);
  const { data, error, errorUpdatedAt, isFetching, refetch } = query;
  const problem = problemOfError(error);

  // Each failed request is told once, when it fails.
  const told = useRef(0);
  useEffect(() => {
    if (!error || errorUpdatedAt === told.current) return;
    told.current = errorUpdatedAt;
    if (error instanceof UnexpectedReply) {
      logError('Failed to fetch medicines:', { status: error.status });
      return;
    }
    logError('Error fetching medicines:', problem ?? error);
    if (problem) onFailure(problem);
  }, [error, errorUpdatedAt, problem, onFailure]);

  const entries = useMemo(() => (data ? doseEntriesOf(data) : NO_ENTRIES), [data]);
  const stats = useMemo(() => (data ? dayStatsOf(data) : ZERO_STATS), [data]);
  const sections = useMemo(() => groupDoses(entries, timeOfDayGroups(entries)), [entries]);

  let view: DayView;
  if (data) view = error && problem && isNoAnswer(problem) && !isFetching ? 'offline' : 'shown';
  else if (isFetching) view = 'loading';
  else if (error && problem?.kind !== 'forbidden') view = 'failed';
  else view = 'shown';

  return {
    entries,
    sections,
    stats,
    view,
    loading: view === 'loading',
    /** Why the last request failed, while it did. */
    problem: error ? problem : undefined,
    /** When the shown answer came from the backend. */
    updatedAt: query.dataUpdatedAt ? new Date(query.dataUpdatedAt) : null,
    reload: refetch,
  };
}

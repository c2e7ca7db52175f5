import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { dayStatsOf, doseEntriesOf, groupDoses, timeOfDayGroups } from './doseGroups';
import type { DayStats, DoseEntry } from './types';
import { getMedicinesByDate } from '@/backend/medicines';
import type { ApiProblem } from '@/backend/problem';
import { logError } from '@/platform/log';

const ZERO_STATS: DayStats = { total: 0, taken: 0, missed: 0, snoozed: 0, left: 0 };

/**
 * One day of the user's doses, as the home and report screens show them:
 * `load(date)` asks the backend for that day; a 200 replaces the doses, their
 * part-of-day sections and the day's counts, anything else keeps what was
 * shown. A failed request goes to `onFailure` (a function of module scope,
 * so that `load` stays the same from one drawing to the next).
 *
 * Only the latest load counts: when days are picked in quick succession the
 * replies of the earlier picks are dropped, whatever order they arrive in,
 * and the spinner stays until the reply for the day now marked is in.
 * Nothing is applied once the screen has gone.
 */
export function useDayDoses(onFailure: (problem: ApiProblem) => void) {
  const [entries, setEntries] = useState<DoseEntry[]>([]);
  const [groups, setGroups] = useState<string[]>([]);
  const [stats, setStats] = useState<DayStats>(ZERO_STATS);
  const [loading, setLoading] = useState(false);
  /** Number of the latest load; a reply of any other load is stale. */
  const latest = useRef(0);

  useEffect(() => {
    const loads = latest;
    return () => {
      // A reply after the screen has gone belongs to no load.
      loads.current += 1;
    };
  }, []);

  const load = useCallback(
    async (date: string) => {
      latest.current += 1;
      const mine = latest.current;
      const current = () => latest.current === mine;
      setLoading(true);
      const result = await getMedicinesByDate(date);
      if (!current()) return;
      if (result.kind === 'ok' && result.status === 200) {
        const data = doseEntriesOf(result.data);
        setEntries(data);
        setStats(dayStatsOf(result.data));
        setGroups(timeOfDayGroups(data));
      } else if (result.kind === 'ok') {
        logError('Failed to fetch medicines:', { status: result.status, data: result.data });
      } else {
        logError('Error fetching medicines:', result);
        onFailure(result);
      }
      setLoading(false);
    },
    [onFailure],
  );

  const sections = useMemo(() => groupDoses(entries, groups), [entries, groups]);
  return { entries, sections, stats, loading, load };
}

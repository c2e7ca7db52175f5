import { useCallback, useMemo, useState } from 'react';

import { dayStatsOf, doseEntriesOf, groupDoses, timeOfDayGroups } from './doseGroups';
import type { DayStats, DoseEntry } from './types';
import { getMedicinesByDate } from '../backend/medicines';
import { logError } from '../platform/log';

const ZERO_STATS: DayStats = { total: 0, taken: 0, missed: 0, snoozed: 0, left: 0 };

/**
 * One day of the user's doses, as the home and report screens show them:
 * `load(date)` asks the backend for that day; a 200 replaces the doses, their
 * part-of-day sections and the day's counts, anything else keeps what was
 * shown. A failed request goes to `onFailure` (a function of module scope,
 * so that `load` stays the same from one drawing to the next).
 */
export function useDayDoses(onFailure: (error: unknown) => void) {
  const [entries, setEntries] = useState<DoseEntry[]>([]);
  const [groups, setGroups] = useState<string[]>([]);
  const [stats, setStats] = useState<DayStats>(ZERO_STATS);
  const [loading, setLoading] = useState(false);

  const load = useCallback(
    async (date: string) => {
      setLoading(true);
      try {
        const result = await getMedicinesByDate(date);
        if (result?.status === 200) {
          const data = doseEntriesOf(result.data);
          setEntries(data);
          setStats(dayStatsOf(result.data));
          setGroups(timeOfDayGroups(data));
        } else {
          logError('Failed to fetch medicines:', { status: result?.status, data: result?.data });
        }
      } catch (error) {
        logError('Error fetching medicines:', error);
        onFailure(error);
      } finally {
        setLoading(false);
      }
    },
    [onFailure],
  );

  const sections = useMemo(() => groupDoses(entries, groups), [entries, groups]);
  return { entries, sections, stats, loading, load };
}

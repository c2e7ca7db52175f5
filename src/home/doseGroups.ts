import type { DayStats, DoseEntry } from './types';

/** One part of the day with its doses, in the order of the reply. */
export interface DoseGroup {
  /** The `timeOfDay` text the doses share. */
  timeOfDay: string;
  /**
   * "Morning": the group text with a capital first letter. Each dose card shows its own time
   * (a header's time would stand above doses due at other times).
   */
  title: string;
  data: DoseEntry[];
}

/** The part of the day a dose is due at, as text (a number or the like from the backend is written out). */
const timeOfDayOf = (entry: DoseEntry): string => {
  const value: unknown = entry?.toBeTakenAt?.timeOfDay;
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
};

/** The distinct `timeOfDay` texts of the entries, in the order they first occur. */
export function timeOfDayGroups(entries: readonly DoseEntry[]): string[] {
  const seen = new Set<string>();
  const groups: string[] = [];
  for (const entry of entries) {
    const key = timeOfDayOf(entry);
    if (!seen.has(key)) {
      seen.add(key);
      groups.push(key);
    }
  }
  return groups;
}

export function capitalizeFirst(text: string): string {
  return text.length === 0 ? text : text[0].toUpperCase() + text.slice(1);
}

/**
 * Builds the sections of a dose list: one per group, in the order of the
 * groups; each entry joins the group whose text equals its `timeOfDay`
 * exactly. Done in one pass, so a long day costs no more than reading it.
 */
export function groupDoses(entries: readonly DoseEntry[], groups: readonly string[] = timeOfDayGroups(entries)): DoseGroup[] {
  const byKey = new Map<string, DoseEntry[]>();
  for (const g of groups) byKey.set(g, []);
  for (const entry of entries) byKey.get(timeOfDayOf(entry))?.push(entry);
  return groups
    .map((g) => ({ timeOfDay: g, data: byKey.get(g) ?? [] }))
    .filter((s) => s.data.length > 0)
    .map((s) => ({ ...s, title: capitalizeFirst(s.timeOfDay) }));
}

/** The `data` list of a day reply body; anything else counts as no doses. */
export function doseEntriesOf(body: unknown): DoseEntry[] {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  return Array.isArray(data) ? (data.filter((e) => e !== null && typeof e === 'object') as DoseEntry[]) : [];
}

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** The `stats` of a day reply body; a missing count reads as 0. */
export function dayStatsOf(body: unknown): DayStats {
  const stats = (body as { stats?: Record<string, unknown> } | null | undefined)?.stats ?? {};
  return {
    total: whole(stats.total),
    taken: whole(stats.taken),
    missed: whole(stats.missed),
    snoozed: whole(stats.snoozed),
    left: whole(stats.left),
  };
}

import { passes, STATUSES, type MedicineStat, type ReportFilter } from './statuses';

/** One day of the week report, its stats flattened. */
export interface DayRecord {
  date: string;
  day: string;
  total: number;
  taken: number;
  missed: number;
  snoozed: number;
  left: number;
}

/** The week's counts; `total` present or not decides whether the totals row shows. */
export type WeekTotals = Partial<Record<'total' | 'taken' | 'missed' | 'snoozed' | 'left', number>>;

/** What the dashboard takes from a week report body. */
export interface WeekReport {
  days: DayRecord[];
  totals: WeekTotals;
  medicineStats: MedicineStat[];
  start: string;
  end: string;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** Reads a week report body; missing lists read as empty, missing or unreadable counts as 0. */
export function readWeekReport(body: unknown): WeekReport {
  const b = isObj(body) ? body : {};
  const days = (Array.isArray(b.weekly_data) ? b.weekly_data : []).filter(isObj).map((d): DayRecord => {
    const stats = isObj(d.stats) ? d.stats : {};
    return {
      date: text(d.date),
      day: text(d.day),
      total: count(stats.total),
      taken: count(stats.taken),
      missed: count(stats.missed),
      snoozed: count(stats.snoozed),
      left: count(stats.left),
    };
  });
  const totals: WeekTotals = {};
  if (isObj(b.weekly_stats)) {
    for (const key of ['total', 'taken', 'missed', 'snoozed', 'left'] as const) {
      if (key in b.weekly_stats) totals[key] = count(b.weekly_stats[key]);
    }
  }
  const medicineStats = (Array.isArray(b.medicine_stats) ? b.medicine_stats : [])
    .filter(isObj)
    .map(
      (m): MedicineStat => ({
        name: text(m.name),
        total_count: count(m.total_count),
        taken_count: count(m.taken_count),
        missed_count: count(m.missed_count),
        snoozed_count: count(m.snoozed_count),
        left_count: count(m.left_count),
      }),
    );
  return { days, totals, medicineStats, start: text(b.week_start), end: text(b.week_end) };
}

const EMPTY_WEEK_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface ChartSeries {
  title: string;
  color: string;
  data: number[];
}

/** The chart's x labels and its four series, in the status order, under the filter. */
export function chartData(days: readonly DayRecord[], filter: ReportFilter): { labels: string[]; series: ChartSeries[] } {
  const labels = days.length > 0 ? days.map((d) => d.day.slice(0, 3)) : EMPTY_WEEK_LABELS;
  const series = STATUSES.map((s) => ({
    title: s.title,
    color: s.color,
    data:
      days.length > 0 && passes(filter.selectedTypes, s.title)
        ? days.map((d) => d[s.dayField])
        : [0, 0, 0, 0, 0, 0, 0],
  }));
  return { labels, series };
}

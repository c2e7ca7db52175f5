/** The four dose statuses of the reports, always in this order, with their colours. */
export interface StatusInfo {
  title: 'Taken' | 'Missed' | 'Snoozed' | 'Left';
  /** The status colour of dots, lines and icons. */
  color: string;
  /** The same hue dark enough for text on white and on the light cards (4.5:1 or more on #F5F7FE). */
  textColor: string;
  /** The field of a day's stats. */
  dayField: 'taken' | 'missed' | 'snoozed' | 'left';
  /** The field of a medicine's week counts. */
  medicineField: 'taken_count' | 'missed_count' | 'snoozed_count' | 'left_count';
}

export const STATUSES: readonly StatusInfo[] = [
  { title: 'Taken', color: '#46D0C3', textColor: '#207E75', dayField: 'taken', medicineField: 'taken_count' },
  { title: 'Missed', color: '#FF8686', textColor: '#E40000', dayField: 'missed', medicineField: 'missed_count' },
  { title: 'Snoozed', color: '#FCC48F', textColor: '#B35905', dayField: 'snoozed', medicineField: 'snoozed_count' },
  { title: 'Left', color: '#E83E8C', textColor: '#D91A72', dayField: 'left', medicineField: 'left_count' },
];

export const STATUS_TITLES: readonly string[] = STATUSES.map((s) => s.title);

/** A medicine's counts in the week, as the week report gives them. */
export interface MedicineStat {
  name: string;
  total_count?: number;
  taken_count?: number;
  missed_count?: number;
  snoozed_count?: number;
  left_count?: number;
}

/** The dashboard's filter: an empty list means "all". */
export interface ReportFilter {
  selectedMedicines: string[];
  selectedTypes: string[];
}

/** True when the entry passes a filter list (an empty list lets everything pass). */
export function passes(selected: readonly string[], value: string): boolean {
  return selected.length === 0 || selected.includes(value);
}

/** Adds the value to the list, or removes it when present. */
export function toggled(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

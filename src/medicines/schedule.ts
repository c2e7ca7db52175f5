/**
 * The pieces of a medicine schedule that the schedule screen turns into a box
 * command and a backend form: the option lists, the weekday list and the
 * `schedules` form fields (the colour's word for the box comes from the
 * colour table).
 */
import type { MedicineCommandInput } from '@/box/protocol';
import type { MedicineDetails, MedicineRecord } from '@/state/types';
import { boxColorWord } from '@/widgets/medicineColors';
import { formatShownDay, parseDDMMYY } from '@/widgets/dates';

export const FREQUENCY_TITLE = 'Frequency of Days';
export const FREQUENCY_OPTIONS = ['Every Day', 'Days Interval', 'Weekly'] as const;
export type FrequencyChoice = (typeof FREQUENCY_OPTIONS)[number];

export const TIMES_A_DAY_TITLE = ' How many times a Day';
export const TIMES_A_DAY_OPTIONS = ['One Time', 'Two Times', 'Three Times', 'Four Times', 'Five Times'] as const;
export type TimesADayChoice = (typeof TIMES_A_DAY_OPTIONS)[number];

/** "One Time" … "Five Times" as 1 … 5; 0 for anything else. */
export function timesADayCount(choice: string): number {
  const index = (TIMES_A_DAY_OPTIONS as readonly string[]).indexOf(choice);
  return index < 0 ? 0 : index + 1;
}

export const DAY_KEYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type DayKey = (typeof DAY_KEYS)[number];

export const DAY_LABELS: Record<DayKey, string> = {
  sun: 'Sun',
  mon: 'Mon',
  tue: 'Tue',
  wed: 'Wed',
  thu: 'Thu',
  fri: 'Fri',
  sat: 'Sat',
};

export const WEEKDAY_NAMES: Record<DayKey, string> = {
  sun: 'sunday',
  mon: 'monday',
  tue: 'tuesday',
  wed: 'wednesday',
  thu: 'thursday',
  fri: 'friday',
  sat: 'saturday',
};

/** Every day of the week, Saturday first, as the box and the backend expect it. */
export const EVERY_DAY = ['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'] as const;

/** Adds the day to the selection, or takes it out when it is already there (selection order kept). */
export function toggleDay(selected: readonly DayKey[], day: DayKey): DayKey[] {
  return selected.includes(day) ? selected.filter((d) => d !== day) : [...selected, day];
}

/** The weekday names of a frequency choice (the same list serves the box and the backend). */
export function frequencyList(choice: string, selectedDays: readonly DayKey[]): string[] {
  if (choice === 'Days Interval') return selectedDays.map((d) => WEEKDAY_NAMES[d]);
  return [...EVERY_DAY];
}

/**
 * DDMMYY (the box's form) as the date buttons show it, "25 Dec 2026" in the
 * phone's language ("" stays "", and text that names no day shows as it is).
 */
export function shownDay(ddmmyy: string, locale?: string): string {
  const day = parseDDMMYY(ddmmyy);
  return day ? formatShownDay(day, locale) : ddmmyy;
}

/** DDMMYY as the backend's YYYY-MM-DD ("20" + YY); anything not six characters long goes unchanged. */
export function backendDay(ddmmyy: string): string {
  if (ddmmyy.length !== 6) return ddmmyy;
  return `20${ddmmyy.slice(4, 6)}-${ddmmyy.slice(2, 4)}-${ddmmyy.slice(0, 2)}`;
}

/** HHMM as "HH:MM". */
export function colonTime(hhmm: string): string {
  return `${hhmm.slice(0, 2)}:${hhmm.slice(2)}`;
}

/** The medicine record of the draft; throws when the draft holds none. */
export function draftMedicine(details: MedicineDetails): MedicineRecord {
  const medicine = details.medicine;
  if (!medicine || typeof medicine !== 'object' || medicine.name === undefined || medicine.id === undefined) {
    throw new Error('The medicine draft holds no medicine');
  }
  return medicine;
}

export interface ScheduleChoices {
  frequency: string;
  selectedDays: readonly DayKey[];
  /** Doses a day (1 to 5). */
  perday: number;
  /** One HHMM text per dose. */
  doseTimes: readonly string[];
}

/** One named text field of the `schedules` form. */
export type FormField = readonly [name: string, value: string];

/**
 * The fields of the `schedules` form, in the order the backend reads them:
 * the medicine, its compartment, colour, form, quantity and count, the two
 * days, the intake mode, then one indexed field per dose time and per weekday.
 */
export function scheduleFormFields(details: MedicineDetails, choices: ScheduleChoices): FormField[] {
  const medicine = draftMedicine(details);
  const fields: FormField[] = [
    ['medicineId', String(medicine.id)],
    ['medicine', String(medicine.name)],
    ['compartment', String(details.compartment)],
    ['colour', details.color],
    ['type', details.type.toLowerCase()],
    ['quantity', String(details.quantity)],
    ['count', String(details.count)],
    ['startDate', backendDay(details.startDate)],
    ['endDate', backendDay(details.endDate)],
    ['intakeMode', 'before'],
  ];
  choices.doseTimes.forEach((time, i) => fields.push([`intakeFrequencyDaily[${i}]`, colonTime(time)]));
  frequencyList(choices.frequency, choices.selectedDays).forEach((day, i) =>
    fields.push([`intakeFrequencyWeekly[${i}]`, day]),
  );
  return fields;
}

/** What the medicine command is composed from. */
export function medicineCommandInput(details: MedicineDetails, choices: ScheduleChoices): MedicineCommandInput {
  const medicine = draftMedicine(details);
  return {
    boxId: details.boxId,
    compartment: details.compartment,
    medicine: String(medicine.name),
    color: boxColorWord(details.color),
    type: details.type,
    quantity: details.quantity,
    count: details.count,
    startDate: details.startDate,
    endDate: details.endDate,
    frequency: frequencyList(choices.frequency, choices.selectedDays),
    perday: choices.perday,
    times: [...choices.doseTimes],
  };
}

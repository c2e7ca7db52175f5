/**
 * A change of a medicine that a compartment holds, as the box learns it. The
 * box keeps one schedule per compartment and has no command to clear one, so
 * a change is that compartment's medicine command with the new fields, and a
 * stop the same command ending today.
 */
import type { ScheduleChange, ScheduleRecord } from '@/backend/types';
import { composeMedicineCommand } from '@/box/protocol';
import { boxColorWord } from '@/widgets/medicineColors';

/** YYYY-MM-DD as DDMMYY. */
export function boxDay(ymd: string): string {
  return `${ymd.slice(8, 10)}${ymd.slice(5, 7)}${ymd.slice(2, 4)}`;
}

/** "tablet" as the box's "Tablet". */
function boxType(type: string): string {
  return type.length === 0 ? type : type[0].toUpperCase() + type.slice(1).toLowerCase();
}

/**
 * The medicine command of a running schedule with a change applied. The count is
 * what the compartment holds: the pills left, or the new count of a refill.
 */
export function changedMedicineCommand(schedule: ScheduleRecord, boxId: string, change: ScheduleChange): string {
  const times = change.intakeFrequencyDaily ?? schedule.intakeFrequencyDaily;
  return composeMedicineCommand({
    boxId,
    compartment: schedule.compartment,
    medicine: schedule.medicine,
    color: boxColorWord(schedule.colour),
    type: boxType(schedule.type),
    quantity: schedule.quantity,
    count: change.count ?? schedule.pills_left,
    startDate: boxDay(schedule.startDate),
    endDate: boxDay(change.endDate ?? schedule.endDate),
    frequency: change.intakeFrequencyWeekly ?? schedule.intakeFrequencyWeekly,
    perday: times.length,
    times: times.map((t) => t.replace(':', '')),
  });
}

/** The command that ends a medicine today (a schedule that starts later starts today). */
export function stopMedicineCommand(schedule: ScheduleRecord, boxId: string, today: string): string {
  const start = schedule.startDate > today ? today : schedule.startDate;
  return changedMedicineCommand({ ...schedule, startDate: start }, boxId, { endDate: today });
}

/** The days of a schedule in words: "Every day", or "Mon, Wed, Fri" in week order. */
export function daysInWords(weekdays: readonly string[]): string {
  const order = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  const set = new Set(weekdays.map((d) => d.toLowerCase()));
  if (order.every((d) => set.has(d))) return 'Every day';
  if (set.size === 0) return 'No days';
  return order
    .filter((d) => set.has(d))
    .map((d) => d[0].toUpperCase() + d.slice(1, 3))
    .join(', ');
}

/** The times of a schedule in the order of the day. */
export function timesInOrder(times: readonly string[]): string[] {
  return [...times].sort();
}

import type { CareAlert } from '@/backend/types';
import { formatWeekdayMonthDay, parseYMD } from '@/widgets/dates';

/** "1 x 500 mg" → "500 mg": the strength, without the pills per dose. */
export function strengthOf(dosage: unknown): string {
  const text = typeof dosage === 'string' ? dosage.trim() : '';
  return text.replace(/^\d+(?:[.,]\d+)?\s*[x×]\s*/i, '');
}

/** "1 pill left", "4 pills left". */
export function pillsLeftText(n: number): string {
  return `${n} ${n === 1 ? 'pill' : 'pills'} left`;
}

/** Not read yet, and still standing (a missed dose taken afterwards no longer asks for anything). */
export function alertIsUnread(alert: CareAlert): boolean {
  return !alert.read && !alert.resolved;
}

const joined = (...parts: (string | null | undefined)[]) => parts.filter((p) => p).join(' ');

/**
 * One alert as a line: "Priya Shah missed Metformin 500 mg at 08:00 · Wed, Dec 23",
 * "Priya Shah missed Metformin 500 mg at 08:00 · taken late at 09:40 · Wed, Dec 23" once taken afterwards,
 * or "Priya Shah: Metformin 500 mg is running low · 4 pills left in compartment 2".
 */
export function alertLine(alert: CareAlert): string {
  const who = alert.patient?.name ?? '';
  const medicine = joined(alert.medicine?.name, strengthOf(alert.medicine?.dosage));
  if (alert.kind === 'refill') {
    const left =
      alert.pills_left === null || alert.pills_left === undefined
        ? ''
        : joined(pillsLeftText(alert.pills_left), alert.compartment ? `in compartment ${alert.compartment}` : '');
    return [`${who}: ${medicine} is running low`, left].filter(Boolean).join(' · ');
  }
  const day = parseYMD(alert.date);
  const head = joined(`${who} missed ${medicine}`, alert.time ? `at ${alert.time}` : '');
  const late = alert.resolved ? (alert.taken_time ? `taken late at ${alert.taken_time}` : 'taken late') : '';
  return [head, late, day ? formatWeekdayMonthDay(day) : ''].filter(Boolean).join(' · ');
}

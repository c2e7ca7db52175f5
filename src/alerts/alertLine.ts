import type { CareAlert } from '@/backend/types';
import { formatWeekdayMonthDay, parseYMD } from '@/widgets/dates';

/** "1 x 500 mg" → "500 mg": the strength, without the pills per dose. */
export function strengthOf(dosage: unknown): string {
  const text = typeof dosage === 'string' ? dosage.trim() : '';
  return text.replace(/^\d+(?:[.,]\d+)?\s*[x×]\s*/i, '');
}

const joined = (...parts: (string | null | undefined)[]) => parts.filter((p) => p).join(' ');

/**
 * One alert as a line: "Priya Shah missed Metformin 500 mg at 08:00 · Wed, Dec 23",
 * or "Priya Shah: Metformin 500 mg is running low · 4 pills left in compartment 2".
 */
export function alertLine(alert: CareAlert): string {
  const who = alert.patient?.name ?? '';
  const medicine = joined(alert.medicine?.name, strengthOf(alert.medicine?.dosage));
  if (alert.kind === 'refill') {
    const left =
      alert.pills_left === null || alert.pills_left === undefined
        ? ''
        : joined(`${alert.pills_left} pills left`, alert.compartment ? `in compartment ${alert.compartment}` : '');
    return [`${who}: ${medicine} is running low`, left].filter(Boolean).join(' · ');
  }
  const day = parseYMD(alert.date);
  const head = joined(`${who} missed ${medicine}`, alert.time ? `at ${alert.time}` : '');
  return [head, day ? formatWeekdayMonthDay(day) : ''].filter(Boolean).join(' · ');
}

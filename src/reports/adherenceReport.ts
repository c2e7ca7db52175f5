/**
 * The one-page adherence report a patient, caretaker or doctor can share: for
 * the last 7 or 30 days, whose report it is, each medicine with its dose and
 * times, the doses taken, missed and snoozed with their shares, and every
 * missed dose by date and time. Built from the days' dose lists as the
 * backend gives them; the page is made of escaped text only (names are what
 * people typed).
 */
import type { DoseEntry } from '@/backend/types';
import { addDays, formatMonthDay, formatMonthDayYear, formatWeekdayMonthDay, formatYMD, parseYMD, startOfLocalDay } from '@/widgets/dates';

/** The periods offered: the last 7 or the last 30 days, today included. */
export const REPORT_PERIODS = [7, 30] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];

/** One day of the period with its doses. */
export interface ReportDay {
  /** YYYY-MM-DD */
  date: string;
  data: DoseEntry[];
}

export interface ReportMedicine {
  name: string;
  dosage: string;
  /** HH:MM, in order, each once. */
  times: string[];
}

export interface MissedDose {
  /** YYYY-MM-DD */
  date: string;
  time: string;
  medicine: string;
  dosage: string;
}

export interface StateCount {
  count: number;
  /** Whole percent of the doses that were due; null when none was. */
  percent: number | null;
}

export interface AdherenceReport {
  patientName: string;
  period: ReportPeriod;
  /** YYYY-MM-DD, first and last day. */
  from: string;
  to: string;
  /** When the report was made. */
  madeAt: Date;
  medicines: ReportMedicine[];
  /** The doses whose time had come: taken, missed or snoozed. */
  due: number;
  taken: StateCount;
  missed: StateCount;
  snoozed: StateCount;
  /** Doses of the period still to take (later today). */
  toCome: number;
  missedDoses: MissedDose[];
}

/** The days of the period ending on `today` (local calendar), oldest first. */
export function reportDays(today: Date, period: ReportPeriod): string[] {
  const last = startOfLocalDay(today);
  return Array.from({ length: period }, (_, i) => formatYMD(addDays(last, i - period + 1)));
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

function share(count: number, due: number): StateCount {
  return { count, percent: due > 0 ? Math.round((count / due) * 100) : null };
}

/** Counts and lists the period's doses. */
export function buildAdherenceReport(patientName: string, period: ReportPeriod, days: readonly ReportDay[], madeAt: Date): AdherenceReport {
  const medicines = new Map<string, ReportMedicine>();
  const missedDoses: MissedDose[] = [];
  let taken = 0;
  let missed = 0;
  let snoozed = 0;
  let toCome = 0;
  const ordered = [...days].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (const day of ordered) {
    for (const dose of day.data ?? []) {
      const name = text(dose.medicine);
      const dosage = text(dose.dosage);
      const time = text(dose.toBeTakenAt?.time);
      const key = `${name}\u0000${dosage}`;
      const medicine = medicines.get(key) ?? { name, dosage, times: [] };
      if (time && !medicine.times.includes(time)) medicine.times.push(time);
      medicines.set(key, medicine);
      const status = text(dose.status).toLowerCase();
      if (status === 'taken') taken += 1;
      else if (status === 'missed') {
        missed += 1;
        missedDoses.push({ date: day.date, time, medicine: name, dosage });
      } else if (status === 'snoozed') snoozed += 1;
      else toCome += 1;
    }
  }
  const due = taken + missed + snoozed;
  missedDoses.sort((a, b) => (a.date + a.time < b.date + b.time ? -1 : a.date + a.time > b.date + b.time ? 1 : 0));
  const list = [...medicines.values()]
    .map((m) => ({ ...m, times: [...m.times].sort() }))
    .sort((a, b) => a.name.localeCompare(b.name) || a.dosage.localeCompare(b.dosage));
  return {
    patientName,
    period,
    from: ordered[0]?.date ?? '',
    to: ordered[ordered.length - 1]?.date ?? '',
    madeAt,
    medicines: list,
    due,
    taken: share(taken, due),
    missed: share(missed, due),
    snoozed: share(snoozed, due),
    toCome,
    missedDoses,
  };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to stand in HTML, as element content or a quoted attribute. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function dayText(ymd: string): string {
  const day = parseYMD(ymd);
  return day ? formatWeekdayMonthDay(day) : ymd;
}

/** "Dec 19 – Dec 25, 2026". */
export function periodText(report: AdherenceReport): string {
  const from = parseYMD(report.from);
  const to = parseYMD(report.to);
  if (!from || !to) return '';
  return `${formatMonthDay(from)} – ${formatMonthDayYear(to)}`;
}

const percentText = (s: StateCount) => (s.percent === null ? '–' : `${s.percent}%`);

/** The page's own look, for the phone's PDF and the browser's print alike: one A4 page. */
export const REPORT_CSS = `
.adherence-report { font-family: -apple-system, "Segoe UI", Roboto, Arial, sans-serif; color: #111; font-size: 10pt; line-height: 1.35; }
.adherence-report h1 { font-size: 16pt; margin: 0 0 2pt; }
.adherence-report h2 { font-size: 11.5pt; margin: 12pt 0 4pt; }
.adherence-report .meta { color: #444; margin: 0; }
.adherence-report table { border-collapse: collapse; width: 100%; }
.adherence-report th, .adherence-report td { text-align: left; padding: 3pt 6pt; border-bottom: 1px solid #ccc; vertical-align: top; }
.adherence-report th { font-weight: 600; }
.adherence-report .num { text-align: right; font-variant-numeric: tabular-nums; }
.adherence-report ul.missed { columns: 3; column-gap: 14pt; padding: 0; margin: 0; list-style: none; font-size: 9pt; }
.adherence-report ul.missed li { break-inside: avoid; padding: 1pt 0; }
@page { size: A4; margin: 14mm; }
`;

/** The report as HTML (the body's content), every piece of it escaped text. */
export function reportBodyHtml(report: AdherenceReport): string {
  const e = escapeHtml;
  const medicines =
    report.medicines.length === 0
      ? '<p>No doses in this period.</p>'
      : `<table><thead><tr><th>Medicine</th><th>Dose</th><th>Times</th></tr></thead><tbody>${report.medicines
          .map((m) => `<tr><td>${e(m.name)}</td><td>${e(m.dosage)}</td><td>${e(m.times.join(', '))}</td></tr>`)
          .join('')}</tbody></table>`;
  const row = (label: string, s: StateCount) =>
    `<tr><td>${label}</td><td class="num">${s.count}</td><td class="num">${percentText(s)}</td></tr>`;
  const counts =
    `<table><thead><tr><th>Doses</th><th class="num">Count</th><th class="num">Share</th></tr></thead><tbody>` +
    row('Taken', report.taken) +
    row('Missed', report.missed) +
    row('Snoozed', report.snoozed) +
    `</tbody></table>` +
    `<p class="meta">${report.due === 0 ? 'No dose was due in this period.' : `Shares of the ${report.due} doses that were due.`}</p>` +
    (report.toCome > 0 ? `<p class="meta">Still to take later today: ${report.toCome}.</p>` : '');
  const missed =
    report.missedDoses.length === 0
      ? '<p>No missed doses.</p>'
      : `<ul class="missed">${report.missedDoses
          .map((d) => `<li>${e(dayText(d.date))} · ${e(d.time)} · ${e(d.medicine)}${d.dosage ? ` ${e(d.dosage)}` : ''}</li>`)
          .join('')}</ul>`;
  return (
    `<div class="adherence-report">` +
    `<h1>Adherence report: ${e(report.patientName)}</h1>` +
    `<p class="meta">Last ${report.period} days · ${e(periodText(report))}</p>` +
    `<p class="meta">Made ${e(formatMonthDayYear(report.madeAt))}</p>` +
    `<h2>Medicines</h2>${medicines}` +
    `<h2>Doses due</h2>${counts}` +
    `<h2>Missed doses (${report.missedDoses.length})</h2>${missed}` +
    `</div>`
  );
}

/** The whole page, as the phone's PDF printer takes it. */
export function reportPageHtml(report: AdherenceReport): string {
  return (
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(reportTitle(report))}</title><style>${REPORT_CSS}</style></head>` +
    `<body>${reportBodyHtml(report)}</body></html>`
  );
}

/** "Adherence report, Peter Novak, last 30 days". */
export function reportTitle(report: AdherenceReport): string {
  return `Adherence report, ${report.patientName}, last ${report.period} days`;
}

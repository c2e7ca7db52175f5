/**
 * @jest-environment ./src/test-utils/medicines/aucklandEnvironment.js
 */
// Far from UTC, with daylight saving time ending on Apr 5, 2026: a day taken from UTC would show.
import type { DoseEntry } from '@/backend/types';
import { buildAdherenceReport, escapeHtml, reportBodyHtml, reportDays, reportPageHtml, type ReportDay } from '../adherenceReport';

/**
 * The time of day is morning even for 20:00 doses, so the expected order of times rests on the
 * clock time alone.
 */
const dose = (time: string, medicine: string, status: string, dosage = '1 x 500 mg'): DoseEntry => ({
  toBeTakenAt: { timeOfDay: 'morning', time },
  medicine,
  dosage,
  type: 'tablet',
  status,
  color: '#F9CEEE',
});

/**
 * Built from local parts, so it is 10:00 on Dec 25 in the zone this test environment sets.
 */
const MADE = new Date(2026, 11, 25, 10, 0);

// Metformin twice a day, Atorvastatin in the evening; today's evening doses still to take.
const DAYS: ReportDay[] = [
  { date: '2026-12-23', data: [dose('08:00', 'Metformin', 'taken'), dose('20:00', 'Metformin', 'missed'), dose('20:00', 'Atorvastatin', 'taken', '1 x 20 mg')] },
  { date: '2026-12-25', data: [dose('08:00', 'Metformin', 'missed'), dose('20:00', 'Metformin', 'upcoming'), dose('20:00', 'Atorvastatin', 'upcoming', '1 x 20 mg')] },
  { date: '2026-12-24', data: [dose('08:00', 'Metformin', 'snoozed'), dose('20:00', 'Metformin', 'taken'), dose('20:00', 'Atorvastatin', 'missed', '1 x 20 mg')] },
];

describe('the adherence report', () => {
  test('counts the doses that were due, with whole-percent shares; doses still to come count apart', () => {
    const report = buildAdherenceReport('Peter Novak', 7, DAYS, MADE);
    // DAYS holds nine doses; the two still upcoming are not due yet, which leaves 7 as the base
    // for the shares.
    expect(report.due).toBe(7);
    // 3 of 7 is 42.86 percent and 1 of 7 is 14.29, rounded to 43 and 14.
    expect([report.taken, report.missed, report.snoozed]).toEqual([
      { count: 3, percent: 43 },
      { count: 3, percent: 43 },
      { count: 1, percent: 14 },
    ]);
    expect(report.toCome).toBe(2);
    expect(report.from).toBe('2026-12-23');
    // DAYS lists the 25th before the 24th, so the end of the range has to be the latest date and
    // not the last entry.
    expect(report.to).toBe('2026-12-25');
  });

  test('each medicine once, with its dose and its times in order; the missed doses by date and time', () => {
    const report = buildAdherenceReport('Peter Novak', 7, DAYS, MADE);
    // Sorted by name, although Metformin comes first in the data. Its six doses over three days
    // fold into one entry with two distinct times.
    expect(report.medicines).toEqual([
      { name: 'Atorvastatin', dosage: '1 x 20 mg', times: ['20:00'] },
      { name: 'Metformin', dosage: '1 x 500 mg', times: ['08:00', '20:00'] },
    ]);
    // Again in date order despite the shuffled input, and without the snoozed dose of the 24th,
    // which is not counted as missed.
    expect(report.missedDoses.map((d) => `${d.date} ${d.time} ${d.medicine}`)).toEqual([
      '2026-12-23 20:00 Metformin',
      '2026-12-24 20:00 Atorvastatin',
      '2026-12-25 08:00 Metformin',
    ]);
    const html = reportBodyHtml(report);
    expect(html).toContain('Adherence report: Peter Novak');
    expect(html).toContain('Last 7 days · Dec 23 – Dec 25, 2026');
    expect(html).toContain('<li>Wed, Dec 23 · 20:00 · Metformin 1 x 500 mg</li>');
    expect(html).toContain('<tr><td>Taken</td><td class="num">3</td><td class="num">43%</td></tr>');
    expect(html).toContain('Missed doses (3)');
    expect(html).toContain('Still to take later today: 2.');
  });

  test('a period without due doses shows no shares instead of dividing by zero', () => {
    const report = buildAdherenceReport('Peter Novak', 30, [{ date: '2026-12-25', data: [] }], MADE);
    // With 0 due doses a share would be 0 / 0, so percent is null, and the page has to print a
    // sentence in place of a number.
    expect(report.taken).toEqual({ count: 0, percent: null });
    const html = reportBodyHtml(report);
    expect(html).toContain('No doses in this period.');
    expect(html).toContain('No missed doses.');
    expect(html).toContain('No dose was due in this period.');
    expect(html).not.toContain('NaN');
  });

  test.each([
    [7, '2026-12-19', '2026-12-25'],
    [30, '2026-11-26', '2026-12-25'],
  ] as const)('the last %i days end today, in the phone’s calendar', (period, first, last) => {
    // Five past midnight on Dec 25 in Auckland is still Dec 24 in UTC, so counting from the UTC
    // date would end the list a day early.
    const days = reportDays(new Date(2026, 11, 25, 0, 5), period);
    expect(days).toHaveLength(period);
    expect([days[0], days[days.length - 1]]).toEqual([first, last]);
    expect(new Set(days).size).toBe(period);
  });

  test('30 days reach back over a change of month and of daylight saving time without a lost or doubled day', () => {
    // The clock goes back on Apr 5, which makes that day 25 hours long. Stepping back 24 hours at
    // a time from 23:30 would land on Apr 5 twice, at 23:30 and at 00:30, so the days have to be
    // counted by calendar date.
    const days = reportDays(new Date(2026, 3, 10, 23, 30), 30);
    // Mar 12 to 31 is 20 days and Apr 1 to 10 is 10 more, with today included.
    expect(days[0]).toBe('2026-03-12');
    expect(days[29]).toBe('2026-04-10');
    expect(new Set(days).size).toBe(30);
  });

  test('names and medicines are text, never markup: every piece is escaped', () => {
    // Each of the five special characters is replaced once. If the ampersand were handled after
    // the brackets, the &lt; already written would turn into &amp;lt;.
    expect(escapeHtml(`<b>"O'Neil" & co</b>`)).toBe('&lt;b&gt;&quot;O&#39;Neil&quot; &amp; co&lt;/b&gt;');
    const hostile = '<img src=x onerror="alert(1)">';
    // Puts markup into the patient's name, the medicine and the dosage, the three free-text fields
    // these builders receive. The accent and the emoji must come through unchanged.
    const report = buildAdherenceReport(`Zoë ${hostile} 😊`, 7, [{ date: '2026-12-25', data: [dose('08:00', `Pill</td><script>x()</script>`, 'missed', '<i>2</i>')] }], MADE);
    // The same checks run on the body alone and on the full page, since both are handed on for
    // export.
    for (const html of [reportBodyHtml(report), reportPageHtml(report)]) {
      expect(html).not.toContain('<img');
      expect(html).not.toContain('<script');
      expect(html).not.toContain('<i>');
      expect(html).toContain('Zoë &lt;img src=x onerror=&quot;alert(1)&quot;&gt; 😊');
      expect(html).toContain('Pill&lt;/td&gt;&lt;script&gt;x()&lt;/script&gt;');
    }
    // The title is put together apart from the body, so it needs its own check that the name is
    // escaped.
    expect(reportPageHtml(report)).toContain('<title>Adherence report, Zoë &lt;img');
  });
});

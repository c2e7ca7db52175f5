/*
 * Draws a period chooser and a button that fetches a range of days, builds an adherence report
 * from them and hands it to the export. One press follows one path: settle the name, load the days
 * through a small pool of workers, build the report, export its title, body and page. The
 * controller held in `running` ties this together: it is the lock against a second report, the
 * stop signal for the requests, and the mark by which a late report finds it was dropped.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  buildAdherenceReport,
  REPORT_CSS,
  REPORT_PERIODS,
  reportBodyHtml,
  reportDays,
  reportPageHtml,
  reportTitle,
  type ReportDay,
  type ReportPeriod,
} from './adherenceReport';
import { getMedicinesByDate } from '@/backend/medicines';
import { isNoAnswer, type ApiProblem } from '@/backend/problem';
import { getItem, USER_NAME } from '@/backend/storage';
import { showVerificationRequiredToast } from '@/home/backendFailure';
import { logError } from '@/platform/log';
import { exportReport } from '@/platform/reportExport';
import { showToast } from '@/platform/toast';
import type { FollowedPatient } from '@/profile/followedPatient';
import { BLACK, GREY, PRIMARY_DARK, WHITE } from '@/widgets/palette';

/** Day requests under way at once while a report is made. */
export const REPORT_REQUESTS_AT_ONCE = 5;

/**
 * Carries the problem of a failed day through the throw, so that the catch in handleShareReport
 * can choose the toast by its kind.
 */
class ReportProblem extends Error {
  constructor(readonly problem: ApiProblem) {
    super(`report day failed: ${problem.kind}`);
  }
}

/** The period's days, a few requests at a time; the first failure ends it. */
async function loadDays(dates: string[], patientId: number | string | undefined, signal: AbortSignal): Promise<ReportDay[]> {
  const days: ReportDay[] = new Array(dates.length);
  let next = 0;
  const worker = async () => {
    while (next < dates.length && !signal.aborted) {
      // No await stands between the loop's check and this increment, so two workers cannot take
      // the same day. With 7 dates, five workers take indexes 0 to 4, and whoever finishes first
      // goes on with 5, then 6.
      const index = next++;
      const date = dates[index];
      const result = await getMedicinesByDate(date, { signal }, patientId);
      if (result.kind !== 'ok') throw new ReportProblem(result);
      // Stored by index, so the days keep the order of `dates` however the replies arrive. A body
      // without a list counts as a day with no entries.
      days[index] = { date, data: Array.isArray(result.data?.data) ? result.data.data : [] };
    }
  };
  await Promise.all(Array.from({ length: Math.min(REPORT_REQUESTS_AT_ONCE, dates.length) }, worker));
  // After an abort the workers may stop early and leave holes in this array, so the caller must
  // check the signal before using it.
  return days;
}

/**
 * The same refusal has two meanings: for my own doses it asks for verification, for a followed
 * patient it says the sharing has ended. A null problem, from an error outside the day requests,
 * gets the general message.
 */
function toastFailure(problem: ApiProblem | null, patient: FollowedPatient | null): void {
  if (problem?.kind === 'forbidden' && !patient) {
    showVerificationRequiredToast();
    return;
  }
  const message =
    problem?.kind === 'forbidden' && patient
      ? `${patient.name} no longer shares their reports with you.`
      : problem && isNoAnswer(problem)
        ? 'Unable to connect to server. Please check your internet connection.'
        : 'The report could not be made. Please try again.';
  showToast({ type: 'error', title: 'Report Not Made', message, position: 'top' });
}

/**
 * "Share report": a one-page adherence report of the last 7 or 30 days, of my
 * own doses or of the followed patient's, shared as a PDF (phones) or printed
 * (web). One report at a time: a press while one is being made does nothing.
 * Leaving the screen, or choosing another person, drops a report not yet made.
 */
export function ShareReport({ patient }: { patient: FollowedPatient | null }) {
  const [period, setPeriod] = useState<ReportPeriod>(7);
  const [busy, setBusy] = useState(false);
  /** The report under way: its requests stop with it. */
  const running = useRef<AbortController | null>(null);
  // The effect below depends on this string and not on the object, so a new patient object with
  // the same id does not drop a running report.
  const patientKey = patient ? String(patient.id) : '';

  useEffect(
    () => () => {
      // Clearing the ref along with the abort lets a report for the next person start while the
      // old one is still unwinding.
      running.current?.abort();
      running.current = null;
    },
    [patientKey],
  );
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handleShareReport = async () => {
    // Read from the ref because `busy` changes only with the next render; two quick presses could
    // both still see it false.
    if (running.current) return;
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    try {
      const name = patient ? patient.name : ((await getItem(USER_NAME)) ?? '').trim() || 'Me';
      const days = await loadDays(reportDays(new Date(), period), patient?.id, controller.signal);
      if (controller.signal.aborted) return;
      const report = buildAdherenceReport(name, period, days, new Date());
      await exportReport({
        title: reportTitle(report),
        bodyHtml: reportBodyHtml(report),
        css: REPORT_CSS,
        pageHtml: reportPageHtml(report),
      });
    } catch (error) {
      // A drop on purpose is no failure, so it is neither logged nor toasted.
      if (controller.signal.aborted) return;
      logError('Error making the report:', error);
      toastFailure(error instanceof ReportProblem ? error.problem : null, patient);
    } finally {
      // A dropped report may end after a newer one has begun. It then finds the newer controller
      // here and must leave both the lock and `busy` alone.
      if (running.current === controller) running.current = null;
      // A report dropped for another person leaves the button free as well.
      if (mounted.current && running.current === null) setBusy(false);
    }
  };

  return (
    <View style={styles.block} testID="share-report">
      <View style={styles.row} accessibilityRole="radiogroup" aria-label="Report period">
        {REPORT_PERIODS.map((days) => {
          const chosen = period === days;
          return (
            <Pressable
              key={days}
              onPress={() => setPeriod(days)}
              accessibilityRole="radio"
              aria-checked={chosen}
              disabled={busy}
              aria-disabled={busy}
              style={[styles.chip, chosen && styles.chipChosen]}
              testID={`share-report-period-${days}`}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{`Last ${days} days`}</Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        onPress={() => void handleShareReport()}
        accessibilityRole="button"
        accessibilityLabel="Share report"
        aria-busy={busy}
        aria-disabled={busy}
        style={styles.button}
        testID="share-report-button"
      >
        <Text style={styles.buttonText}>{busy ? 'Making report…' : 'Share report'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginHorizontal: 20, marginTop: 18, gap: 10 },
  row: { flexDirection: 'row', gap: 8 },
  chip: { borderWidth: 1, borderColor: GREY, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 7, backgroundColor: WHITE },
  chipChosen: { backgroundColor: PRIMARY_DARK, borderColor: PRIMARY_DARK },
  chipText: { fontSize: 14, color: BLACK },
  chipTextChosen: { color: WHITE, fontWeight: '600' },
  button: { backgroundColor: PRIMARY_DARK, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '600' },
});

/*
 * Shows the doses of one chosen day, the user's own or a followed patient's. The chosen day and
 * the patient's id feed useDayDoses, whose answer fills the counters and the list; pressing a day
 * in the strip changes the day and so the request. The patient hooks decide whose data that is,
 * and whether a notice that sharing has ended stands above the page or replaces it. The strip
 * itself is computed from the clock and needs no answer from the backend.
 */
import {
  PatientSwitcher,
  useEndedPatient,
  useHasOwnDoses,
  useShownPatient,
  useUserRole,
} from '@/profile/PatientSwitcher';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChartPicture } from './art/ChartPicture';
import { ShareReport } from './ShareReport';
import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { navigateTo } from '@/navigation/navigateTo';
import type { ApiProblem } from '@/backend/problem';
import { AuthWrapper } from '@/home/AuthWrapper';
import { showVerificationRequiredToast } from '@/home/backendFailure';
import { MedicineCard } from '@/home/MedicineCard';
import type { DayStats } from '@/home/types';
import { useDayDoses } from '@/home/useDayDoses';
import {
  addDays,
  formatWeekdayMonthDay,
  formatYMD,
  isSameLocalDay,
  shortMonthName,
  shortWeekdayName,
  startOfLocalDay,
} from '@/widgets/dates';
import { BLACK, GREY_TEXT, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { currentProps } from '@/widgets/currentProps';
import { useRevealChosen } from '@/widgets/useRevealChosen';
import { useReturnToScreen, type FocusEvents } from '@/widgets/useReturnToScreen';
import { LoadFailed, OfflineNotice } from '@/widgets/ServerDataNotice';

/**
 * Joins what navigateTo needs with the focus events that useReturnToScreen listens to.
 */
type Navigation = Parameters<typeof navigateTo>[0] & FocusEvents;

export interface ReportScreenProps {
  navigation: Navigation;
}

/** A 403 on the day's doses: the e-mail address is not verified yet. */
function toastDayFailure(problem: ApiProblem): void {
  // Other kinds of failure get no toast here; the screen shows them through view, as a retry
  // message or an offline notice.
  if (problem.kind === 'forbidden') showVerificationRequiredToast();
}

/** A followed patient's day: a 403 (the link ended) is said on the screen itself. */
function toastPatientDayFailure(): void {}

/**
 * The order here is the order on screen. Each key serves both to read the count and to build the
 * counter's testID, and its type ties it to the fields of DayStats.
 */
const COUNTERS: { key: keyof DayStats; label: string }[] = [
  { key: 'total', label: 'Total' },
  { key: 'taken', label: 'Taken' },
  { key: 'missed', label: 'Missed' },
  { key: 'snoozed', label: 'Snoozed' },
  { key: 'left', label: 'Left' },
];

/** How many months the history strip reaches: this one and the two before it. */
export const HISTORY_MONTHS = 3;

/** The strip's days: from the 1st of the earliest month to the last day of this month. */
function historyDays(today: Date): Date[] {
  // Date carries a negative month into the year before: in January, 0 - 2 gives -2, which is
  // November of the previous year. Starting from day 1 also avoids the overflow that day 31 would
  // cause in a shorter month.
  const first = new Date(today.getFullYear(), today.getMonth() - (HISTORY_MONTHS - 1), 1);
  // The 1st of next month, itself left out by the "<" below, so the length of this month need not
  // be known. In December, month 12 becomes January of the next year.
  const end = new Date(today.getFullYear(), today.getMonth() + 1, 1);
  const days: Date[] = [];
  // For any day in December this gives Oct 1 to Dec 31, that is 31 + 30 + 31 = 92 days. Days after
  // today are included, and the strip disables them.
  for (let day = first; day < end; day = addDays(day, 1)) days.push(day);
  return days;
}

/** The heading over the counters: "Today’s Report", or the chosen day's name ("Report · Wed, Dec 23"). */
export function reportHeading(day: Date, today: Date): string {
  // Compares calendar days and not instants, because the first chosen day carries a time of day
  // while today is the start of its day.
  return isSameLocalDay(day, today) ? 'Today’s Report' : `Report · ${formatWeekdayMonthDay(day)}`;
}

/**
 * One day of the last months: the backend's counts by status, the way to the
 * weekly dashboard, the month's day strip and the day's doses by part of day.
 */
export function ReportScreen({ navigation }: ReportScreenProps) {
  // Starts at the present moment and is later replaced by dates from the strip. The choice does
  // not move when midnight passes: on the next drawing the heading names that day instead of
  // "Today’s Report".
  const [selectedDay, setSelectedDay] = useState<Date>(() => new Date());
  // Only the date goes into the request, so the time of day in selectedDay has no effect on it.
  const selectedYMD = formatYMD(selectedDay);
  // Each chosen day (and the first show, for today) shows that day's own answer.
  const role = useUserRole();
  /** A followed patient's reports instead of mine. */
  const patient = useShownPatient(role);
  const ended = useEndedPatient(role);
  // Decides what is left when a link has ended: with doses of their own the user still gets a page
  // under the notice, without them only the notice.
  const hasOwn = useHasOwnDoses(role);
  // A followed patient's failures go to the handler that does nothing, because the toast about an
  // unverified address would be wrong for them; their 403 shows up as the notice below. Without a
  // patient the id is undefined and the doses are the user's own.
  const {
    sections,
    stats: counters,
    view,
    updatedAt,
    reload,
    problem,
  } = useDayDoses(selectedYMD, patient ? toastPatientDayFailure : toastDayFailure, patient?.id);
  /** A patient whose reports I was shown until their link ended. */
  const gone = patient && problem?.kind === 'forbidden' ? patient : ended;
  // Null when nobody's sharing has ended, which React draws as nothing.
  const goneNotice = gone ? (
    <Text style={styles.notice} testID="report-patient-gone">
      {`${gone.name} no longer shares their reports with you.`}
    </Text>
  ) : null;
  // The strip and the chosen cell each report their layout to this hook; the cells not chosen are
  // given no handler.
  const { ref: stripRef, onStripLayout, onChosenLayout } = useRevealChosen();
  // The promise from reload is dropped on purpose: its outcome reaches the screen through the
  // values of useDayDoses.
  useReturnToScreen(navigation, () => void reload());

  // The strip reaches back to earlier months and ends with today's, worked out on every drawing.
  const now = new Date();
  // Taken afresh on each drawing, so after midnight the next one moves the "today" mark and opens
  // the new day for choosing.
  const today = startOfLocalDay(now);
  const stripDays = historyDays(today);

  // The hooks above run outside AuthWrapper, so the day's doses are requested whatever the wrapper
  // draws. Below the strip, view picks one of three: a spinner, a retry message or the list;
  // offline falls to the list, with a notice above it if the time of the data is known. The
  // counters do not depend on view and stay visible throughout. Dose keys add the index to the id,
  // so two cards with id 7 become "7-0" and "7-1"; a dose without an id uses the index alone.
  return (
    <AuthWrapper>
      <SafeAreaView style={styles.root} edges={['top']} testID="report-screen">
        <StatusBar style="dark" />
        <ScrollView contentContainerStyle={styles.scroll}>
          <Text style={styles.title} accessibilityRole="header">
            {patient ? `${patient.name}'s Report` : 'Report'}
          </Text>
          <PatientSwitcher role={role} />
          {goneNotice}
          {gone && (patient || !hasOwn) ? null : (
            <>
              <Text style={styles.heading} accessibilityRole="header" testID="report-heading">
                {reportHeading(selectedDay, today)}
              </Text>
              <View style={styles.counters}>
                {COUNTERS.map(({ key, label }) => (
                  <View key={key} style={styles.counter} testID={`report-counter-${key}`}>
                    <Text style={styles.counterValue}>{counters[key]}</Text>
                    <Text style={styles.counterLabel}>{label}</Text>
                  </View>
                ))}
              </View>

              <Pressable
                style={styles.dashboard}
                onPress={() => navigateTo(navigation, 'ReportDashboardScreen')}
                accessibilityRole="button"
                testID="report-check-dashboard"
              >
                <View style={styles.dashboardText}>
                  <Text style={styles.dashboardTitle}>Check Dashboard</Text>
                  <Text style={styles.dashboardBody}>
                    Here you will find everything related to your active and past medicines.
                  </Text>
                </View>
                <ChartPicture size={64} />
              </Pressable>

              <ShareReport patient={patient} />

              <Text style={styles.heading}>Check History</Text>
              <ScrollView
                ref={stripRef}
                onLayout={onStripLayout}
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.strip}
                testID="report-month-strip"
              >
                {stripDays.map((day, index) => {
                  // Serves both as the number in the circle and as the test for a month's first
                  // day.
                  const n = day.getDate();
                  // On Dec 23 this is true for Dec 24 to 31: they are drawn at half opacity and
                  // cannot be pressed, so a day still to come is never chosen from the strip.
                  const future = day > today;
                  // Independent of isToday: when today is the chosen day, its circle gets both the
                  // fill and the ring.
                  const selected = isSameLocalDay(day, selectedDay);
                  const isToday = isSameLocalDay(day, today);
                  // The month's name over its first day (and over the strip's first cell).
                  const monthStart = n === 1 || index === 0;
                  // The strip's dates are new objects on every drawing, so the key is the written
                  // date, which lets React keep each cell. Only the chosen cell reports its
                  // layout, and choosing another day passes that handler on to the new one.
                  return (
                    <Pressable
                      key={formatYMD(day)}
                      disabled={future}
                      onPress={() => setSelectedDay(day)}
                      onLayout={selected ? onChosenLayout : undefined}
                      style={[styles.cell, future && styles.future]}
                      accessibilityRole="button"
                      accessibilityHint={isToday ? 'Today' : undefined}
                      {...currentProps(selected, 'date')}
                      aria-disabled={future}
                      testID={`report-day-${formatYMD(day)}`}
                    >
                      {/* The cell's texts are its name, in the order they stand ("Dec Wed 23"). The month
                      shows over its first day; on the other days it keeps its room and is read, unseen. */}
                      <Text style={[styles.cellMonth, !monthStart && styles.cellMonthUnseen]}>
                        {shortMonthName(day)}
                      </Text>
                      <Text style={styles.cellSmall}>{shortWeekdayName(day)}</Text>
                      <View
                        style={[
                          styles.circle,
                          selected ? styles.circleSelected : styles.circleOther,
                          isToday && styles.circleToday,
                        ]}
                        testID={isToday ? 'report-today-circle' : undefined}
                      >
                        <Text style={selected ? styles.circleTextSelected : styles.circleText}>{n}</Text>
                      </View>
                    </Pressable>
                  );
                })}
              </ScrollView>

              {view === 'offline' && updatedAt ? <OfflineNotice since={updatedAt} /> : null}
              {view === 'loading' ? (
                <ActivityIndicator size="large" color={PRIMARY} style={styles.spinner} testID="report-loading" />
              ) : view === 'failed' ? (
                <LoadFailed text="Couldn't load this day" onRetry={() => void reload()} />
              ) : (
                <View testID="report-dose-list">
                  {sections.map((section) => (
                    <View key={section.timeOfDay}>
                      <Text style={styles.sectionTitle} accessibilityRole="header">
                        {section.title}
                      </Text>
                      {section.data.map((item, index) => (
                        <MedicineCard key={item.id !== undefined ? `${item.id}-${index}` : index} item={item} />
                      ))}
                    </View>
                  ))}
                </View>
              )}
            </>
          )}
        </ScrollView>
      </SafeAreaView>
    </AuthWrapper>
  );
}

export default ReportScreen;

/**
 * The circle's radius is half of its 45 point side. Today's border is drawn within that size, so
 * the ring does not make its cell wider than the others.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  scroll: { paddingBottom: TAB_BAR_ROOM },
  title: { fontSize: 22, fontWeight: '700', color: BLACK, paddingHorizontal: 20, paddingTop: 12 },
  heading: { fontSize: 18, fontWeight: '600', color: BLACK, paddingHorizontal: 20, marginTop: 18, marginBottom: 8 },
  counters: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20 },
  counter: { alignItems: 'center', minWidth: 56 },
  counterValue: { fontSize: 26, fontWeight: '700', color: PRIMARY },
  counterLabel: { fontSize: 12, color: GREY_TEXT, marginTop: 2 },
  dashboard: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 18,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#F5F7FE',
    gap: 12,
  },
  dashboardText: { flex: 1 },
  dashboardTitle: { fontSize: 17, fontWeight: '600', color: BLACK },
  dashboardBody: { fontSize: 13, color: '#666666', marginTop: 4 },
  strip: { paddingHorizontal: 16, gap: 8 },
  cell: { alignItems: 'center', gap: 4 },
  future: { opacity: 0.5 },
  cellSmall: { fontSize: 12, color: GREY_TEXT },
  cellMonth: { fontSize: 12, fontWeight: '600', color: BLACK },
  cellMonthUnseen: { opacity: 0 },
  circle: { width: 45, height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
  circleSelected: { backgroundColor: PRIMARY_DARK },
  circleOther: { backgroundColor: '#F2F5FF' },
  // Today keeps its ring while another day is chosen.
  circleToday: { borderWidth: 2, borderColor: BLACK },
  circleText: { color: BLACK, fontSize: 15, fontWeight: '500' },
  circleTextSelected: { color: WHITE, fontSize: 15, fontWeight: '500' },
  spinner: { marginTop: 30 },
  sectionTitle: { fontSize: 18, fontWeight: '600', color: BLACK, marginHorizontal: 16, marginTop: 14, marginBottom: 4 },
  notice: { textAlign: 'center', color: GREY_TEXT, fontSize: 16, marginTop: 24, marginHorizontal: 24 },
});

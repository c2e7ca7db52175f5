/*
 * Turns one week's answer from the backend into a chart, totals and medicine cards. The week
 * buttons set two pieces of state together: weekOffset, which drives the buttons' looks and
 * limits, and weekDate, which goes into the query. The answer is parsed once by readWeekReport,
 * and the filter is then applied to it on each drawing, so changing the filter sends no request. A
 * new answer resets the filter during rendering, while failures are logged and toasted in an
 * effect, after it. When a followed patient's week is refused, a bare notice replaces the whole
 * page.
 */
import { useEndedPatient, useHasOwnDoses, useShownPatient, useUserRole } from '@/profile/PatientSwitcher';
import { ChevronLeft, ChevronRight, ListFilter } from 'lucide-react-native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LineChart } from 'react-native-chart-kit';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MedicineFilter } from './MedicineFilter';
import { passes, STATUS_TITLES, STATUSES, toggled, type MedicineStat, type ReportFilter } from './statuses';
import { TypeFilter } from './TypeFilter';
import { yAxisScale } from './yAxisScale';
import { chartData, readWeekReport, type DayRecord, type WeekTotals } from './weekReport';
import { useColumnWidth } from '@/widgets/pageColumn';
import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { isNoAnswer } from '@/backend/problem';
import { UnexpectedReply, useWeekQuery } from '@/queries/doses';
import { problemOfError } from '@/queries/queryClient';
import { LoadFailed, OfflineNotice } from '@/widgets/ServerDataNotice';
import { showVerificationRequiredToast } from '@/home/backendFailure';
import { logDebug, logError } from '@/platform/log';
import { addDays, formatWeekRange, formatYMD } from '@/widgets/dates';
import { APP_FONT_FAMILY } from '@/widgets/appFont';
import { Header } from '@/widgets/Header';
import { BLACK, GREY, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { currentProps } from '@/widgets/currentProps';

/**
 * These empty values stand in until a week has been read, so that the code below needs no null
 * checks. NO_TOTALS has no "total" key, which keeps the row of totals off the screen until real
 * totals arrive.
 */
const NO_DAYS: DayRecord[] = [];
const NO_TOTALS: WeekTotals = {};
const NO_MEDICINES: MedicineStat[] = [];

/**
 * Navigation needs no more than goBack here; the object is only handed on to the Header.
 */
export interface ReportDashboardScreenProps {
  navigation: { goBack: () => void };
}

/** The y axis for the values drawn: from 0 to a whole number of nice steps. */
function yAxisOf(series: { data: number[] }[]) {
  // The leading 0 matters when there is nothing to draw: Math.max of no numbers is -Infinity. With
  // series [2, 5] and [1, 3] the scale is asked for 5, with no series for 0.
  return yAxisScale(Math.max(0, ...series.flatMap((s) => s.data)));
}

/**
 * The chart's text alternative: the week and its totals in words, as in
 * "Week chart, Dec 21 – Dec 27: Taken 12, Missed 3, Snoozed 1, Left 4".
 */
export function weekChartDescription(
  weekLabel: string | undefined | null,
  totals: { title: string; value: number }[],
): string {
  // A null, undefined or empty label leaves the dates out, and the text starts "Week chart: Taken
  // 12".
  const head = weekLabel ? `Week chart, ${weekLabel}` : 'Week chart';
  return `${head}: ${totals.map((t) => `${t.title} ${t.value}`).join(', ')}`;
}

/**
 * One week of dose adherence: a chart of the four statuses per day, the
 * week's totals and one card per medicine, with week-by-week navigation and
 * a filter by medicine and status. Every number is the backend's.
 */
export function ReportDashboardScreen({ navigation }: ReportDashboardScreenProps) {
  const width = useColumnWidth();
  // Weeks counted from the current one: 0 is this week, -1 the one before. It never rises above 0,
  // because handleNext adds 1 only to a negative offset.
  const [weekOffset, setWeekOffset] = useState(0);
  /** The day of the week asked for (YYYY-MM-DD), or none for the current week. */
  const [weekDate, setWeekDate] = useState<string | undefined>(undefined);
  // Both lists stay empty until the first answer with medicines fills them in the block below.
  const [filter, setFilter] = useState<ReportFilter>({ selectedMedicines: [], selectedTypes: [] });
  const [showFilter, setShowFilter] = useState(false);
  // While another week loads, the week shown stays under the overlay (its own dates label it).
  const role = useUserRole();
  const patient = useShownPatient(role);
  /** A patient whose weeks I was shown until their link ended. */
  const ended = useEndedPatient(role);
  const hasOwn = useHasOwnDoses(role);
  // With no followed patient the id is undefined, and the query is for the user's own week.
  const query = useWeekQuery(weekDate, patient?.id);
  const { data, error, errorUpdatedAt, isFetching, isPlaceholderData, refetch } = query;
  // True for every request under way, a repeat of the week already shown included, so the overlay
  // also covers a refetch.
  const loading = isFetching;
  // Parsed again only when the query hands over another data object, not on each drawing or filter
  // change.
  const week = useMemo(() => (data ? readWeekReport(data) : null), [data]);
  const days: DayRecord[] = week?.days ?? NO_DAYS;
  const weekTotals: WeekTotals = week?.totals ?? NO_TOTALS;
  const medicineStats: MedicineStat[] = week?.medicineStats ?? NO_MEDICINES;
  // Empty strings mean that no week has been read; weekLabel below turns them into null, which
  // hides the label.
  const weekRange = week ? { start: week.start, end: week.end } : { start: '', end: '' };
  // Stays empty for an error that maps to no known problem, hence the optional access to its kind
  // and the fallback to the raw error when logging.
  const problem = problemOfError(error);

  // Each answer that brings medicines checks all of them and all four statuses again.
  const answer = `${weekDate ?? 'current'}@${query.dataUpdatedAt}`;
  // The answer the filter was last set for. Its key joins the week asked for and the time the data
  // came, so a refetch of the same week counts as a new answer too and drops the user's ticks.
  const [filteredFor, setFilteredFor] = useState('');
  // State is set while rendering, so React draws again at once, before the old ticks can appear
  // beside the new medicines. Placeholder data is passed over because it is still the previous
  // week's, whose medicines would otherwise be ticked under the new week's key.
  if (week && !isPlaceholderData && answer !== filteredFor) {
    // This has to be recorded whether or not there are medicines: otherwise the condition would
    // hold again on the next drawing and the rendering would loop.
    setFilteredFor(answer);
    // An answer without medicines leaves the earlier filter as it was.
    if (week.medicineStats.length > 0) {
      setFilter({ selectedMedicines: week.medicineStats.map((m) => m.name), selectedTypes: [...STATUS_TITLES] });
    }
  }

  // Each failed request is logged once; a 403 is also told.
  const forPatient = patient !== null;
  // The time of the last failure dealt with. A ref suits it, since writing it causes no new
  // drawing; 0 stands for none yet.
  const told = useRef(0);
  useEffect(() => {
    // The effect also runs again when, say, forPatient changes while the same error stands.
    // Comparing the times keeps that from logging or toasting one failure twice.
    if (!error || errorUpdatedAt === told.current) return;
    told.current = errorUpdatedAt;
    // An UnexpectedReply ends here, with neither a log line nor a toast from this screen. Its time
    // is already noted above, so it counts as dealt with.
    if (error instanceof UnexpectedReply) return;
    logError('Error fetching weekly data:', problem ?? error);
    // A followed patient's week refused: the link ended, and the screen says so.
    if (problem?.kind === 'forbidden' && !forPatient) showVerificationRequiredToast();
  }, [error, errorUpdatedAt, problem, forPatient]);

  const fetchWeeklyData = (date?: string) => {
    // Setting weekDate to the value it already has would change nothing and start no request, so
    // the same week is refetched explicitly. Pressing "This Week" while it is already undefined
    // takes this path; any other date changes the query, which then loads by itself.
    if (date === weekDate) void refetch();
    else setWeekDate(date);
  };

  const loadOffset = (offset: number) => {
    // Set at once, before the answer arrives, so the buttons already show the new position while
    // the old week is still drawn under the overlay.
    setWeekOffset(offset);
    // The date sent is today's weekday in the wanted week, not that week's first day. On Dec 23,
    // offset -2 moves back 14 days and asks for Dec 9.
    void fetchWeeklyData(formatYMD(addDays(new Date(), offset * 7)));
  };
  const handlePrevious = () => loadOffset(weekOffset - 1);
  const handleNext = () => {
    // Going from -1 to 0 returns to the current week by today's date, whereas "This Week" returns
    // to it with no date at all. Both leave weekOffset at 0, but the query sees two different
    // values of weekDate.
    if (weekOffset < 0) loadOffset(weekOffset + 1);
  };
  const handleThisWeek = () => {
    setWeekOffset(0);
    // Called without a date, this clears weekDate, or refetches when it is already clear, so the
    // button doubles as a refresh.
    void fetchWeeklyData();
  };
  const handleToggleFilter = () => {
    // With no medicines the panel is not drawn either, so flipping showFilter would only change
    // the button's text.
    if (medicineStats.length === 0) {
      logDebug('No medicine stats available');
      return;
    }
    setShowFilter((shown) => !shown);
  };

  // The axis is worked out from the same filtered series that the chart draws, so a change of
  // filter moves both together.
  const { labels, series } = chartData(days, filter);
  const axis = yAxisOf(series);
  // Sets the look of the "Next week" button and disables it; handleNext checks the same limit
  // itself.
  const nextEnabled = weekOffset < 0;
  const weekLabel =
    weekRange.start !== '' && weekRange.end !== '' ? formatWeekRange(weekRange.start, weekRange.end) : null;
  // Only the medicine part of the filter chooses cards. The status part does not reach inside
  // them: each card lists all the statuses with their full counts.
  const shownMedicines = medicineStats.filter((m) => passes(filter.selectedMedicines, m.name));

  // Two ways to learn that sharing has ended: the patient still being shown is refused with a 403,
  // or the hook already names one whose link ended. The refusal is checked first; without either,
  // this is empty and no notice appears.
  const gone = patient && problem?.kind === 'forbidden' ? patient : ended;
  const goneNotice = gone ? (
    <Text style={styles.notice} testID="dashboard-patient-gone">
      {`${gone.name} no longer shares their reports with you.`}
    </Text>
  ) : null;
  // The notice stands alone when a patient is being shown or the user has no doses of their own.
  // Otherwise it falls through, and the user's own week is drawn beneath the notice. Hooks must
  // stay above this return, since React needs the same hooks in the same order on every drawing.
  if (gone && (patient || !hasOwn)) {
    // Nothing of theirs is shown any more (not even the week shown before).
    return (
      <SafeAreaView style={styles.root} edges={['top']} testID="report-dashboard-screen">
        <StatusBar style="dark" />
        <Header title="Report" navigation={navigation} />
        {goneNotice}
      </SafeAreaView>
    );
  }

  // A failed load shows in one of two ways: with data still held, an offline notice gives the time
  // of that data; with none, a retry message takes its place, except for a 403. The loading
  // overlay lies outside the ScrollView, so it covers the visible page at any scroll position, and
  // it claims touches so that nothing beneath can be pressed meanwhile. Keys of medicines add the
  // index because two entries may share a name.
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="report-dashboard-screen">
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Header title={patient ? `${patient.name}'s Report` : "Report"} navigation={navigation} />
        {goneNotice}

        <View style={styles.toolbar}>
          <Pressable
            style={styles.filterToggle}
            onPress={handleToggleFilter}
            accessibilityRole="button"
            aria-expanded={showFilter}
            testID="filter-toggle"
          >
            <ListFilter size={16} color={PRIMARY} />
            <Text style={styles.filterToggleText}>{showFilter ? 'Hide Filter' : 'Show Filter'}</Text>
          </Pressable>
          <ChevronRight size={22} color={BLACK} />
        </View>

        <View style={styles.weekNav}>
          <Pressable
            hitSlop={4}
            style={[styles.navButton, styles.navActive]}
            onPress={handlePrevious}
            accessibilityRole="button"
            accessibilityLabel="Previous week"
            testID="week-previous"
          >
            <ChevronLeft size={20} color={WHITE} />
          </Pressable>
          <Pressable
            style={[styles.thisWeek, weekOffset === 0 ? styles.navActive : styles.navIdle]}
            onPress={handleThisWeek}
            accessibilityRole="button"
            {...currentProps(weekOffset === 0)}
            testID="week-this"
          >
            <Text style={weekOffset === 0 ? styles.thisWeekTextActive : styles.thisWeekTextIdle}>This Week</Text>
          </Pressable>
          <Pressable
            hitSlop={4}
            style={[styles.navButton, nextEnabled ? styles.navActive : styles.navIdle]}
            onPress={handleNext}
            disabled={!nextEnabled}
            accessibilityRole="button"
            accessibilityLabel="Next week"
            aria-disabled={!nextEnabled}
            testID="week-next"
          >
            <ChevronRight size={20} color={nextEnabled ? WHITE : BLACK} />
          </Pressable>
        </View>

        {weekLabel ? (
          <Text style={styles.weekLabel} testID="week-label">
            {weekLabel}
          </Text>
        ) : null}
        {data && error && problem && isNoAnswer(problem) && !isFetching && query.dataUpdatedAt ? (
          <OfflineNotice since={new Date(query.dataUpdatedAt)} />
        ) : null}
        {!data && error && !isFetching && problem?.kind !== 'forbidden' ? (
          <LoadFailed text="Couldn't load this week" onRetry={() => void refetch()} testID="week-load-failed" />
        ) : null}

        {showFilter && medicineStats.length > 0 ? (
          <View style={styles.panel} testID="filter-panel">
            <Text style={styles.panelTitle}>Filter Options</Text>
            <Text style={styles.panelHeading}>Medicines</Text>
            {medicineStats.map((m, i) => (
              <MedicineFilter
                key={`${m.name}-${i}`}
                name={m.name}
                isChecked={filter.selectedMedicines.includes(m.name)}
                onToggle={() => setFilter((f) => ({ ...f, selectedMedicines: toggled(f.selectedMedicines, m.name) }))}
              />
            ))}
            <Text style={styles.panelHeading}>Types</Text>
            {STATUSES.map((s) => (
              <TypeFilter
                key={s.title}
                info={s}
                isChecked={filter.selectedTypes.includes(s.title)}
                onToggle={() => setFilter((f) => ({ ...f, selectedTypes: toggled(f.selectedTypes, s.title) }))}
              />
            ))}
          </View>
        ) : null}

        <View
          style={styles.chart}
          testID="week-chart"
          role="img"
          accessible
          accessibilityLabel={weekChartDescription(
            weekLabel,
            STATUSES.map((st) => ({
              title: st.title,
              value: passes(filter.selectedTypes, st.title) ? (weekTotals[st.dayField] ?? 0) : 0,
            })),
          )}
        >
          <LineChart
            data={{
              labels,
              datasets: series.map((s) => ({ data: s.data, color: () => s.color, strokeWidth: 3 })),
            }}
            width={Math.max(0, width - 20)}
            height={220}
            bezier
            fromZero
            // the axis top, so that every gridline lands on a whole step
            fromNumber={axis.top}
            segments={axis.segments}
            yAxisInterval={1}
            chartConfig={{
              backgroundColor: WHITE,
              backgroundGradientFrom: WHITE,
              backgroundGradientTo: WHITE,
              decimalPlaces: 0,
              // The chart library passes an opacity to this function; ignoring it gives the same
              // solid black everywhere it is used. The lines take their own colours from the
              // datasets.
              color: () => BLACK,
              labelColor: () => BLACK,
              propsForDots: { r: '4', strokeWidth: '2', stroke: '#ffa726' },
              propsForLabels: { fontSize: 12, fontFamily: APP_FONT_FAMILY },
            }}
          />
        </View>

        {'total' in weekTotals ? (
          <View style={styles.totals} testID="week-totals">
            {STATUSES.map((s) => {
              // A status that the filter leaves out keeps its place and reads 0, as does one
              // missing from the totals. The chart's text alternative follows the same rule, so
              // the spoken and the visible numbers agree.
              const value = passes(filter.selectedTypes, s.title) ? (weekTotals[s.dayField] ?? 0) : 0;
              return (
                <View key={s.title} style={styles.totalItem}>
                  <View style={[styles.totalDot, { backgroundColor: s.color }]} />
                  <Text style={styles.totalText} testID={`week-total-${s.dayField}`}>{`${s.title}: ${value}`}</Text>
                </View>
              );
            })}
          </View>
        ) : null}

        {medicineStats.length > 0 ? (
          <View testID="medicine-statistics">
            <Text style={styles.statsHeading}>Medicine Statistics</Text>
            <View style={styles.cards}>
              {shownMedicines.map((m, i) => (
                <View key={`${m.name}-${i}`} style={styles.card} testID={`medicine-stat-${m.name}`}>
                  <Text style={styles.cardName}>{m.name}</Text>
                  <View style={styles.cardLine}>
                    <Text style={styles.cardTotalLabel}>Total:</Text>
                    <Text style={styles.cardTotalValue}>{m.total_count ?? 0}</Text>
                  </View>
                  {STATUSES.map((s) => (
                    <View key={s.title} style={styles.cardLine}>
                      <Text style={{ color: s.textColor }}>{`${s.title}:`}</Text>
                      <Text style={{ color: s.textColor }}>{m[s.medicineField] ?? 0}</Text>
                    </View>
                  ))}
                </View>
              ))}
            </View>
          </View>
        ) : null}
      </ScrollView>

      {loading ? (
        <View style={styles.overlay} onStartShouldSetResponder={() => true} testID="dashboard-loading">
          <ActivityIndicator size="large" color={PRIMARY} />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

export default ReportDashboardScreen;

/**
 * The scroll padding leaves room for the tab bar below the last card. The overlay is 60% white, so
 * the week beneath stays readable while another loads.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  notice: { textAlign: 'center', color: '#666666', fontSize: 16, marginTop: 24, marginHorizontal: 24 },
  scroll: { paddingBottom: TAB_BAR_ROOM },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    marginTop: 8,
  },
  filterToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: PRIMARY,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  filterToggleText: { color: PRIMARY_DARK, fontSize: 14, fontWeight: '500' },
  weekNav: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 12, marginTop: 16 },
  navButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  navActive: { backgroundColor: PRIMARY_DARK },
  navIdle: { backgroundColor: GREY },
  thisWeek: { paddingHorizontal: 20, height: 40, borderRadius: 20, justifyContent: 'center' },
  thisWeekTextActive: { color: WHITE, fontWeight: '600' },
  thisWeekTextIdle: { color: BLACK, fontWeight: '600' },
  weekLabel: { textAlign: 'center', marginTop: 10, fontSize: 15, color: BLACK },
  panel: { marginHorizontal: 20, marginTop: 14, padding: 14, borderRadius: 12, backgroundColor: '#F5F7FE' },
  panelTitle: { fontSize: 17, fontWeight: '600', color: BLACK },
  panelHeading: { fontSize: 15, fontWeight: '600', color: '#444', marginTop: 12 },
  chart: { alignItems: 'center', marginTop: 16 },
  totals: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 14,
    marginTop: 12,
    paddingHorizontal: 10,
  },
  totalItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  totalDot: { width: 30, height: 30, borderRadius: 15 },
  totalText: { fontSize: 14, color: BLACK },
  statsHeading: {
    fontSize: 18,
    fontWeight: '600',
    color: BLACK,
    paddingHorizontal: 20,
    marginTop: 20,
    marginBottom: 8,
  },
  cards: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, paddingHorizontal: 10 },
  card: { minWidth: 140, padding: 12, borderRadius: 12, backgroundColor: '#F5F7FE', gap: 4 },
  cardName: { fontSize: 15, fontWeight: '600', color: BLACK, marginBottom: 4 },
  cardLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 16 },
  cardTotalLabel: { color: '#666' },
  cardTotalValue: { color: BLACK },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

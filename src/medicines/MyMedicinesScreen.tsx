/*
 * Lists the medicines of the user, or of a followed patient, as current and past rows. The role
 * decides which patient is shown, the patient decides which schedules are fetched, and the active
 * flag splits the result in two. One chain of conditions then picks a single body: notice,
 * spinner, error, empty text or list. Pressing a current row opens the screen for that schedule,
 * but only for the user's own medicines.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { pillsLeftText } from '@/alerts/alertLine';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MainButton } from './MainButton';
import { daysInWords, timesInOrder } from './scheduleChange';
import type { ScheduleRecord } from '@/backend/types';
import { cardColor, REFILL_WARNING } from '@/home/MedicineCard';
import { useBoxSnapshot } from '@/box/BoxSession';
import { navigateTo } from '@/navigation/navigateTo';
import type { ScreenProps } from '@/navigation/routes';
import { PatientSwitcher, useEndedPatient, useHasOwnDoses, useShownPatient, useUserRole } from '@/profile/PatientSwitcher';
import { problemOfError } from '@/queries/queryClient';
import { useSchedulesQuery } from '@/queries/schedules';
import { parseYMD, shortMonthName, shortWeekdayName } from '@/widgets/dates';
import { Header } from '@/widgets/Header';
import { BLACK, GREY, GREY_TEXT, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { LoadFailed } from '@/widgets/ServerDataNotice';

type Props = ScreenProps<'MyMedicines'>;

/** "Thu 5 Mar" of a YYYY-MM-DD day. */
export function shortDay(ymd: string): string {
  // A text that parseYMD cannot read is returned as it came, so the caller still has something to
  // show.
  const day = parseYMD(ymd);
  return day ? `${shortWeekdayName(day)} ${day.getDate()} ${shortMonthName(day)}` : ymd;
}

/** "1 pill" / "2 pills" a dose. */
export function pillsADose(quantity: number): string {
  // Only exactly 1 is singular, so 0 and 0.5 both read as pills.
  return `${quantity} ${quantity === 1 ? 'pill' : 'pills'}`;
}

/**
 * The strength is optional. Leaving it out when absent avoids a stray space or the word null after
 * the name.
 */
function nameOf(s: ScheduleRecord): string {
  return s.strength ? `${s.medicine} ${s.strength}` : s.medicine;
}

/** A compartment's medicine; without `onPress` (a followed patient's) it is read only. */
function ActiveRow({ schedule, onPress }: { schedule: ScheduleRecord; onPress?: () => void }) {
  // The same texts serve both the visible lines and the spoken label, so the two cannot drift
  // apart.
  const times = timesInOrder(schedule.intakeFrequencyDaily).join(', ');
  const days = daysInWords(schedule.intakeFrequencyWeekly);
  const pills = pillsLeftText(schedule.pills_left);
  const next = schedule.next_dose ? `Next dose ${shortDay(schedule.next_dose.date)} ${schedule.next_dose.time}` : 'No dose to come';
  // Read out as one sentence for the whole row, since the visible parts are hidden from assistive
  // tech. The refill part is null when no refill is due, and the filter removes it so that no
  // empty item is left between commas.
  const label = [
    `Compartment ${schedule.compartment}`,
    nameOf(schedule),
    `${pillsADose(schedule.quantity)} a dose`,
    `${days} at ${times}`,
    pills,
    schedule.refill ? 'Refill soon' : null,
    next,
  ]
    .filter((t) => t !== null)
    .join(', ');
  // Built once and placed in either wrapper below, so read-only and pressable rows look alike.
  const body = (
    <>
      <View style={[styles.swatch, { backgroundColor: cardColor(schedule.colour) }]} aria-hidden>
        <Text style={styles.swatchText}>{schedule.compartment}</Text>
      </View>
      <View style={styles.rowText} aria-hidden>
        <Text style={styles.name} numberOfLines={2}>
          {nameOf(schedule)}
        </Text>
        <Text style={styles.detail}>{`${pillsADose(schedule.quantity)} · ${days} · ${times}`}</Text>
        <Text style={styles.detail}>{pills}</Text>
        {schedule.refill ? (
          <Text style={styles.refill} testID={`my-medicine-${schedule.compartment}-refill`}>
            Refill soon
          </Text>
        ) : null}
        <Text style={styles.detail}>{next}</Text>
      </View>
    </>
  );
  const testID = `my-medicine-${schedule.compartment}`;
  // Without a handler the row is a plain view and not a disabled button, so it is not announced as
  // something to press. Being accessible still makes it one item with one label.
  if (!onPress) {
    return (
      <View style={styles.row} accessible accessibilityLabel={label} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="Change, refill or stop this medicine"
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

function PastRow({ schedule }: { schedule: ScheduleRecord }) {
  // The end time is a moment, shown as the day it falls on in the phone's time zone. A record
  // without one just reads Ended.
  const ended = schedule.ended_at ? new Date(schedule.ended_at) : null;
  const when = ended ? `Stopped ${shortWeekdayName(ended)} ${ended.getDate()} ${shortMonthName(ended)}` : 'Ended';
  return (
    <View style={styles.pastRow} accessible accessibilityLabel={`${nameOf(schedule)}, compartment ${schedule.compartment}, ${when}`} testID={`past-medicine-${schedule.id}`}>
      <View style={[styles.swatchSmall, { backgroundColor: cardColor(schedule.colour) }]} aria-hidden />
      <View style={styles.rowText} aria-hidden>
        <Text style={styles.pastName} numberOfLines={2}>
          {nameOf(schedule)}
        </Text>
        <Text style={styles.detail}>{`Compartment ${schedule.compartment} · ${when}`}</Text>
      </View>
    </View>
  );
}

/**
 * The user's medicines: what each compartment holds now, then those that ended
 * ("Past"). For a followed patient chosen on home or reports, that patient's
 * medicines, read only: nothing to add, change or stop.
 */
export function MyMedicinesScreen({ navigation }: Props) {
  // These hooks build on each other: the role is needed to find the shown patient, and the
  // patient's id selects the query below.
  const role = useUserRole();
  const patient = useShownPatient(role);
  /** A patient whose medicines I was shown until their link ended. */
  const ended = useEndedPatient(role);
  const hasOwn = useHasOwnDoses(role);
  // With no patient the id is undefined, and the query is for the user's own medicines.
  const query = useSchedulesQuery(patient?.id);
  const box = useBoxSnapshot();
  // Falls back to an empty list while nothing is loaded, which also keeps the Add button in the
  // title row hidden until there is something to list.
  const all = query.data?.data ?? [];
  const active = all.filter((s) => s.active);
  const past = all.filter((s) => !s.active);
  // Adding needs a connected box, so without one the button leads to the connection screen
  // instead.
  const addMedicine = () => navigateTo(navigation, box.status.kind === 'connected' ? 'AddMedicinesOneScreen' : 'BluetoothScreen');

  // A link can turn out to have ended in two ways: the server refuses the shown patient's
  // medicines, or the patient has already been dropped and useEndedPatient reports them. Other
  // errors do not count as an ended link.
  const gone = patient && query.isError && problemOfError(query.error)?.kind === 'forbidden' ? patient : ended;
  const goneNotice = gone ? (
    <Text style={[styles.emptyText, styles.notice]} testID="my-medicines-patient-gone">
      {`${gone.name} no longer shares their medicines with you.`}
    </Text>
  ) : null;
  // The order of the cases matters. The ended link comes first, so a refused patient's medicines
  // disappear even if an earlier answer is still held. The notice takes the whole body when that
  // patient is still selected or the user has no doses of their own; otherwise it appears above
  // the user's own list.
  let content;
  if (gone && (patient || !hasOwn)) {
    // The link ended: what was shown of the patient's medicines goes too.
    content = goneNotice;
  } else if (query.isPending) {
    content = <ActivityIndicator size="large" color={PRIMARY} style={styles.spinner} testID="my-medicines-loading" />;
  } else if (query.isError && !query.data) {
    // Reached only when there is no data at all. If a later refresh fails, the list already loaded
    // stays on screen.
    content = (
      <LoadFailed
        text={patient ? `Couldn't load ${patient.name}'s medicines` : "Couldn't load your medicines"}
        onRetry={() => void query.refetch()}
      />
    );
  } else if (patient && all.length === 0) {
    // A patient's empty list gets no Add button, since a followed patient's medicines are read
    // only.
    content = (
      <Text style={[styles.emptyText, styles.notice]} testID="my-medicines-patient-empty">
        {`${patient.name} has no medicines yet.`}
      </Text>
    );
  } else if (all.length === 0) {
    content = (
      <View style={styles.empty} testID="my-medicines-empty">
        <Text style={styles.emptyText}>No medicines yet. Load one into a compartment of your box.</Text>
        <MainButton label="Add a medicine" onPress={addMedicine} testID="my-medicines-add-first" />
      </View>
    );
  } else {
    // At least one record exists here, but they may all be past ones, hence the separate line for
    // a box with nothing current. For a patient onPress is left undefined, which turns each row
    // into its read-only form.
    content = (
      <ScrollView contentContainerStyle={styles.list} testID="my-medicines-list">
        {active.map((s) => (
          <ActiveRow
            key={s.id}
            schedule={s}
            onPress={patient ? undefined : () => navigateTo(navigation, 'MedicineScreen', { scheduleId: s.id })}
          />
        ))}
        {active.length === 0 ? <Text style={styles.emptyText}>No medicine in the box now.</Text> : null}
        {past.length > 0 ? (
          <>
            <Text style={styles.section} accessibilityRole="header">
              Past
            </Text>
            {past.map((s) => (
              <PastRow key={s.id} schedule={s} />
            ))}
          </>
        ) : null}
      </ScrollView>
    );
  }

  // The notice above the body needs no selected patient and a user with own doses, the exact
  // opposite of the case that puts it in the body, so it is shown once and not twice. Add appears
  // here only beside a list of the user's own; the empty body has its own button.
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="my-medicines-screen">
      <View style={styles.titleRow}>
        <View style={styles.header}>
          <Header title={patient ? `${patient.name}'s Medicines` : 'My Medicines'} navigation={navigation} />
        </View>
        {all.length > 0 && !patient ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Add a medicine" onPress={addMedicine} hitSlop={8} testID="my-medicines-add">
            <Text style={styles.add}>Add</Text>
          </Pressable>
        ) : null}
      </View>
      <PatientSwitcher role={role} label="Whose medicines" />
      {gone && !patient && hasOwn ? goneNotice : null}
      {content}
    </SafeAreaView>
  );
}

export default MyMedicinesScreen;

/**
 * The list's large bottom padding lets the last row scroll well clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 20 },
  header: { flex: 1 },
  add: { fontSize: 16, fontWeight: '600', color: PRIMARY_DARK },
  spinner: { marginTop: 40 },
  list: { paddingHorizontal: 16, paddingBottom: 120, gap: 10 },
  row: { flexDirection: 'row', gap: 12, padding: 12, borderRadius: 14, borderWidth: 1, borderColor: GREY, alignItems: 'flex-start' },
  swatch: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  swatchText: { fontSize: 16, fontWeight: '700', color: BLACK },
  swatchSmall: { width: 20, height: 20, borderRadius: 10, marginTop: 2 },
  rowText: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '700', color: BLACK },
  detail: { fontSize: 14, color: GREY_TEXT },
  refill: { fontSize: 14, fontWeight: '700', color: REFILL_WARNING },
  section: { fontSize: 18, fontWeight: '700', color: BLACK, marginTop: 16 },
  pastRow: { flexDirection: 'row', gap: 12, paddingVertical: 8 },
  pastName: { fontSize: 15, fontWeight: '600', color: GREY_TEXT },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  emptyText: { fontSize: 16, color: GREY_TEXT, textAlign: 'center' },
  notice: { marginTop: 40, marginHorizontal: 24 },
});

import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { AuthWrapper } from './AuthWrapper';
import { showVerificationRequiredToast } from './backendFailure';
import { DateSelector } from './DateSelector';
import { HomeHeader } from './HomeHeader';
import { MedicineCard } from './MedicineCard';
import { NothingImage } from './NothingImage';
import { refillWarningOf, useCompartmentStock } from './useCompartmentStock';
import { useDayDoses } from './useDayDoses';
import { isAlertPush } from '@/alerts/PushBanner';
import { useUnreadAlerts } from '@/alerts/useUnreadAlerts';
import { PatientSwitcher, useEndedPatient, useHasOwnDoses, useShownPatient, useUserRole } from '@/profile/PatientSwitcher';
import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { navigateTo } from '@/navigation/navigateTo';
import type { ScreenRoute } from '@/navigation/routes';
import { isNoAnswer, type ApiProblem } from '@/backend/problem';
import { showAlert } from '@/platform/alert';
import { messaging } from '@/platform/messaging';
import { takePendingAlerts, takePendingDoseDay } from '@/reminders/openDoseDay';
import { formatYMD, parseYMD } from '@/widgets/dates';
import { keyboardScrollProps } from '@/widgets/keyboardScroll';
import { BLACK, GREY_TEXT, PRIMARY, WHITE } from '@/widgets/palette';
import { LoadFailed, OfflineNotice } from '@/widgets/ServerDataNotice';
import { useReturnToScreen, type FocusEvents } from '@/widgets/useReturnToScreen';

type Navigation = Parameters<typeof navigateTo>[0] & FocusEvents;

export interface HomeScreenProps {
  navigation: Navigation;
  /** `date` (YYYY-MM-DD): the day to show, e.g. from a tapped dose reminder. */
  route?: ScreenRoute<'HomeScreen'>;
}

const validDay = (date: string | null | undefined): string | null => (date && parseYMD(date) ? date : null);

/** A followed patient's day that could not be loaded: a 403 is said on the screen itself. */
function toastPatientDayFailure(problem: ApiProblem): void {
  if (problem.kind !== 'forbidden') toastDayFailure(problem);
}

/** The toast for a day that could not be loaded. */
function toastDayFailure(problem: ApiProblem): void {
  if (problem.kind === 'forbidden') {
    showVerificationRequiredToast();
  } else if (isNoAnswer(problem)) {
    Toast.show({
      type: 'error',
      text1: 'Connection Error',
      text2: 'Unable to connect to server. Please check your internet connection.',
      position: 'top',
    });
  } else {
    Toast.show({
      type: 'error',
      text1: 'Error',
      text2: 'Failed to load medicines. Please try again.',
      position: 'top',
    });
  }
}

/**
 * The day's doses of the signed-in user, grouped by part of the day, under
 * the home header and the week's day strip. Also alerts every push message
 * that arrives while the app is in front, but for the backend's own alerts
 * (missed doses, refills), which the push banner shows. Coming back to the screen (after
 * adding a medicine, from another tab) reloads the marked day and the count
 * of medicines left.
 */
export function HomeScreen({ navigation, route }: HomeScreenProps) {
  const askedDay = validDay(route?.params?.date);
  /** The day marked in the strip, as YYYY-MM-DD: today, unless a tapped reminder named another. */
  const [markedDay, setMarkedDay] = useState(() => validDay(takePendingDoseDay()) ?? askedDay ?? formatYMD(new Date()));
  /** The day the strip is told to mark (a reminder's); the strip's own presses do not change it. */
  const [stripDay, setStripDay] = useState(markedDay);
  const role = useUserRole();
  /** A followed patient's day (read only) instead of mine. */
  const patient = useShownPatient(role);
  /** A patient whose day I was shown until their link ended. */
  const ended = useEndedPatient(role);
  const hasOwn = useHasOwnDoses(role);
  const { entries, sections, view, updatedAt, reload, problem } = useDayDoses(
    markedDay,
    patient ? toastPatientDayFailure : toastDayFailure,
    patient?.id,
  );
  const { unread, refresh: refreshUnread } = useUnreadAlerts();
  const { stock, refresh: refreshStock } = useCompartmentStock(patient?.id);
  /** Raised on each return to the screen; the header reloads its count then. */
  const [returns, setReturns] = useState(0);

  // The tap on an alert push's notification that started the app opens the alerts once home is there.
  useEffect(() => {
    if (takePendingAlerts()) navigateTo(navigation, 'AlertsScreen');
  }, [navigation]);

  useEffect(
    () =>
      messaging.onForegroundMessage((message) => {
        // Missed-dose and refill pushes show as the app's banner (PushBanner); others as they come.
        if (!isAlertPush(message)) showAlert('A new FCM message arrived!', JSON.stringify(message));
        // A push may be a new alert: the bell's count is read again.
        void refreshUnread();
      }),
    [refreshUnread],
  );

  // A tapped reminder names its day (the first one is already shown): it becomes the marked day.
  const [seenAskedDay, setSeenAskedDay] = useState(askedDay);
  if (askedDay !== seenAskedDay) {
    setSeenAskedDay(askedDay);
    if (askedDay) {
      setStripDay(askedDay);
      setMarkedDay(askedDay);
    }
  }

  // Coming back into view reads the marked day, the count, the bell and the stock again.
  useReturnToScreen(navigation, () => {
    void reload();
    setReturns((n) => n + 1);
    void refreshUnread();
    void refreshStock();
  });

  // Choosing a day shows it; choosing the marked day again asks for it anew.
  const onSelectDate = useCallback(
    (date: string) => {
      if (date === markedDay) void reload();
      else setMarkedDay(date);
    },
    [markedDay, reload],
  );

  const gone = patient && problem?.kind === 'forbidden' ? patient : ended;
  const goneNotice = gone ? (
    <Text style={styles.notice} testID="home-patient-gone">
      {`${gone.name} no longer shares their day with you.`}
    </Text>
  ) : null;
  let content;
  if (gone && (patient || !hasOwn)) {
    // Nothing of theirs is shown any more, and an account without doses of its own has nothing else.
    content = goneNotice;
  } else if (view === 'loading') {
    content = (
      <View style={styles.center} testID="home-loading">
        <ActivityIndicator size="large" color={PRIMARY} />
      </View>
    );
  } else if (view === 'failed') {
    content = <LoadFailed text="Couldn't load this day" onRetry={() => void reload()} />;
  } else if (entries.length > 0) {
    content = (
      <SectionList
        testID="home-dose-list"
        {...keyboardScrollProps('Doses of the day')}
        sections={sections}
        keyExtractor={(item, index) => (item.id !== undefined ? `${item.id}-${index}` : String(index))}
        renderSectionHeader={({ section }) => (
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {section.title}
          </Text>
        )}
        renderItem={({ item }) => (
          // What is left now says nothing about a day gone by: its cards carry no refill line.
          <MedicineCard
            item={item}
            pillsLeft={markedDay < formatYMD(new Date()) ? null : refillWarningOf(stock, item.scheduleId)}
          />
        )}
        stickySectionHeadersEnabled={false}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        contentContainerStyle={styles.listContent}
      />
    );
  } else if (patient) {
    content = (
      <Text style={styles.notice} testID="home-patient-empty">
        {`${patient.name} has no doses on this day.`}
      </Text>
    );
  } else {
    content = <NothingImage />;
  }

  return (
    <AuthWrapper>
      <SafeAreaView style={styles.root} edges={['top']} testID="home-screen">
        <StatusBar style="dark" />
        <HomeHeader
          onOpenProfile={() => navigateTo(navigation, 'ProfileScreen')}
          refreshKey={returns}
          unreadAlerts={unread}
          onOpenAlerts={() => navigateTo(navigation, 'AlertsScreen')}
          onOpenMedicines={() => navigateTo(navigation, 'MyMedicines')}
          role={role}
        />
        <PatientSwitcher role={role} />
        {patient ? (
          <Text style={styles.whose} numberOfLines={2} testID="home-patient-day">
            {`${patient.name}'s day`}
          </Text>
        ) : null}
        {gone && !patient && hasOwn ? goneNotice : null}
        <DateSelector chosenDate={stripDay} onSelectDate={onSelectDate} />
        {view === 'offline' && updatedAt ? <OfflineNotice since={updatedAt} /> : null}
        <View style={styles.content}>{content}</View>
      </SafeAreaView>
    </AuthWrapper>
  );
}

export default HomeScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  content: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: TAB_BAR_ROOM },
  notice: { textAlign: 'center', color: GREY_TEXT, fontSize: 16, marginTop: 40, marginHorizontal: 24 },
  whose: { fontSize: 16, fontWeight: '600', color: BLACK, marginHorizontal: 16, marginTop: 4 },
  sectionTitle: { fontSize: 18, fontWeight: '600', color: BLACK, marginHorizontal: 16, marginTop: 14, marginBottom: 4 },
});

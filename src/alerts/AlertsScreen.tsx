/*
 * Shows the caller's alerts as a list and lets them be marked as read, one by one or all together.
 * The query supplies the records, which are sorted for display and counted for the "Mark all as
 * read" button; its error and fetching flags choose between spinner, list, failure text and
 * offline notice. Pulling down, regaining focus and an incoming push message all lead to a refetch
 * of that same query. Pressing a row starts the marking and then opens the related day on the home
 * screen, using the followed patients to work out whose day it is.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { BellOff } from 'lucide-react-native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isNoAnswer } from '@/backend/problem';
import { useAlertsQuery, useMarkAlertsRead } from '@/queries/alerts';
import { problemOfError } from '@/queries/queryClient';
import { OfflineNotice } from '@/widgets/ServerDataNotice';
import type { CareAlert } from '@/backend/types';
import { messaging } from '@/platform/messaging';
import { logError } from '@/platform/log';
import { Header } from '@/widgets/Header';
import { BLACK, ERROR_TEXT, GREY_TEXT, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { alertIsUnread, alertLine } from './alertLine';
import { openCareAlert } from './openCareAlert';
import { navigateTo } from '@/navigation/navigateTo';
import { useFollowedPatients } from '@/profile/PatientSwitcher';

const UNREAD_BG = '#EEF2FE';

/**
 * Sorts a copy, because sort works in place and the array belongs to the query's data. Comparing
 * as text gives time order as long as the timestamps share one year-first format: '2026-01-03'
 * comes before '2026-01-02' here.
 */
const sortNewestFirst = (list: CareAlert[]) =>
  [...list].sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));

/**
 * The caller's alerts, newest first: missed doses of the patients they
 * follow and compartments running low. An unread alert is marked as read by
 * a press; "Mark all as read" marks every one. Pull down to load again; the
 * list is also read again when the screen comes back into view and when a
 * push message arrives.
 */
export function AlertsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const query = useAlertsQuery();
  const { data, error, errorUpdatedAt, isFetching, refetch } = query;
  const mark = useMarkAlertsRead();
  const [pulled, setPulled] = useState(false);
  // Null means that nothing has been loaded yet, which is different from an empty list. An answer
  // whose data is not an array counts as empty, so the sort and the list always get an array.
  const alerts = useMemo(() => (data ? sortNewestFirst(Array.isArray(data.data) ? data.data : []) : null), [data]);
  // False while a new read runs, so a retry after a failed first load shows the spinner again
  // instead of the old failure text.
  const failed = Boolean(error) && !isFetching;
  const problem = problemOfError(error);
  const refreshing = pulled && isFetching;

  // Each failed read is logged once.
  const told = useRef(0);
  useEffect(() => {
    // The effect also runs when its other dependencies change, so the failure's timestamp serves
    // as its identity: the same timestamp is skipped, a later failure has a new one and is logged.
    if (!error || errorUpdatedAt === told.current) return;
    told.current = errorUpdatedAt;
    logError('[alerts] Could not load the alerts:', problem?.kind ?? error);
  }, [error, errorUpdatedAt, problem]);

  // Coming into view and a push message read the list again (a read under way is not asked twice).
  useEffect(() => {
    const again = () => void refetch({ cancelRefetch: false });
    const offFocus = navigation.addListener('focus', again);
    const offPush = messaging.onForegroundMessage(again);
    // Both subscriptions are dropped on unmount and before the effect runs again; otherwise old
    // listeners would pile up and one event would start several reads.
    return () => {
      offFocus();
      offPush();
    };
  }, [navigation, refetch]);

  // Unlike the focus and push path, this leaves cancelRefetch at its default, so a pull can
  // replace a read already under way instead of joining it.
  const load = (byPull: boolean) => {
    setPulled(byPull);
    void refetch();
  };

  const markRead = (alert: CareAlert) => {
    // Every press on a row comes through here, so this check saves a request for alerts already
    // read. It tests the record's own flag, not alertIsUnread, so an alert whose dose was taken
    // late can look read in the list and still be marked.
    if (alert.read) return;
    mark.mutate(alert.id, {
      onError: (e) => logError('[alerts] Could not mark the alert as read:', problemOfError(e)?.kind ?? e),
    });
  };

  const markAll = () => {
    // Null in place of an id asks for all alerts to be marked.
    mark.mutate(null, {
      onError: (e) => logError('[alerts] Could not mark the alerts as read:', problemOfError(e)?.kind ?? e),
    });
  };

  const followed = useFollowedPatients();
  // A press marks the alert read and opens the day of its dose: a followed patient's day, or my own.
  const openAlert = (alert: CareAlert) => {
    // The marking is not awaited: the day opens at once, and a failed marking is only logged.
    markRead(alert);
    openCareAlert(alert, followed, (params) =>
      navigateTo(navigation as Parameters<typeof navigateTo>[0], 'HomeScreen', params),
    );
  };

  // As the bell counts: an alert whose dose was taken late is no longer waiting for anyone.
  const unread = alerts?.filter(alertIsUnread).length ?? 0;

  let content;
  // The spinner is for a load without data or failure. A failed first load goes to the list branch
  // with no rows, so its message sits inside a list that can still be pulled down. If rows were
  // loaded earlier, they stay visible after a failed read and the message does not appear.
  if (alerts === null && !failed) {
    content = (
      <View style={styles.center} testID="alerts-loading">
        <ActivityIndicator size="large" color={PRIMARY} accessibilityLabel="Loading alerts" />
      </View>
    );
  } else {
    content = (
      <FlatList
        testID="alerts-list"
        data={alerts ?? []}
        keyExtractor={(a) => String(a.id)}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void load(true)}
            colors={[PRIMARY]}
            tintColor={PRIMARY}
          />
        }
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={
          failed ? (
            <Text style={styles.error} accessibilityRole="alert" testID="alerts-failed">
              Could not load the alerts. Pull down to try again.
            </Text>
          ) : (
            <View style={styles.empty} testID="alerts-empty">
              <BellOff size={40} color={GREY_TEXT} aria-hidden />
              <Text style={styles.emptyTitle}>No alerts</Text>
              <Text style={styles.note}>Missed doses and refills of the people you follow show here.</Text>
            </View>
          )
        }
        renderItem={({ item }) => {
          const line = alertLine(item);
          // Within a row this is a yes or no for one alert and hides the outer count of the same
          // name.
          const unread = alertIsUnread(item);
          return (
            <Pressable
              onPress={() => openAlert(item)}
              accessibilityRole="button"
              accessibilityLabel={!unread ? line : `Unread: ${line}`}
              accessibilityHint={!unread ? 'Opens the day of this dose' : 'Marks it as read and opens the day of this dose'}
              style={[styles.item, !unread ? null : styles.itemUnread]}
              testID={`alert-${item.id}`}
            >
              {!unread ? (
                <View style={styles.dotSpace} />
              ) : (
                <View style={styles.dot} testID={`alert-${item.id}-unread`} aria-hidden />
              )}
              <Text style={[styles.line, !unread ? null : styles.lineUnread]}>{line}</Text>
            </Pressable>
          );
        }}
      />
    );
  }

  // The offline notice needs loaded data, a last read that got no answer, and no read in progress.
  // Its time is that of the last successful read, which is the age of the rows below it.
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="alerts-screen">
      <Header title="Alerts" navigation={navigation} />
      {data && problem && isNoAnswer(problem) && !isFetching ? (
        <OfflineNotice since={new Date(query.dataUpdatedAt)} />
      ) : null}
      {unread > 0 ? (
        <Pressable
          onPress={() => void markAll()}
          accessibilityRole="button"
          style={styles.markAll}
          testID="alerts-mark-all"
        >
          <Text style={styles.markAllText}>Mark all as read</Text>
        </Pressable>
      ) : null}
      {content}
    </SafeAreaView>
  );
}

export default AlertsScreen;

/**
 * dotSpace has the same width of 10 as dot, so the text keeps its left edge once an alert is read.
 * flexGrow on listContent lets the content fill the list's height, which the centred empty view
 * needs, and the bottom padding keeps TAB_BAR_ROOM free below the last row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingBottom: TAB_BAR_ROOM, flexGrow: 1 },
  markAll: {
    alignSelf: 'flex-end',
    paddingHorizontal: 20,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
  },
  markAllText: { color: PRIMARY_DARK, fontSize: 14, fontWeight: '600' },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 14,
    paddingHorizontal: 12,
    borderRadius: 12,
    marginVertical: 4,
  },
  itemUnread: { backgroundColor: UNREAD_BG },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: PRIMARY_DARK },
  dotSpace: { width: 10 },
  line: { flex: 1, fontSize: 15, color: BLACK },
  lineUnread: { fontWeight: '700' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingTop: 80 },
  emptyTitle: { fontSize: 17, fontWeight: '600', color: BLACK },
  note: { fontSize: 14, color: GREY_TEXT, textAlign: 'center' },
  error: { fontSize: 14, color: ERROR_TEXT, textAlign: 'center', paddingTop: 80 },
});

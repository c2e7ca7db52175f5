/*
 * Joins two lists from one query into a single list of cards and sends the user's answers. Each
 * card's tap goes through a guard keyed by card, then picks an entry in a table of answers, which
 * gives the mutation its arguments and the toasts their text. The screen never removes a card
 * itself: cards are worked out anew from the query's data on each render.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { InviteCard, type InviteKind } from './InviteCard';
import { personList, type CarePerson } from './types';
import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { useAnswerCareRequest, useCareRequestsQuery } from '@/queries/careNetwork';
import { problemOfError } from '@/queries/queryClient';
import { logDebug } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { Header } from '@/widgets/Header';
import { GREY_TEXT, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { useOneAtATimePerKey } from '@/widgets/useOneAtATime';

/** A request still waiting for an answer: `acceptedAt` is there and null. */
export function isPending(person: CarePerson): boolean {
  // Both halves matter: a person with no acceptedAt key at all is not treated as pending, and
  // neither is one whose key holds a date. Only an explicit null counts.
  return 'acceptedAt' in person && person.acceptedAt === null;
}

type Answer = {
  kind: InviteKind;
  isRejected: boolean;
  success: string;
  failure: string;
};

/**
 * One entry for each pairing of kind and decision. "as const" with "satisfies" checks each entry
 * against Answer while keeping the exact keys, so the answer function accepts these four names and
 * no other string. The names also label failures in the log.
 */
const ANSWERS = {
  handleConfirmPatient: {
    kind: 'patient',
    isRejected: false,
    success: 'Caretaker confirmed successfully',
    failure: 'Failed to confirm caretaker',
  },
  handleDeletePatient: {
    kind: 'patient',
    isRejected: true,
    success: 'Caretaker removed successfully',
    failure: 'Failed to remove caretaker',
  },
  handleConfirmCaretaker: {
    kind: 'caretaker',
    isRejected: false,
    success: 'Patient confirmed successfully',
    failure: 'Failed to confirm patient',
  },
  handleDeleteCaretaker: {
    kind: 'caretaker',
    isRejected: true,
    success: 'Patient removed successfully',
    failure: 'Failed to remove patient',
  },
} as const satisfies Record<string, Answer>;

/**
 * The care-link requests waiting for the user's answer: patient requests
 * first, then caretaker requests, each confirmed or deleted from its card.
 */
export function NotificationScreen() {
  const navigation = useNavigation();
  const requests = useCareRequestsQuery();
  const { data, error, errorUpdatedAt } = requests;
  // Until data arrives the list is empty, so the code below can filter it without a check.
  // Memoised on the data, so a render for another reason does not rebuild it.
  const patientRequests = useMemo(() => (data ? personList(data.patients) : []), [data]);
  const caretakerRequests = useMemo(() => (data ? personList(data.caretakers) : []), [data]);
  // Includes refetches, not just the first load, so the spinner replaces the cards whenever the
  // requests are being read again.
  const loading = requests.isFetching || requests.isPending;
  const answerRequest = useAnswerCareRequest();
  const oneAtATime = useOneAtATimePerKey();

  // A failure of either list keeps both as they were, and is told once.
  const told = useRef(0);
  // The time of the last failure tells one failure from the next. A render that repeats the same
  // time is ignored, while a retry that fails later has a new time and is announced again. The ref
  // starts at 0, the value the query library uses when nothing has failed yet, and changing it
  // causes no render.
  useEffect(() => {
    if (!error || errorUpdatedAt === told.current) return;
    told.current = errorUpdatedAt;
    showToast({ type: 'error', title: 'Error', message: 'Failed to fetch invites' });
    logDebug('Error fetching invites:', problemOfError(error) ?? error);
  }, [error, errorUpdatedAt]);

  const { mutateAsync } = answerRequest;
  // Waits for the mutation before reporting. A failure is caught and ends here with its own toast,
  // so the success toast cannot follow it and the caller's promise does not reject.
  const answer = useCallback(
    async (which: keyof typeof ANSWERS, id: CarePerson['id']) => {
      const { kind, isRejected, success, failure } = ANSWERS[which];
      try {
        // The requests and the linked people are read again once the answer is taken.
        await mutateAsync({ kind, id: id as string | number, isRejected });
      } catch (e) {
        showToast({ type: 'error', title: 'Error', message: failure });
        logDebug(`[${which}] failed:`, problemOfError(e) ?? e);
        return;
      }
      showToast({ type: 'success', title: 'Success', message: success });
    },
    [mutateAsync],
  );

  // The kind is part of the key because an id can occur in both lists: id 7 gives "patient-7" and
  // "caretaker-7". The same key serves React, the test id and the one-at-a-time guard, so without
  // the prefix answering one of those cards would also hold back the other.
  const cards = [
    ...patientRequests.filter(isPending).map((item) => ({ item, kind: 'patient' as const, key: `patient-${item.id}` })),
    ...caretakerRequests
      .filter(isPending)
      .map((item) => ({ item, kind: 'caretaker' as const, key: `caretaker-${item.id}` })),
  ];

  // Loading is tested first, since the list is also empty before the first reply and would
  // otherwise claim there are no notifications.
  let body;
  if (loading) {
    body = (
      <View style={styles.center} testID="notification-loading">
        <ActivityIndicator size="large" color={PRIMARY} />
        <Text style={styles.loadingText}>Loading...</Text>
      </View>
    );
  } else if (cards.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.empty} testID="notification-empty">
          No notifications found
        </Text>
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="notification-list">
        {cards.map(({ item, kind, key }) => (
          <InviteCard
            key={key}
            testID={`invite-${key}`}
            item={item}
            kind={kind}
            // One answer per card at a time: a double tap sends one request.
            onConfirm={(id) =>
              oneAtATime(key, () => answer(kind === 'patient' ? 'handleConfirmPatient' : 'handleConfirmCaretaker', id))
            }
            onDelete={(id) =>
              oneAtATime(key, () => answer(kind === 'patient' ? 'handleDeletePatient' : 'handleDeleteCaretaker', id))
            }
          />
        ))}
      </ScrollView>
    );
  }

  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="notification-screen">
      <Header title="Notification" navigation={navigation} />
      {body}
    </SafeAreaView>
  );
}

export default NotificationScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: TAB_BAR_ROOM },
  loadingText: { marginTop: 10, fontSize: 14, color: PRIMARY_DARK },
  empty: { fontSize: 15, color: GREY_TEXT, textAlign: 'center' },
});

import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { InviteCard, type InviteKind } from './InviteCard';
import { personList, type CarePerson } from './types';
import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { approveCaretaker, approvePatient, getCaretakerRequests, getPatientRequests } from '@/backend/careNetwork';
import { logDebug } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { Header } from '@/widgets/Header';
import { GREY_TEXT, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { useOneAtATimePerKey } from '@/widgets/useOneAtATime';

/** A request still waiting for an answer: `acceptedAt` is there and null. */
export function isPending(person: CarePerson): boolean {
  return 'acceptedAt' in person && person.acceptedAt === null;
}

/** Both request lists, asked for at the same time. */
async function requestInvites(): Promise<[CarePerson[], CarePerson[]]> {
  const [patients, caretakers] = await Promise.all([getPatientRequests(), getCaretakerRequests()]);
  if (patients.kind !== 'ok') throw new Error(`patient requests: ${patients.kind}`);
  if (caretakers.kind !== 'ok') throw new Error(`caretaker requests: ${caretakers.kind}`);
  return [personList(patients.data), personList(caretakers.data)];
}

type Answer = {
  kind: InviteKind;
  isRejected: boolean;
  success: string;
  failure: string;
};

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
  const [patientRequests, setPatientRequests] = useState<CarePerson[]>([]);
  const [caretakerRequests, setCaretakerRequests] = useState<CarePerson[]>([]);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);
  const oneAtATime = useOneAtATimePerKey();

  // Takes in one load of both lists; a failure of either keeps both lists as they were.
  const settle = useCallback((load: Promise<[CarePerson[], CarePerson[]]>) => {
    load
      .then(
        ([patients, caretakers]) => {
          if (!mounted.current) return;
          setPatientRequests(patients);
          setCaretakerRequests(caretakers);
        },
        (error: unknown) => {
          showToast({ type: 'error', title: 'Error', message: 'Failed to fetch invites' });
          logDebug('Error fetching invites:', error);
        },
      )
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  }, []);

  const fetchAllInvites = useCallback(() => {
    setLoading(true);
    settle(requestInvites());
  }, [settle]);

  // The loading flag starts set, so the first load needs no reset of it.
  useEffect(() => {
    mounted.current = true;
    settle(requestInvites());
    return () => {
      mounted.current = false;
    };
  }, [settle]);

  const answer = useCallback(
    async (which: keyof typeof ANSWERS, id: CarePerson['id']) => {
      const { kind, isRejected, success, failure } = ANSWERS[which];
      let result;
      try {
        result =
          kind === 'patient'
            ? await approvePatient(id as string | number, isRejected)
            : await approveCaretaker(id as string | number, isRejected);
      } catch (error) {
        result = { kind: 'unknown', error } as const;
      }
      if (result.kind !== 'ok') {
        showToast({ type: 'error', title: 'Error', message: failure });
        logDebug(`[${which}] failed:`, result);
        return;
      }
      showToast({ type: 'success', title: 'Success', message: success });
      fetchAllInvites();
    },
    [fetchAllInvites],
  );

  const cards = [
    ...patientRequests.filter(isPending).map((item) => ({ item, kind: 'patient' as const, key: `patient-${item.id}` })),
    ...caretakerRequests
      .filter(isPending)
      .map((item) => ({ item, kind: 'caretaker' as const, key: `caretaker-${item.id}` })),
  ];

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

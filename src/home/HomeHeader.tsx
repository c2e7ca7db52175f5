import { Bell, CircleUserRound } from 'lucide-react-native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { InviteIcon } from './art/InviteIcon';
import { showVerificationRequiredToast } from './backendFailure';
import { InvitePatientSheet } from './InvitePatientSheet';
import { getItem, USER_NAME } from '@/backend/storage';
import { logError } from '@/platform/log';
import { useMedicinesLeftQuery } from '@/queries/medicinesLeft';
import { problemOfError } from '@/queries/queryClient';
import { BLACK, PRIMARY_DARK } from '@/widgets/palette';

export interface HomeHeaderProps {
  onOpenProfile: () => void;
  /** A change reloads the name and the count (the home screen raises it when it comes back into view). */
  refreshKey?: number;
  /** Unread alerts for the bell; null: the backend offers no alerts, and no bell shows. */
  unreadAlerts?: number | null;
  onOpenAlerts?: () => void;
  /** The "My Medicines" link under the count. */
  onOpenMedicines?: () => void;
  /** The signed-in user's role: the invite button's relation follows it. */
  role?: string;
}

const BADGE_RED = '#C62828';

/** The bell's accessible name: "Alerts" and how many are unread. */
export function bellLabel(unread: number): string {
  return unread === 0 ? 'Alerts, none unread' : `Alerts, ${unread} unread`;
}

/**
 * The home screen's own header: greeting and medicines left on the left,
 * the invite and profile buttons on the right. Name and count are read when
 * the header is created and again on each change of `refreshKey`.
 */
export function HomeHeader({ onOpenProfile, refreshKey = 0, unreadAlerts = null, onOpenAlerts, onOpenMedicines, role = '' }: HomeHeaderProps) {
  // A patient asks people to be their caretakers; a caretaker or doctor asks people to be their patients.
  const relation = role === 'patient' ? 'caretaker' : 'patient';
  const [userName, setUserName] = useState('');
  const [sheetShown, setSheetShown] = useState(false);
  const [email, setEmail] = useState('');
  const count = useMedicinesLeftQuery();
  const { refetch: refetchCount, error: countError, errorUpdatedAt: countErrorAt } = count;
  const left = (count.data as { medicines_left?: unknown } | undefined)?.medicines_left;
  const medicinesLeft = typeof left === 'number' && Number.isFinite(left) ? left : 0;

  useEffect(() => {
    let live = true;
    const fetchUserName = async () => {
      try {
        const name = await getItem(USER_NAME);
        if (name && live) setUserName(name);
      } catch (error) {
        logError('Error fetching user name:', error);
      }
    };
    void fetchUserName();
    return () => {
      // A read for an earlier reload, or after the screen has gone, is dropped.
      live = false;
    };
  }, [refreshKey]);

  // The count is read again on each return to the screen (its first read is the query's own).
  const firstKey = useRef(refreshKey);
  useEffect(() => {
    if (refreshKey !== firstKey.current) void refetchCount();
  }, [refreshKey, refetchCount]);

  // Each failed count request is logged once; a 403 is also told.
  const told = useRef(0);
  useEffect(() => {
    if (!countError || countErrorAt === told.current) return;
    told.current = countErrorAt;
    const problem = problemOfError(countError);
    logError('Error fetching medicines count:', problem ?? countError);
    if (problem?.kind === 'forbidden') showVerificationRequiredToast();
  }, [countError, countErrorAt]);

  return (
    <View style={styles.root} testID="home-header">
      <View style={styles.left}>
        <Text style={styles.greeting} numberOfLines={1} ellipsizeMode="tail" testID="home-greeting">
          {`Hi ${userName}`}
        </Text>
        <Text style={styles.count} testID="home-medicines-left">
          {`${medicinesLeft} Medicines Left`}
        </Text>
        {onOpenMedicines ? (
          <Pressable onPress={onOpenMedicines} accessibilityRole="link" hitSlop={8} testID="home-my-medicines">
            <Text style={styles.link}>My Medicines</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.right}>
        <Pressable
          onPress={() => setSheetShown(true)}
          accessibilityRole="button"
          accessibilityLabel={relation === 'caretaker' ? 'Add Caretaker' : 'Add Patient'}
          testID="home-invite-button"
          hitSlop={10}
          style={styles.iconButton}
        >
          <InviteIcon size={20} />
        </Pressable>
        {unreadAlerts !== null && onOpenAlerts ? (
          <Pressable
            onPress={onOpenAlerts}
            accessibilityRole="button"
            accessibilityLabel={bellLabel(unreadAlerts)}
            testID="home-alerts-button"
            hitSlop={10}
            style={styles.iconButton}
          >
            <Bell size={26} color={BLACK} aria-hidden />
            {unreadAlerts > 0 ? (
              <View style={styles.badge} testID="home-alerts-badge">
                <Text style={styles.badgeText}>{unreadAlerts > 99 ? '99+' : String(unreadAlerts)}</Text>
              </View>
            ) : null}
          </Pressable>
        ) : null}
        <Pressable
          onPress={onOpenProfile}
          accessibilityRole="button"
          accessibilityLabel="Profile"
          testID="home-profile-button"
          hitSlop={10}
          style={styles.iconButton}
        >
          <CircleUserRound size={30} color={BLACK} />
        </Pressable>
      </View>
      <InvitePatientSheet
        relation={relation}
        visible={sheetShown}
        email={email}
        onChangeEmail={setEmail}
        onClose={() => setSheetShown(false)}
        onSent={() => {
          setSheetShown(false);
          setEmail('');
        }}
      />
    </View>
  );
}

export default HomeHeader;

const styles = StyleSheet.create({
  root: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8 },
  left: { flex: 1, marginRight: 12 },
  greeting: { fontSize: 22, fontWeight: '700', color: BLACK },
  count: { marginTop: 2, fontSize: 14, color: PRIMARY_DARK },
  link: { marginTop: 4, fontSize: 14, fontWeight: '600', color: PRIMARY_DARK, textDecorationLine: 'underline' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
});

import { useQueryClient } from '@tanstack/react-query';
import { BellRing, X } from 'lucide-react-native';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AlertsReply } from '@/backend/types';
import { NavigationService } from '@/navigation/NavigationService';
import { messaging, type PushMessage } from '@/platform/messaging';
import { logError } from '@/platform/log';
import { useFollowedPatients } from '@/profile/PatientSwitcher';
import { useMarkAlertsRead } from '@/queries/alerts';
import { queryKeys } from '@/queries/keys';
import { BLACK, GREY_TEXT, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { isAlertPushData } from './alertPush';
import { openCareAlert } from './openCareAlert';

/** How long a banner stays when it is neither pressed nor dismissed; the alert stays in the list. */
export const BANNER_MS = 10_000;

/** A missed-dose or refill push of the app's backend (the others are no alert of ours). */
export function isAlertPush(message: PushMessage): boolean {
  return isAlertPushData(message.data);
}

interface Banner {
  title: string;
  body: string;
  alertId: number | null;
  /** Raised by each push, so that a newer one starts its own time. */
  seq: number;
}

const FALLBACK_TITLE: Record<string, string> = { missed: 'Missed dose', refill: 'Refill soon' };

function bannerOf(message: PushMessage, seq: number): Banner {
  const kind = message.data?.kind ?? '';
  const id = Number(message.data?.alertId);
  return {
    title: message.notification?.title?.trim() || FALLBACK_TITLE[kind] || 'Alert',
    body: message.notification?.body?.trim() ?? '',
    alertId: Number.isInteger(id) && id > 0 ? id : null,
    seq,
  };
}

/**
 * A missed-dose or refill push that arrives while the app is in front shows
 * as a banner at the top: its title and text, read out as an alert. A press
 * opens the alert as the alert list does (the day of its dose, marked read);
 * an alert not loaded yet opens the list. It goes by itself after a while,
 * or with its close button. Other pushes are left to the home screen.
 */
export function PushBanner() {
  const [banner, setBanner] = useState<Banner | null>(null);
  const insets = useSafeAreaInsets();
  const client = useQueryClient();
  const mark = useMarkAlertsRead();
  const followed = useFollowedPatients();

  useEffect(() => {
    let seq = 0;
    return messaging.onForegroundMessage((message) => {
      if (!isAlertPush(message)) return;
      seq += 1;
      const next = bannerOf(message, seq);
      setBanner(next);
      AccessibilityInfo.announceForAccessibility(next.body ? `${next.title}. ${next.body}` : next.title);
    });
  }, []);

  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => setBanner(null), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  if (!banner) return null;

  const open = () => {
    setBanner(null);
    const alerts = client.getQueryData<AlertsReply>(queryKeys.alerts)?.data;
    const alert = Array.isArray(alerts) ? alerts.find((a) => a.id === banner.alertId) : undefined;
    if (!alert) {
      NavigationService.navigate('AlertsScreen');
      return;
    }
    if (!alert.read) {
      mark.mutate(alert.id, {
        onError: (e) => logError('[alerts] Could not mark the alert as read:', e),
      });
    }
    openCareAlert(alert, followed, (params) => NavigationService.navigate('HomeScreen', params));
  };

  const line = banner.body ? `${banner.title}: ${banner.body}` : banner.title;
  return (
    <View
      style={[styles.place, { top: insets.top + 8 }]}
      pointerEvents="box-none"
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="push-banner"
    >
      <View style={styles.banner}>
        <Pressable
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={line}
          accessibilityHint="Opens the alert"
          style={styles.main}
          testID="push-banner-open"
        >
          <BellRing size={22} color={PRIMARY_DARK} aria-hidden />
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1}>
              {banner.title}
            </Text>
            {banner.body ? (
              <Text style={styles.body} numberOfLines={3}>
                {banner.body}
              </Text>
            ) : null}
          </View>
        </Pressable>
        <Pressable
          onPress={() => setBanner(null)}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          style={styles.close}
          hitSlop={4}
          testID="push-banner-dismiss"
        >
          <X size={20} color={GREY_TEXT} aria-hidden />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 12, right: 12, alignItems: 'center', zIndex: 1000, elevation: 12 },
  banner: {
    width: '100%',
    maxWidth: 480,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderRadius: 14,
    borderLeftWidth: 4,
    borderLeftColor: PRIMARY_DARK,
    shadowColor: BLACK,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 12,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingLeft: 14, minHeight: 56 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: BLACK },
  body: { fontSize: 14, color: GREY_TEXT, marginTop: 2 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
});

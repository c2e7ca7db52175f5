import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatHHMM } from './dates';
import { GREY_TEXT, PRIMARY_DARK, WHITE } from './palette';

/** "14:05": a time of day as the notices show it. */
export function clockTime(at: Date): string {
  const hhmm = formatHHMM(at);
  return `${hhmm.slice(0, 2)}:${hhmm.slice(2)}`;
}

/** The plain line over data shown from the phone's copy because the backend could not be reached. */
export function OfflineNotice({ since, testID }: { since: Date; testID?: string }) {
  return (
    <Text style={styles.offline} accessibilityRole="text" testID={testID ?? 'offline-notice'}>
      {`Offline — shown as of ${clockTime(since)}`}
    </Text>
  );
}

/** In place of data that never came: what failed, and a button to ask again. */
export function LoadFailed({ text, onRetry, testID }: { text: string; onRetry: () => void; testID?: string }) {
  return (
    <View style={styles.failed} testID={testID ?? 'load-failed'}>
      <Text style={styles.failedText} accessibilityRole="alert">
        {text}
      </Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry} hitSlop={6} testID="load-retry">
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  offline: { color: GREY_TEXT, fontSize: 13, textAlign: 'center', marginHorizontal: 16, marginVertical: 6 },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12, flex: 1 },
  failedText: { color: GREY_TEXT, fontSize: 16, textAlign: 'center' },
  retry: {
    minHeight: 44,
    minWidth: 96,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: PRIMARY_DARK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: WHITE, fontSize: 16, fontWeight: '600' },
});

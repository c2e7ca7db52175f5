/*
 * Draws the cover shown while a command is on its way to the box, and draws nothing otherwise. It
 * holds no state of its own: the parent passes in the dispatch state, each new state redraws the
 * text, and Cancel is handed straight back through onCancel.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { DISPATCH_ATTEMPTS, isSending, type DispatchState } from './scheduleDispatch';
import { PRIMARY, WHITE } from '@/widgets/palette';

/** Over the whole screen while a medicine command is out: how the sending goes, and Cancel. */
export function DispatchOverlay({ state, onCancel }: { state: DispatchState; onCancel: () => void }) {
  // The parent can keep this mounted at all times, since the early return removes both the dimming
  // and the touch block once sending ends.
  if (!isSending(state)) return null;
  // While writing, the attempt number is part of the status line. While waiting, it moves to a
  // note of its own, so the live region's text stays the same from one waiting attempt to the
  // next.
  return (
    <View style={styles.overlay} testID="compartment-overlay" accessibilityViewIsModal>
      <ActivityIndicator size="large" color={PRIMARY} />
      <Text style={styles.overlayText} testID="dispatch-status" accessibilityLiveRegion="polite">
        {state.phase === 'writing'
          ? `Sending to the box… (attempt ${state.attempt} of ${DISPATCH_ATTEMPTS})`
          : 'Waiting for compartment confirmation...'}
      </Text>
      {state.phase === 'waiting' ? (
        <Text style={styles.overlayNote} testID="dispatch-attempt">
          {`Attempt ${state.attempt} of ${DISPATCH_ATTEMPTS}`}
        </Text>
      ) : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Cancel" testID="dispatch-cancel" onPress={onCancel} style={styles.cancel}>
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  overlayText: { color: WHITE, fontSize: 16, textAlign: 'center', paddingHorizontal: 24 },
  overlayNote: { color: WHITE, fontSize: 14 },
  cancel: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: WHITE,
    borderRadius: 999,
    paddingHorizontal: 28,
    paddingVertical: 10,
  },
  cancelText: { color: WHITE, fontSize: 16, fontWeight: '600' },
});

import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { useColumnWidth } from './pageColumn';
import { TAB_BAR_REACH } from './tabBarRoom';

/**
 * How far below the status bar a toast at the top begins: under the common
 * header (back arrow, title and its subtitle line) and the home header.
 */
export const TOAST_TOP_OFFSET = 96;
/** How far above the bottom edge a toast at the bottom ends: above the floating tab bar. */
export const TOAST_BOTTOM_OFFSET = TAB_BAR_REACH + 8;

/**
 * Where the app's toasts show. The app's root has one; every modal sheet or
 * dialog has its own, because the last host shown takes the toasts: a toast
 * raised while a modal is open then shows above the modal's backdrop rather
 * than under it. A toast at the top begins below the status bar and the
 * header, never over the back arrow or the title; the host keeps to the
 * app's column on a wide window.
 */
export function ToastHost() {
  // A modal drawn outside the app's safe-area provider counts no insets.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const width = useColumnWidth();
  return (
    <View pointerEvents="box-none" style={styles.fill} testID="toast-host">
      <View pointerEvents="box-none" style={[styles.column, { maxWidth: width }]}>
        <Toast topOffset={insets.top + TOAST_TOP_OFFSET} bottomOffset={insets.bottom + TOAST_BOTTOM_OFFSET} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  column: { flex: 1, width: '100%' },
});

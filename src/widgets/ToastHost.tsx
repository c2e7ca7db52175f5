import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Toast, { ErrorToast, InfoToast, SuccessToast, type BaseToastProps, type ToastConfig } from 'react-native-toast-message';

import { useColumnWidth } from './pageColumn';
import { BLACK, GREY_TEXT } from './palette';
import { TAB_BAR_REACH } from './tabBarRoom';

/**
 * How far below the status bar a toast at the top begins: under the common
 * header (back arrow, title and its subtitle line) and the home header.
 */
export const TOAST_TOP_OFFSET = 96;
/** How far above the bottom edge a toast at the bottom ends: above the floating tab bar. */
export const TOAST_BOTTOM_OFFSET = TAB_BAR_REACH + 8;

/**
 * The look of every toast: the title and the message in the palette's text
 * shades, at a size that reads (the library's default is 12 and 10 points of
 * pale grey), each on up to two lines; the toast grows to fit them.
 */
const TEXT_PROPS: BaseToastProps = {
  style: { height: 'auto', minHeight: 60, paddingVertical: 10 },
  // A toast is announced, not visited: it takes no Tab stop (the empty host had one on the web).
  touchableContainerProps: { focusable: false },
  contentContainerStyle: { paddingHorizontal: 16 },
  text1Style: { fontSize: 16, fontWeight: '600', color: BLACK },
  text2Style: { fontSize: 15, color: GREY_TEXT },
  text1NumberOfLines: 2,
  text2NumberOfLines: 2,
};

export const TOAST_CONFIG: ToastConfig = {
  success: (props) => <SuccessToast {...props} {...TEXT_PROPS} />,
  error: (props) => <ErrorToast {...props} {...TEXT_PROPS} />,
  info: (props) => <InfoToast {...props} {...TEXT_PROPS} />,
};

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
        <Toast config={TOAST_CONFIG} topOffset={insets.top + TOAST_TOP_OFFSET} bottomOffset={insets.bottom + TOAST_BOTTOM_OFFSET} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  column: { flex: 1, width: '100%' },
});

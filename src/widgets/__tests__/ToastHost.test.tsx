/*
 * Raises toasts through the library's global `Toast.show` and checks which mounted host draws them
 * and how they look. The test screen always has a root host and adds a second one inside a modal
 * when the sheet is open. A toast is hidden again after each test, because it is raised outside
 * the rendered tree.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { BLACK, GREY_TEXT } from '../palette';
import { ToastHost } from '../ToastHost';

/** The app's root host, and a modal sheet with its own host while it is open. */
function Screen({ sheetOpen }: { sheetOpen: boolean }) {
  // Takes the prop only as the initial state, so rerendering with another `sheetOpen` would not
  // open or close the sheet.
  const [open] = useState(sheetOpen);
  // Fixed metrics stand in for a device. With a top inset of 47 and `TOAST_TOP_OFFSET` at 96, the
  // root host's toasts get a top offset of 143.
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } }}
    >
      <View testID="root">
        <Text>Screen</Text>
        <ToastHost />
      </View>
      <Modal transparent visible={open}>
        <View testID="sheet">
          <Text>Sheet</Text>
          <ToastHost />
        </View>
      </Modal>
    </SafeAreaProvider>
  );
}

afterEach(() => act(() => Toast.hide()));

test.each([
  [true, 'sheet'],
  [false, 'root'],
])('a toast raised while a sheet is open (%p) shows in the host of %p, above its backdrop', async (sheetOpen, where) => {
  await render(<Screen sheetOpen={sheetOpen} />);
  await act(async () => Toast.show({ type: 'info', text1: 'Copied' }));
  expect(within(screen.getByTestId(where)).getByText('Copied')).toBeOnTheScreen();
  // Two hosts are mounted while the sheet is open, so this makes sure that only one of them draws
  // the toast.
  expect(screen.getAllByText('Copied')).toHaveLength(1);
});

test.each(['success', 'error', 'info'] as const)('a %s toast reads: palette text shades, 15 points or more, two lines that wrap', async (type) => {
  await render(<Screen sheetOpen={false} />);
  const message = 'Please check your internet connection and try again in a moment';
  await act(async () => Toast.show({ type, text1: 'No internet connection', text2: message }));
  for (const [text, colour] of [
    ['No internet connection', BLACK],
    [message, GREY_TEXT],
  ] as const) {
    const shown = screen.getByText(text);
    // The style may be a nested list of defaults and overrides; flattening gives the values that
    // win.
    const style = StyleSheet.flatten(shown.props.style);
    expect(style.fontSize).toBeGreaterThanOrEqual(15);
    expect(style.color).toBe(colour);
    expect(shown.props.numberOfLines).toBe(2);
  }
  // The toast grows with its text rather than cutting it at a fixed height.
  const box = StyleSheet.flatten(screen.getByTestId('toastTouchableContainer').props.style);
  // Only `height` is checked. `TEXT_PROPS` sets it to 'auto' and keeps 60 as the minimum, so a
  // short toast does not shrink below that.
  expect(box?.height).not.toBe(60);
  // Announced, never a Tab stop.
  expect(screen.getByTestId('toastTouchableContainer').props.focusable).toBe(false);
});

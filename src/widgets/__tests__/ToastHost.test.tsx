import { act, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { ToastHost } from '../ToastHost';

/** The app's root host, and a modal sheet with its own host while it is open. */
function Screen({ sheetOpen }: { sheetOpen: boolean }) {
  const [open] = useState(sheetOpen);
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
  expect(screen.getAllByText('Copied')).toHaveLength(1);
});

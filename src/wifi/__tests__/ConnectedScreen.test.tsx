/*
 * Checks that the confirmation screen passes a connectable box straight on to the medicine screen
 * and otherwise waits for NEXT. The cases render through `show`, which hands back the fake
 * navigation, so the outcome is read from what was dispatched to it. The records come from `box`
 * and differ only in their advertising data.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { makeNavigation, navigatedTo } from '@/test-utils/box/pairing';
import type { PeripheralRecord } from '@/platform/ble/types';
import { ConnectedScreen, type ConnectedScreenProps } from '../ConnectedScreen';

async function show(deviceDetails: PeripheralRecord | null | undefined) {
  const nav = makeNavigation();
  // The double cast is needed because the route is written by hand and the navigation is a fake;
  // the props are returned so that a rerender can change the route alone.
  const props = {
    navigation: nav,
    route: { key: 'ConnectionScreen-1', name: 'ConnectionScreen', params: { deviceDetails } },
  } as unknown as ConnectedScreenProps;
  const view = await render(<ConnectedScreen {...props} />);
  return { nav, view, props };
}

const box = (advertising?: Record<string, unknown>): PeripheralRecord => ({
  id: 'AA:01',
  name: 'Mediqor',
  rssi: -50,
  advertising,
});

describe('ConnectedScreen', () => {
  test('a connectable box goes on to the first medicine screen at once', async () => {
    const device = box({ isConnectable: true });
    const { nav } = await show(device);
    expect(navigatedTo(nav)).toEqual([{ name: 'AddMedicinesOneScreen', params: { deviceDetails: device } }]);
  });

  test.each([
    ['no device record', undefined],
    ['a record without advertising data', box()],
    ['a box that is not connectable', box({ isConnectable: false })],
  ])('with %s it shows the confirmation and NEXT', async (_label, device) => {
    const { nav } = await show(device);
    // Checked before the press, so the navigation found at the end can only come from NEXT.
    expect(nav.dispatch).not.toHaveBeenCalled();
    expect(screen.getByText('Your Device is connected Via Wi-fi And Bluetooth')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(navigatedTo(nav)).toEqual([{ name: 'AddMedicinesOneScreen', params: { deviceDetails: device } }]);
  });

  test('a new device record that is connectable moves on', async () => {
    const { nav, view, props } = await show(box());
    expect(nav.dispatch).not.toHaveBeenCalled();
    const device = box({ isConnectable: true });
    // Navigation and route key stay the same and only the params change, so the mounted screen has
    // to react to the new record, not just to its first one.
    await view.rerender(<ConnectedScreen {...props} route={{ ...props.route, params: { deviceDetails: device } }} />);
    expect(navigatedTo(nav)).toEqual([{ name: 'AddMedicinesOneScreen', params: { deviceDetails: device } }]);
  });
});

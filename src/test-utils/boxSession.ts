/**
 * The session's box connection in tests: one on the fake box of
 * `platform/ble/fakeBox.ts`, whose registration of the box ID succeeds
 * unless told otherwise. Used by tests only.
 */
import { act } from '@testing-library/react-native';

import { BoxConnection, type RegisterOutcome } from '@/box/BoxConnection';
import { fakeBox } from '@/platform/ble/fakeBox';
import type { PeripheralRecord } from '@/platform/ble/types';
import type { AppStore } from '@/state';

export function testBoxConnection(
  store: AppStore,
  register: (boxId: string) => Promise<RegisterOutcome> = async () => undefined,
): BoxConnection {
  return new BoxConnection({ central: fakeBox.central, dispatch: store.dispatch, register });
}

/**
 * Connects the fake box and lets its handshake run (box ID, registration,
 * clock) on Jest's fake timers. With `withBoxId: false` the box does not
 * answer the box-ID request.
 */
export async function connectTestBox(
  connection: BoxConnection,
  { withBoxId = true, device = fakeBox.peripheral }: { withBoxId?: boolean; device?: PeripheralRecord } = {},
): Promise<void> {
  if (!withBoxId) fakeBox.silence('box-id');
  await act(async () => {
    const attempt = connection.connect(device);
    await jest.advanceTimersByTimeAsync(1000);
    await attempt;
    await jest.advanceTimersByTimeAsync(1500);
  });
  if (!withBoxId) fakeBox.unsilence('box-id');
  fakeBox.writes = [];
  fakeBox.calls = [];
}

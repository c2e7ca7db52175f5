/**
 * The BLE port in tests (Jest maps `platform/ble` here): the same names as
 * the adapters, on the in-memory box of `fakeBox.ts`, plus its controls.
 * Call `resetFakeBle()` (or `fakeBox.reset()`) before each test.
 */
import { fakeBox } from './fakeBox';
import type { BleCentral } from './types';

export type * from './types';
export {
  FakeBox,
  fakeBox,
  resetFakeBle,
  commandKind,
  FAKE_BOX_ID,
  FAKE_BOX_PERIPHERAL_ID,
  FAKE_BOX_SERVICE_UUID,
  FAKE_BOX_CHARACTERISTIC_UUID,
} from './fakeBox';
export type { BoxCommandKind, CentralOperation, FakeCall, FakeReply, FakeWrite } from './fakeBox';

export const bleCentral: BleCentral = fakeBox.central;

/**
 * Rendering the medicine screens in tests: a store of their own, a stand-in
 * navigation object that records what the screen asked for, and a reader of
 * the navigations made through `navigateTo`.
 */
import type { ComponentType } from 'react';

import type { BoxConnection } from '@/box/BoxConnection';
import { MEDICINES_STACK_ROUTES, TAB_ROUTES } from '@/navigation/routes';
import { createAppStore, type AppStore } from '@/state';
import { emptyMedicineDetails } from '@/state/reducers';
import type { MedicineDetails, RootState } from '@/state/types';
import {
  dispatchedRoutes,
  fakeNavigation as fakeNavigator,
  fakeParentNavigation,
  type FakeNavigation as Navigation,
  type FakeParentNavigation,
} from '../navigation';
import { renderWithStore } from '../renderWithStore';

export type FakeNavigation = Navigation & { parent: FakeParentNavigation };

/** A stack navigation of the add-medicine tab, with its tab navigator as parent. */
export function fakeNavigation(): FakeNavigation {
  const parent = fakeParentNavigation(TAB_ROUTES);
  return { ...fakeNavigator(MEDICINES_STACK_ROUTES, parent), parent };
}

/** The [route name, params] of every navigation the screen dispatched, in order. */
export function navigations(nav: FakeNavigation): [string, unknown][] {
  return dispatchedRoutes(nav).map(({ name, params }) => [name, params]);
}

export function makeStore(draft: Partial<MedicineDetails> = {}, extra: Partial<RootState> = {}): AppStore {
  return createAppStore({
    auth: { user: { email: 'pat@example.com' }, loggedIn: true, stackMode: 'default' },
    medicine: { medicineDetails: { ...emptyMedicineDetails, ...draft } },
    ...extra,
  });
}

export const DEVICE = { id: 'FAKE-BOX-01', name: 'Mediqor Box', rssi: -50 };

export async function renderScreen(
  Screen: ComponentType<never>,
  {
    store = makeStore(),
    params,
    connection,
  }: { store?: AppStore; params?: object; connection?: BoxConnection } = {},
) {
  const navigation = fakeNavigation();
  const route = { key: 'route-1', name: 'Screen', params };
  const Any = Screen as unknown as ComponentType<{ navigation: unknown; route: unknown }>;
  const utils = await renderWithStore(<Any navigation={navigation} route={route} />, { store, connection });
  return { ...utils, navigation };
}

/**
 * Rendering the medicine screens in tests: a store of their own, a stand-in
 * navigation object that records what the screen asked for, and a reader of
 * the navigations made through `navigateTo`.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';

import { MEDICINES_STACK_ROUTES, TAB_ROUTES } from '../../app/routes';
import { createAppStore, type AppStore } from '../../state';
import { emptyMedicineDetails } from '../../state/reducers';
import type { MedicineDetails, RootState } from '../../state/types';

/**
 * `parent` is the very object `getParent` returns, so a test can check the options a screen set on
 * its parent without calling `getParent` itself.
 */
export interface FakeNavigation {
  dispatch: jest.Mock;
  goBack: jest.Mock;
  replace: jest.Mock;
  navigate: jest.Mock;
  setOptions: jest.Mock;
  addListener: jest.Mock;
  getState: () => { routeNames: readonly string[] };
  getParent: () => { setOptions: jest.Mock; getState: () => { routeNames: readonly string[] }; getParent: () => undefined };
  parent: { setOptions: jest.Mock; getState: () => { routeNames: readonly string[] }; getParent: () => undefined };
}

export function fakeNavigation(): FakeNavigation {
  const parent = {
    setOptions: jest.fn(),
    // The parent answers with the tab routes and the screen's own level with the medicine stack's,
    // so code that picks a navigator by route name finds two distinct levels.
    getState: () => ({ routeNames: TAB_ROUTES }),
    // Ends an upward walk through the parents at the tabs.
    getParent: () => undefined,
  };
  return {
    dispatch: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    navigate: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn(() => () => undefined),
    getState: () => ({ routeNames: MEDICINES_STACK_ROUTES }),
    getParent: () => parent,
    parent,
  };
}

/** The [route name, params] of every navigation the screen dispatched, in order. */
export function navigations(nav: FakeNavigation): [string, unknown][] {
  // Only the first argument of each call is read. An action without a payload, such as a plain
  // go-back, makes this throw.
  return nav.dispatch.mock.calls.map(([action]) => {
    const payload = (action as { payload: { name: string; params?: unknown } }).payload;
    return [payload.name, payload.params];
  });
}

/**
 * `extra` is spread last and replaces whole slices: with a `medicine` key in it, the values given
 * in `draft` are lost.
 */
export function makeStore(draft: Partial<MedicineDetails> = {}, extra: Partial<RootState> = {}): AppStore {
  return createAppStore({
    auth: { user: { email: 'pat@example.com' }, loggedIn: true, stackMode: 'default' },
    medicine: { medicineDetails: { ...emptyMedicineDetails, ...draft } },
    ...extra,
  });
}

export const DEVICE = { id: 'FAKE-BOX-01', name: 'Mediqor Box', rssi: -50 };

/**
 * The default store is built anew on each call, so renders share state only when a test passes the
 * same `store`.
 */
export async function renderScreen(
  Screen: ComponentType<never>,
  { store = makeStore(), params }: { store?: AppStore; params?: object } = {},
) {
  const navigation = fakeNavigation();
  const route = { key: 'route-1', name: 'Screen', params };
  const Any = Screen as unknown as ComponentType<{ navigation: unknown; route: unknown }>;
  const element: ReactElement = (
    <Provider store={store}>
      <Any navigation={navigation} route={route} />
    </Provider>
  );
  const utils = await render(element);
  return { ...utils, navigation, store };
}

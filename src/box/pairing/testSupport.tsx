/**
 * Test helpers for the pairing and Wi-Fi screens: a navigation object that
 * records what the screens ask of it, and a store provider. Used by tests only.
 */
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { MEDICINES_STACK_ROUTES } from '../../app/routes';
import { createAppStore, type AppStore } from '../../state';

export interface RecordedNavigation {
  navigate: jest.Mock;
  replace: jest.Mock;
  goBack: jest.Mock;
  dispatch: jest.Mock;
  setOptions: jest.Mock;
  getState: () => { routeNames: readonly string[] };
  getParent: () => RecordedNavigation | undefined;
  addListener: jest.Mock;
  /** The tab navigator above the stack. */
  parent: { setOptions: jest.Mock; getState: () => { routeNames: readonly string[] }; getParent: () => undefined };
}

/** A stack navigation of the add-medicine tab, with its tab navigator as parent. */
export function makeNavigation(): RecordedNavigation {
  const parent = {
    setOptions: jest.fn(),
    getState: () => ({ routeNames: ['Home', 'AddMedicine', 'Home2'] as readonly string[] }),
    getParent: () => undefined,
  };
  const nav: RecordedNavigation = {
    navigate: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    setOptions: jest.fn(),
    getState: () => ({ routeNames: MEDICINES_STACK_ROUTES }),
    getParent: () => parent as unknown as RecordedNavigation,
    addListener: jest.fn(() => () => undefined),
    parent,
  };
  return nav;
}

/** The name and parameters of every navigate action the screen dispatched. */
export function navigatedTo(nav: RecordedNavigation): { name: string; params?: unknown }[] {
  return nav.dispatch.mock.calls.map(([action]) => {
    const payload = (action as { payload: { name: string; params?: unknown } }).payload;
    return { name: payload.name, params: payload.params };
  });
}

export function withStore(store: AppStore = createAppStore()) {
  function Wrapper({ children }: { children: ReactNode }) {
    return <Provider store={store}>{children}</Provider>;
  }
  return { store, Wrapper };
}

/**
 * Test helpers for the pairing and Wi-Fi screens: a navigation object that
 * records what the screens ask of it, and a store provider. Used by tests only.
 */
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { MEDICINES_STACK_ROUTES, TAB_ROUTES } from '@/navigation/routes';
import { createAppStore, type AppStore } from '@/state';
import {
  dispatchedRoutes,
  fakeNavigation,
  fakeParentNavigation,
  type FakeNavigation,
  type FakeParentNavigation,
} from '../navigation';

export type RecordedNavigation = FakeNavigation & {
  /** The tab navigator above the stack. */
  parent: FakeParentNavigation;
};

/** A stack navigation of the add-medicine tab, with its tab navigator as parent. */
export function makeNavigation(): RecordedNavigation {
  const parent = fakeParentNavigation(TAB_ROUTES);
  return { ...fakeNavigation(MEDICINES_STACK_ROUTES, parent), parent };
}

/** The name and parameters of every navigate action the screen dispatched. */
export function navigatedTo(nav: RecordedNavigation): { name: string; params?: unknown }[] {
  return dispatchedRoutes(nav);
}

export function withStore(store: AppStore = createAppStore()) {
  function Wrapper({ children }: { children: ReactNode }) {
    return <Provider store={store}>{children}</Provider>;
  }
  return { store, Wrapper };
}

type AlertArgs = [string, string | undefined, { text: string; onPress?: () => void }[] | undefined];

/** The alerts shown so far (Alert.alert must be spied on). */
export function alertsShown(spy: jest.SpyInstance): { title: string; message?: string }[] {
  return (spy.mock.calls as AlertArgs[]).map(([title, message]) => ({ title, message }));
}

/** Presses a button of the last alert with that title, as the user would. */
export function pressAlertButton(spy: jest.SpyInstance, title: string, button = 'OK'): void {
  const calls = (spy.mock.calls as AlertArgs[]).filter(([t]) => t === title);
  const last = calls[calls.length - 1];
  if (!last) throw new Error(`No alert "${title}" was shown`);
  const found = (last[2] ?? []).find((b) => b.text === button);
  if (!found) throw new Error(`Alert "${title}" has no button "${button}"`);
  found.onPress?.();
}

/**
 * Everything written to the console, alerts and toasts during a test, as
 * text, for checks that no secret shows anywhere. Install in beforeEach.
 */
export function captureOutput(alertSpy: jest.SpyInstance, toastSpy?: jest.SpyInstance) {
  const lines: string[] = [];
  const keep = (...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  };
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
  return {
    lines,
    /** Console lines, alert texts and toast texts. */
    everything(): string[] {
      const alerts = (alertSpy.mock.calls as AlertArgs[]).map(([t, m]) => `${t} ${m ?? ''}`);
      const toasts = (toastSpy?.mock.calls ?? []).map((c: unknown[]) => JSON.stringify(c[0]));
      return [...lines, ...alerts, ...toasts];
    },
  };
}

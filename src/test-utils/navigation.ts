/**
 * A stand-in for a screen's navigation prop in component tests: every call
 * is recorded, `getState` names the routes of the screen's own navigator,
 * `getParent` gives the navigator above it (if any), and focus listeners can
 * be fired with `emit`. Used by tests only.
 */

type Listener = (e?: unknown) => void;

/** The navigator above the screen's own (e.g. the main tabs above a stack). */
export interface FakeParentNavigation {
  dispatch: jest.Mock;
  setOptions: jest.Mock;
  getState: () => { routeNames: readonly string[] };
  getParent: () => FakeParentNavigation | undefined;
}

export interface FakeNavigation {
  navigate: jest.Mock;
  goBack: jest.Mock;
  replace: jest.Mock;
  reset: jest.Mock;
  dispatch: jest.Mock;
  setOptions: jest.Mock;
  getState: () => { routeNames: readonly string[]; routes: unknown[]; index: number };
  getParent: () => FakeParentNavigation | undefined;
  addListener: jest.Mock<() => void, [string, Listener]>;
  /** Calls the listeners of that event, as the navigator would. */
  emit: (event: string) => void;
}

/** A parent navigator with these routes, its calls recorded. */
export function fakeParentNavigation(routeNames: readonly string[]): FakeParentNavigation {
  return { dispatch: jest.fn(), setOptions: jest.fn(), getState: () => ({ routeNames }), getParent: () => undefined };
}

/** A navigation prop in a navigator with these routes, under the given parent. */
export function fakeNavigation(routeNames: readonly string[], parent?: FakeParentNavigation): FakeNavigation {
  const listeners = new Map<string, Set<Listener>>();
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    dispatch: jest.fn(),
    setOptions: jest.fn(),
    getState: () => ({ routeNames, routes: [], index: 0 }),
    getParent: () => parent,
    addListener: jest.fn((event: string, listener: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => {
        listeners.get(event)?.delete(listener);
      };
    }),
    emit(event) {
      for (const l of [...(listeners.get(event) ?? [])]) l();
    },
  };
}

/** The route name and parameters of every action the screen dispatched, in order. */
export function dispatchedRoutes(navigation: Pick<FakeNavigation, 'dispatch'>): { name: string; params?: unknown }[] {
  return navigation.dispatch.mock.calls.map(([action]) => {
    const payload = (action as { payload: { name: string; params?: unknown } }).payload;
    return { name: payload.name, params: payload.params };
  });
}

import { CommonActions, createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';

import { resolveNavigate } from './resolveNavigation';
import { isTabRoute, type AppParamList, type NavigableName, type ParamsArg, type ParamsOf, type RouteName } from './routes';

/** The one navigation reference, bound to whichever branch the gate shows. */
export const navigationRef = createNavigationContainerRef<AppParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** The innermost focused navigator's state, from the root state. */
function focusedLeafNavigator(state: AnyState): AnyState {
  let current: AnyState = state;
  for (;;) {
    const index = current.index ?? 0;
    const route = current.routes[index] as { state?: AnyState } | undefined;
    if (!route?.state) return current;
    current = route.state;
  }
}

function isTabTree(state: AnyState): boolean {
  return (state.routeNames ?? []).some(isTabRoute);
}

/** One route of a reset: a route of the table with its parameters. */
export type ResetRoute = { [K in RouteName]: { name: K; params?: ParamsOf<K> } }[RouteName];

export const NavigationService = {
  navigate<K extends NavigableName>(name: K, ...params: ParamsArg<K>): void {
    if (!navigationRef.isReady()) return;
    const root = navigationRef.getRootState();
    if (!root) return;
    const leaf = focusedLeafNavigator(root);
    const action = resolveNavigate(leaf.routeNames ?? [], isTabTree(root), name, params[0] ?? undefined);
    if (action) navigationRef.dispatch(action);
  },

  /**
   * Replaces the navigation state by the given routes, the first focused. Only
   * a navigator that has every named route takes it; otherwise nothing changes.
   */
  reset(routes: ResetRoute[]): void {
    if (!navigationRef.isReady() || routes.length === 0) return;
    const root = navigationRef.getRootState();
    if (!root) return;
    const names = routes.map((r) => r.name);
    // The navigators of the shown tree, innermost focused first, then the root.
    const chain: AnyState[] = [];
    let current: AnyState | undefined = root;
    while (current) {
      chain.unshift(current);
      const route = current.routes[current.index ?? 0] as { state?: AnyState } | undefined;
      current = route?.state;
    }
    const target = chain.find((s) => names.every((n) => (s.routeNames ?? []).includes(n)));
    if (!target) return;
    const action = CommonActions.reset({
      index: 0,
      routes: routes.map((r) => ({ name: r.name, params: r.params })),
    });
    if (target === root) {
      navigationRef.dispatch(action);
    } else {
      navigationRef.dispatch({ ...action, target: target.key } as never);
    }
  },

  goBack(): void {
    if (!navigationRef.isReady()) return;
    if (navigationRef.canGoBack()) navigationRef.goBack();
  },

  getCurrentRoute() {
    if (!navigationRef.isReady()) return null;
    return navigationRef.getCurrentRoute() ?? null;
  },
};

export default NavigationService;

import { CommonActions, type NavigationAction } from '@react-navigation/native';

import { isTabRoute, tabOfRoute } from './routes';

type Params = object | undefined;

/**
 * Turns "navigate to a name" into the action that gives the app's navigation
 * rule on React Navigation 7:
 * - a name in the current stack returns to its entry (removing the ones
 *   above it) with the new parameters, or is pushed when absent;
 * - a name of another tab's stack switches to that tab, creating its stack
 *   when it was never shown, and applies the same rule there;
 * - a name that no navigator of the shown tree has yields null (nothing happens).
 *
 * `ownRoutes` are the route names of the stack that navigates; `inTabs` says
 * whether the main tab tree is shown.
 */
export function resolveNavigate(
  ownRoutes: readonly string[],
  inTabs: boolean,
  name: string,
  params?: Params,
): NavigationAction | null {
  if (ownRoutes.includes(name)) {
    return CommonActions.navigate(name, params, { pop: true });
  }
  if (!inTabs) return null;
  if (isTabRoute(name)) {
    return CommonActions.navigate(name, params);
  }
  const tab = tabOfRoute(name);
  if (!tab) return null;
  return CommonActions.navigate(tab, { screen: name, params, pop: true, initial: false });
}

import { StackActions, type NavigationAction } from '@react-navigation/native';

import { resolveNavigate } from './resolveNavigation';
import { isTabRoute, type NavigableName, type ParamsArg } from './routes';

/** What navigateTo needs of a screen's navigation prop. */
export interface NavigatorLike {
  dispatch(action: NavigationAction): void;
  getState(): { routeNames?: readonly string[] } | undefined;
  getParent(): NavigatorLike | undefined;
}

function inTabTree(navigation: NavigatorLike): boolean {
  let nav: NavigatorLike | undefined = navigation;
  while (nav) {
    const names = nav.getState()?.routeNames ?? [];
    if (names.some(isTabRoute)) return true;
    nav = nav.getParent();
  }
  return false;
}

/**
 * A screen's "navigate to this name", with the app's rule (see
 * resolveNavigate): back to an entry already on the stack, across tabs when
 * the name lives in another tab, nothing when no navigator of the shown tree
 * has the name. The name and its parameters are checked against the route
 * table: a route that does not exist, or a wrong parameter, does not compile.
 */
export function navigateTo<K extends NavigableName>(navigation: NavigatorLike, name: K, ...params: ParamsArg<K>): void {
  const own = navigation.getState()?.routeNames ?? [];
  const action = resolveNavigate(own, inTabTree(navigation), name, params[0] ?? undefined);
  if (action) navigation.dispatch(action);
}

/**
 * Replaces the screen that navigates by the named route of the same stack.
 * Nothing happens when the stack has no such route, or when the screen is
 * no longer on it.
 */
export function replaceWith<K extends NavigableName>(navigation: NavigatorLike, name: K, ...params: ParamsArg<K>): void {
  const state = navigation.getState();
  if (!state?.routeNames?.includes(name)) return;
  navigation.dispatch(StackActions.replace(name, params[0] ?? undefined));
}

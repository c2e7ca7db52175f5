import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { resolveNavigate } from './resolveNavigation';
import { TAB_ROUTES } from './routes';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'getParent'>;

function inTabTree(navigation: AnyNavigation): boolean {
  let nav: AnyNavigation | undefined = navigation;
  while (nav) {
    const names = nav.getState()?.routeNames ?? [];
    if (names.some((n) => (TAB_ROUTES as readonly string[]).includes(n))) return true;
    nav = nav.getParent() as AnyNavigation | undefined;
  }
  return false;
}

/**
 * A screen's "navigate to this name", with the app's rule (see
 * resolveNavigate): back to an entry already on the stack, across tabs when
 * the name lives in another tab, nothing for an unknown name.
 */
export function navigateTo(navigation: AnyNavigation, name: string, params?: object): void {
  const own = navigation.getState()?.routeNames ?? [];
  const action = resolveNavigate(own, inTabTree(navigation), name, params);
  if (action) navigation.dispatch(action);
}

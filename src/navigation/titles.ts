/**
 * Page titles of the app's screens, from the route table. Apart from the
 * linking options (linking.ts) so that the web build's first screens can
 * name themselves before the navigation has loaded.
 */
import { isRouteName, isTabRoute, routeEntry, STACK_OF_TAB, STACKS } from './routes';

type Params = Record<string, unknown> | undefined;

/** "Sign in · Mediqor"; the splash screen and anything unnamed show the app's name alone. */
export function documentTitleOf(route: { name: string; params?: object } | undefined): string {
  if (!route) return 'Mediqor';
  let { name } = route;
  let params = route.params as Params;
  // A tab whose stack is still being created: the screen it opens with.
  if (isTabRoute(name)) {
    const opened = typeof params?.screen === 'string';
    const inner: string = opened ? (params?.screen as string) : STACKS[STACK_OF_TAB[name]].initial;
    params = opened ? (params?.params as Params) : undefined;
    name = inner;
  }
  if (!isRouteName(name)) return 'Mediqor';
  const { title } = routeEntry(name);
  const words = typeof title === 'function' ? title(params as never) : title;
  return words ? `${words} · Mediqor` : 'Mediqor';
}

/**
 * Addresses of the app's screens: the web build's paths and history, and the
 * `mediqor://` deep links on phones. Each branch of the session gate has its
 * own set of paths; an address of the other branch, or one the app does not
 * know, opens that branch's nearest sensible screen instead.
 */
import { replaceAddress } from './address';
import { documentTitleOf } from './titles';
import {
  findFocusedRoute,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type DocumentTitleOptions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import {
  homeStackOf,
  isRouteName,
  ROUTES,
  routeEntry,
  routesOf,
  STACK_OF_TAB,
  TAB_ROUTES,
  tabOfRoute,
  type RouteName,
  type TabRoute,
} from './routes';

export const DEEP_LINK_PREFIX = 'mediqor://';

type Paths = Record<string, string>;

/** The paths of the routes whose address a stack has (routes without a path have none). */
function pathsOf(stack: 'welcome' | 'home' | 'medicines' | 'report'): Paths {
  const paths: Paths = {};
  for (const name of routesOf(stack)) {
    const { path } = routeEntry(name);
    if (path !== undefined && homeStackOf(name) === stack) paths[name] = path;
  }
  return paths;
}

/** The onboarding stack's paths. Its HomeScreen and ProfileScreen have none: those paths are the main branch's. */
export const ONBOARDING_PATHS: Paths = pathsOf('welcome');

/** The main branch's paths, per tab. */
export const MAIN_PATHS = Object.fromEntries(TAB_ROUTES.map((tab) => [tab, pathsOf(STACK_OF_TAB[tab])])) as Record<
  TabRoute,
  Paths
>;

/** The route each screen sits on when it is opened from an address (see the table's `parent`). */
export const PARENT_ROUTE: Readonly<Record<string, string>> = columnOf('parent');

/** Where a fresh load of a screen that lives on handed-over data opens instead (the table's `reloadTo`). */
export const RELOAD_TARGET: Readonly<Record<string, string>> = columnOf('reloadTo');

function columnOf(column: 'parent' | 'reloadTo'): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of Object.keys(ROUTES) as RouteName[]) {
    const value = routeEntry(name)[column];
    if (value) out[name] = value;
  }
  return out;
}

/** The parameters that belong in a screen's address; every other parameter stays out of it. */
function addressParamsOf(name: string): readonly string[] {
  return isRouteName(name) ? (routeEntry(name).addressParams ?? []) : [];
}

const screenConfig = (paths: Paths): PathConfigMap<object> => {
  const map: Record<string, unknown> = {};
  for (const [name, path] of Object.entries(paths)) {
    const { parse, stringify, aliases } = routeEntry(name as RouteName);
    map[name] = parse || stringify || aliases ? { path, parse, stringify, alias: aliases ? [...aliases] : undefined } : path;
  }
  return map as PathConfigMap<object>;
};

const onboardingConfig = { screens: screenConfig(ONBOARDING_PATHS) };
const mainConfig = {
  screens: Object.fromEntries(TAB_ROUTES.map((tab) => [tab, { screens: screenConfig(MAIN_PATHS[tab]) }])),
} as { screens: PathConfigMap<object> };

type Branch = 'onboarding' | 'main';
type AnyState = NavigationState | PartialState<NavigationState>;
type ResultState = PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

const onboardingNames = new Set(Object.keys(ONBOARDING_PATHS));
const mainNames = new Set(TAB_ROUTES.flatMap((tab) => Object.keys(MAIN_PATHS[tab])));

/** The screen an address names in a branch, with its parameters, or null. */
function screenOfPath(path: string, branch: Branch): { name: string; params: Params } | null {
  const config = branch === 'main' ? mainConfig : onboardingConfig;
  const names = branch === 'main' ? mainNames : onboardingNames;
  let state: ReturnType<typeof stateFromPath>;
  try {
    state = stateFromPath(path, config);
  } catch {
    return null;
  }
  const leaf = state ? findFocusedRoute(state) : undefined;
  if (!leaf || !names.has(leaf.name)) return null;
  // Only the parameters the address is meant to hold: anything else in a
  // typed address (`?deviceDetails=…`) would reach the screen as text where
  // it expects what another screen hands over.
  return { name: leaf.name, params: pick(leaf.params as Params, addressParamsOf(leaf.name)) };
}

/** The routes from the bottom of the stack up to `name`. */
function stackUpTo(name: string, params: Params): { name: string; params?: object }[] {
  const below: string[] = [];
  for (let p = PARENT_ROUTE[name]; p && !below.includes(p); p = PARENT_ROUTE[p]) below.unshift(p);
  return [...below.map((n) => ({ name: n })), params ? { name, params } : { name }];
}

/** The navigation state a fresh load of an address shows in the given branch. */
export function stateForPath(path: string, branch: Branch): ResultState {
  let screen = screenOfPath(path, branch);
  if (screen && RELOAD_TARGET[screen.name]) screen = { name: RELOAD_TARGET[screen.name], params: undefined };
  if (!screen) {
    // The other branch's address goes through the gate: signed out, a main
    // screen asks to sign in; signed in, an onboarding screen shows home.
    const other = screenOfPath(path, branch === 'main' ? 'onboarding' : 'main');
    if (branch === 'main') screen = { name: 'HomeScreen', params: undefined };
    else screen = { name: other ? 'SignIn' : 'WelcomeScreen', params: undefined };
  }
  const routes = stackUpTo(screen.name, screen.params);
  const stack = { index: routes.length - 1, routes } as ResultState;
  if (branch === 'onboarding') return stack;
  const tab = tabOfRoute(screen.name) ?? 'Home';
  const tabs = tab === 'Home' ? [{ name: tab, state: stack }] : [{ name: 'Home' }, { name: tab, state: stack }];
  return { index: tabs.length - 1, routes: tabs } as ResultState;
}

/** A copy of the state whose routes carry only the parameters their address shows. */
function addressState(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { params, state: child, ...rest } = route as typeof route & { params?: Params; state?: AnyState };
      const keep = addressParamsOf(route.name);
      let kept: Params;
      if (child) {
        kept = undefined;
      } else if (params && typeof params.screen === 'string') {
        // A tab not yet shown, opened with a nested screen.
        const inner = params.params as Params;
        const innerKeep = addressParamsOf(params.screen);
        kept = { screen: params.screen, params: pick(inner, innerKeep) };
      } else {
        kept = pick(params, keep);
      }
      return { ...rest, ...(kept ? { params: kept } : {}), ...(child ? { state: addressState(child) } : {}) };
    }),
  } as AnyState;
}

function pick(params: Params, keys: readonly string[]): Params {
  if (!params) return undefined;
  const out: Record<string, unknown> = {};
  for (const k of keys) if (params[k] !== undefined && typeof params[k] !== 'object') out[k] = params[k];
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The address of a navigation state of a branch. */
export function pathForState(state: AnyState, branch: Branch): string {
  return pathFromState(addressState(state) as Parameters<typeof pathFromState>[0], branch === 'main' ? mainConfig : onboardingConfig);
}

/** Where a branch starts when the app itself switches to it (sign-in, log-out, an expired session). */
const BRANCH_START: Record<Branch, string> = { onboarding: '/welcome', main: '/home' };

let addressTaken = false;

/**
 * The linking options of one branch's navigation container. Only the first
 * container of a page load (or of an app launch, on a phone) takes its first
 * screen from the address or the link that opened the app. A container that
 * comes later, because the app switched branches, starts at its branch's
 * first screen: a log-out or an expired session shows welcome, not the
 * sign-in screen that a main address still in the bar would ask for.
 */
export function linkingFor(branch: Branch): LinkingOptions<object> {
  const fromAddress = !addressTaken;
  addressTaken = true;
  if (!fromAddress) replaceAddress(BRANCH_START[branch]);
  return {
    prefixes: [DEEP_LINK_PREFIX],
    config: branch === 'main' ? mainConfig : onboardingConfig,
    getStateFromPath: (path) => stateForPath(path, branch),
    getPathFromState: (state) => pathForState(state, branch),
    ...(fromAddress ? {} : { getInitialURL: () => null }),
  };
}

export { documentTitleOf };

export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => documentTitleOf(route),
};

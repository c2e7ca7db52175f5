/**
 * Addresses of the app's screens: the web build's paths and history, and the
 * `mediqor://` deep links on phones. Each branch of the session gate has its
 * own set of paths; an address of the other branch, or one the app does not
 * know, opens that branch's nearest sensible screen instead.
 */
import { replaceAddress } from './address';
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

import { TAB_ROUTES, tabOfRoute, type TabRoute } from './routes';

export const DEEP_LINK_PREFIX = 'mediqor://';

type Paths = Record<string, string>;

/** The onboarding stack's paths. Its HomeScreen and ProfileScreen have none: those paths are the main branch's. */
export const ONBOARDING_PATHS: Paths = {
  Splash: '',
  WelcomeScreen: 'welcome',
  SignIn: 'sign-in',
  SignUp: 'sign-up',
  OTP: 'verify',
  OTPVerified: 'verified',
  ForgotPassword: 'forgot-password',
  SetPassword: 'reset-password',
};

/** The main branch's paths, per tab. */
export const MAIN_PATHS: Record<TabRoute, Paths> = {
  Home: {
    HomeScreen: 'home',
    SplashScreen: 'splash',
    ProfileScreen: 'profile',
    CareTakerScreen: 'profile/caretakers',
    AddDoctorScreen: 'profile/add-doctor',
    AddPatientScreen: 'profile/add-patient',
    AddCareTakerScreen: 'profile/invite/:pageName',
    AddCaretakerScreen2: 'profile/add-caretaker',
    ManageAccountScreen: 'profile/account',
    ChangePasswordScreen: 'profile/account/password',
    AppSoundScreen: 'profile/sound',
    NotificationScreen: 'profile/care-requests',
    PrivacyPolicyScreen: 'profile/privacy-policy',
    TermsOfUseScreen: 'profile/terms-of-use',
    RateUsScreen: 'profile/rate-us',
    ShareScreen: 'profile/share',
    RemindersScreen: 'profile/reminders',
    AlertsScreen: 'alerts',
  },
  AddMedicine: {
    BluetoothScreen: 'medicines/connect',
    WifiScreen: 'medicines/connect/wifi',
    ConnectionScreen: 'medicines/connect/done',
    AddMedicinesOneScreen: 'medicines/add',
    AddMedicinesTwoScreen: 'medicines/add/dose',
    AddMedicinesThreeScreen: 'medicines/add/schedule',
    SetDateScreen: 'medicines/add/start-date',
    SetEndDateScreen: 'medicines/add/end-date',
    SetTimeScreen: 'medicines/add/times',
    MedicineAddedScreen: 'medicines/added',
    AddMedicines: 'medicines/new',
    MyMedicines: 'medicines',
  },
  Home2: {
    ReportScreen: 'reports',
    ReportDashboardScreen: 'reports/dashboard',
    ReportFilterScreen: 'reports/filter',
  },
};

/**
 * The route each screen sits on when it is opened from an address: a fresh
 * load builds the stack from here downwards, so that Back leads somewhere.
 */
export const PARENT_ROUTE: Record<string, string> = {
  SignIn: 'WelcomeScreen',
  SignUp: 'WelcomeScreen',
  ForgotPassword: 'SignIn',
  OTP: 'SignIn',
  OTPVerified: 'WelcomeScreen',
  SetPassword: 'WelcomeScreen',

  SplashScreen: 'HomeScreen',
  ProfileScreen: 'HomeScreen',
  CareTakerScreen: 'ProfileScreen',
  AddDoctorScreen: 'ProfileScreen',
  AddPatientScreen: 'ProfileScreen',
  AddCareTakerScreen: 'ProfileScreen',
  AddCaretakerScreen2: 'ProfileScreen',
  ManageAccountScreen: 'ProfileScreen',
  ChangePasswordScreen: 'ManageAccountScreen',
  AppSoundScreen: 'ProfileScreen',
  NotificationScreen: 'ProfileScreen',
  PrivacyPolicyScreen: 'ProfileScreen',
  TermsOfUseScreen: 'ProfileScreen',
  RateUsScreen: 'ProfileScreen',
  ShareScreen: 'ProfileScreen',
  RemindersScreen: 'ProfileScreen',
  AlertsScreen: 'HomeScreen',

  ReportDashboardScreen: 'ReportScreen',
};

/**
 * Screens that cannot be shown again from their address alone: they live on
 * what the screens before them handed over (the connected box, the draft of
 * the medicine, the figures of the dashboard). A fresh load opens this one.
 */
export const RELOAD_TARGET: Record<string, string> = {
  WifiScreen: 'BluetoothScreen',
  ConnectionScreen: 'BluetoothScreen',
  AddMedicinesTwoScreen: 'AddMedicinesOneScreen',
  AddMedicinesThreeScreen: 'AddMedicinesOneScreen',
  SetDateScreen: 'AddMedicinesOneScreen',
  SetEndDateScreen: 'AddMedicinesOneScreen',
  SetTimeScreen: 'AddMedicinesOneScreen',
  MedicineAddedScreen: 'AddMedicinesOneScreen',
  ReportFilterScreen: 'ReportDashboardScreen',
};

/** The parameters that belong in a screen's address; every other parameter stays out of it. */
const ADDRESS_PARAMS: Record<string, readonly string[]> = {
  AddCareTakerScreen: ['pageName'],
  SetPassword: ['email', 'code'],
};

const screenConfig = (paths: Paths): PathConfigMap<object> => {
  const map: Record<string, unknown> = {};
  for (const [name, path] of Object.entries(paths)) {
    map[name] =
      name === 'AddCareTakerScreen'
        ? {
            path,
            parse: { pageName: (v: string) => (v.toLowerCase() === 'doctor' ? 'Doctor' : 'Caretaker') },
            stringify: { pageName: (v: unknown) => String(v).toLowerCase() },
          }
        : path;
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
  return { name: leaf.name, params: leaf.params as Params };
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
      const keep = ADDRESS_PARAMS[route.name] ?? [];
      let kept: Params;
      if (child) {
        kept = undefined;
      } else if (params && typeof params.screen === 'string') {
        // A tab not yet shown, opened with a nested screen.
        const inner = params.params as Params;
        const innerKeep = ADDRESS_PARAMS[params.screen] ?? [];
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

/** The words the browser tab shows for each screen. */
export const SCREEN_TITLES: Record<string, string> = {
  WelcomeScreen: 'Welcome',
  SignIn: 'Sign in',
  SignUp: 'Sign up',
  OTP: 'Verify your email',
  OTPVerified: 'Verified',
  ForgotPassword: 'Forgot password',
  SetPassword: 'Set a new password',
  HomeScreen: 'Home',
  ProfileScreen: 'Profile',
  CareTakerScreen: 'Caretakers',
  AddDoctorScreen: 'Add a doctor',
  AddPatientScreen: 'Add a patient',
  AddCareTakerScreen: 'Add a caretaker',
  AddCaretakerScreen2: 'Add a caretaker',
  ManageAccountScreen: 'Manage your account',
  ChangePasswordScreen: 'Change password',
  AppSoundScreen: 'Sound',
  NotificationScreen: 'Care requests',
  PrivacyPolicyScreen: 'Privacy policy',
  TermsOfUseScreen: 'Terms of use',
  RateUsScreen: 'Rate us',
  ShareScreen: 'Share',
  RemindersScreen: 'Reminders',
  AlertsScreen: 'Alerts',
  BluetoothScreen: 'Connect your box',
  WifiScreen: 'Wi-Fi',
  ConnectionScreen: 'Box connected',
  AddMedicinesOneScreen: 'Add a medicine',
  AddMedicinesTwoScreen: 'Dose and frequency',
  AddMedicinesThreeScreen: 'Schedule',
  SetDateScreen: 'Start date',
  SetEndDateScreen: 'End date',
  SetTimeScreen: 'Dose times',
  MedicineAddedScreen: 'Medicine added',
  AddMedicines: 'Add medicines',
  MyMedicines: 'My medicines',
  ReportScreen: 'Report',
  ReportDashboardScreen: 'Weekly report',
  ReportFilterScreen: 'Filter report',
};

const TAB_FIRST_SCREEN: Record<TabRoute, string> = {
  Home: 'HomeScreen',
  AddMedicine: 'BluetoothScreen',
  Home2: 'ReportScreen',
};

/** "Sign in · Mediqor"; the splash screen and anything unnamed show the app's name alone. */
export function documentTitleOf(route: { name: string; params?: object } | undefined): string {
  if (!route) return 'Mediqor';
  let { name } = route;
  let params = route.params as Params;
  // A tab whose stack is still being created: the screen it opens with.
  if ((TAB_ROUTES as readonly string[]).includes(name)) {
    const inner = typeof params?.screen === 'string' ? params.screen : TAB_FIRST_SCREEN[name as TabRoute];
    params = typeof params?.screen === 'string' ? (params.params as Params) : undefined;
    name = inner;
  }
  let words = SCREEN_TITLES[name];
  if (name === 'AddCareTakerScreen' && params?.pageName === 'Doctor') words = 'Add a doctor';
  return words ? `${words} · Mediqor` : 'Mediqor';
}

export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => documentTitleOf(route),
};

/**
 * Every route of the app in one table: for each route its parameters, the
 * stacks that hold it, its address and the words of its page title. The
 * navigators, the addresses (linking.ts), the titles and the typed
 * `navigateTo` are all derived from here, so a route is named once.
 *
 * This module holds no screen: what each route shows is given where the
 * app is assembled (src/app), so the table can be imported anywhere
 * without pulling screens into a bundle.
 */
import type { NavigatorScreenParams, ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { PeripheralRecord } from '@/platform/ble/types';

/** The four stacks: the onboarding stack and one per tab of the main tree. */
export type StackName = 'welcome' | 'home' | 'medicines' | 'report';

/** One route's row. `params` only carries the parameters' type; its value is always undefined. */
interface RouteEntry {
  readonly params: unknown;
  /** The stacks that hold the route; its address belongs to the first. */
  readonly stacks: readonly StackName[];
  /** Its address, without the leading "/". None: the route is a copy whose address is another branch's. */
  readonly path?: string;
  /** Older addresses that open the route too; the app itself writes only `path`. */
  readonly aliases?: readonly string[];
  /** The parameters that belong in its address; every other parameter stays out of it. */
  readonly addressParams?: readonly string[];
  /** How address parameters read from and write to the address, when not as plain text. */
  readonly parse?: Readonly<Record<string, (value: string) => unknown>>;
  readonly stringify?: Readonly<Record<string, (value: unknown) => string>>;
  /** The route below it when it is opened from an address: a fresh load builds the stack from here down. */
  readonly parent?: string;
  /**
   * Set on screens that cannot be shown again from their address alone: they
   * live on what the screens before them handed over (the connected box,
   * the medicine's draft, the dashboard's figures). A fresh load opens this one.
   */
  readonly reloadTo?: string;
  /** The words of the browser tab's title ("Sign in" → "Sign in · Mediqor"); null: the app's name alone. */
  readonly title: string | null | ((params: never) => string);
}

/** The type of a route's parameters, for the table's `params` column. */
const params = <P>(): P => undefined as P;

/** The connected box's record, handed on from screen to screen through the add-medicine steps. */
export interface DeviceParams {
  deviceDetails?: PeripheralRecord | null;
}

/** Whom the invite page invites. */
export type InvitePurpose = 'Caretaker' | 'Doctor';

/** The four information pages and the page name each is opened with. */
interface InfoPageParams<Name extends string> {
  pageName?: Name;
}

/** What receives the report filter's choice: the chosen medicine names and status titles. */
export type ApplyFilters = (selectedMedicines: string[], selectedTypes: string[]) => void;

/**
 * The table. A stack lists its routes in this table's order (the onboarding
 * stack's copies of home and profile sit between welcome and sign-in).
 */
export const ROUTES = {
  Splash: { params: params<undefined>(), stacks: ['welcome'], path: '', title: null },
  WelcomeScreen: { params: params<undefined>(), stacks: ['welcome'], path: 'welcome', title: 'Welcome' },
  HomeScreen: {
    /** `date` (YYYY-MM-DD): the day to show, e.g. from a tapped dose reminder. */
    params: params<{ date?: string } | undefined>(),
    stacks: ['home', 'welcome'],
    path: 'home',
    title: 'Home',
  },
  SplashScreen: { params: params<undefined>(), stacks: ['home'], path: 'splash', parent: 'HomeScreen', title: null },
  ProfileScreen: {
    params: params<undefined>(),
    stacks: ['home', 'welcome'],
    path: 'profile',
    parent: 'HomeScreen',
    title: 'Profile',
  },
  SignIn: {
    /** `email`: the address to fill in (the new password's, after a reset). */
    params: params<{ email?: string } | undefined>(),
    stacks: ['welcome'],
    path: 'sign-in',
    parent: 'WelcomeScreen',
    title: 'Sign in',
  },
  SignUp: { params: params<undefined>(), stacks: ['welcome'], path: 'sign-up', parent: 'WelcomeScreen', title: 'Sign up' },
  SetPassword: {
    /** The reset mail's link: `/reset-password?email=…&code=…`. */
    params: params<{ email?: string; code?: string } | undefined>(),
    stacks: ['welcome'],
    path: 'reset-password',
    addressParams: ['email', 'code'],
    parent: 'WelcomeScreen',
    title: 'Set a new password',
  },
  ForgotPassword: {
    params: params<undefined>(),
    stacks: ['welcome'],
    path: 'forgot-password',
    parent: 'SignIn',
    title: 'Forgot password',
  },
  OTP: { params: params<undefined>(), stacks: ['welcome'], path: 'verify', parent: 'SignIn', title: 'Verify your email' },
  OTPVerified: {
    params: params<undefined>(),
    stacks: ['welcome'],
    path: 'verified',
    parent: 'WelcomeScreen',
    title: 'Verified',
  },

  AddDoctorScreen: {
    params: params<undefined>(),
    stacks: ['home'],
    path: 'profile/add-doctor',
    parent: 'ProfileScreen',
    title: 'Add a doctor',
  },
  AddPatientScreen: {
    params: params<undefined>(),
    stacks: ['home'],
    path: 'profile/add-patient',
    parent: 'ProfileScreen',
    title: 'Add a patient',
  },
  AddCareTakerScreen: {
    params: params<{ pageName: InvitePurpose }>(),
    stacks: ['home'],
    path: 'profile/invite/:pageName',
    // The caretaker page's earlier address, without whom it invites.
    aliases: ['profile/add-caretaker'],
    addressParams: ['pageName'],
    // Any other word in the address is the caretaker page.
    parse: { pageName: (v: string): InvitePurpose => (v.toLowerCase() === 'doctor' ? 'Doctor' : 'Caretaker') },
    stringify: { pageName: (v: unknown) => String(v).toLowerCase() },
    parent: 'ProfileScreen',
    title: (p: { pageName?: InvitePurpose } | undefined) => (p?.pageName === 'Doctor' ? 'Add a doctor' : 'Add a caretaker'),
  },
  ManageAccountScreen: {
    params: params<undefined>(),
    stacks: ['home'],
    path: 'profile/account',
    parent: 'ProfileScreen',
    title: 'Manage your account',
  },
  ChangePasswordScreen: {
    params: params<undefined>(),
    stacks: ['home'],
    path: 'profile/account/password',
    parent: 'ManageAccountScreen',
    title: 'Change password',
  },
  AppSoundScreen: {
    params: params<undefined>(),
    stacks: ['home'],
    path: 'profile/sound',
    parent: 'ProfileScreen',
    title: 'Sound',
  },
  NotificationScreen: {
    params: params<undefined>(),
    stacks: ['home'],
    path: 'profile/care-requests',
    // The earlier address of the caretaker requests.
    aliases: ['profile/caretakers'],
    parent: 'ProfileScreen',
    title: 'Care requests',
  },
  PrivacyPolicyScreen: {
    params: params<InfoPageParams<'PrivacyPolicy'> | undefined>(),
    stacks: ['home'],
    path: 'profile/privacy-policy',
    parent: 'ProfileScreen',
    title: 'Privacy policy',
  },
  TermsOfUseScreen: {
    params: params<InfoPageParams<'TermsOfUse'> | undefined>(),
    stacks: ['home'],
    path: 'profile/terms-of-use',
    parent: 'ProfileScreen',
    title: 'Terms of use',
  },
  RateUsScreen: {
    params: params<InfoPageParams<'RateUs'> | undefined>(),
    stacks: ['home'],
    path: 'profile/rate-us',
    parent: 'ProfileScreen',
    title: 'Rate us',
  },
  ShareScreen: {
    params: params<InfoPageParams<'Share'> | undefined>(),
    stacks: ['home'],
    path: 'profile/share',
    parent: 'ProfileScreen',
    title: 'Share',
  },
  RemindersScreen: {
    params: params<undefined>(),
    stacks: ['home'],
    path: 'profile/reminders',
    parent: 'ProfileScreen',
    title: 'Reminders',
  },
  AlertsScreen: { params: params<undefined>(), stacks: ['home'], path: 'alerts', parent: 'HomeScreen', title: 'Alerts' },

  ConnectionScreen: {
    params: params<DeviceParams | undefined>(),
    stacks: ['medicines'],
    path: 'medicines/connect/done',
    reloadTo: 'BluetoothScreen',
    title: 'Box connected',
  },
  WifiScreen: {
    // The box is the session's (the box link), not a parameter.
    params: params<undefined>(),
    stacks: ['medicines'],
    path: 'medicines/connect/wifi',
    reloadTo: 'BluetoothScreen',
    title: 'Wi-Fi',
  },
  BluetoothScreen: {
    params: params<undefined>(),
    stacks: ['medicines'],
    path: 'medicines/connect',
    title: 'Connect your box',
  },
  AddMedicinesOneScreen: {
    /** `freshDraft`: set anew by "Medicine Added", so that the screen starts a fresh draft. */
    params: params<(DeviceParams & { freshDraft?: number }) | undefined>(),
    stacks: ['medicines'],
    path: 'medicines/add',
    title: 'Add a medicine',
  },
  AddMedicinesTwoScreen: {
    params: params<DeviceParams | undefined>(),
    stacks: ['medicines'],
    path: 'medicines/add/dose',
    reloadTo: 'AddMedicinesOneScreen',
    title: 'Dose and frequency',
  },
  AddMedicinesThreeScreen: {
    /** `doseTime`: the dose times picked on SetTimeScreen, each HHMM. */
    params: params<(DeviceParams & { doseTime?: string[] }) | undefined>(),
    stacks: ['medicines'],
    path: 'medicines/add/schedule',
    reloadTo: 'AddMedicinesOneScreen',
    title: 'Schedule',
  },
  MedicineAddedScreen: {
    params: params<DeviceParams | undefined>(),
    stacks: ['medicines'],
    path: 'medicines/added',
    reloadTo: 'AddMedicinesOneScreen',
    title: 'Medicine added',
  },
  AddMedicines: { params: params<undefined>(), stacks: ['medicines'], path: 'medicines/new', title: 'Add medicines' },
  // Also in the home stack: the profile and home open it there, and Back returns to them.
  MyMedicines: { params: params<undefined>(), stacks: ['medicines', 'home'], path: 'medicines', title: 'My medicines' },
  MedicineScreen: {
    /** `scheduleId`: the schedule of the medicine shown. */
    params: params<{ scheduleId: number }>(),
    stacks: ['medicines', 'home'],
    path: 'medicines/medicine',
    addressParams: ['scheduleId'],
    parse: { scheduleId: (v: string): number => Number(v) },
    stringify: { scheduleId: (v: unknown) => String(v) },
    parent: 'MyMedicines',
    title: 'Medicine',
  },
  SetDateScreen: {
    params: params<DeviceParams | undefined>(),
    stacks: ['medicines'],
    path: 'medicines/add/start-date',
    reloadTo: 'AddMedicinesOneScreen',
    title: 'Start date',
  },
  SetEndDateScreen: {
    params: params<DeviceParams | undefined>(),
    stacks: ['medicines'],
    path: 'medicines/add/end-date',
    reloadTo: 'AddMedicinesOneScreen',
    title: 'End date',
  },
  SetTimeScreen: {
    /** `count`: how many dose times to pick. */
    params: params<(DeviceParams & { count?: number }) | undefined>(),
    stacks: ['medicines'],
    path: 'medicines/add/times',
    reloadTo: 'AddMedicinesOneScreen',
    title: 'Dose times',
  },

  ReportScreen: { params: params<undefined>(), stacks: ['report'], path: 'reports', title: 'Report' },
  ReportDashboardScreen: {
    params: params<undefined>(),
    stacks: ['report'],
    path: 'reports/dashboard',
    parent: 'ReportScreen',
    title: 'Weekly report',
  },
  ReportFilterScreen: {
    params: params<{ medicineStats?: { name: string }[]; onApply?: ApplyFilters } | undefined>(),
    stacks: ['report'],
    path: 'reports/filter',
    reloadTo: 'ReportDashboardScreen',
    title: 'Filter report',
  },
} as const satisfies Record<string, RouteEntry>;

/** Each stack's first route, and the tab that holds it (the onboarding stack has none). */
export const STACKS = {
  welcome: { initial: 'Splash' },
  home: { initial: 'HomeScreen', tab: 'Home' },
  medicines: { initial: 'BluetoothScreen', tab: 'AddMedicine' },
  report: { initial: 'ReportScreen', tab: 'Home2' },
} as const satisfies Record<StackName, { initial: string; tab?: string }>;

/** A route name of a stack (not a tab). */
export type RouteName = keyof typeof ROUTES;

/** The parameters of a route. */
export type ParamsOf<K extends RouteName> = (typeof ROUTES)[K]['params'];

/** The route names of a stack. */
export type RoutesOf<S extends StackName> = {
  [K in RouteName]: S extends (typeof ROUTES)[K]['stacks'][number] ? K : never;
}[RouteName];

type TabStack = { [S in StackName]: (typeof STACKS)[S] extends { tab: string } ? S : never }[StackName];

/** The main tree's tabs, in the order of the tab bar. */
export type TabRoute = (typeof STACKS)[TabStack]['tab'];

/** The stack a tab holds. */
export type StackOfTab<T extends TabRoute> = { [S in TabStack]: (typeof STACKS)[S]['tab'] extends T ? S : never }[TabStack];

/** A stack's routes with their parameters, as its navigator knows them. */
export type StackParamList<S extends StackName> = { [K in RoutesOf<S>]: ParamsOf<K> };

/** The main tree's tabs; a tab may be opened with one of its stack's screens. */
export type MainTabParamList = { [T in TabRoute]: NavigatorScreenParams<StackParamList<StackOfTab<T>>> | undefined };

/** Every name a screen can navigate to, with its parameters. */
export type AppParamList = { [K in RouteName]: ParamsOf<K> } & MainTabParamList;

/** A name a screen can navigate to: a route or a tab. */
export type NavigableName = keyof AppParamList;

/** The parameters after the name in a call that opens a route: left out when the route may open without. */
export type ParamsArg<K extends NavigableName> = undefined extends AppParamList[K]
  ? [params?: AppParamList[K]]
  : [params: AppParamList[K]];

/** What a screen reads of its route: its parameters, typed by the table. */
export interface ScreenRoute<K extends RouteName> {
  readonly params?: ParamsOf<K>;
}

/**
 * The props a stack gives the screen of route K. The navigator is any stack's
 * (a route may stand in two); screens navigate through `navigateTo`, which
 * checks names and parameters against the table.
 */
export interface ScreenProps<K extends RouteName> {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: ScreenRoute<K>;
}

// Every parent and reload target names a route of the table.
type Column<C extends string> = { [K in RouteName]: (typeof ROUTES)[K] extends Record<C, infer V> ? V : never }[RouteName];
const namesRoutes: [Column<'parent'> | Column<'reloadTo'> | (typeof STACKS)[StackName]['initial']] extends [RouteName]
  ? true
  : never = true;
void namesRoutes;

const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** A route's row of the table. */
export function routeEntry(name: RouteName): RouteEntry {
  return ROUTES[name];
}

/** Whether a text is a route name of the table. */
export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTES, name);
}

/** The route names of a stack, in the table's order. */
export function routesOf<S extends StackName>(stack: S): readonly RoutesOf<S>[] {
  return ROUTE_NAMES.filter((name) => (ROUTES[name].stacks as readonly StackName[]).includes(stack)) as RoutesOf<S>[];
}

/** The stack whose address a route has: the first that holds it. */
export function homeStackOf(name: RouteName): StackName {
  return ROUTES[name].stacks[0];
}

export const WELCOME_STACK_ROUTES = routesOf('welcome');
export const HOME_STACK_ROUTES = routesOf('home');
export const MEDICINES_STACK_ROUTES = routesOf('medicines');
export const REPORT_STACK_ROUTES = routesOf('report');

const TAB_STACK_NAMES = (Object.keys(STACKS) as StackName[]).filter((s): s is TabStack => 'tab' in STACKS[s]);

/** The main tree's tabs, in the order of the tab bar. */
export const TAB_ROUTES: readonly TabRoute[] = TAB_STACK_NAMES.map((s) => STACKS[s].tab);

/** The stack of each tab. */
export const STACK_OF_TAB = Object.fromEntries(TAB_STACK_NAMES.map((s) => [STACKS[s].tab, s])) as {
  readonly [T in TabRoute]: StackOfTab<T>;
};

/** The stack of each tab, as route names. */
export const TAB_STACKS: Readonly<Record<TabRoute, readonly RouteName[]>> = Object.fromEntries(
  TAB_ROUTES.map((tab) => [tab, routesOf(STACK_OF_TAB[tab])]),
) as Record<TabRoute, readonly RouteName[]>;

/** Whether a text is one of the main tree's tabs. */
export function isTabRoute(name: string): name is TabRoute {
  return (TAB_ROUTES as readonly string[]).includes(name);
}

/** The tab whose stack holds a route, or null. The first tab listed wins. */
export function tabOfRoute(name: string): TabRoute | null {
  for (const tab of TAB_ROUTES) {
    if ((TAB_STACKS[tab] as readonly string[]).includes(name)) return tab;
  }
  return null;
}

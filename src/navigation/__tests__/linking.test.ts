/*
 * Checks the translation between addresses and navigation states in both directions, for the
 * onboarding and the main branch. Addresses become states through `stateForPath`, which the tests
 * flatten into lists of route names or reduce to the focused route; hand-built states become
 * addresses through `pathForState`. Further tests hold the route table to its own rules and check
 * the document titles. The last group loads its own copy of the linking module, because that
 * module remembers whether a container has already taken the page's address.
 */
import { findFocusedRoute, type NavigationState, type PartialState } from '@react-navigation/native';

import { documentTitleOf, MAIN_PATHS, ONBOARDING_PATHS, pathForState, stateForPath } from '../linking';
import {
  homeStackOf,
  HOME_STACK_ROUTES,
  MEDICINES_STACK_ROUTES,
  REPORT_STACK_ROUTES,
  routeEntry,
  ROUTES,
  type RouteName,
  WELCOME_STACK_ROUTES,
} from '../routes';

type AnyState = PartialState<NavigationState>;

/** Route names from the root down the focused routes, each stack as its list of names. */
function stacks(state: AnyState): string[][] {
  // Only the focused route is followed downwards. For `/reports` the root gives Home and Home2,
  // Home2 is focused, and its stack adds ReportScreen; a stack under Home would not show up.
  const out: string[][] = [];
  let current: AnyState | undefined = state;
  while (current) {
    out.push(current.routes.map((r) => r.name));
    // A partial state may leave out its index, and then its last route counts as the focused one.
    const focused = current.routes[current.index ?? current.routes.length - 1] as { state?: AnyState };
    current = focused.state;
  }
  return out;
}

describe('addresses of a fresh load', () => {
  // Each expected value covers the whole back stack, not just the screen on top. `/reports/filter`
  // is first swapped for its reload target ReportDashboardScreen, and then that screen's parent
  // ReportScreen is put below it, which gives two routes.
  test.each([
    // path, branch, the stacks from the root down
    ['/', 'onboarding', [['Splash']]],
    ['/welcome', 'onboarding', [['WelcomeScreen']]],
    ['/sign-in', 'onboarding', [['WelcomeScreen', 'SignIn']]],
    ['/forgot-password', 'onboarding', [['WelcomeScreen', 'SignIn', 'ForgotPassword']]],
    ['/verify', 'onboarding', [['WelcomeScreen', 'SignIn', 'OTP']]],
    ['/reset-password?email=a%40b.co&code=xY_1', 'onboarding', [['WelcomeScreen', 'SetPassword']]],
    // The main branch's addresses go through the gate; unknown ones show welcome.
    ['/home', 'onboarding', [['WelcomeScreen', 'SignIn']]],
    ['/reports/dashboard', 'onboarding', [['WelcomeScreen', 'SignIn']]],
    ['/no/such/page', 'onboarding', [['WelcomeScreen']]],
    ['/HomeScreen', 'onboarding', [['WelcomeScreen']]],
    ['/', 'main', [['Home'], ['HomeScreen']]],
    ['/home', 'main', [['Home'], ['HomeScreen']]],
    ['/sign-in', 'main', [['Home'], ['HomeScreen']]],
    ['/reset-password?email=a%40b.co&code=1', 'main', [['Home'], ['HomeScreen']]],
    ['/no/such/page', 'main', [['Home'], ['HomeScreen']]],
    ['/profile/care-requests', 'main', [['Home'], ['HomeScreen', 'ProfileScreen', 'NotificationScreen']]],
    // Earlier addresses of the care requests and of the caretaker page open those screens.
    ['/profile/caretakers', 'main', [['Home'], ['HomeScreen', 'ProfileScreen', 'NotificationScreen']]],
    ['/profile/add-caretaker', 'main', [['Home'], ['HomeScreen', 'ProfileScreen', 'AddCareTakerScreen']]],
    ['/profile/account/password', 'main', [['Home'], ['HomeScreen', 'ProfileScreen', 'ManageAccountScreen', 'ChangePasswordScreen']]],
    ['/reports', 'main', [['Home', 'Home2'], ['ReportScreen']]],
    ['/reports/dashboard', 'main', [['Home', 'Home2'], ['ReportScreen', 'ReportDashboardScreen']]],
    // Screens that live on what earlier screens handed over open their flow's first screen.
    ['/reports/filter', 'main', [['Home', 'Home2'], ['ReportScreen', 'ReportDashboardScreen']]],
    ['/medicines/add', 'main', [['Home', 'AddMedicine'], ['AddMedicinesOneScreen']]],
    ['/medicines/add/schedule', 'main', [['Home', 'AddMedicine'], ['AddMedicinesOneScreen']]],
    ['/medicines/add/times', 'main', [['Home', 'AddMedicine'], ['AddMedicinesOneScreen']]],
    ['/medicines/added', 'main', [['Home', 'AddMedicine'], ['AddMedicinesOneScreen']]],
    ['/medicines/connect', 'main', [['Home', 'AddMedicine'], ['BluetoothScreen']]],
    ['/medicines/connect/wifi', 'main', [['Home', 'AddMedicine'], ['BluetoothScreen']]],
    ['/medicines/connect/done', 'main', [['Home', 'AddMedicine'], ['BluetoothScreen']]],
  ] as const)('%s (%s)', (path, branch, expected) => {
    expect(stacks(stateForPath(path, branch))).toEqual(expected);
  });

  test('the reset link hands over the e-mail address and the code, decoded', () => {
    // The address is percent-encoded: `%2B` must arrive as a plus sign and `%40` as an at sign.
    const leaf = findFocusedRoute(stateForPath('/reset-password?email=ana%2Bx%40example.org&code=A-b_9', 'onboarding'));
    expect(leaf).toMatchObject({ name: 'SetPassword', params: { email: 'ana+x@example.org', code: 'A-b_9' } });
  });

  test.each([
    // Only the parameters a screen's address holds, and only as text, reach the screen.
    ['/medicines/add?deviceDetails=AA:BB&freshDraft=1', 'main', 'AddMedicinesOneScreen', undefined],
    ['/home?date=2026-12-24', 'main', 'HomeScreen', undefined],
    ['/sign-in?email=a%40b.co', 'onboarding', 'SignIn', undefined],
    ['/reset-password?email=a%40b.co&email=c%40d.co&code=7&next=x', 'onboarding', 'SetPassword', { code: '7' }],
  ] as const)('%s opens %s with %j', (path, branch, name, params) => {
    const leaf = findFocusedRoute(stateForPath(path, branch));
    expect(leaf?.name).toBe(name);
    // With no parameter left the result must be undefined, not an empty object. In the last row
    // the repeated `email` is read as a list, which is dropped because it is not text, and `next`
    // is not an address parameter, so only `code` remains, as the string '7'.
    expect(leaf?.params).toEqual(params);
  });

  test('the invite page names whom it invites; anything else is the caretaker page', () => {
    const leaf = (path: string) => findFocusedRoute(stateForPath(path, 'main'));
    expect(leaf('/profile/invite/doctor')).toMatchObject({ name: 'AddCareTakerScreen', params: { pageName: 'Doctor' } });
    // `toMatchObject` compares just the keys given, so this line and the next one check the page
    // name alone.
    expect(leaf('/profile/invite/caretaker')).toMatchObject({ params: { pageName: 'Caretaker' } });
    expect(leaf('/profile/invite/<script>')).toMatchObject({ params: { pageName: 'Caretaker' } });
    // The earlier address names no one: the screen shows the caretaker page (its own default).
    expect(leaf('/profile/add-caretaker')).toMatchObject({ name: 'AddCareTakerScreen' });
    // The match above would also pass with extra parameters, so their absence needs a check of its
    // own.
    expect(leaf('/profile/add-caretaker')?.params).toBeUndefined();
  });
});

describe('the address of a state', () => {
  // The root holds just the one tab, hence index 0 whichever tab it is. Inside it the last route
  // is focused, and that route decides the address.
  const tabState = (tab: string, routes: { name: string; params?: object }[]) =>
    ({ index: 0, routes: [{ name: tab, state: { index: routes.length - 1, routes } }] }) as AnyState;

  test('objects and functions handed between screens stay out of the address', () => {
    const device = { id: 'AA:BB', name: 'Mediqor box', rssi: -40, advertising: {} };
    expect(
      pathForState(tabState('AddMedicine', [{ name: 'AddMedicinesTwoScreen', params: { deviceDetails: device } }]), 'main'),
    ).toBe('/medicines/add/dose');
    expect(
      pathForState(
        tabState('Home2', [{ name: 'ReportFilterScreen', params: { medicineStats: [], onApply: () => undefined } }]),
        'main',
      ),
    ).toBe('/reports/filter');
    // `pageName` is plain text here and would pass the filter that drops objects; it stays out
    // because this route does not list it as an address parameter.
    expect(pathForState(tabState('Home', [{ name: 'PrivacyPolicyScreen', params: { pageName: 'PrivacyPolicy' } }]), 'main')).toBe(
      '/profile/privacy-policy',
    );
  });

  test('a tab opened with a nested screen, before its stack exists, already has its address', () => {
    // The tab has no state of its own yet, so the screen is taken from `params.screen`. The inner
    // `x` is no address parameter and must not turn into a query.
    const state = {
      index: 1,
      routes: [{ name: 'Home' }, { name: 'AddMedicine', params: { screen: 'BluetoothScreen', params: { x: 1 } } }],
    } as AnyState;
    expect(pathForState(state, 'main')).toBe('/medicines/connect');
  });

  test('the reset link and the invite page keep their parameters, and every address reads back as its screen', () => {
    // Onboarding is a single stack without tabs, so the state is built directly instead of through
    // `tabState`.
    expect(
      pathForState({ index: 0, routes: [{ name: 'SetPassword', params: { email: 'a+b@c.org', code: 'Zz9' } }] } as AnyState, 'onboarding'),
    ).toBe('/reset-password?email=a%2Bb%40c.org&code=Zz9');
    expect(pathForState(tabState('Home', [{ name: 'AddCareTakerScreen', params: { pageName: 'Doctor' } }]), 'main')).toBe(
      '/profile/invite/doctor',
    );
    for (const [tab, paths] of Object.entries(MAIN_PATHS)) {
      for (const name of Object.keys(paths)) {
        // The page name is part of this screen's path, so the address cannot be written without
        // it.
        const params = name === 'AddCareTakerScreen' ? { pageName: 'Caretaker' } : undefined;
        const path = pathForState(tabState(tab, [{ name, params }]), 'main');
        // A route without a configured path would be written with its own name, and a leaked
        // parameter would add a query; the pattern catches both.
        expect(path).not.toMatch(/Screen|\?/);
        // Screens that need data from an earlier screen do not read back as themselves but as
        // their reload target. AddMedicinesTwoScreen, for example, is written as
        // `/medicines/add/dose` and read back as AddMedicinesOneScreen. A new screen with a reload
        // target has to be added to this choice.
        expect(findFocusedRoute(stateForPath(path, 'main'))?.name).toBe(
          ['WifiScreen', 'ConnectionScreen'].includes(name)
            ? 'BluetoothScreen'
            : /^(AddMedicines(Two|Three)Screen|Set(End)?(Date|Time)Screen|MedicineAddedScreen)$/.test(name)
              ? 'AddMedicinesOneScreen'
              : name === 'ReportFilterScreen'
                ? 'ReportDashboardScreen'
                : name,
        );
      }
    }
  });

  test('every route of every stack has an address, but the onboarding copies of home and profile', () => {
    const mainNames = Object.values(MAIN_PATHS).flatMap((p) => Object.keys(p));
    // Comparing sets ignores the order, so a route added to a stack without a path fails here, and
    // so does a path whose route is in none of the stacks.
    expect(new Set(mainNames)).toEqual(new Set([...HOME_STACK_ROUTES, ...MEDICINES_STACK_ROUTES, ...REPORT_STACK_ROUTES]));
    expect(new Set(Object.keys(ONBOARDING_PATHS))).toEqual(
      new Set(WELCOME_STACK_ROUTES.filter((n) => n !== 'HomeScreen' && n !== 'ProfileScreen')),
    );
  });

  test('a route opened from its address lands on a stack of its own: its parent and reload target are routes of its stack', () => {
    // Mismatches are collected first, so that a failure lists every wrong pair instead of stopping
    // at the first.
    const strays: string[] = [];
    for (const name of Object.keys(ROUTES) as RouteName[]) {
      const { parent, reloadTo } = routeEntry(name);
      for (const other of [parent, reloadTo]) {
        // `stackUpTo` puts a screen's parents into the same stack as the screen, so a parent from
        // elsewhere would be a route that navigator does not have. Routes with neither parent nor
        // reload target are passed over.
        if (other && !(routeEntry(other as RouteName).stacks as readonly string[]).includes(homeStackOf(name))) {
          strays.push(`${name} → ${other}`);
        }
      }
    }
    expect(strays).toEqual([]);
  });
});

test.each([
  ['SignIn', undefined, 'Sign in · Mediqor'],
  ['ReportScreen', undefined, 'Report · Mediqor'],
  ['AddCareTakerScreen', { pageName: 'Doctor' }, 'Add a doctor · Mediqor'],
  ['AddCareTakerScreen', { pageName: 'Caretaker' }, 'Add a caretaker · Mediqor'],
  ['Splash', undefined, 'Mediqor'],
  // A tab while its stack is being created.
  ['Home2', undefined, 'Report · Mediqor'],
  ['AddMedicine', { screen: 'AddMedicinesOneScreen' }, 'Add a medicine · Mediqor'],
])('the title of %s %j is %s', (name, params, title) => {
  expect(documentTitleOf({ name, params })).toBe(title);
});

describe('branch switches inside the app', () => {
  test('only the first container reads the address; a later one starts at its branch and sets the address to it', () => {
    // The module's memory of a taken address starts out unset only in a fresh copy. The order of
    // the `linkingFor` calls below therefore matters: the first one alone counts as the page load.
    jest.isolateModules(() => {
      const replaceAddress = jest.fn();
      // `doMock` is not hoisted, so the factory can use the local mock function. It has to run
      // before the `require`, which is when the linking module picks up its `replaceAddress`.
      jest.doMock('../address', () => ({ replaceAddress }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module, with its page-load memory
      const { linkingFor } = require('../linking') as typeof import('../linking');

      const first = linkingFor('main');
      // Without an override the container falls back to the library's own way of reading the
      // initial address.
      expect(first.getInitialURL).toBeUndefined();
      expect(replaceAddress).not.toHaveBeenCalled();

      // The session ends: the onboarding container replaces the main address left in the bar.
      const afterLogOut = linkingFor('onboarding');
      expect(replaceAddress).toHaveBeenLastCalledWith('/welcome');
      // Null tells the container that no link opened it, so a main address from the ended session
      // cannot choose the screen.
      expect(afterLogOut.getInitialURL?.()).toBeNull();
      expect(stacksOf(afterLogOut.getStateFromPath?.('/welcome', afterLogOut.config))).toEqual([['WelcomeScreen']]);

      linkingFor('main');
      // Returning to main is a later container too, although main was the first branch shown: the
      // address is replaced again.
      expect(replaceAddress).toHaveBeenLastCalledWith('/home');
      jest.dontMock('../address');
    });
  });
});

function stacksOf(state: unknown): string[][] {
  // An undefined state skips the loop in `stacks` and gives an empty list, so a missing
  // `getStateFromPath` fails the comparison instead of throwing.
  return stacks(state as AnyState);
}

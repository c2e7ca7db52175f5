/*
 * Runs the real navigators with mocked screens and checks where each navigation request ends up. A
 * test renders either the main tabs or the onboarding stack, moves through the service, a screen's
 * own navigation object or a press on the tab bar, and then reads the resulting state through
 * navigationRef. That ref is shared by the container, the service and the assertions. The last
 * group pins the route lists, so a route that is added, removed or reordered has to be changed
 * here as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Provider } from 'react-redux';

import { SCREEN_MODULES, makeScreen, screenNavigation } from '@/test-utils/screenMocks';

jest.doMock('@/backend/constants', () => ({ spinDuration: 2000 }), { virtual: true });
// The factory uses loop variables, which doMock allows because it stays in place. The requires
// below must follow this loop, or the navigators would load the real screens.
for (const [path, name] of Object.entries(SCREEN_MODULES)) {
  jest.doMock(`../../${path}`, () => makeScreen(name));
}

/* eslint-disable @typescript-eslint/no-require-imports */
const { MainTabs } = require('../MainTabs') as typeof import('../MainTabs');
const { TAB_BAR_REACH, TAB_BAR_ROOM } = require('@/widgets/tabBarRoom') as typeof import('@/widgets/tabBarRoom');
const { WelcomeStack } = require('../WelcomeStack') as typeof import('../WelcomeStack');
const { NavigationService, navigationRef } = require('@/navigation/NavigationService') as typeof import('@/navigation/NavigationService');
const { navigateTo } = require('@/navigation/navigateTo') as typeof import('@/navigation/navigateTo');
const { TAB_STACKS } = require('@/navigation/routes') as typeof import('@/navigation/routes');
const { createAppStore } = require('@/state') as typeof import('@/state');
/* eslint-enable @typescript-eslint/no-require-imports */

type Nav = NavigationProp<ParamListBase>;

/**
 * Attaching navigationRef here is what connects NavigationService to the rendered tree. A new
 * store for each call keeps state from passing between tests.
 */
async function renderTree(tree: 'main' | 'onboarding') {
  // The main tabs hold the session's box link, which follows the store.
  return await render(
    <Provider store={createAppStore()}>
      <NavigationContainer ref={navigationRef}>{tree === 'main' ? <MainTabs /> : <WelcomeStack />}</NavigationContainer>
    </Provider>,
  );
}

/** The route names of the stack shown in the focused tab (or the onboarding stack). */
function focusedStackRoutes(): string[] {
  // Walks from the root along the focused route of each navigator and keeps the names of the last
  // one reached. In the main tree the first pass gives the three tabs and the second gives the
  // stack of the focused tab. In onboarding the root is itself the stack, so one pass is enough.
  // With no root state the result is empty.
  let state = navigationRef.getRootState() as
    { index: number; routes: { name: string; state?: unknown }[] } | undefined;
  let names: string[] = [];
  while (state) {
    names = state.routes.map((r) => r.name);
    const next = state.routes[state.index]?.state as typeof state | undefined;
    state = next;
  }
  return names;
}

beforeEach(() => {
  // The clock has to be fake before a tree renders, so that the splash timer waits for the test to
  // advance it.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('navigation service', () => {
  // Nothing is rendered in this test, so the ref has no container to act on.
  test('getCurrentRoute before any container is ready yields null, and the others do nothing', async () => {
    expect(NavigationService.getCurrentRoute()).toBeNull();
    expect(() => {
      NavigationService.navigate('HomeScreen');
      NavigationService.reset([{ name: 'WelcomeScreen' }]);
      NavigationService.goBack();
    }).not.toThrow();
  });

  test('a reset to WelcomeScreen while the main tabs show changes nothing', async () => {
    await renderTree('main');
    expect(screen.getByTestId('screen-HomeScreen')).toBeTruthy();
    // The text of the whole state includes route keys and parameters, so a stack rebuilt under the
    // same names would show up as a difference too.
    const before = JSON.stringify(navigationRef.getRootState());
    await act(async () => NavigationService.reset([{ name: 'WelcomeScreen' }]));
    expect(JSON.stringify(navigationRef.getRootState())).toBe(before);
    expect(NavigationService.getCurrentRoute()?.name).toBe('HomeScreen');
  });

  test('a reset to WelcomeScreen in the onboarding stack leaves it the only entry', async () => {
    await renderTree('onboarding');
    // The fake clock has not moved, so Splash is still there and SignIn lands on top of it. The
    // reset then has two entries to clear.
    await act(async () => NavigationService.navigate('SignIn'));
    expect(focusedStackRoutes()).toEqual(['Splash', 'SignIn']);
    await act(async () => NavigationService.reset([{ name: 'WelcomeScreen' }]));
    expect(focusedStackRoutes()).toEqual(['WelcomeScreen']);
    expect(NavigationService.getCurrentRoute()?.name).toBe('WelcomeScreen');
  });

  test('after two seconds the welcome screen replaces the splash screen, so Back never shows a halted splash', async () => {
    await renderTree('onboarding');
    expect(NavigationService.getCurrentRoute()?.name).toBe('Splash');
    await act(async () => jest.advanceTimersByTime(1999));
    expect(NavigationService.getCurrentRoute()?.name).toBe('Splash');
    await act(async () => jest.advanceTimersByTime(1));
    // A push would have left Splash below WelcomeScreen; a single entry proves the replacement.
    expect(focusedStackRoutes()).toEqual(['WelcomeScreen']);
  });

  test('ProfileScreen navigating to BluetoothScreen switches to the never-shown AddMedicine tab', async () => {
    await renderTree('main');
    await act(async () => NavigationService.navigate('ProfileScreen'));
    expect(NavigationService.getCurrentRoute()?.name).toBe('ProfileScreen');
    // The tab has not been shown yet, so it has no stack state of its own. The request must both
    // switch the tab and create its stack.
    await act(async () => navigateTo(screenNavigation.ProfileScreen as Nav, 'BluetoothScreen'));
    const root = navigationRef.getRootState();
    expect(root?.routes[root.index].name).toBe('AddMedicine');
    expect(NavigationService.getCurrentRoute()?.name).toBe('BluetoothScreen');
    // Exactly one entry: the target is also the first route of that tab, and it must not appear
    // twice.
    expect(focusedStackRoutes()).toEqual(['BluetoothScreen']);
    expect(screen.getByTestId('screen-BluetoothScreen')).toBeTruthy();
  });

  test('a name already on the stack returns to its entry with the new parameters', async () => {
    await renderTree('main');
    // Opening the tab gives BluetoothScreen, and the four hops that follow build a stack of five.
    await act(async () => NavigationService.navigate('AddMedicine'));
    const device = { id: 'AA:BB', name: 'Box' };
    await act(async () =>
      navigateTo(screenNavigation.BluetoothScreen as Nav, 'AddMedicinesOneScreen', { deviceDetails: device }),
    );
    await act(async () => navigateTo(screenNavigation.AddMedicinesOneScreen as Nav, 'AddMedicinesTwoScreen'));
    await act(async () => navigateTo(screenNavigation.AddMedicinesTwoScreen as Nav, 'AddMedicinesThreeScreen'));
    await act(async () => navigateTo(screenNavigation.AddMedicinesThreeScreen as Nav, 'MedicineAddedScreen'));
    expect(focusedStackRoutes()).toEqual([
      'BluetoothScreen',
      'AddMedicinesOneScreen',
      'AddMedicinesTwoScreen',
      'AddMedicinesThreeScreen',
      'MedicineAddedScreen',
    ]);
    await act(async () =>
      navigateTo(screenNavigation.MedicineAddedScreen as Nav, 'AddMedicinesOneScreen', { freshDraft: 7 }),
    );
    // The three entries above AddMedicinesOneScreen are gone, rather than a second copy being
    // pushed as a sixth.
    expect(focusedStackRoutes()).toEqual(['BluetoothScreen', 'AddMedicinesOneScreen']);
    // The strict comparison shows that the new parameters replace the old ones: deviceDetails from
    // the first visit is not merged in.
    expect(NavigationService.getCurrentRoute()?.params).toEqual({ freshDraft: 7 });
  });

  test('a name in the same tab that is not on the stack is pushed; an unknown name changes nothing', async () => {
    await renderTree('main');
    await act(async () => navigateTo(screenNavigation.HomeScreen as Nav, 'ProfileScreen'));
    await act(async () => navigateTo(screenNavigation.ProfileScreen as Nav, 'NotificationScreen'));
    expect(focusedStackRoutes()).toEqual(['HomeScreen', 'ProfileScreen', 'NotificationScreen']);
    const before = JSON.stringify(navigationRef.getRootState());
    // A name that is no route does not compile; one that does reach the code changes nothing.
    // @ts-expect-error -- not a route of the table
    await act(async () => navigateTo(screenNavigation.NotificationScreen as Nav, 'NoSuchScreen'));
    // WelcomeScreen is a real route, but of the onboarding stack, so the main tabs cannot reach
    // it. The comparison below covers this attempt and the one before it.
    await act(async () => NavigationService.navigate('WelcomeScreen'));
    expect(JSON.stringify(navigationRef.getRootState())).toBe(before);
  });

  test('a route of the reports tab is reached from home through its tab, keeping the home history', async () => {
    await renderTree('main');
    await act(async () => navigateTo(screenNavigation.HomeScreen as Nav, 'ProfileScreen'));
    await act(async () => NavigationService.navigate('ReportDashboardScreen'));
    // The target is not the first route of its tab, so ReportScreen is placed beneath it and Back
    // has somewhere to go.
    expect(focusedStackRoutes()).toEqual(['ReportScreen', 'ReportDashboardScreen']);
    // Home is the name of a tab, so this switches to it and leaves its stack as it was.
    await act(async () => NavigationService.navigate('Home'));
    expect(focusedStackRoutes()).toEqual(['HomeScreen', 'ProfileScreen']);
    // Back works inside the focused stack first: it removes ProfileScreen instead of returning to
    // the reports tab.
    await act(async () => NavigationService.goBack());
    expect(focusedStackRoutes()).toEqual(['HomeScreen']);
  });
});

describe('floating tab bar', () => {
  // Each tab is first given a history of two entries, then visited again. A tab that restarted on
  // a switch would show one entry.
  test('Home, the centre button and Reports; each tab keeps its own history across switches', async () => {
    await renderTree('main');
    expect(screen.getByLabelText('Home')).toBeTruthy();
    expect(screen.getByLabelText('Reports')).toBeTruthy();
    await act(async () => navigateTo(screenNavigation.HomeScreen as Nav, 'ProfileScreen'));
    // The medicine tab first created by a navigation from the profile screen.
    await act(async () => navigateTo(screenNavigation.ProfileScreen as Nav, 'BluetoothScreen'));
    await act(async () => navigateTo(screenNavigation.BluetoothScreen as Nav, 'AddMedicinesOneScreen'));
    // The reports tab is opened by a press first, so that ReportScreen is mounted before its
    // navigation object is used.
    await act(async () => fireEvent.press(screen.getByTestId('tab-Home2')));
    await act(async () => navigateTo(screenNavigation.ReportScreen as Nav, 'ReportDashboardScreen'));
    await act(async () => fireEvent.press(screen.getByTestId('tab-Home')));
    expect(focusedStackRoutes()).toEqual(['HomeScreen', 'ProfileScreen']);
    // With a history already in the tab, the centre button returns to it and does not start again
    // at BluetoothScreen.
    await act(async () => fireEvent.press(screen.getByTestId('tab-add-medicine')));
    expect(focusedStackRoutes()).toEqual(['BluetoothScreen', 'AddMedicinesOneScreen']);
    await act(async () => fireEvent.press(screen.getByTestId('tab-Home2')));
    expect(focusedStackRoutes()).toEqual(['ReportScreen', 'ReportDashboardScreen']);
  });

  test('the centre button opens the medicine tab at BluetoothScreen', async () => {
    await renderTree('main');
    await act(async () => fireEvent.press(screen.getByLabelText('Add medicine')));
    const root = navigationRef.getRootState();
    expect(root?.routes[root.index].name).toBe('AddMedicine');
    expect(focusedStackRoutes()).toEqual(['BluetoothScreen']);
  });

  test('a screen hides the bar through its tab and shows it again; the keyboard hides it too', async () => {
    await renderTree('main');
    // The parent of a stack screen's navigation is that of its tab, where tabBarStyle is read. It
    // is looked up at each call, after the tree has rendered.
    const tab = () => (screenNavigation.HomeScreen as Nav).getParent() as Nav;
    await act(async () => tab().setOptions({ tabBarStyle: { display: 'none' } }));
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    // setOptions merges into the earlier options, so the key must be passed as undefined to clear
    // it. Leaving it out would keep the bar hidden.
    await act(async () => tab().setOptions({ tabBarStyle: undefined }));
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    // The event carries no keyboard measurements, so hiding the bar must not depend on them.
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', {}));
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });

  // Computes the top of the button from the rendered styles, measured up from the bottom of the
  // screen. With example sizes of bottom 20, bar height 60, lift 24 and button height 56, the
  // button's top is 20 + 30 + 24 + 28 = 102, while the bar ends at 80.
  test('the room screens leave under their content clears the raised centre button, not only the bar', async () => {
    await renderTree('main');
    const bar = StyleSheet.flatten(screen.getByTestId('tab-bar').props.style) as { bottom: number; height: number };
    const button = StyleSheet.flatten(screen.getByTestId('tab-add-medicine').props.style) as {
      height: number;
      transform: { translateY: number }[];
    };
    // A negative translateY moves the button up, so the sign is turned to get a positive height.
    const lift = -button.transform[0].translateY;
    // The button sits in the middle of the bar and is lifted from there.
    const buttonTop = bar.bottom + bar.height / 2 + lift + button.height / 2;
    expect(buttonTop).toBeGreaterThan(bar.bottom + bar.height);
    // The reach must equal the drawn geometry exactly, so a change to the bar's or button's size
    // has to be matched in the constant. The room must be strictly larger, which leaves a gap
    // above the button.
    expect(TAB_BAR_REACH).toBe(buttonTop);
    expect(TAB_BAR_ROOM).toBeGreaterThan(buttonTop);
  });
});

describe('route map', () => {
  // These lists are compared in order, so they follow the order in which the navigator declares
  // its routes.
  const HOME = [
    'HomeScreen',
    'SplashScreen',
    'ProfileScreen',
    'AddDoctorScreen',
    'AddPatientScreen',
    'AddCareTakerScreen',
    'ManageAccountScreen',
    'ChangePasswordScreen',
    'AppSoundScreen',
    'NotificationScreen',
    'PrivacyPolicyScreen',
    'TermsOfUseScreen',
    'RateUsScreen',
    'ShareScreen',
    'RemindersScreen',
    'AlertsScreen',
    // My Medicines and a medicine's screen stand in both stacks (the profile and home open them).
    'MyMedicines',
    'MedicineScreen',
  ];
  // BluetoothScreen is third here yet is the screen the tab opens with, so the starting route does
  // not follow from the order.
  const MEDICINES = [
    'ConnectionScreen',
    'WifiScreen',
    'BluetoothScreen',
    'AddMedicinesOneScreen',
    'AddMedicinesTwoScreen',
    'AddMedicinesThreeScreen',
    'MedicineAddedScreen',
    'AddMedicines',
    'MyMedicines',
    'MedicineScreen',
    'SetDateScreen',
    'SetEndDateScreen',
    'SetTimeScreen',
  ];
  const REPORTS = ['ReportScreen', 'ReportDashboardScreen', 'ReportFilterScreen'];

  test('the onboarding stack has its ten routes and starts at Splash', async () => {
    await renderTree('onboarding');
    const root = navigationRef.getRootState();
    // routeNames lists what the stack can show, while routes holds what is on it now: ten names,
    // but one entry at the start.
    expect(root?.routeNames).toEqual([
      'Splash',
      'WelcomeScreen',
      'HomeScreen',
      'ProfileScreen',
      'SignIn',
      'SignUp',
      'SetPassword',
      'ForgotPassword',
      'OTP',
      'OTPVerified',
    ]);
    expect(root?.routes.map((r) => r.name)).toEqual(['Splash']);
  });

  // The const assertions keep each tab name a literal type, which navigate and the TAB_STACKS
  // lookup need.
  test.each([
    { tab: 'Home' as const, routes: HOME, first: 'HomeScreen' },
    { tab: 'AddMedicine' as const, routes: MEDICINES, first: 'BluetoothScreen' },
    { tab: 'Home2' as const, routes: REPORTS, first: 'ReportScreen' },
  ])('tab $tab holds its stack of routes, first $first', async ({ tab, routes, first }) => {
    await renderTree('main');
    const root = navigationRef.getRootState();
    expect(root?.routeNames).toEqual(['Home', 'AddMedicine', 'Home2']);
    expect(root?.routes[root.index].name).toBe('Home');
    // A tab has no nested state until it has been shown, so it is opened before its stack is read.
    // For Home, already focused, this changes nothing.
    await act(async () => NavigationService.navigate(tab));
    // Navigation state is replaced rather than altered in place, so it is read again here; root
    // still describes the time before the switch.
    const current = navigationRef.getRootState();
    const stack = current?.routes[current.index].state;
    expect(stack?.routeNames).toEqual(routes);
    expect(stack?.routes.map((r) => r.name)).toEqual([first]);
    // The names the navigation rule resolves by are the ones the navigator has.
    expect(TAB_STACKS[tab]).toEqual(routes);
  });
});

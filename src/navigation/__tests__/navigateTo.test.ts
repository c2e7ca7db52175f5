import { NavigationService } from '../NavigationService';
import { navigateTo, replaceWith } from '../navigateTo';
import { HOME_STACK_ROUTES, MEDICINES_STACK_ROUTES, TAB_ROUTES } from '../routes';
import { dispatchedRoutes, fakeNavigation, fakeParentNavigation } from '@/test-utils/navigation';

const DEVICE = { id: 'AA:BB', name: 'Mediqor Box' };

/** A screen of the medicine tab's stack, under the tabs. */
const medicineScreen = () => fakeNavigation(MEDICINES_STACK_ROUTES, fakeParentNavigation(TAB_ROUTES));

describe('navigateTo takes the names and parameters of the route table only', () => {
  test('a route of its own stack with its parameters, and one of another tab through that tab', () => {
    const navigation = medicineScreen();
    navigateTo(navigation, 'AddMedicinesThreeScreen', { deviceDetails: DEVICE, doseTime: ['0800', '2000'] });
    navigateTo(navigation, 'AddCareTakerScreen', { pageName: 'Doctor' });
    navigateTo(navigation, 'BluetoothScreen');
    expect(dispatchedRoutes(navigation)).toEqual([
      { name: 'AddMedicinesThreeScreen', params: { deviceDetails: DEVICE, doseTime: ['0800', '2000'] } },
      { name: 'Home', params: { screen: 'AddCareTakerScreen', params: { pageName: 'Doctor' }, pop: true, initial: false } },
      { name: 'BluetoothScreen', params: undefined },
    ]);
  });

  test('what does not match the table does not compile', () => {
    const navigation = medicineScreen();
    // Each call below is refused by the type check; at run time an unknown name still changes nothing.
    // @ts-expect-error -- a renamed route
    navigateTo(navigation, 'AddMedicineOneScreen', { deviceDetails: DEVICE });
    // @ts-expect-error -- a parameter the route does not take
    navigateTo(navigation, 'AddMedicinesTwoScreen', { device: DEVICE });
    // @ts-expect-error -- a parameter of the wrong type
    navigateTo(navigation, 'SetTimeScreen', { count: '3' });
    // @ts-expect-error -- a route that needs its parameters
    navigateTo(navigation, 'AddCareTakerScreen');
    // @ts-expect-error -- not one of the two pages
    navigateTo(navigation, 'AddCareTakerScreen', { pageName: 'Nurse' });
    // @ts-expect-error -- a route of the table given another route's parameters
    replaceWith(navigation, 'WelcomeScreen', { email: 'a@b.co' });
    // @ts-expect-error -- a renamed route
    NavigationService.navigate('Profile');
    // @ts-expect-error -- a reset to a route that does not exist
    NavigationService.reset([{ name: 'Welcome' }]);
    expect(dispatchedRoutes(navigation).map((r) => r.name)).toEqual([
      'AddMedicinesTwoScreen',
      'SetTimeScreen',
      'Home',
      'Home',
    ]);
  });
});

test('replaceWith replaces the screen by a route of its own stack, and does nothing for another stack’s', () => {
  const navigation = fakeNavigation(HOME_STACK_ROUTES);
  replaceWith(navigation, 'AlertsScreen');
  replaceWith(navigation, 'WelcomeScreen');
  expect(navigation.dispatch.mock.calls.map(([a]) => a)).toEqual([
    { type: 'REPLACE', payload: { name: 'AlertsScreen', params: undefined } },
  ]);
});

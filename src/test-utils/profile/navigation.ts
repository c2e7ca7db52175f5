/**
 * A stand-in for the navigator the profile screens run in (the home stack
 * inside the main tabs), for component tests. Tests route `useNavigation`
 * and `useRoute` to `mockNav` with:
 *
 *   jest.mock('@react-navigation/native', () => require('@/test-utils/profile/navigation').navigationModuleMock());
 */
import { HOME_STACK_ROUTES, TAB_ROUTES } from '@/navigation/routes';
import { fakeNavigation, fakeParentNavigation, type FakeNavigation } from '../navigation';

export interface NavigatedTo {
  name: string;
  params?: Record<string, unknown>;
}

interface DispatchedAction {
  type: string;
  payload?: { name?: string; params?: Record<string, unknown> };
}

function createNavigation(): FakeNavigation {
  return fakeNavigation(HOME_STACK_ROUTES, fakeParentNavigation(TAB_ROUTES));
}

export type { FakeNavigation };

export const mockNav: { navigation: FakeNavigation; route: { key: string; name: string; params?: object } } = {
  navigation: createNavigation(),
  route: { key: 'route-1', name: 'ProfileScreen' },
};

/** A fresh navigator and route for the next test. */
export function resetNavigation(routeName = 'ProfileScreen', params?: object): FakeNavigation {
  mockNav.navigation = createNavigation();
  mockNav.route = { key: 'route-1', name: routeName, params };
  return mockNav.navigation;
}

/** Each "navigate" the screen dispatched, as the final route name and its parameters. */
export function navigations(navigation: FakeNavigation = mockNav.navigation): NavigatedTo[] {
  return (navigation.dispatch.mock.calls as [DispatchedAction][])
    .map(([action]) => action)
    .filter((action) => action.type === 'NAVIGATE' && action.payload?.name)
    .map((action) => {
      const { name, params } = action.payload as { name: string; params?: Record<string, unknown> };
      if ((TAB_ROUTES as readonly string[]).includes(name) && typeof params?.screen === 'string') {
        return { name: params.screen, params: params.params as Record<string, unknown> | undefined };
      }
      return { name, params };
    });
}

/** The module factory for jest.mock('@react-navigation/native', ...). */
export function navigationModuleMock(): Record<string, unknown> {
  const actual = jest.requireActual('@react-navigation/native') as Record<string, unknown>;
  return {
    ...actual,
    useNavigation: () => mockNav.navigation,
    useRoute: () => mockNav.route,
    useFocusEffect: () => undefined,
  };
}

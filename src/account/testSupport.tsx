/**
 * Test helpers for the onboarding screens: a store, the providers and a
 * navigation prop whose calls a test can inspect.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { OnboardingNavigation } from './types';
import { createAppStore, type AppStore } from '../state';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A navigation prop for a screen of the onboarding stack, with every call recorded. */
export function mockNavigation(
  routeNames: readonly string[] = ['WelcomeScreen', 'SignIn', 'SignUp', 'ForgotPassword', 'OTP'],
) {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    dispatch: jest.fn(),
    getParent: jest.fn(() => undefined),
    getState: jest.fn(() => ({ routeNames, routes: [], index: 0 })),
  };
}

export type MockNavigation = ReturnType<typeof mockNavigation>;

/** Renders an onboarding screen with a fresh store (or the given one) and a mock navigation. */
export async function renderScreen(
  Screen: ComponentType<{ navigation: OnboardingNavigation }>,
  options: { store?: AppStore; navigation?: MockNavigation } = {},
) {
  const store = options.store ?? createAppStore();
  const navigation = options.navigation ?? mockNavigation();
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <Screen navigation={navigation as unknown as OnboardingNavigation} />
      </Provider>
    </SafeAreaProvider>,
  );
  return { ...view, store, navigation };
}

/** The route name of the last navigation action a screen dispatched. */
export function lastNavigatedTo(navigation: MockNavigation): string | undefined {
  const calls = navigation.dispatch.mock.calls;
  const action = calls[calls.length - 1]?.[0] as { payload?: { name?: string } } | undefined;
  return action?.payload?.name;
}

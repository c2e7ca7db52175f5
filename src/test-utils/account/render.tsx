/**
 * Test helpers for the onboarding screens: a store, the providers and a
 * navigation prop whose calls a test can inspect.
 */
import type { ComponentType } from 'react';

import type { OnboardingNavigation } from '@/account/types';
import type { AppStore } from '@/state';
import { fakeNavigation, type FakeNavigation } from '../navigation';
import { renderWithStore } from '../renderWithStore';

/** A navigation prop for a screen of the onboarding stack, with every call recorded. */
export function mockNavigation(
  routeNames: readonly string[] = ['WelcomeScreen', 'SignIn', 'SignUp', 'ForgotPassword', 'OTP'],
): FakeNavigation {
  return fakeNavigation(routeNames);
}

export type MockNavigation = FakeNavigation;

/** Renders an onboarding screen with a fresh store (or the given one) and a mock navigation. */
export async function renderScreen(
  Screen: ComponentType<{ navigation: OnboardingNavigation }>,
  options: { store?: AppStore; navigation?: MockNavigation } = {},
) {
  const navigation = options.navigation ?? mockNavigation();
  const view = await renderWithStore(<Screen navigation={navigation as unknown as OnboardingNavigation} />, {
    store: options.store,
  });
  return { ...view, navigation };
}

/** The route name of the last navigation action a screen dispatched. */
export function lastNavigatedTo(navigation: MockNavigation): string | undefined {
  const calls = navigation.dispatch.mock.calls;
  const action = calls[calls.length - 1]?.[0] as { payload?: { name?: string } } | undefined;
  return action?.payload?.name;
}

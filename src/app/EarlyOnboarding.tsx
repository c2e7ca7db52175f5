import type { NavigationAction } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import { warmLater } from './laterScreens';
import { SplashScreen } from './SplashScreen';
import type { OnboardingNavigation } from '@/account/types';
import { WelcomeScreen } from '@/account/WelcomeScreen';
import { replaceAddress } from '@/navigation/address';
import { routeEntry, WELCOME_STACK_ROUTES } from '@/navigation/routes';
import { documentTitleOf } from '@/navigation/titles';

export interface EarlyOnboardingProps {
  /** A press on the welcome screen asked to move on: the navigation takes over and makes the move. */
  onDone: (then: NavigationAction) => void;
}

/** Whether this page load opened at the splash's address (the app's root), where the onboarding stack begins. */
export function opensAtSplash(): boolean {
  if (typeof window === 'undefined' || !window.location) return false;
  return window.location.pathname === `/${routeEntry('Splash').path}` && window.location.search === '';
}

/**
 * The web build's first load at the app's root: the splash, then the welcome
 * screen, drawn before the navigation (which comes with the later chunk) is
 * there. Their address and page title are the onboarding stack's own
 * ("/" then "/welcome", the splash replaced by the welcome screen), so the
 * navigation mounted next opens on the welcome screen, and Back from it
 * leaves the app as it does from the stack.
 */
export function EarlyOnboarding({ onDone }: EarlyOnboardingProps) {
  const [welcome, setWelcome] = useState(false);
  // What the two screens ask of their stack: the splash replaces itself by
  // the welcome screen; any other move is the navigation's, once it is there.
  const navigation = useMemo(
    () =>
      ({
        dispatch: (action: NavigationAction) => {
          const payload = action.payload as { name?: string } | undefined;
          if (action.type === 'REPLACE' && payload?.name === 'WelcomeScreen') setWelcome(true);
          else onDone(action);
        },
        getState: () => ({ routeNames: [...WELCOME_STACK_ROUTES] }),
        getParent: () => undefined,
      }) as unknown as OnboardingNavigation,
    [onDone],
  );

  useEffect(() => {
    const route = welcome ? 'WelcomeScreen' : 'Splash';
    replaceAddress(`/${routeEntry(route).path}`);
    document.title = documentTitleOf({ name: route });
    // The next screens' code runs once the welcome screen is drawn. The
    // navigation takes over only at a press: swapped in under a finger, a
    // tap begun on this screen would end on another and be lost.
    if (welcome) warmLater().catch(() => undefined);
  }, [welcome]);

  return welcome ? <WelcomeScreen navigation={navigation} /> : <SplashScreen navigation={navigation} />;
}

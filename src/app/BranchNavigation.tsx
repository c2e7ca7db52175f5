import { NavigationContainer, type NavigationAction } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import { MainTabs } from './MainTabs';
import { WelcomeStack } from './WelcomeStack';
import { documentTitle, linkingFor } from '@/navigation/linking';
import { navigationRef } from '@/navigation/NavigationService';

export interface BranchNavigationProps {
  branch: 'main' | 'onboarding';
  /** A move asked for before the navigation was there (a press on the web's first welcome screen), made once it is ready. */
  takePendingMove?: () => NavigationAction | null;
}

/**
 * The navigation of one branch of the session gate: its container with the
 * branch's addresses and page titles, and its navigator. On the web it comes
 * with the later chunk.
 */
export function BranchNavigation({ branch, takePendingMove }: BranchNavigationProps) {
  // New options for each branch shown: only the first takes its screen from the address.
  const linking = useMemo(() => linkingFor(branch), [branch]);
  const moveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(moveTimer.current), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={documentTitle}
      onReady={() => {
        const move = takePendingMove?.();
        // In a task of its own: the address history takes the first screen's
        // entry once the container is ready, and the move must push its own
        // entry after that one (Back then returns to the first screen).
        if (move) moveTimer.current = setTimeout(() => navigationRef.dispatch(move), 0);
      }}
    >
      {branch === 'main' ? <MainTabs /> : <WelcomeStack />}
    </NavigationContainer>
  );
}

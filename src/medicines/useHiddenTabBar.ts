import { useEffect } from 'react';

interface WithParent {
  getParent: () => { setOptions: (options: object) => void } | undefined;
}

/**
 * Hides the bottom tab bar of the enclosing tab navigator while the screen
 * exists and gives it back its normal look when the screen is removed. The
 * screens above it in the same stack inherit the hidden bar.
 */
export function useHiddenTabBar(navigation: WithParent): void {
  useEffect(() => {
    const parent = navigation.getParent();
    parent?.setOptions({ tabBarStyle: { display: 'none' } });
    return () => {
      parent?.setOptions({ tabBarStyle: undefined });
    };
  }, [navigation]);
}

import { useEffect, useRef } from 'react';

/** What the hook needs of a screen's navigation: its focus and blur events. */
export interface FocusEvents {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * Runs `onReturn` each time the screen comes back into view after it was
 * left (another screen pushed over it, another tab chosen). The first focus,
 * when the screen is first shown, does not count: the screen loads its data
 * then by itself.
 */
export function useReturnToScreen(navigation: FocusEvents, onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });

  useEffect(() => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}

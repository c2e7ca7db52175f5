import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

export interface RevealChosen {
  /** For the horizontal strip's ScrollView. */
  ref: React.RefObject<ScrollView | null>;
  /** For the strip's onLayout: its visible width. */
  onStripLayout: (event: LayoutChangeEvent) => void;
  /** For the onLayout of the item chosen when the strip first shows. */
  onChosenLayout: (event: LayoutChangeEvent) => void;
}

/**
 * Scrolls a horizontal strip once, when it first shows, so that the item
 * chosen then (today) stands in its middle instead of beyond the right edge
 * of a narrow screen. Later choices are made by pressing an item the user
 * already sees, so the strip is left where the user scrolled it.
 */
export function useRevealChosen(): RevealChosen {
  const ref = useRef<ScrollView | null>(null);
  const stripWidth = useRef<number | null>(null);
  const chosen = useRef<{ x: number; width: number } | null>(null);
  const done = useRef(false);

  const reveal = useCallback(() => {
    if (done.current || stripWidth.current === null || chosen.current === null) return;
    done.current = true;
    const x = Math.max(0, Math.round(chosen.current.x + chosen.current.width / 2 - stripWidth.current / 2));
    if (x > 0) ref.current?.scrollTo({ x, y: 0, animated: false });
  }, []);

  const onStripLayout = useCallback(
    (event: LayoutChangeEvent) => {
      stripWidth.current = event.nativeEvent.layout.width;
      reveal();
    },
    [reveal],
  );

  const onChosenLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      chosen.current = { x, width };
      reveal();
    },
    [reveal],
  );

  return { ref, onStripLayout, onChosenLayout };
}

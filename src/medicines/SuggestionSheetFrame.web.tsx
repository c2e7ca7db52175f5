import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export interface SuggestionSheetFrameProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}

const SUGGESTIONS = '[data-testid="medicine-suggestions"] [data-testid^="suggestion-"]';

function suggestionButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(SUGGESTIONS));
}

/** Moves the keyboard focus to the first suggestion (ArrowDown in the field); false when none shows. */
export function focusFirstSuggestion(): boolean {
  const first = suggestionButtons()[0];
  if (!first) return false;
  first.focus();
  return true;
}

/**
 * The medicine suggestions' frame in the browser. A modal there takes the
 * keyboard focus into itself when it opens, and the letters typed after the
 * search pause would be lost; this sheet lies over the page without a focus
 * trap, so the field keeps the focus and the text typed into it. The
 * suggestions are reached with Tab, or with ArrowDown from the field; the
 * arrow keys move between them and Escape closes the sheet.
 */
export function SuggestionSheetFrame({ visible, onClose, children }: SuggestionSheetFrameProps) {
  useEffect(() => {
    if (!visible) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        onClose();
        return;
      }
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      const buttons = suggestionButtons();
      const at = buttons.indexOf(document.activeElement as HTMLElement);
      if (at < 0) return;
      event.preventDefault();
      const next = event.key === 'ArrowDown' ? Math.min(at + 1, buttons.length - 1) : Math.max(at - 1, 0);
      buttons[next].focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [visible, onClose]);

  if (!visible) return null;
  return (
    <View style={styles.frame} pointerEvents="box-none" accessibilityLabel="Medicines found">
      <View style={styles.shade} pointerEvents="none" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // fixed to the window: the sheet stands at its foot whatever the page has scrolled
  frame: {
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
  },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
});

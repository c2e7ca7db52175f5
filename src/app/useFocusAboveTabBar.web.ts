import { useEffect } from 'react';

import { TAB_BAR_REACH } from '@/widgets/tabBarRoom';

/** Space kept between a focused control and the bar's top edge. */
const MARGIN = 12;

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/**
 * While the floating tab bar shows, a control that takes the focus under it
 * (Tab moving down a long screen) is scrolled up until it clears the bar. The
 * browser's own scrolling only brings it into the window, which the bar covers.
 */
export function useFocusAboveTabBar(active: boolean): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || target.closest('[data-testid="tab-bar"]')) return;
      const limit = window.innerHeight - TAB_BAR_REACH - MARGIN;
      const { bottom } = target.getBoundingClientRect();
      if (bottom <= limit) return;
      const scroller = scrollParent(target);
      if (scroller) scroller.scrollTop += bottom - limit;
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [active]);
}

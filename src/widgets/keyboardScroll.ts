import { Platform } from 'react-native';

/**
 * Props of a scrolling list whose items take no focus themselves (cards read
 * as one item): on the web the list takes the focus, so that a keyboard can
 * reach it and scroll it with the arrow keys; it is a region named `label`,
 * which a screen reader announces when the focus lands there. A phone
 * scrolls such a list with its own gestures and needs neither.
 */
export function keyboardScrollProps(label: string): { focusable?: boolean; role?: 'region'; 'aria-label'?: string } {
  if (Platform.OS !== 'web') return {};
  return { focusable: true, role: 'region', 'aria-label': label };
}

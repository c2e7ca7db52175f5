import { AccessibilityInfo } from 'react-native';

/** Has the screen reader say `message` now (toasts, and what else shows without taking the focus). */
export function announce(message: string): void {
  if (message.trim() === '') return;
  AccessibilityInfo.announceForAccessibility(message);
}

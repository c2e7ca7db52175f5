import Toast from 'react-native-toast-message';

import { announce } from '../announce';

export { showToast } from './typedToast';
export type * from './types';

/** About as long as Android's short toast. */
export const SHORT_TOAST_MS = 2000;

/**
 * A short toast of plain text. Outside Android there is no system toast, so
 * the app's toast host shows it: one line, at the bottom, briefly.
 */
export function showShortToast(text: string): void {
  Toast.show({ type: 'info', text1: text, position: 'bottom', visibilityTime: SHORT_TOAST_MS });
  announce(text);
}

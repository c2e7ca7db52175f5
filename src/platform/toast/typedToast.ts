import Toast from 'react-native-toast-message';

import type { ToastOptions } from './types';
import { announce } from '../announce';

/** Shows a typed toast (success, error or info) through the app's toast host, and has the screen reader say it. */
export function showToast({ type, title, message, position }: ToastOptions): void {
  Toast.show({
    type,
    text1: title,
    text2: message,
    ...(position ? { position } : {}),
  });
  announce([title, message].filter(Boolean).join('. '));
}

import { ToastAndroid } from 'react-native';

export { showToast } from './typedToast';
export type * from './types';

/** A short system toast of plain text. */
export function showShortToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}

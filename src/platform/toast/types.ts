export type ToastType = 'success' | 'error' | 'info';
export type ToastPosition = 'top' | 'bottom';

/** A toast with a type, a title and a message, shown by the app's toast host. */
export interface ToastOptions {
  type: ToastType;
  title: string;
  message?: string;
  /** Left out: the host's default position. */
  position?: ToastPosition;
}

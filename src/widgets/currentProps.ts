/**
 * The props that tell assistive tech which button of a row stands for the
 * current choice (the day shown, the tab open). On the phone that is the
 * "selected" state; a web button cannot be "selected" (aria-selected belongs
 * to tabs and options), so the browser gets aria-current, which
 * react-native-web passes through and React Native ignores.
 */
export function currentProps(current: boolean, kind: 'page' | 'date' | 'true' = 'true'): object {
  return { accessibilityState: { selected: current }, 'aria-current': current ? kind : undefined };
}

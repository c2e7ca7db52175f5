/**
 * Puts `path` in the address bar in place of the current entry, so that the
 * navigation container mounted next reads it as its first screen.
 */
export function replaceAddress(path: string): void {
  if (typeof window === 'undefined' || window.location.pathname + window.location.search === path) return;
  window.history.replaceState(window.history.state, '', path);
}

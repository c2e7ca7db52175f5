/**
 * The one import() of the web build's later chunk (used by
 * laterScreens.web.tsx): every later screen comes from this one chunk.
 */
export function importLater(): Promise<typeof import('./later')> {
  return import('./later');
}

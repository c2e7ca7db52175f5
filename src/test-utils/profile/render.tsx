/*
 * Turns a preloaded state into a store and passes it to the shared renderer, which adds the
 * providers.
 */
import type { ReactElement } from 'react';

import type { BoxConnection } from '@/box/BoxConnection';
import { createAppStore, type AppStore, type RootState } from '@/state';
import { renderWithStore as renderInStore } from '../renderWithStore';

export const signedIn: Partial<RootState> = {
  auth: { user: { name: 'Ada' }, loggedIn: true, stackMode: 'default' },
};

/** Renders a screen inside its own store (signed in unless told otherwise). */
export async function renderWithStore(
  ui: ReactElement,
  preloaded: Partial<RootState> = signedIn,
  box: { store?: AppStore; connection?: BoxConnection } = {},
) {
  // With `box.store` given, `preloaded` is ignored; an undefined connection lets the shared
  // renderer build one on this store.
  return renderInStore(ui, { store: box.store ?? createAppStore(preloaded), connection: box.connection });
}

import type { ReactElement } from 'react';

import { createAppStore, type RootState } from '@/state';
import { renderWithStore as renderInStore } from '../renderWithStore';

export const signedIn: Partial<RootState> = {
  auth: { user: { name: 'Ada' }, loggedIn: true, stackMode: 'default' },
};

/** Renders a screen inside its own store (signed in unless told otherwise). */
export async function renderWithStore(ui: ReactElement, preloaded: Partial<RootState> = signedIn) {
  return renderInStore(ui, { store: createAppStore(preloaded) });
}

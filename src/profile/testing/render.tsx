/*
 * Renders a component under a Redux provider with a store of its own and returns that store beside
 * the render utilities, so a test can dispatch to it or read its state.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { createAppStore, type AppStore, type RootState } from '../../state';

export const signedIn: Partial<RootState> = {
  auth: { user: { name: 'Ada' }, loggedIn: true, stackMode: 'default' },
};

/** Renders a screen inside its own store (signed in unless told otherwise). */
export async function renderWithStore(ui: ReactElement, preloaded: Partial<RootState> = signedIn) {
  const store: AppStore = createAppStore(preloaded);
  const utils = await render(<Provider store={store}>{ui}</Provider>);
  return { ...utils, store };
}

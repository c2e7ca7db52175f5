/**
 * Renders a screen as the app does: inside a store (a fresh one unless
 * given), a query cache of its own, the session's box connection (on the fake box unless given) and a
 * safe-area frame the size of a phone. Used by tests only.
 */
import { render } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { BoxConnection } from '@/box/BoxConnection';
import { BoxSession } from '@/box/BoxSession';
import type { WifiScannerPort } from '@/platform/wifi/types';
import { createAppStore, type AppStore } from '@/state';
import { testBoxConnection } from './boxSession';
import { testQueryClient } from './queryClient';

export interface Insets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export const NO_INSETS: Insets = { top: 0, left: 0, right: 0, bottom: 0 };
/** A phone with a notch and a home indicator. */
export const PHONE_INSETS: Insets = { top: 47, left: 0, right: 0, bottom: 34 };

const FRAME = { x: 0, y: 0, width: 390, height: 844 };

export async function renderWithStore(
  ui: ReactElement,
  {
    store = createAppStore(),
    insets = NO_INSETS,
    connection = testBoxConnection(store),
    scanner,
    queryClient = testQueryClient(),
  }: {
    store?: AppStore;
    insets?: Insets;
    connection?: BoxConnection;
    scanner?: WifiScannerPort;
    queryClient?: QueryClient;
  } = {},
) {
  const utils = await render(
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>
        <BoxSession connection={connection} scanner={scanner}>
          <SafeAreaProvider initialMetrics={{ frame: FRAME, insets }}>{ui}</SafeAreaProvider>
        </BoxSession>
      </QueryClientProvider>
    </Provider>,
  );
  return { ...utils, store, connection, queryClient };
}

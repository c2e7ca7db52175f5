import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';

import { persistOptions } from './persistence';
import { followAppState, queryClient } from './queryClient';

followAppState();

/**
 * The signed-in account's server data for the screens below: the one query
 * cache, restored from the phone's copy before the first request goes out
 * and written back as answers come.
 */
export function AccountDataProvider({ children }: { children: ReactNode }) {
  return (
    <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
      {children}
    </PersistQueryClientProvider>
  );
}

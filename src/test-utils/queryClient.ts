/** A query cache of its own for each rendered screen: no retries, nothing collected while a test runs. */
import { QueryClient } from '@tanstack/react-query';

import { appQueryCache } from '@/queries/queryClient';

export function testQueryClient(): QueryClient {
  const client: QueryClient = new QueryClient({
    queryCache: appQueryCache(() => client),
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  return client;
}

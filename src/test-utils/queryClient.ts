/** A query cache of its own for each rendered screen: no retries, nothing collected while a test runs. */
import { QueryClient } from '@tanstack/react-query';

export function testQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

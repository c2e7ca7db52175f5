/**
 * The account's cached server data kept on the phone, so that a day, a week
 * or the alerts already seen still show without a connection. It belongs to
 * one account: it goes when the session ends (log-out, or a 401).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { QueryClient } from '@tanstack/react-query';

import { CACHE_MAX_AGE_MS, queryClient } from './queryClient';

/** The key-value store key of the cached server data. */
export const QUERY_CACHE_KEY = 'queryCache';

export const queryPersister = createAsyncStoragePersister({ storage: AsyncStorage, key: QUERY_CACHE_KEY });

export const persistOptions = {
  persister: queryPersister,
  maxAge: CACHE_MAX_AGE_MS,
  // Raised when the shape of what is cached changes, so that an older cache is dropped.
  buster: 'v1',
};

/**
 * Forgets the account's server data: the requests under way are stopped
 * (their answers must not land in the next account's cache), the cache is
 * emptied and its copy on the phone removed.
 */
export async function clearAccountData(client: QueryClient = queryClient): Promise<void> {
  await client.cancelQueries();
  client.clear();
  await queryPersister.removeClient();
  await AsyncStorage.removeItem(QUERY_CACHE_KEY);
}

/**
 * The one cache of server data of the signed-in account. Every read of the
 * backend goes through a query of src/queries; a query whose request meets
 * a problem fails with a `ProblemError` carrying it, so that screens choose
 * their words from its kind.
 */
import { focusManager, QueryCache, QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import type { ApiProblem, ApiResult } from '@/backend/problem';
import { queryKeys } from './keys';

export class ProblemError extends Error {
  constructor(readonly problem: ApiProblem) {
    super(`backend request failed: ${problem.kind}`);
    this.name = 'ProblemError';
  }
}

/** The problem behind a query's error, when it is one. */
export function problemOfError(error: unknown): ApiProblem | null {
  return error instanceof ProblemError ? error.problem : null;
}

/** The data of an answer, or the query's failure. */
export function dataOf<T>(result: ApiResult<T>): T {
  if (result.kind !== 'ok') throw new ProblemError(result);
  return result.data;
}

/** How long an answer is kept, in memory and on the phone: a week. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** A followed patient's data under `queryKeys.patient(id)`. */
const isPatientKey = (key: readonly unknown[]) => key[0] === queryKeys.careNetwork[0] && key[1] === 'patient';

/**
 * The cache of the app's queries: a followed patient's data refused (403)
 * means the link has ended, so the list of the people I follow is read again.
 */
export function appQueryCache(client: () => QueryClient): QueryCache {
  return new QueryCache({
    onError: (error, query) => {
      if (isPatientKey(query.queryKey) && problemOfError(error)?.kind === 'forbidden') {
        void client().invalidateQueries({ queryKey: queryKeys.patients, exact: true });
      }
    },
  });
}

export function createQueryClient(): QueryClient {
  const client: QueryClient = new QueryClient({
    queryCache: appQueryCache(() => client),
    defaultOptions: {
      queries: {
        // No screen asks again by itself: a failure is shown, and the user may retry.
        retry: false,
        // A request is sent whatever the phone thinks of its connection, so that
        // "offline" is the answer of a real attempt.
        networkMode: 'always',
        gcTime: CACHE_MAX_AGE_MS,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  return client;
}

export const queryClient = createQueryClient();

let following = false;

/**
 * Ties the queries' focus to the app being in front: coming back to the app
 * reads the shown screen's data again. Once.
 */
export function followAppState(): void {
  if (following) return;
  following = true;
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => subscription.remove();
  });
}

import { useAlertsQuery } from '@/queries/alerts';
import { problemOfError } from '@/queries/queryClient';

/**
 * The number of unread alerts, for the home header's bell: null while it is
 * not known and when the backend offers no alerts (404), so that no bell
 * shows. Read again by `refresh` (the home screen calls it when it comes
 * into view and when a push message arrives). The alerts screen shares the
 * query, so marking an alert read there changes the bell too.
 */
export function useUnreadAlerts() {
  const { data, error, refetch } = useAlertsQuery();
  const missing = problemOfError(error)?.kind === 'not-found';
  const count = data?.unread;
  return { unread: !missing && typeof count === 'number' ? count : null, refresh: refetch };
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { getAlerts } from '@/backend/alerts';
import { logDebug } from '@/platform/log';

/**
 * The number of unread alerts, for the home header's bell: null while it is
 * not known and when the backend offers no alerts (404), so that no bell
 * shows. Read again by `refresh` (the home screen calls it when it comes
 * into view and when a push message arrives); only the latest request's
 * answer counts.
 */
export function useUnreadAlerts() {
  const [unread, setUnread] = useState<number | null>(null);
  const latest = useRef(0);
  const live = useRef(true);

  const refresh = useCallback(async () => {
    const asked = ++latest.current;
    const reply = await getAlerts();
    if (!live.current || asked !== latest.current) return;
    if (reply.kind === 'ok') {
      const count = reply.data?.unread;
      if (typeof count === 'number') setUnread(count);
    } else {
      if (reply.kind === 'not-found') setUnread(null);
      logDebug('[alerts] Unread count unavailable:', reply.kind);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  return { unread, refresh };
}

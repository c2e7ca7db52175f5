/** The caller's alerts with the unread count (the bell and the alerts screen share the one query). */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { getAlerts, markAlertRead, markAllAlertsRead } from '@/backend/alerts';
import type { AlertsReply } from '@/backend/types';
import { queryKeys } from './keys';
import { dataOf } from './queryClient';

export function useAlertsQuery() {
  return useQuery({
    queryKey: queryKeys.alerts,
    queryFn: async ({ signal }): Promise<AlertsReply> => dataOf(await getAlerts({ signal })),
  });
}

/**
 * Marks one alert (an id) or all (null) as read. The cached list shows it
 * at once and the backend's answer brings the bell's count; then, answered or
 * failed, the list is read back, so that a list asked for while the mark was
 * on its way (the home screen asks as it comes back into view) and answered
 * from before it cannot stay: that request is dropped for a newer one.
 */
export function useMarkAlertsRead() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (id: number | null) => dataOf(id === null ? await markAllAlertsRead() : await markAlertRead(id)),
    onMutate: async (id) => {
      await client.cancelQueries({ queryKey: queryKeys.alerts });
      client.setQueryData<AlertsReply>(queryKeys.alerts, (reply) => {
        if (!reply || !Array.isArray(reply.data)) return reply;
        const data = reply.data.map((a) => (id === null || a.id === id ? { ...a, read: true } : a));
        return { ...reply, data, unread: data.filter((a) => !a.read).length };
      });
    },
    onSuccess: (answer) => {
      if (typeof answer?.unread !== 'number') return;
      client.setQueryData<AlertsReply>(queryKeys.alerts, (reply) =>
        reply ? { ...reply, unread: answer.unread } : reply,
      );
    },
    onSettled: () => client.invalidateQueries({ queryKey: queryKeys.alerts }),
  });
}

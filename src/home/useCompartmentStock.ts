import { useCallback, useEffect, useRef, useState } from 'react';

import { getCompartments } from '@/backend/alerts';
import type { CompartmentStock } from '@/backend/types';
import { logDebug } from '@/platform/log';

/**
 * What is left in each compartment, by schedule id, for the dose cards'
 * refill warning. Empty when the backend offers no compartments (404) or
 * the request fails; only the latest request's answer counts.
 */
export function useCompartmentStock() {
  const [stock, setStock] = useState<ReadonlyMap<number, CompartmentStock>>(new Map());
  const latest = useRef(0);
  const live = useRef(true);

  const refresh = useCallback(async () => {
    const asked = ++latest.current;
    const reply = await getCompartments();
    if (!live.current || asked !== latest.current) return;
    if (reply.kind === 'ok') {
      const list = Array.isArray(reply.data?.data) ? reply.data.data : [];
      setStock(new Map(list.filter((c) => typeof c?.schedule_id === 'number').map((c) => [c.schedule_id, c])));
    } else {
      if (reply.kind === 'not-found') setStock(new Map());
      logDebug('[compartments] Stock unavailable:', reply.kind);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  return { stock, refresh };
}

/** The pills left to warn about on a dose's card: only at or below the refill threshold. */
export function refillWarningOf(stock: ReadonlyMap<number, CompartmentStock>, scheduleId: unknown): number | null {
  const id = typeof scheduleId === 'number' ? scheduleId : Number(scheduleId);
  const entry = Number.isFinite(id) ? stock.get(id) : undefined;
  return entry?.refill && typeof entry.pills_left === 'number' ? entry.pills_left : null;
}

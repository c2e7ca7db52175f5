import { useMemo } from 'react';

import type { CompartmentStock } from '@/backend/types';
import { useCompartmentsQuery } from '@/queries/compartments';
import { problemOfError } from '@/queries/queryClient';

const NONE: ReadonlyMap<number, CompartmentStock> = new Map();

/**
 * What is left in each compartment, by schedule id, for the dose cards'
 * refill warning. Empty when the backend offers no compartments (404) or has
 * not answered yet; a failure keeps the last answer.
 */
export function useCompartmentStock(patientId?: number | string) {
  const { data, error, refetch } = useCompartmentsQuery(patientId);
  const missing = problemOfError(error)?.kind === 'not-found';
  const stock = useMemo(() => {
    if (missing || !Array.isArray(data?.data)) return NONE;
    return new Map(data.data.filter((c) => typeof c?.schedule_id === 'number').map((c) => [c.schedule_id, c]));
  }, [data, missing]);
  return { stock, refresh: refetch };
}

/** The pills left to warn about on a dose's card: only at or below the refill threshold. */
export function refillWarningOf(stock: ReadonlyMap<number, CompartmentStock>, scheduleId: unknown): number | null {
  const id = typeof scheduleId === 'number' ? scheduleId : Number(scheduleId);
  const entry = Number.isFinite(id) ? stock.get(id) : undefined;
  return entry?.refill && typeof entry.pills_left === 'number' ? entry.pills_left : null;
}

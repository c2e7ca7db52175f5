import { useCallback, useRef } from 'react';

/**
 * A guard for a button whose press starts a request: `run(task)` starts the
 * task unless one started through the same guard is still running, and the
 * guard is set in the same JS turn as the press, so that two presses that
 * land before the next drawing (a double tap) still send one request. It is
 * released when the task's promise settles. A failure of the task is the
 * task's own to report; the guard only lets it pass.
 */
export function useOneAtATime(): (task: () => unknown) => void {
  const running = useRef(false);
  return useCallback((task: () => unknown) => {
    if (running.current) return;
    running.current = true;
    let outcome: unknown;
    try {
      outcome = task();
    } catch (error) {
      running.current = false;
      throw error;
    }
    void Promise.resolve(outcome)
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
      });
  }, []);
}

/**
 * The same guard kept apart per key (one per card of a list): a second press
 * for a key is ignored while that key's task runs; other keys go ahead.
 */
export function useOneAtATimePerKey(): (key: string, task: () => unknown) => void {
  const running = useRef(new Set<string>());
  return useCallback((key: string, task: () => unknown) => {
    const busy = running.current;
    if (busy.has(key)) return;
    busy.add(key);
    let outcome: unknown;
    try {
      outcome = task();
    } catch (error) {
      busy.delete(key);
      throw error;
    }
    void Promise.resolve(outcome)
      .catch(() => undefined)
      .finally(() => {
        busy.delete(key);
      });
  }, []);
}

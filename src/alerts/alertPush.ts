/** The kinds of push the backend sends of its own alerts. */
const ALERT_PUSH_KINDS: ReadonlySet<string> = new Set(['missed', 'refill']);

/** Whether a push's (or a tapped notification's) data is one of the backend's missed-dose or refill alerts. */
export function isAlertPushData(data: Record<string, unknown> | undefined): boolean {
  return typeof data?.kind === 'string' && ALERT_PUSH_KINDS.has(data.kind);
}

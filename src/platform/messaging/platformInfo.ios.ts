/** iOS keeps at most 64 pending local notifications per app and drops the rest silently. */
export const PLATFORM_NAME = 'ios' as const;
export const PENDING_LIMIT: number | null = 64;

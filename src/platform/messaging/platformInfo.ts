/** Android: the platform's name for the backend; no pending-notification limit the app could reach. */
export const PLATFORM_NAME = 'android' as const;
export const PENDING_LIMIT: number | null = null;

import { config } from '@/config';

/** The backend's base address; every request path is relative to it. */
export const BASE_URL: string = config.baseUrl;

/** How long the splash logo turns, and the splash timer (milliseconds). */
export const spinDuration = 2000;

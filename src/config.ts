/**
 * The app's four settings, read from EXPO_PUBLIC_* variables at build time.
 * Expo inlines `process.env.EXPO_PUBLIC_*` only when written out in full, so
 * each variable is named literally here.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const config = {
  baseUrl: setting(process.env.EXPO_PUBLIC_BASE_URL, 'http://127.0.0.1:8080/api/v1/'),
  demoAccountEmail: setting(process.env.EXPO_PUBLIC_DEMO_ACCOUNT_EMAIL, 'demo@mediqor.app'),
  googleWebClientId: setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@mediqor.app'),
} as const;

export type AppConfig = typeof config;

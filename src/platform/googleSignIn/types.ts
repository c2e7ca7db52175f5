/** Google Sign-In, as the sign-in screen needs it. */

/** The three failures the app tells apart; every other failure carries its own code. */
export const googleSignInCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  IN_PROGRESS: 'IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
} as const;

export type GoogleSignInKnownCode = (typeof googleSignInCodes)[keyof typeof googleSignInCodes];

/** A failure of the Google Sign-In facility, with its code. */
export class GoogleSignInError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? `Google Sign-In failed (${code})`);
    this.name = 'GoogleSignInError';
    this.code = code;
  }
}

/** The code of a failure, when it has one. */
export function googleSignInErrorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string' || typeof code === 'number') return String(code);
  }
  return undefined;
}

export interface GoogleSignInOptions {
  scopes: string[];
  /** The OAuth client ID of the app's Google project (web application type). */
  webClientId: string;
}

export interface GoogleSignInResult {
  /** The account's ID token (a credential: never log or show it). */
  idToken: string | null;
}

export interface GoogleSignInPort {
  /** Sets the scopes and the client ID; call before anything else. */
  configure(options: GoogleSignInOptions): void;
  /** Resolves when Google Play services are usable; fails with PLAY_SERVICES_NOT_AVAILABLE otherwise. */
  hasPlayServices(): Promise<void>;
  /** The interactive sign-in. Fails with SIGN_IN_CANCELLED, IN_PROGRESS or another code. */
  signIn(): Promise<GoogleSignInResult>;
}

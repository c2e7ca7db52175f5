import {
  GoogleSignInError,
  googleSignInCodes,
  type GoogleSignInOptions,
  type GoogleSignInPort,
  type GoogleSignInResult,
} from './types';

export * from './types';

/**
 * Google Sign-In for tests. `fakeGoogleSignIn` controls it: whether Play
 * services are there, what the next sign-in answers (a token or a failure
 * code), or keep a sign-in open until `finishSignIn`; a sign-in started while
 * another is open fails with IN_PROGRESS, as the real facility does.
 */
type Outcome = { idToken: string | null } | { code: string };

let pending: { resolve: (r: GoogleSignInResult) => void; reject: (e: Error) => void } | null = null;

function settle(outcome: Outcome, resolve: (r: GoogleSignInResult) => void, reject: (e: Error) => void): void {
  if ('code' in outcome) reject(new GoogleSignInError(outcome.code));
  else resolve({ idToken: outcome.idToken });
}

export const fakeGoogleSignIn = {
  playServicesAvailable: true,
  /** What the next sign-in answers. */
  nextSignIn: { idToken: 'fake-google-id-token' } as Outcome,
  /** When true, a sign-in stays open until `finishSignIn`. */
  holdSignIn: false,
  configured: [] as GoogleSignInOptions[],
  calls: [] as string[],
  /** Ends the open sign-in with the given outcome (or `nextSignIn`). */
  finishSignIn(outcome?: Outcome): void {
    const open = pending;
    pending = null;
    if (open) settle(outcome ?? this.nextSignIn, open.resolve, open.reject);
  },
  reset(): void {
    this.playServicesAvailable = true;
    this.nextSignIn = { idToken: 'fake-google-id-token' };
    this.holdSignIn = false;
    this.configured = [];
    this.calls = [];
    pending = null;
  },
};

export const googleSignIn: GoogleSignInPort = {
  configure(options) {
    fakeGoogleSignIn.calls.push('configure');
    fakeGoogleSignIn.configured.push(options);
  },
  async hasPlayServices() {
    fakeGoogleSignIn.calls.push('hasPlayServices');
    if (!fakeGoogleSignIn.playServicesAvailable) {
      throw new GoogleSignInError(googleSignInCodes.PLAY_SERVICES_NOT_AVAILABLE);
    }
  },
  signIn() {
    fakeGoogleSignIn.calls.push('signIn');
    if (pending) return Promise.reject(new GoogleSignInError(googleSignInCodes.IN_PROGRESS));
    return new Promise<GoogleSignInResult>((resolve, reject) => {
      if (fakeGoogleSignIn.holdSignIn) pending = { resolve, reject };
      else settle(fakeGoogleSignIn.nextSignIn, resolve, reject);
    });
  },
};

export default googleSignIn;

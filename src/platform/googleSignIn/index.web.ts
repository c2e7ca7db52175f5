import { GoogleSignInError, googleSignInCodes, type GoogleSignInPort } from './types';

export * from './types';

/**
 * The browser build has no Google Play services: every attempt answers
 * "Play services not available", as a phone without them would.
 */
export const googleSignIn: GoogleSignInPort = {
  configure() {},
  async hasPlayServices() {
    throw new GoogleSignInError(googleSignInCodes.PLAY_SERVICES_NOT_AVAILABLE);
  },
  async signIn() {
    throw new GoogleSignInError(googleSignInCodes.PLAY_SERVICES_NOT_AVAILABLE);
  },
};

export default googleSignIn;

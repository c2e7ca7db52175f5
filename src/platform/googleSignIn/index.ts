import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { GoogleSignInError, googleSignInCodes, type GoogleSignInPort } from './types';

export * from './types';

/** The library's codes for the three failures the app tells apart, in the app's terms. */
function translate(error: unknown): unknown {
  if (!isErrorWithCode(error)) return error;
  switch (error.code) {
    case statusCodes.SIGN_IN_CANCELLED:
      return new GoogleSignInError(googleSignInCodes.SIGN_IN_CANCELLED, error.message);
    case statusCodes.IN_PROGRESS:
      return new GoogleSignInError(googleSignInCodes.IN_PROGRESS, error.message);
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
      return new GoogleSignInError(googleSignInCodes.PLAY_SERVICES_NOT_AVAILABLE, error.message);
    default:
      return new GoogleSignInError(String(error.code), error.message);
  }
}

/** Google Sign-In on the phone, on @react-native-google-signin/google-signin. */
export const googleSignIn: GoogleSignInPort = {
  configure({ scopes, webClientId }) {
    GoogleSignin.configure({ scopes, webClientId });
  },
  async hasPlayServices() {
    try {
      const available = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      if (!available) throw new GoogleSignInError(googleSignInCodes.PLAY_SERVICES_NOT_AVAILABLE);
    } catch (error) {
      throw translate(error);
    }
  },
  async signIn() {
    let response;
    try {
      response = await GoogleSignin.signIn();
    } catch (error) {
      throw translate(error);
    }
    // The library answers a dismissed dialog with a "cancelled" response rather than a failure.
    if (!isSuccessResponse(response)) throw new GoogleSignInError(googleSignInCodes.SIGN_IN_CANCELLED);
    return { idToken: response.data.idToken };
  },
};

export default googleSignIn;

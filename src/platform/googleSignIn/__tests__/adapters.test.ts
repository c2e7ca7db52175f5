/* eslint-disable @typescript-eslint/no-require-imports */
import type { GoogleSignInPort } from '../types';

// Jest maps the port to its fake; these tests load the real adapters by file.
const mockLibrary = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(),
  signIn: jest.fn(),
};

// Jest hoists this call above the imports, but the factory runs only when an adapter first
// requires the library, by which time mockLibrary is initialised. A static import of the native
// adapter would run it too early. The cancel and in-progress codes differ from the port's own, so
// the tests can tell a translated code from one passed through.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: mockLibrary,
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  },
  isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
  isSuccessResponse: (r: { type: string }) => r.type === 'success',
}));

/**
 * The code property gets the error past isErrorWithCode; without it the adapter would rethrow the
 * error untranslated.
 */
function nativeError(code: string): Error {
  return Object.assign(new Error(`native ${code}`), { code });
}

describe('native Google Sign-In adapter', () => {
  const { googleSignIn } = require('../index.ts') as { googleSignIn: GoogleSignInPort };

  test('configure passes the scopes and the web client ID', () => {
    googleSignIn.configure({ scopes: ['email'], webClientId: 'web-id' });
    expect(mockLibrary.configure).toHaveBeenCalledWith({ scopes: ['email'], webClientId: 'web-id' });
  });

  test('a successful sign-in yields the ID token', async () => {
    // The extra user field shows that the adapter returns the token alone.
    mockLibrary.signIn.mockResolvedValue({ type: 'success', data: { idToken: 'tok', user: {} } });
    await expect(googleSignIn.signIn()).resolves.toEqual({ idToken: 'tok' });
  });

  // Each row holds a function because the mocked answer stays set until replaced: arranging all
  // rows up front would leave only the last one. '12501' becomes SIGN_IN_CANCELLED, while
  // DEVELOPER_ERROR matches no case and keeps its own code.
  test.each([
    [
      'a dismissed dialog',
      'SIGN_IN_CANCELLED',
      () => mockLibrary.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
    ],
    ['the cancel code', 'SIGN_IN_CANCELLED', () => mockLibrary.signIn.mockRejectedValue(nativeError('12501'))],
    [
      'the in-progress code',
      'IN_PROGRESS',
      () => mockLibrary.signIn.mockRejectedValue(nativeError('ASYNC_OP_IN_PROGRESS')),
    ],
    ['another code', 'DEVELOPER_ERROR', () => mockLibrary.signIn.mockRejectedValue(nativeError('DEVELOPER_ERROR'))],
  ])('sign-in: %s fails with %s', async (_case, code, arrange) => {
    arrange();
    await expect(googleSignIn.signIn()).rejects.toMatchObject({ code });
  });

  test('missing Play services fail with the port code', async () => {
    mockLibrary.hasPlayServices.mockRejectedValue(nativeError('PLAY_SERVICES_NOT_AVAILABLE'));
    await expect(googleSignIn.hasPlayServices()).rejects.toMatchObject({ code: 'PLAY_SERVICES_NOT_AVAILABLE' });
    // Replaces the rejection set above; the library's true is dropped, since the port promises no
    // value.
    mockLibrary.hasPlayServices.mockResolvedValue(true);
    await expect(googleSignIn.hasPlayServices()).resolves.toBeUndefined();
  });
});

describe('web Google Sign-In adapter', () => {
  const { googleSignIn } = require('../index.web.ts') as { googleSignIn: GoogleSignInPort };

  test('answers "Play services not available" to the check and to a sign-in', async () => {
    // configure does nothing here, so the failure first shows in the two promises below.
    expect(() => googleSignIn.configure({ scopes: ['email'], webClientId: '' })).not.toThrow();
    await expect(googleSignIn.hasPlayServices()).rejects.toMatchObject({ code: 'PLAY_SERVICES_NOT_AVAILABLE' });
    await expect(googleSignIn.signIn()).rejects.toMatchObject({ code: 'PLAY_SERVICES_NOT_AVAILABLE' });
  });
});

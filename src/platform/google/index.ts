import type { GoogleSignIn, GoogleSignInSettings } from '../ports';

/**
 * The Google sign-in for this build: the test identity when the build asks for
 * it (`npm start`, browser tests), the phone's own sign-in otherwise. Each is
 * loaded only when chosen, so neither build carries the other.
 */
export async function createGoogleSignIn(config: GoogleSignInSettings): Promise<GoogleSignIn> {
  // The build setting is replaced at build time, so a phone build drops the test identity's chunk.
  if (config.googleSignIn === 'test' && import.meta.env.VITE_GOOGLE_SIGNIN === 'test') {
    const { installTestGoogleSignIn } = await import('./test-google');
    return installTestGoogleSignIn(window);
  }
  const { createNativeGoogleSignIn } = await import('./native-google');
  return createNativeGoogleSignIn(config);
}

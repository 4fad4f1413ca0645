import type { AppConfig } from '../../app/config';
import type { GoogleSignIn } from '../ports';

// Placeholder until the Google sign-in adapters land.
export async function createGoogleSignIn(_config: AppConfig): Promise<GoogleSignIn> {
  return { signIn: async () => null };
}

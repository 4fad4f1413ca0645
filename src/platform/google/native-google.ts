import { SocialLogin, type GoogleLoginOptions, type InitializeOptions } from '@capgo/capacitor-social-login';
import type { GoogleIdentity, GoogleSignIn, GoogleSignInSettings } from '../ports';

const GOOGLE_DOMAIN = '.apps.googleusercontent.com';

/** Google's SDKs want the full client id; the web client id is kept in its bare form. */
export function fullClientId(id: string): string {
  return id === '' || id.endsWith(GOOGLE_DOMAIN) ? id : id + GOOGLE_DOMAIN;
}

/**
 * How the plugin is set up. On an iPhone: the web client id, whose presence as
 * server client id makes the native sign-in grant offline access. Elsewhere:
 * the server client id, with the profile and e-mail scopes and a fresh
 * authorisation code at every sign-in. Online mode in both, because only that
 * mode returns the profile the app needs.
 */
export function signInSetup(config: Pick<GoogleSignInSettings, 'googleWebClientId' | 'googleServerClientId'>, onIPhone: boolean): {
  initialize: InitializeOptions;
  login: GoogleLoginOptions;
} {
  if (onIPhone) {
    const web = fullClientId(config.googleWebClientId);
    return { initialize: { google: { iOSClientId: web, iOSServerClientId: web, mode: 'online' } }, login: {} };
  }
  return {
    initialize: { google: { webClientId: fullClientId(config.googleServerClientId), mode: 'online' } },
    login: { scopes: ['profile', 'email'], forceRefreshToken: true },
  };
}

/** What this adapter uses of the plugin. */
export interface SocialLoginPlugin {
  initialize(options: InitializeOptions): Promise<void>;
  login(options: { provider: 'google'; options: GoogleLoginOptions }): Promise<{ result: unknown }>;
}

/** The phone's Google sign-in through @capgo/capacitor-social-login. */
export function createNativeGoogleSignIn(config: GoogleSignInSettings, plugin: SocialLoginPlugin = SocialLogin): GoogleSignIn {
  let ready: Promise<void> | null = null;
  const initialise = (options: InitializeOptions): Promise<void> => {
    // A failed set-up is tried again at the next tap (no network at first launch, say).
    ready ??= plugin.initialize(options).catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  };
  return {
    async signIn(onIPhone) {
      const setup = signInSetup(config, onIPhone);
      try {
        await initialise(setup.initialize);
        const { result } = await plugin.login({ provider: 'google', options: setup.login });
        return identityOf(result);
      } catch (error) {
        // Cancelled or failed: the screen stays as it is; the reason goes to the developer console.
        console.info('Google sign-in ended without an identity', error);
        return null;
      }
    },
  };
}

function identityOf(result: unknown): GoogleIdentity | null {
  const profile = (result as { responseType?: string; profile?: Record<string, string | null> } | null)?.profile;
  if (!profile || !profile.id || !profile.email) return null;
  return {
    id: profile.id,
    // The plugin reports the Google id as `id` on every platform.
    userId: profile.id,
    givenName: profile.givenName ?? '',
    familyName: profile.familyName ?? '',
    email: profile.email,
  };
}

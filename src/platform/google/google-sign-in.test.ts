/*
 * Runs the phone sign-in against a fake plugin and the test sign-in against a plain object instead
 * of the window, so neither a device nor the SDK is asked for an identity. The first group goes
 * from the pure helpers, which choose client ids and options, to signIn, which sets the plugin up,
 * logs in and reduces the answer to an identity or null. The second group steers the test sign-in
 * through the control it hangs on its host. Spies are restored after each test, which brings the
 * real console back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoogleSignInSettings } from '../ports';
import { createNativeGoogleSignIn, fullClientId, signInSetup } from './native-google';
import { DEMO_GOOGLE_IDENTITY, installTestGoogleSignIn } from './test-google';

/**
 * The same id in its bare and its full form, so whichever field the set-up reads, fullClientId
 * must end at the same string.
 */
const config = {
  googleWebClientId: '123456789012-abcdefghijklmnopqrstuvwxyz012345',
  googleServerClientId: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
} as GoogleSignInSettings;

/**
 * The null family name is deliberate: the identity must carry an empty string in its place.
 */
const profile = { id: 'g-1', email: 'ana@example.org', givenName: 'Ana', familyName: null, name: 'Ana', imageUrl: null };

afterEach(() => vi.restoreAllMocks());

describe('phone Google sign-in', () => {
  it('gives the SDK the full form of a bare client id', () => {
    expect(fullClientId(config.googleWebClientId)).toBe(config.googleServerClientId);
    expect(fullClientId(config.googleServerClientId)).toBe(config.googleServerClientId);
  });

  it('uses the web client id with offline access on an iPhone, the server id with scopes and a fresh code elsewhere', () => {
    expect(signInSetup(config, true)).toEqual({
      initialize: { google: { iOSClientId: config.googleServerClientId, iOSServerClientId: config.googleServerClientId, mode: 'online' } },
      login: {},
    });
    expect(signInSetup(config, false)).toEqual({
      initialize: { google: { webClientId: config.googleServerClientId, mode: 'online' } },
      login: { scopes: ['profile', 'email'], forceRefreshToken: true },
    });
  });

  it('sets the plugin up once and turns its profile into the identity', async () => {
    const plugin = {
      initialize: vi.fn(() => Promise.resolve()),
      login: vi.fn(() => Promise.resolve({ provider: 'google' as const, result: { responseType: 'online' as const, accessToken: null, idToken: 'x', profile } })),
    };
    const google = createNativeGoogleSignIn(config, plugin);
    const identity = await google.signIn(false);
    // The second sign-in finds the set-up promise kept from the first, so the plugin is logged
    // into again but not initialised again.
    await google.signIn(false);
    expect(identity).toEqual({ id: 'g-1', userId: 'g-1', givenName: 'Ana', familyName: '', email: 'ana@example.org' });
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'google', options: { scopes: ['profile', 'email'], forceRefreshToken: true } });
  });

  it('answers null for a cancelled sign-in, and tries a failed set-up again', async () => {
    // Each attempt below that throws is logged through console.info; the empty spy keeps that out
    // of the test output.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const plugin = {
      initialize: vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined),
      login: vi.fn().mockRejectedValueOnce(new Error('cancelled')).mockResolvedValue({ provider: 'google', result: { responseType: 'offline', serverAuthCode: 'c' } }),
    };
    const google = createNativeGoogleSignIn(config, plugin);
    // The rejected set-up clears the kept promise and login is not reached. The next call
    // therefore initialises again, and the third reuses that success: two initialisations and two
    // logins for three sign-ins.
    expect(await google.signIn(true)).toBeNull(); // set-up failed
    expect(await google.signIn(true)).toBeNull(); // user cancelled
    expect(await google.signIn(true)).toBeNull(); // no profile in the answer
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
    expect(plugin.login).toHaveBeenCalledTimes(2);
  });
});

describe('test Google sign-in', () => {
  it('returns the demo identity, then the one set, and a cancelled sign-in after null', async () => {
    const host: { simulator?: Record<string, unknown> } = {};
    const google = installTestGoogleSignIn(host);
    const control = host.simulator?.google as { setIdentity(identity: unknown): void };
    expect(await google.signIn(false)).toEqual(DEMO_GOOGLE_IDENTITY);

    const other = { id: 'a', userId: 'b', givenName: 'Zoé', familyName: 'Blanc', email: 'zoe@example.org' };
    control.setIdentity(other);
    // Changing the object after handing it over must not reach the stored identity, because
    // setIdentity copies what it is given.
    other.email = 'changed@example.org'; // the simulator keeps its own copy
    expect(await google.signIn(true)).toEqual({ ...other, email: 'zoe@example.org' });

    control.setIdentity(null);
    expect(await google.signIn(false)).toBeNull();
  });

  it('joins an existing simulator object without dropping its other parts', () => {
    const station = { setStations: () => undefined };
    const host = { simulator: { station } as Record<string, unknown> };
    // The control is assigned onto the simulator object already there, so the station entry must
    // stay the very same object.
    installTestGoogleSignIn(host);
    expect(host.simulator.station).toBe(station);
    expect(typeof (host.simulator.google as { setIdentity: unknown }).setIdentity).toBe('function');
  });
});

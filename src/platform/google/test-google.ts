import type { GoogleIdentity, GoogleSignIn } from '../ports';

/** The identity the test sign-in returns until a test sets another. */
export const DEMO_GOOGLE_IDENTITY: Readonly<GoogleIdentity> = {
  id: '104729460011223344556',
  userId: '104729460011223344556',
  givenName: 'Camille',
  familyName: 'Martin',
  email: 'camille.martin.google@oxa.local',
};

export interface GoogleSimulator {
  /** The identity of the next sign-ins; null makes them report a cancelled sign-in. */
  setIdentity(identity: GoogleIdentity | null): void;
}

/** The window's test hooks; other simulators hang off the same object. */
export interface SimulatorHost {
  simulator?: { google?: GoogleSimulator } & Record<string, unknown>;
}

/** A sign-in that answers at once with a configured identity, steered through `simulator.google`. */
export function createTestGoogleSignIn(): GoogleSignIn & GoogleSimulator {
  let identity: GoogleIdentity | null = { ...DEMO_GOOGLE_IDENTITY };
  return {
    setIdentity(next) {
      identity = next === null ? null : { ...next };
    },
    signIn() {
      return Promise.resolve(identity === null ? null : { ...identity });
    },
  };
}

/** Creates the test sign-in and hangs its controls on `window.simulator.google`, keeping other simulators. */
export function installTestGoogleSignIn(window: object): GoogleSignIn {
  const signIn = createTestGoogleSignIn();
  const host = window as SimulatorHost;
  host.simulator = Object.assign(host.simulator ?? {}, { google: { setIdentity: signIn.setIdentity } });
  return signIn;
}

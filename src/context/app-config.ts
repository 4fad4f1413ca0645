import type { ServiceConfig } from '../api/frame';

/** Deployment settings, fixed at build time (see .env and .env.example). */
export interface AppConfig {
  service: ServiceConfig;
  googleWebClientId: string;
  googleServerClientId: string;
  ble: 'native' | 'simulated';
  googleSignIn: 'native' | 'test';
}

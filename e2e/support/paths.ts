import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The app as the browser tests load it. */
export const BUILD_DIR = resolve(ROOT, 'dist-e2e');
/** The same app with the phone's radio adapter (Web Bluetooth in Chromium), for the emulated-radio test. */
export const RADIO_BUILD_DIR = resolve(ROOT, 'dist-e2e-radio');
export const DEMO_SEED = resolve(ROOT, 'server', 'seed', 'demo.json');
export const ARTIFACTS_DIR = resolve(ROOT, 'e2e-artifacts');

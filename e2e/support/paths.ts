import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The app as the browser tests load it. */
export const BUILD_DIR = resolve(ROOT, 'dist-e2e');
/** The same app with the phone's radio adapter (Web Bluetooth in Chromium), for the emulated-radio test. */
export const RADIO_BUILD_DIR = resolve(ROOT, 'dist-e2e-radio');
export const DEMO_SEED = resolve(ROOT, 'server', 'seed', 'demo.json');
export const ARTIFACTS_DIR = resolve(ROOT, 'e2e-artifacts');
/** The demo app built for a service on another origin than its page, whose address the test puts in. */
export const CROSS_BUILD_DIR = resolve(ROOT, 'dist-e2e-cross');
/** The service address the cross-origin build is made with, replaced by the test's own. */
export const CROSS_SERVICE_PLACEHOLDER = 'http://cross-origin-service.invalid';

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_DIR, CROSS_BUILD_DIR, CROSS_SERVICE_PLACEHOLDER, RADIO_BUILD_DIR, ROOT } from './paths';

/**
 * Builds the app once for the whole run, in demo mode (simulated station, test
 * Google sign-in), once more with the phone's radio adapter for the
 * emulated-radio test, and once with a service on another origin; the organiser's console
 * inside the first, where the service finds it. E2E_REUSE_BUILD=1 keeps existing builds while iterating.
 */
export default function globalSetup(): void {
  build(BUILD_DIR, 'simulated');
  buildConsole(join(BUILD_DIR, 'console'));
  build(RADIO_BUILD_DIR, 'native');
  // The phones' case: the page on one origin, the service on another (put in by the test).
  build(CROSS_BUILD_DIR, 'simulated', CROSS_SERVICE_PLACEHOLDER);
}

function build(outDir: string, ble: 'simulated' | 'native', serviceBaseUrl = ''): void {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(`${outDir}/index.html`)) return;
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    // The environment wins over .env files: pin what the browser tests rely on.
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_BLE: ble, VITE_GOOGLE_SIGNIN: 'test', VITE_SERVICE_BASE_URL: serviceBaseUrl } },
  );
  if (result.status !== 0) throw new Error(`app build failed (exit ${String(result.status)})`);
}

function buildConsole(outDir: string): void {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(`${outDir}/index.html`)) return;
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '-c', 'vite.console.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`console build failed (exit ${String(result.status)})`);
}

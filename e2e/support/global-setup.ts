import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { BUILD_DIR, RADIO_BUILD_DIR, ROOT } from './paths';

/**
 * Builds the app once for the whole run, in demo mode (simulated station, test
 * Google sign-in), and once more with the phone's radio adapter for the
 * emulated-radio test. E2E_REUSE_BUILD=1 keeps existing builds while iterating.
 */
export default function globalSetup(): void {
  build(BUILD_DIR, 'simulated');
  build(RADIO_BUILD_DIR, 'native');
}

function build(outDir: string, ble: 'simulated' | 'native'): void {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(`${outDir}/index.html`)) return;
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    // The environment wins over .env files: pin what the browser tests rely on.
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_BLE: ble, VITE_GOOGLE_SIGNIN: 'test', VITE_SERVICE_BASE_URL: '' } },
  );
  if (result.status !== 0) throw new Error(`app build failed (exit ${String(result.status)})`);
}

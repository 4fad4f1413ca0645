import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { BUILD_DIR, ROOT } from './paths';

/**
 * Builds the app once for the whole run, in demo mode (simulated station, test
 * Google sign-in). E2E_REUSE_BUILD=1 keeps an existing build while iterating.
 */
export default function globalSetup(): void {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(`${BUILD_DIR}/index.html`)) return;
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--outDir', BUILD_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    // The environment wins over .env files: pin what the browser tests rely on.
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_BLE: 'simulated', VITE_GOOGLE_SIGNIN: 'test', VITE_SERVICE_BASE_URL: '' } },
  );
  if (result.status !== 0) throw new Error(`app build failed (exit ${String(result.status)})`);
}

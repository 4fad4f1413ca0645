import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

// Long runs kept out of `npm test`: the same browser, build and service as the
// browser tests, one worker, and room for fifty rides.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.test.ts',
  globalSetup: '../../e2e/support/global-setup.ts',
  outputDir: '../../e2e-artifacts/soak',
  workers: 1,
  timeout: 20 * 60_000,
});

import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './e2e/support/chromium';

// Two projects in one run: Chromium (Android's web view) through Playwright, and
// WebKit (the iPhone's engine) through WebKitWebDriver, whose walks use the
// runner's fixtures and reports but drive the browser over WebDriver themselves.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: 'list',
  outputDir: 'e2e-artifacts/results',
  projects: [
    {
      name: 'chromium',
      testIgnore: 'webkit/**',
      use: {
        browserName: 'chromium',
        ...PHONE,
        launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
        screenshot: 'only-on-failure',
        trace: 'retain-on-failure',
      },
    },
    {
      name: 'webkit',
      testDir: 'e2e/webkit',
      timeout: 90_000,
    },
  ],
});

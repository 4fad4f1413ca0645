/**
 * Browser-test harness.
 *
 * Run: `npx playwright test [e2e/some.test.ts]`. The global setup builds the app
 * once into dist-e2e (`vite build --mode demo`: simulated station, test Google
 * sign-in); `E2E_REUSE_BUILD=1` keeps an existing build while iterating.
 * Chromium is Debian's (`CHROMIUM_PATH` or `chromium` on PATH); nothing is downloaded.
 *
 * Fixtures (import `test` and `expect` from here):
 * - `service` (per worker): the local service on a free 127.0.0.1 port with a
 *   fresh temporary database, serving dist-e2e; seeded with server/seed/demo.json,
 *   or with your own object through `test.use({ seed: {...} })` (worker option, so
 *   put it in a file or `describe` of its own). Its output is attached to a failing
 *   test. Tests of one worker share its database: make your own account with
 *   `registerAccount` when a test changes one. `test.use({ serviceEnv: {...} })`
 *   adds to its environment (LOG_LEVEL=trace and LOG_REQUESTS=1 print everything).
 *
 * Faults and hostile input: `injectFault(page, consoleWatch, glob, fault)` and
 * `FAULT_NAMES` (service-faults.ts), the hostile event and `watch`/`contained`
 * (hostile-watch.ts), `everythingStored` (browser-storage.ts), drop-and-reconnect
 * rides (radio-cycles.ts).
 * - `page`: a fresh phone context (390 × 844, mobile, touch, scale 2) whose
 *   `baseURL` is the service, so `page.goto('/')` opens the app. Any console error
 *   or page error fails the test, except 4xx answers of the service's API
 *   (refusals the app handles); declare an error you provoke with
 *   `consoleWatch.expectError(/pattern/)`.
 *
 * Set state (set-state.ts): `fetchToken(service, email, password)`,
 * `registerAccount(service, fields?)`, `DEMO_ACCOUNT`, `writeSettings(page, {...})`
 * before the first `goto` (written once per tab, so page links and reloads keep
 * what the app stored), `readSettings(page)`, `readSetting(page, key)`.
 *
 * Drive the UI (drive-ui.ts): `header(page)` locators, `openMenu`,
 * `chooseMenuEntry(page, title)`, `expectPath(page, '/auth')`,
 * `loadingOverlay(page)`, `simulate(page, 'station.setStations', [...])` for
 * `window.simulator`.
 *
 * Need more? Add e2e/support/<area>-*.ts next to these.
 */
export { test, expect, type ConsoleWatch } from './fixtures';
export { startService, freePort, type RunningService } from './service';
export * from './set-state';
export * from './drive-ui';
export { PHONE } from './chromium';

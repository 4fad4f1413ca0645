/**
 * The WebKit project: walks through the app in Debian's WebKitGTK (the iPhone's
 * engine), run by the same runner as the Chromium tests, driven over WebDriver.
 *
 * A new walk: a file e2e/webkit/<area>.test.ts that imports `test` and `expect`
 * from here and takes `app` (the app's page: goto, tap, visible, hidden,
 * expectText, run, simulate, writeSettings, screenshot), `network` (offline,
 * refusals, the paths asked for) and `service` (the local service, as in the
 * Chromium tests). Steps several walks share live in support/walks.ts. Each
 * worker starts one browser; each test gets a new origin (its own network), so
 * storage and workers never carry over. Any error in the page fails the test;
 * declare one provoked on purpose with `expectError(/pattern/)`.
 */
import { test as base, expect } from '@playwright/test';
import { BUILD_DIR } from '../../support/paths';
import { startService, type RunningService } from '../../support/service';
import { startPageProxy, type PageProxy } from './page-proxy';
import { startWebKit, type WebKitBrowser } from './webkit';
import { WebKitPage } from './webkit-page';

interface WorkerFixtures {
  service: RunningService;
  /** One WebKit browser per worker: a session takes a few seconds to start. */
  webkit: WebKitBrowser;
}

interface TestFixtures {
  /** The network between WebKit and this test's service: offline, refusals, what was asked. */
  network: PageProxy;
  /** The app in WebKit, reached through `network`. Any error in the page fails the test. */
  app: WebKitPage;
  /** Declares page errors (matched by text) that the test provokes on purpose. */
  expectError(pattern: RegExp): void;
}

export const test = base.extend<TestFixtures & { expected: RegExp[] }, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a fixture needs from this pattern: none
    async ({}, use) => {
      const service = await startService(undefined, BUILD_DIR);
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  webkit: [
    // eslint-disable-next-line no-empty-pattern -- none needed, as above
    async ({}, use) => {
      const browser = await startWebKit();
      try {
        await use(browser);
      } finally {
        await browser.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  network: async ({ service }, use) => {
    const proxy = await startPageProxy(service.baseUrl);
    try {
      await use(proxy);
    } finally {
      await proxy.stop();
    }
  },

  // eslint-disable-next-line no-empty-pattern -- none needed, as above
  expected: async ({}, use) => {
    await use([]);
  },

  expectError: async ({ expected }, use) => {
    await use((pattern) => expected.push(pattern));
  },

  app: async ({ webkit, network, expected, service }, use, testInfo) => {
    // Each test has a network of its own, on its own port: a new origin, so nothing
    // stored by an earlier test (settings, the worker, caches) is seen.
    const app = new WebKitPage(webkit.driver, network.baseUrl);
    const outputStart = service.output().length;
    await use(app);
    if (testInfo.status !== testInfo.expectedStatus) {
      await app.screenshot(`failed-${testInfo.titlePath.slice(1).join(' ').replace(/\W+/g, '-')}`).catch(() => undefined);
      await testInfo.attach('service-output', { body: service.output().slice(outputStart), contentType: 'text/plain' });
    }
    const unexpected = (await app.errors()).filter((text) => !expected.some((pattern) => pattern.test(text)));
    // Leave the app's page so that its timers stop before the next test's origin loads.
    await webkit.driver.get('about:blank').catch(() => undefined);
    if (unexpected.length > 0) throw new Error(`Unexpected error(s) in WebKit:\n${unexpected.join('\n')}`);
  },
});

export { expect };

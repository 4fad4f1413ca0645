import { test as base, expect, type ConsoleMessage } from '@playwright/test';
import { PHONE } from './chromium';
import { BUILD_DIR } from './paths';
import { startService, type RunningService } from './service';

/** Console errors and page errors of one test; any that was not declared fails it. */
export interface ConsoleWatch {
  /** Declares console or page errors (matched by text) that the test provokes on purpose. */
  expectError(pattern: RegExp): void;
  /** Everything recorded so far, declared or not. */
  errors(): readonly string[];
}

interface WorkerFixtures {
  /** A seed object, or a seed file's path, for this worker's service instead of the demo seed (`test.use({ seed })`). */
  seed: object | string | undefined;
  /** The build this worker's service serves (`test.use({ appBuild })`); the demo build by default. */
  appBuild: string;
  /** Environment added to this worker's service (`test.use({ serviceEnv: { LOG_LEVEL: 'trace' } })`). */
  serviceEnv: Record<string, string>;
  service: RunningService;
}

interface TestFixtures {
  consoleWatch: ConsoleWatch;
}

/**
 * The app answers refused requests as the protocol says (a header without a token
 * asks for the account and is refused, and so on), and Chromium logs every 4xx
 * answer as a console error. Those are normal outcomes of the service's own API,
 * so they are allowed; 5xx answers, missing pictures and scripts, and every other
 * error still fail the test.
 */
function isProtocolRefusal(message: ConsoleMessage, service: RunningService): boolean {
  if (!/^Failed to load resource: the server responded with a status of 4\d\d\b/.test(message.text())) return false;
  const url = message.location().url;
  if (!url.startsWith(service.baseUrl)) return false;
  const path = new URL(url).pathname;
  return /^\/(api\/v1|api\/console|oauth|session|user)\//.test(path);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  seed: [undefined, { scope: 'worker', option: true }],
  appBuild: [BUILD_DIR, { scope: 'worker', option: true }],
  serviceEnv: [{}, { scope: 'worker', option: true }],

  service: [
    async ({ seed, appBuild, serviceEnv }, use) => {
      const service = await startService(seed, appBuild, serviceEnv);
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  baseURL: async ({ service }, use) => {
    await use(service.baseUrl);
  },

  context: async ({ browser, baseURL }, use) => {
    const context = await browser.newContext({ ...PHONE, baseURL, locale: 'fr-FR', serviceWorkers: 'block' });
    await use(context);
    await context.close();
  },

  consoleWatch: async ({ service }, use, testInfo) => {
    const recorded: string[] = [];
    const expected: RegExp[] = [];
    const outputStart = service.output().length;
    const watch: ConsoleWatch & { record(text: string): void; allowed(message: ConsoleMessage): boolean } = {
      expectError: (pattern) => expected.push(pattern),
      errors: () => recorded,
      record: (text) => recorded.push(text),
      allowed: (message) => isProtocolRefusal(message, service),
    };
    await use(watch);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('service-output', { body: service.output().slice(outputStart), contentType: 'text/plain' });
    }
    const unexpected = recorded.filter((text) => !expected.some((pattern) => pattern.test(text)));
    if (unexpected.length > 0) {
      throw new Error(`Unexpected browser error(s):\n${unexpected.join('\n')}`);
    }
  },

  page: async ({ context, consoleWatch }, use) => {
    const watch = consoleWatch as ConsoleWatch & { record(text: string): void; allowed(message: ConsoleMessage): boolean };
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() !== 'error' || watch.allowed(message)) return;
      watch.record(`console error: ${message.text()} (${message.location().url || 'no location'})`);
    });
    page.on('pageerror', (error) => watch.record(`page error: ${error.message}`));
    await use(page);
  },
});

export { expect };

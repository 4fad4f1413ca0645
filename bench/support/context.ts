import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { BENCH, DEMO_SEED, TSX, VITE, WORK } from './paths';
import { runToEnd, serve, type Served } from './processes';
import { UNPACED } from './unpaced';

/** What the figures share in one run; each piece is made on first use and kept. */
export interface BenchContext {
  appService(): Promise<Served & { dbFile: string }>;
  ionicService(): Promise<Served>;
  bareService(): Promise<Served>;
  browser(): Promise<Browser>;
  close(): Promise<void>;
}

/**
 * Keeps the promise, not its value, so callers that overlap share one build or launch. A rejection
 * is kept as well: after a failed build, later callers get the same error without a retry.
 */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

export function createContext(): BenchContext {
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  const stops: (() => Promise<void>)[] = [];
  const started = <T extends { stop(): Promise<void> }>(value: T): T => {
    stops.push(() => value.stop());
    return value;
  };

  // The app as `npm start` builds it (simulated station), and the minimal Ionic page with the same Vite settings.
  const appBuild = once(async () => {
    const out = join(WORK, 'app');
    await runToEnd('app build', [VITE, 'build', '--mode', 'demo', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
      VITE_BLE: 'simulated',
      VITE_GOOGLE_SIGNIN: 'test',
      VITE_SERVICE_BASE_URL: '',
    });
    return out;
  });
  const ionicBuild = once(async () => {
    const out = join(WORK, 'ionic-page');
    await runToEnd('minimal Ionic page build', [VITE, 'build', '--mode', 'bench', '--config', join(BENCH, 'peers', 'ionic-page', 'vite.config.ts'), '--outDir', out, '--emptyOutDir', '--logLevel', 'warn']);
    return out;
  });
  const service = async (label: string, name: string, staticDir: string) => {
    const dbFile = join(WORK, `${name}.sqlite`);
    // One account uploads the whole load here: the per-account pace is lifted, as it is not what these figures measure.
    const served = started(
      await serve(label, [TSX, 'server/src/main.ts', '--port', '{port}', '--db', dbFile, '--seed', DEMO_SEED, '--static', staticDir], UNPACED),
    );
    return { ...served, dbFile };
  };

  return {
    appService: once(async () => service('app service', 'app', await appBuild())),
    ionicService: once(async () => service('service of the minimal Ionic page', 'ionic', await ionicBuild())),
    bareService: once(async () => service('service of the bare page', 'bare', join(BENCH, 'peers', 'bare-page'))),
    browser: once(async () => {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
      stops.push(() => browser.close());
      return browser;
    }),
    async close() {
      for (const stop of stops.reverse()) await stop().catch(() => undefined);
    },
  };
}

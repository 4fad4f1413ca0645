import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServiceStore } from '../src/store/interface';
import { openPostgresStore } from '../src/store/postgres/engine';
import { openSqliteStore } from '../src/store/sqlite/engine';
import { postgresMissing, startPostgres, type ThrowawayPostgres } from './postgres';

/** One fresh database, and as many stores on it as a test opens (each as another process would). */
export interface StoreWorld {
  open(): Promise<ServiceStore>;
  /** Closes every store opened and removes the database. */
  dispose(): Promise<void>;
}

export interface StoreEngine {
  name: 'sqlite' | 'postgres';
  /** Why this engine cannot be tested on this machine, or null. */
  missing: string | null;
  /** Once per test file: starts what the engine needs (a throwaway server). */
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  fresh(): Promise<StoreWorld>;
}

type Opener = (onError: (error: unknown) => void) => Promise<ServiceStore>;

/** A fault that a store reports outside any call fails the test that caused it, at its end. */
function world(openOne: Opener, remove: () => void): StoreWorld {
  const opened: ServiceStore[] = [];
  const faults: unknown[] = [];
  return {
    async open() {
      const store = await openOne((error) => faults.push(error));
      opened.push(store);
      return store;
    },
    async dispose() {
      await Promise.all(opened.map((store) => store.close()));
      remove();
      if (faults.length > 0) throw new Error(`the store reported faults: ${faults.map(String).join('; ')}`);
    },
  };
}

const sqlite: StoreEngine = {
  name: 'sqlite',
  missing: null,
  setUp: async () => undefined,
  tearDown: async () => undefined,
  async fresh() {
    const dir = mkdtempSync(join(tmpdir(), 'oxa-store-'));
    const file = join(dir, 'service.sqlite');
    return world(async (onError) => openSqliteStore(file, { onError }), () => rmSync(dir, { recursive: true, force: true }));
  },
};

function postgresEngine(): StoreEngine {
  let server: ThrowawayPostgres | null = null;
  return {
    name: 'postgres',
    missing: postgresMissing(),
    async setUp() {
      server = await startPostgres();
    },
    async tearDown() {
      await server?.stop();
      server = null;
    },
    async fresh() {
      if (!server) throw new Error('the PostgreSQL engine was not set up');
      const url = await server.freshDatabase();
      return world((onError) => openPostgresStore(url, { max: 8, onError }), () => undefined);
    },
  };
}

/** Both engines, for tests that must hold on each. */
export function storeEngines(): StoreEngine[] {
  return [sqlite, postgresEngine()];
}

/** A suite's title, with why it is skipped where it is. */
export function engineTitle(engine: StoreEngine): string {
  return engine.missing === null ? `the store on ${engine.name}` : `the store on ${engine.name} (skipped: ${engine.missing})`;
}

/** Resolves once `condition` holds; rejects after `timeoutMs` (generous: it bounds a hang, not a speed). */
export async function eventually(condition: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`not so within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

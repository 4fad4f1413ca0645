import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BUILD_DIR, DEMO_SEED, ROOT } from './paths';

/** One running local service: its address and everything it printed. */
export interface RunningService {
  baseUrl: string;
  port: number;
  dbFile: string;
  /** stdout and stderr so far, for failure reports. */
  output(): string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 30_000;

/** A port the system has just handed out, free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the local service on a free port with a fresh database in a temporary
 * folder, seeded with the demo seed, with `seed` (written to a file) or the seed file `seed` names
 * (whose folder's media/ the service then serves and stores uploads in), serving
 * the e2e build (or `staticDir`), with `env` added to its environment (LOG_LEVEL,
 * LOG_REQUESTS, ...). Resolves once the service answers HTTP.
 */
export async function startService(seed?: object | string, staticDir: string = BUILD_DIR, env: Record<string, string> = {}): Promise<RunningService> {
  const dir = await mkdtemp(join(tmpdir(), 'oxa-e2e-'));
  const dbFile = join(dir, 'service.db');
  let seedFile = DEMO_SEED;
  if (typeof seed === 'string') {
    seedFile = seed;
  } else if (seed !== undefined) {
    seedFile = join(dir, 'seed.json');
    await writeFile(seedFile, JSON.stringify(seed, null, 2));
  }
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts', '--port', String(port), '--db', dbFile, '--seed', seedFile, '--static', staticDir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NODE_ENV: 'test', ...env } },
  );
  let output = '';
  const keep = (chunk: Buffer): void => {
    output += chunk.toString('utf8');
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const stop = async (): Promise<void> => {
    await terminate(child, exited);
    await rm(dir, { recursive: true, force: true });
  };

  try {
    await waitForHttp(baseUrl, exited, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, port, dbFile, output: () => output, stop };
}

async function waitForHttp(baseUrl: string, exited: Promise<number | null>, output: () => string): Promise<void> {
  let exitCode: number | null | undefined;
  void exited.then((code) => (exitCode = code ?? -1));
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exitCode !== undefined) {
      throw new Error(`local service exited (code ${String(exitCode)}) before answering:\n${output()}`);
    }
    try {
      await fetch(`${baseUrl}/api/v1/allsession`);
      return; // any answer means it is up
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`local service did not answer on ${baseUrl} within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

async function terminate(child: ChildProcess, exited: Promise<number | null>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

import { spawn } from 'node:child_process';
import { freePort } from '../../e2e/support/service';
import { ROOT } from './paths';

/** A child process of the bench that serves HTTP on 127.0.0.1. */
export interface Served {
  baseUrl: string;
  /** What it printed so far, for a figure that failed. */
  output(): string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 60_000;

/**
 * Starts `node <args>` with PORT and the port in `{port}` placeholders, and
 * resolves once it prints its "listening on" line.
 */
export async function serve(label: string, args: string[], env: Record<string, string> = {}): Promise<Served> {
  const port = await freePort();
  const child = spawn(process.execPath, args.map((a) => a.replace('{port}', String(port))), {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, PORT: String(port), LOG_LEVEL: 'error' },
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} did not start:\n${output}`)), START_TIMEOUT_MS);
    const keep = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      if (/listening on http/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`${label} exited before it listened:\n${output}`));
    });
  });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    output: () => output,
    async stop() {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    },
  };
}

/** Runs a command to its end; throws with its output when it fails. */
export async function runToEnd(label: string, args: string[], env: Record<string, string> = {}): Promise<void> {
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  // A command ended by a signal has the code null, which counts as a failure too.
  if (code !== 0) throw new Error(`${label} failed (exit ${String(code)}):\n${output}`);
}

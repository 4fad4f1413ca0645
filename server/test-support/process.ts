/*
 * Starts commands as child processes for tests and lets a test wait for text they print. Both
 * output streams go into one growing string, and each new chunk makes the open waits try their
 * pattern on all of it, so a match may span chunks. Stopping signals the whole process group,
 * because a command such as npm runs the real program as a child of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 asks the system to pick any free port.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only once the probe has closed, so that the caller can bind the port itself.
      probe.close(() => resolve(port));
    });
  });
}

export interface Running {
  child: ChildProcess;
  output(): string;
  /** Resolves when a line of the output matches, rejects on exit or time-out. */
  waitFor(pattern: RegExp, timeoutMs: number): Promise<RegExpMatchArray>;
  /** Ends the whole process group, and waits for the exit. */
  stop(): Promise<void>;
  exited: Promise<number | null>;
}

/** Starts a command in its own process group, so that stopping it stops its children too. */
export function run(command: string, args: string[], env: Record<string, string>, cwd: string): Running {
  // On POSIX systems detached makes the child the leader of a new group, which stop() needs to
  // signal. Entries of env win over inherited ones.
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer): void => {
    text += chunk.toString('utf8');
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  // The code is null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    exited,
    output: () => text,
    waitFor(pattern, timeoutMs) {
      return new Promise((resolve, reject) => {
        const check = (): void => {
          const match = pattern.exec(text);
          if (match) {
            done();
            resolve(match);
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`no ${pattern} within ${timeoutMs} ms; output:\n${text}`));
        }, timeoutMs);
        const onExit = (): void => {
          done();
          reject(new Error(`exited before ${pattern}; output:\n${text}`));
        };
        // Each way a wait can end goes through here, so no timer or listener outlives it.
        const done = (): void => {
          clearTimeout(timer);
          listeners.delete(check);
          child.off('exit', onExit);
        };
        listeners.add(check);
        child.once('exit', onExit);
        // The text may already have been printed; without this first check the wait would sit
        // until the next chunk.
        check();
      });
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
      try {
        // A negative pid addresses the group. The call throws when that group no longer exists.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        return;
      }
      // A group that ignores the polite signal for five seconds is killed, so the wait for the
      // exit below can end.
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }, 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

/** A virtual X display of the phone's size, for a browser that has no headless mode. */
export interface VirtualDisplay {
  /** The DISPLAY value, e.g. ":99". */
  name: string;
  stop(): Promise<void>;
}

/** Starts Xvfb on a display number it picks itself (`-displayfd`), so parallel runs never collide. */
export async function startDisplay(width: number, height: number): Promise<VirtualDisplay> {
  const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${String(code)}) before choosing a display:\n${stderr}`)));
  });
  return { name: `:${number}`, stop: () => stopChild(child) };
}

/** SIGTERM, then SIGKILL after 5 s; resolves once the process is gone. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

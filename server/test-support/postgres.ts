import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './process';

/**
 * A PostgreSQL server of the test's own: a fresh cluster in a temporary folder,
 * on a free port of 127.0.0.1, with a random password, stopped and removed after.
 * No test leans on a server that someone else left running.
 */

export interface ThrowawayPostgres {
  /** `postgres://…` of the cluster's `postgres` database. */
  url: string;
  /** A new, empty database on the cluster, and its address. */
  freshDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/** The folder of `initdb` and `postgres`, newest version first; null when this machine has none. */
export function postgresBinaries(): string | null {
  const found: string[] = [];
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) found.push(join(debian, version, 'bin'));
  }
  try {
    found.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
  } catch {
    // No pg_config on the path: only the Debian folders count.
  }
  return found.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) ?? null;
}

/** Why the PostgreSQL tests are skipped here, or null when they can run. */
export function postgresMissing(): string | null {
  return postgresBinaries() === null ? 'no PostgreSQL binaries (initdb, postgres) on this machine: install Debian\'s postgresql' : null;
}

/** initdb refuses to run as root: as root, the cluster is made and run as the `postgres` user. */
function asClusterOwner(): { prefix: string[]; uid: number | null; gid: number | null } {
  if (process.getuid?.() !== 0) return { prefix: [], uid: null, gid: null };
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  // setpriv execs the server itself, so the pid it gets is the server's and a signal reaches it.
  return { prefix: ['setpriv', `--reuid=${uid}`, `--regid=${gid}`, '--init-groups', '--'], uid, gid };
}

function command(prefix: string[], binary: string, args: string[]): [string, string[]] {
  return prefix.length === 0 ? [binary, args] : [prefix[0]!, [...prefix.slice(1), binary, ...args]];
}

async function reachable(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

const START_MS = 30_000;
/** Tries at most: the free port found may be taken by another test before the server binds it. */
const PORT_TRIES = 5;

interface Served {
  base: string;
  url: string;
  stop(): Promise<void>;
}

/** Starts the server of the cluster on a free port, trying another when the one found was taken meanwhile. */
async function serve(prefix: string[], bin: string, data: string, password: string, remove: () => void): Promise<Served> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const [postgres, serverArgs] = command(prefix, join(bin, 'postgres'), [
      '-D', data, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', 'unix_socket_directories=',
      // A test cluster: speed over durability, and enough connections for several stores at once.
      '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=200',
    ]);
    const server = spawn(postgres, serverArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    server.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
    server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
    let gone = false;
    const exited = new Promise<void>((resolve) =>
      server.once('exit', () => {
        gone = true;
        resolve();
      }),
    );
    const kill = async (): Promise<void> => {
      if (!gone) {
        // Fast shutdown: open connections are cut, nothing is waited for.
        server.kill('SIGINT');
        await exited;
      }
    };
    const base = `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}`;
    const url = `${base}/postgres`;
    const deadline = Date.now() + START_MS;
    while (!gone && Date.now() <= deadline && !(await reachable(url))) await new Promise((resolve) => setTimeout(resolve, 100));
    if (!gone && Date.now() <= deadline) {
      return {
        base,
        url,
        async stop() {
          await kill();
          remove();
        },
      };
    }
    await kill();
    if (attempt >= PORT_TRIES || !/already in use|could not bind/i.test(log)) {
      remove();
      throw new Error(`the test PostgreSQL did not start on port ${port}:\n${log}`);
    }
  }
}

export async function startPostgres(): Promise<ThrowawayPostgres> {
  const bin = postgresBinaries();
  if (bin === null) throw new Error(postgresMissing()!);
  const owner = asClusterOwner();
  const home = mkdtempSync(join(tmpdir(), 'oxa-pg-'));
  const data = join(home, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(home, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner.uid !== null && owner.gid !== null) {
    chownSync(home, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  const [initdb, initArgs] = command(owner.prefix, join(bin, 'initdb'), [
    '-D', data, '-U', 'postgres', '--pwfile', passwordFile, '-A', 'scram-sha-256', '-E', 'UTF8', '--locale', 'C', '--no-sync',
  ]);
  const remove = (): void => rmSync(home, { recursive: true, force: true });
  try {
    execFileSync(initdb, initArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    remove();
    throw error;
  }
  rmSync(passwordFile);

  const { base, url, stop } = await serve(owner.prefix, bin, data, password, remove);
  let databases = 0;
  return {
    url,
    async freshDatabase() {
      databases += 1;
      const name = `test_${databases}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `${base}/${name}`;
    },
    stop,
  };
}

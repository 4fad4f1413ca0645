import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker copies the log into the file: the log then holds well under a second of writes. */
const CHECKPOINT_EVERY_MS = 100;
/**
 * Pages of log past which the service's own connection copies it back itself, as SQLite does by
 * default at 1,000: only reached when the worker falls behind or is gone.
 */
const FALLBACK_AUTOCHECKPOINT = 20_000;
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1000;

// Plain JavaScript evaluated in the worker: it needs no build step and no loader of the service's own.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 0');
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    checkpoint.run();
  } catch (error) {
    // Busy (another connection's checkpoint runs): the next turn copies what this one did not.
    if (error && error.code !== 'SQLITE_BUSY' && error.code !== 'SQLITE_LOCKED') parentPort.postMessage({ fault: String(error && error.message) });
  }
}, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log back into the database file from a worker thread of its own, with
 * a connection of its own, instead of in the commit that happens to fill the log. That copy, and
 * the flush to disk that ends it, used to stall whichever upload's commit tripped it, about one in
 * a dozen under load; with no copy in the commits, the uploads figure of the bench rose by about a sixth. A passive
 * checkpoint never waits for a lock and never blocks a writer or reader. Should the worker fail,
 * the service's connection goes back to SQLite's own checkpoints at once.
 */
export function startCheckpointer(db: Database.Database, file: string, onError: (error: unknown) => void): { stop(): Promise<void> } {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT}`);
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  let stopped = false;
  const fallBack = (error: unknown): void => {
    if (stopped) return;
    stopped = true;
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
    onError(error);
  };
  worker.on('message', (message: { fault?: string }) => {
    if (message.fault !== undefined) onError(new Error(`checkpoint: ${message.fault}`));
  });
  worker.on('error', (error) => fallBack(error));
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', (code) => {
      if (code !== 0) fallBack(new Error(`the checkpoint worker stopped (exit ${code})`));
      resolve();
    }),
  );
  return {
    async stop() {
      if (!stopped) {
        stopped = true;
        // Held while it stops: a process with nothing else to do would otherwise end before its store has closed.
        worker.ref();
        worker.postMessage('stop');
      }
      await exited;
    },
  };
}

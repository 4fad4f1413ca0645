import type Database from 'better-sqlite3';

/** How often the file is looked at for another connection's news: well within the second a revocation may take. */
export const SIGNAL_POLL_MS = 200;

/**
 * News between the connections to one file (other processes, a second store): a
 * write bumps a version in the same transaction, and each store looks at SQLite's
 * `data_version` every few hundred milliseconds, reading the versions only once
 * another connection has committed. News of this store's own writes is told to its
 * listeners at once.
 */
export class FileSignals {
  private readonly dataVersion: Database.Statement;
  private readonly revokedVersion: Database.Statement;
  private readonly boardVersions: Database.Statement;
  private readonly bumpRevoked: Database.Statement;
  private readonly bumpBoard: Database.Statement;
  private readonly timer: NodeJS.Timeout;
  private seenData: number;
  private seenRevoked: number;
  private readonly seenBoards = new Map<number, number>();
  private readonly revokedListeners = new Set<() => void>();
  private readonly boardListeners = new Set<(eventId: number) => void>();

  constructor(
    db: Database.Database,
    private readonly onError: (error: unknown) => void,
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.revokedVersion = db.prepare(`SELECT COALESCE((SELECT version FROM shared_signals WHERE name = 'revoked'), 0)`).pluck();
    this.boardVersions = db.prepare(`SELECT event_id, version FROM board_versions`).raw(true);
    this.bumpRevoked = db.prepare(
      `INSERT INTO shared_signals (name, version) VALUES ('revoked', 1) ON CONFLICT (name) DO UPDATE SET version = version + 1 RETURNING version`,
    ).pluck();
    this.bumpBoard = db.prepare(
      `INSERT INTO board_versions (event_id, version) VALUES (?, 1) ON CONFLICT (event_id) DO UPDATE SET version = version + 1 RETURNING version`,
    ).pluck();
    this.seenData = this.dataVersion.get() as number;
    this.seenRevoked = this.revokedVersion.get() as number;
    for (const [eventId, version] of this.boardVersions.all() as [number, number][]) this.seenBoards.set(eventId, version);
    this.timer = setInterval(() => this.look(), SIGNAL_POLL_MS);
    this.timer.unref();
  }

  /** Inside the revoking transaction: records the revocation for the other connections. */
  markRevoked(): void {
    this.seenRevoked = this.bumpRevoked.get() as number;
  }

  /** After the revoking transaction committed: this store's listeners hear it now. */
  tellRevoked(): void {
    for (const listener of this.revokedListeners) listener();
  }

  /** Inside a transaction: records the board news for the other connections. */
  markBoard(eventId: number): void {
    this.seenBoards.set(eventId, this.bumpBoard.get(eventId) as number);
  }

  /** Once committed: this store's listeners hear it now. */
  tellBoard(eventId: number): void {
    for (const listener of this.boardListeners) listener(eventId);
  }

  onRevoked(listener: () => void): () => void {
    this.revokedListeners.add(listener);
    return () => void this.revokedListeners.delete(listener);
  }

  onBoard(listener: (eventId: number) => void): () => void {
    this.boardListeners.add(listener);
    return () => void this.boardListeners.delete(listener);
  }

  close(): void {
    clearInterval(this.timer);
  }

  private look(): void {
    try {
      const data = this.dataVersion.get() as number;
      if (data === this.seenData) return;
      this.seenData = data;
      const revoked = this.revokedVersion.get() as number;
      if (revoked !== this.seenRevoked) {
        this.seenRevoked = revoked;
        this.tellRevoked();
      }
      for (const [eventId, version] of this.boardVersions.all() as [number, number][]) {
        if (this.seenBoards.get(eventId) === version) continue;
        this.seenBoards.set(eventId, version);
        this.tellBoard(eventId);
      }
    } catch (error) {
      // On a timer, outside any request: thrown here it would end the process.
      this.onError(error);
    }
  }
}

import type pg from 'pg';
import { CHANNELS } from './listener';

/**
 * Tells every process's boards of the events that new rides reached, once those rides are
 * committed, in one statement for all that came in while the last one was on its way. A NOTIFY
 * inside the upload's transaction would hold the server's single notification lock through each
 * commit, one upload after another across every process; here the uploads commit side by side
 * and a busy process sends one notification per event and round trip. A board hears of a ride
 * one round trip after its commit.
 */
export class BoardNews {
  private readonly waiting = new Set<number>();
  private sending: Promise<void> | null = null;

  constructor(
    private readonly pool: pg.Pool,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** After the commit of a ride of this event. */
  tell(eventId: number): void {
    this.waiting.add(eventId);
    this.sending ??= this.send();
  }

  /** Once what was told has been sent (before the pool closes). */
  async settled(): Promise<void> {
    await this.sending;
  }

  private async send(): Promise<void> {
    while (this.waiting.size > 0) {
      const events = [...this.waiting].map(String);
      this.waiting.clear();
      try {
        await this.pool.query(`SELECT pg_notify($1, news) FROM unnest($2::text[]) AS news`, [CHANNELS.board, events]);
      } catch (error) {
        // The rides are stored; the boards see them with the next news of their event, or when they load.
        this.onError(error);
      }
    }
    this.sending = null;
  }
}

import type { ServerResponse } from 'node:http';

/** Open board streams by client, so that one client cannot take every stream the service holds. */
export class ClientStreams {
  private readonly open = new Map<string, number>();

  constructor(private readonly perClient: number) {}

  /** Counts the stream against its client until it closes; false (and not counted) when the client has its share. */
  admit(client: string, res: ServerResponse): boolean {
    const held = this.open.get(client) ?? 0;
    if (held >= this.perClient) return false;
    this.open.set(client, held + 1);
    res.once('close', () => {
      const left = (this.open.get(client) ?? 1) - 1;
      if (left === 0) this.open.delete(client);
      else this.open.set(client, left);
    });
    return true;
  }
}

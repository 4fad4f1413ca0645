/*
 * Checks how BoardNews gathers event ids into notifications and carries on after a failed one. A
 * fake pool records the ids of each query and leaves it pending, so the test decides when each
 * round trip ends and looks at what was sent between them.
 */
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { BoardNews } from './board-news';

/** A pool whose queries wait until the test answers them, in order. */
function heldPool() {
  const sent: { events: string[]; answer(fault?: Error): void }[] = [];
  const pool = {
    query: (_sql: string, [, events]: [string, string[]]) =>
      new Promise<void>((resolve, reject) => sent.push({ events, answer: (fault) => (fault ? reject(fault) : resolve()) })),
  } as unknown as pg.Pool;
  return { pool, sent };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('board news', () => {
  it('sends the first news at once, and what came meanwhile together once it is answered', async () => {
    const { pool, sent } = heldPool();
    const news = new BoardNews(pool, (error) => {
      throw error;
    });
    news.tell(855);
    news.tell(856);
    news.tell(855);
    news.tell(857);
    // The first tell runs up to its query before returning, so 855 leaves alone; told again later,
    // it is queued afresh.
    expect(sent.map((s) => s.events)).toEqual([['855']]);
    sent[0]!.answer();
    // setImmediate fires after the pending promise callbacks, by which time the loop has sent its
    // second query.
    await turn();
    expect(sent.map((s) => s.events)).toEqual([['855'], ['856', '855', '857']]);
    sent[1]!.answer();
    await news.settled();
    news.tell(858);
    expect(sent).toHaveLength(3);
  });

  it('reports a news it could not send, and still sends the next', async () => {
    const { pool, sent } = heldPool();
    const faults: unknown[] = [];
    const news = new BoardNews(pool, (error) => faults.push(error));
    news.tell(855);
    sent[0]!.answer(new Error('connection lost'));
    await news.settled();
    expect(faults).toEqual([new Error('connection lost')]);
    news.tell(856);
    expect(sent.map((s) => s.events)).toEqual([['855'], ['856']]);
  });
});

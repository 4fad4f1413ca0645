/*
 * Checks that a change made through one service's console takes effect in a second service sharing
 * its database. The organiser is signed in on `a`, while the rider's token and the open board
 * belong to `b`, so a passing test means the change has crossed over. Both tests use the same
 * rider, and the one that disables the account comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeOrganiser, signIn, type ConsoleClient } from '../../test-support/console';
import { openEventStream } from '../../test-support/event-stream';
import { eventually } from '../../test-support/store-engines';
import { bearer, endSession, login, startTestService, upload, type TestService } from '../../test-support/service';

// Two services on one database, as two processes behind one proxy: what one's console does, the other's riders and boards see.
let a: TestService;
let b: TestService;
let organiser: ConsoleClient;
beforeAll(async () => {
  a = await startTestService();
  // `b` is given the directory and database of `a` in place of its own.
  b = await startTestService({}, { dir: a.dir, database: a.database });
  await makeOrganiser(a);
  organiser = await signIn(a);
});
afterAll(async () => {
  // `b` goes first, because it still works on the database that `a` disposes of.
  await b.close();
  await a.dispose();
});

describe('the console and another process', () => {
  it('a removal reaches the other process\'s open boards at once', async () => {
    const token = await login(b);
    const res = await endSession(b, token, upload({ duration: 3600, watt_hour: 2 }));
    expect(res.statusCode).toBe(200);
    const id = Number(res.body);
    const stream = await openEventStream(`${await b.app.listen({ port: 0, host: '127.0.0.1' })}/board/855/events?lang=en`);
    try {
      type Snapshot = { arrivals: { id: number }[] };
      // Reading the first snapshot shows the ride on the board before the removal, and leaves the
      // next one to be the answer to it.
      expect((JSON.parse(await stream.next(10_000)) as Snapshot).arrivals.map((r) => r.id)).toContain(id);
      expect((await organiser.call({ method: 'POST', url: `/api/console/sessions/${id}/remove` })).statusCode).toBe(200);
      expect((JSON.parse(await stream.next(10_000)) as Snapshot).arrivals.map((r) => r.id)).not.toContain(id);
    } finally {
      stream.close();
    }
  });

  it('a disabled account\'s token stops working in the other process as soon as the news reaches it', async () => {
    const token = await login(b);
    // The token has to work first, or the 401 awaited below would prove nothing about the
    // disabling.
    expect((await b.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(token) })).statusCode).toBe(200);
    const rider = (await a.store.accounts.activeByEmail('rider@test.local'))!.id;
    expect((await organiser.call({ method: 'POST', url: `/api/console/accounts/${rider}/disable` })).statusCode).toBe(200);
    // The news travels between processes (a notification on PostgreSQL), so the other one is asked until it has heard.
    await eventually(async () => (await b.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(token) })).statusCode === 401);
  });
});

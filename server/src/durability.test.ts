/*
 * Runs the whole service against its database, once across a restart and twice under bursts of
 * simultaneous uploads over a real port. The burst tests first gather sign-ins and anti-forgery
 * tokens one by one, then send all uploads together, and at last compare the answers with counts
 * and sums read straight from the tables. The running service is held in one shared variable, so
 * that it is disposed of after each test, even a failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { bearer, endSession, formRegistration, login, register, startTestService, upload, type TestService } from '../test-support/service';

/** One account sends every upload of a burst here: the per-account pace is not what these tests are about. */
const BURST = { uploadsPerMinute: 100_000, rideTimeMarginSeconds: 10_000_000 };

/**
 * Cleared after each test, so a test that fails before it starts a service does not dispose of the
 * previous one again.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.dispose();
  service = undefined;
});

describe('the database file', () => {
  it('keeps accounts, sessions, tokens and the outbox across a restart, without seeding again', async () => {
    service = await startTestService();
    await register(service, formRegistration('kept@test.local'));
    const token = await login(service, 'kept@test.local', 'long-enough-1');
    const sessionId = (await endSession(service, token, upload({ chals: [11, 12] }))).body;
    await service.inject({ method: 'POST', url: '/user/lost-password', payload: { mail: 'kept@test.local' } });

    // The restarted service replaces the old handle, so the requests below and the final disposal
    // reach the new one.
    service = await service.restart();
    expect(service.seededAccounts).toEqual([]);
    const stations = (await service.inject({ method: 'GET', url: '/api/v1/availablepedal' })).json();
    expect(stations).toHaveLength(3);
    // The token from before the restart is tried ahead of the new sign-in below, so it is the
    // stored token that answers here.
    expect((await service.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(token) })).statusCode).toBe(200);
    const won = await service.inject({ method: 'POST', url: '/api/v1/previouschallenge', headers: bearer(token), payload: { id: sessionId } });
    expect(won.json().map((c: { id: number }) => c.id)).toEqual([11, 12]);
    await expect(login(service, 'kept@test.local', 'long-enough-1')).resolves.toEqual(expect.any(String));
    const mails = (await service.database.all(`SELECT recipient FROM outbox`));
    // Exactly one row: the mail asked for above is still there, and neither the registration nor
    // the restart added another.
    expect(mails).toEqual([{ recipient: 'kept@test.local' }]);
  });
});

describe('parallel uploads', () => {
  it('stores 200 uploads sent at once over a real port, each with its own identifier', async () => {
    service = await startTestService(BURST);
    // Port 0 lets the system pick a free one, so the address can be read only after `listen` has
    // finished.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
    await register(service, formRegistration('busy@test.local'));
    // Each upload spends an anti-forgery token of its own; four sign-ins of one rider share the load.
    const tokens = [];
    for (let i = 0; i < 4; i += 1) tokens.push(await login(service, 'busy@test.local', 'long-enough-1'));
    const grants = [];
    // Fetched in sequence before the burst, so that uploads alone compete in it; each of the four
    // sign-ins gets 50 of them.
    for (let i = 0; i < 200; i += 1) {
      const token = tokens[i % 4]!;
      grants.push({ token, csrfToken: await (await fetch(`${base}/session/token`, { headers: bearer(token) })).text() });
    }

    // `map` starts all 200 requests before any answer is awaited, which is what makes them
    // overlap.
    const answers = await Promise.all(
      grants.map(async ({ token, csrfToken }, i) => {
        const res = await fetch(`${base}/api/v1/endsession`, {
          method: 'POST',
          headers: { ...bearer(token), 'x-csrf-token': csrfToken, 'content-type': 'application/json' },
          body: JSON.stringify(upload({ watt_hour: i, duration: 3600, chals: i % 2 ? [11] : [] })),
        });
        return { status: res.status, id: await res.text() };
      }),
    );
    // Filtering leaves the failed answers themselves in the message, not just a count.
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect(new Set(answers.map((a) => a.id)).size).toBe(200);
    const rows = (await service.database.get(`SELECT COUNT(*) AS n, SUM(watt_hour) AS watt FROM sessions`));
    // Upload i carries i watt hours, so the sum is 0 + 1 + … + 199 = 19900. An upload stored twice
    // in place of another would keep the count but change the sum.
    expect(rows).toEqual({ n: 200, watt: (199 * 200) / 2 });
    const links = (await service.database.get(`SELECT COUNT(*) AS n FROM session_challenges`));
    // Only odd uploads name a challenge, hence 100 links for 200 sessions.
    expect(links).toEqual({ n: 100 });
  });

  it('refuses the faulty uploads of a burst alone, storing every other one', async () => {
    service = await startTestService(BURST);
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
    await register(service, formRegistration('burst@test.local'));
    const token = await login(service, 'burst@test.local', 'long-enough-1');
    const csrfTokens: string[] = [];
    for (let i = 0; i < 40; i += 1) csrfTokens.push(await (await fetch(`${base}/session/token`, { headers: bearer(token) })).text());
    // Every fifth brings an anti-forgery token never given; every seventh holds more energy than a rider can make.
    const fault = (i: number) => (i % 5 === 4 ? 403 : i % 7 === 6 ? 400 : 200);
    // Of the 40 uploads, 8 expect 403 and 4 expect 400, which leaves 28 to store. Number 34 has
    // both faults and expects 403, since the token's fault is tested first.
    const answers = await Promise.all(
      csrfTokens.map(async (_, i) => {
        const res = await fetch(`${base}/api/v1/endsession`, {
          method: 'POST',
          headers: { ...bearer(token), 'x-csrf-token': fault(i) === 403 ? 'A'.repeat(43) : csrfTokens[i]!, 'content-type': 'application/json' },
          body: JSON.stringify(upload({ watt_hour: fault(i) === 400 ? 1e6 : i + 1, duration: 3600, chals: [11] })),
        });
        return res.status;
      }),
    );
    // `Promise.all` keeps the order of sending, so statuses can be compared by position whichever
    // upload finished first.
    expect(answers).toEqual(csrfTokens.map((_, i) => fault(i)));
    const stored = csrfTokens.map((_, i) => i).filter((i) => fault(i) === 200);
    const rows = (await service.database.get(`SELECT COUNT(*) AS n, SUM(watt_hour) AS watt FROM sessions`));
    // Good uploads carry i + 1, so that number 0 counts in the sum too: 820 for all 40, less 180
    // and 70 for the refused ones, is 570.
    expect(rows).toEqual({ n: stored.length, watt: stored.reduce((sum, i) => sum + i + 1, 0) });
    // Each stored upload names one challenge, so a link left behind by a refused one would make
    // this count exceed the sessions.
    expect((await service.database.get(`SELECT COUNT(*) AS n FROM session_challenges`))).toEqual({ n: stored.length });
  });
});

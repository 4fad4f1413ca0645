/*
 * Runs the same checks on each available store engine with two stores open on one database, as two
 * service processes would have. Each test gets a fresh database, seeded through `a` and seen by
 * `b`. Calls are raced or split between the two, and results are often read back through the other
 * store. What the database holds must agree at once; news passed between processes, such as a
 * revocation or a board message, may take a moment and is polled with `eventually`.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { engineTitle, eventually, storeEngines, type StoreWorld } from '../../test-support/store-engines';
import { accessToken, ride, SEED, SEED_ACCOUNTS, seeded } from '../../test-support/store-fixture';
import type { LimitWindow, ServiceStore, UploadAttempt } from './interface';

/** The end the anti-forgery tokens of these uploads carry: one digest always comes with one end. */
const CSRF_ENDS = Date.now() + 3600_000;

/** What several service processes must agree on: two stores on one database stand for two processes. */

const uploadOf = (accountId: number, csrfDigest: Buffer, idempotencyKey: string | null): UploadAttempt<never> => ({
  accountId, csrfDigest, csrfExpiresAt: CSRF_ENDS, idempotencyKey, eventId: 855,
  pace: { since: '1970-01-01T00:00:00.000Z', minuteSince: '1970-01-01T00:00:00.000Z', perMinute: 6, secondsAllowed: 1e9, rideSeconds: 0 },
  // Looks only at `kept`: an upload whose key is already stored answers with that session,
  // otherwise a ride is stored.
  decide: ({ kept }) => (kept ? { answerKept: true } : { store: ride() }),
});

for (const engine of storeEngines()) {
  describe.skipIf(engine.missing !== null)(`${engineTitle(engine)}, shared by two processes`, () => {
    let world: StoreWorld;
    let a: ServiceStore;
    let b: ServiceStore;
    let rider: number;
    beforeAll(() => engine.setUp());
    afterAll(() => engine.tearDown());
    beforeEach(async () => {
      world = await engine.fresh();
      a = await world.open();
      b = await world.open();
      rider = (await seeded(a)).rider;
    });
    afterEach(() => world.dispose());

    it('seeds a new database once when both start together', async () => {
      // `world` is seeded already, so this needs a database of its own. Both stores are open
      // before either seeds.
      const fresh = await engine.fresh();
      try {
        const [one, two] = [await fresh.open(), await fresh.open()];
        const seededBy = await Promise.all([one.seeding.seedOnce(SEED, SEED_ACCOUNTS), two.seeding.seedOnce(SEED, SEED_ACCOUNTS)]);
        expect(seededBy.filter(Boolean)).toHaveLength(1);
        expect((await one.events.stations()).length).toBe(2);
      } finally {
        await fresh.dispose();
      }
    });

    describe('limit counters', () => {
      const minute: LimitWindow = { ms: 60_000, from: 'first' };

      it('count every hit of both, however they interleave', async () => {
        const now = Date.now();
        const hits = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? a : b).limits.hit('login 1.2.3.4', minute, now)));
        // Each hit returns the count it reached, so the sorted results must be 1 to 20. Had two
        // hits read the same old value, one number would appear twice and 20 would be absent.
        expect(hits.map((h) => h.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
        expect(await b.limits.peek('login 1.2.3.4', minute, now)).toEqual({ count: 20, firstMs: now, lastMs: now });
        await a.limits.clear('login 1.2.3.4');
        expect(await b.limits.peek('login 1.2.3.4', minute, now)).toBeNull();
      });

      // A window is over at exactly its length. From the first hit, the one at 60 s opens a new
      // window with count 1. From the latest, gaps of 50 s carry the count to 3, and the hit at
      // 160 s, 60 s after the one before, starts again at 1.
      it.each([
        // A window from the first hit ends a minute after it, whatever came since.
        ['first', [0, 50_000, 60_000], [1, 2, 1]],
        // A window from the latest hit runs on while hits keep coming.
        ['last', [0, 50_000, 100_000, 160_000], [1, 2, 3, 1]],
      ] as const)('open a new window once the one from the %s hit has ended', async (from, offsets, counts) => {
        const start = Date.now();
        const window: LimitWindow = { ms: 60_000, from };
        const seen: number[] = [];
        // Awaited one by one, as the counts depend on order, while alternating the stores shows
        // that the window is shared.
        for (const [i, offset] of offsets.entries()) seen.push((await (i % 2 === 0 ? a : b).limits.hit('k', window, start + offset)).count);
        expect(seen).toEqual(counts);
        expect(await a.limits.peek('k', window, start + offsets.at(-1)! + 60_000)).toBeNull();
      });

      it('are swept once idle', async () => {
        const now = Date.now();
        await a.limits.hit('old', minute, now - 120_000);
        await b.limits.hit('new', minute, now);
        // The cut-off is a minute ago: `old`, last hit two minutes ago, goes and is the 1 counted,
        // while `new` stays.
        expect(await b.limits.sweep(now - 60_000)).toBe(1);
        expect(await a.limits.peek('new', minute, now)).not.toBeNull();
      });
    });

    it('spends an anti-forgery token once when both race with it', async () => {
      const digest = randomBytes(32);
      // Each upload has its own key, so only the shared digest can hold back the other three.
      const outcomes = await Promise.all([a, b, a, b].map((store, i) => store.sessions.upload(uploadOf(rider, digest, `race-${i}`))));
      expect(outcomes.filter((o) => 'sessionId' in o)).toHaveLength(1);
      expect(outcomes.filter((o) => 'refused' in o && o.refused === 'csrf')).toHaveLength(3);
      expect(await b.sessions.count(rider)).toBe(2);
    });

    it('stores a session once when both race with one upload key', async () => {
      const digests = Array.from({ length: 6 }, () => randomBytes(32));
      const outcomes = await Promise.all(digests.map((d, i) => (i % 2 === 0 ? a : b).sessions.upload(uploadOf(rider, d, 'one-ride'))));
      // Here the digests differ and the key is shared. A refusal would map to null, so a single
      // numeric id means that all six got the same session, though only one stored it.
      const ids = new Set(outcomes.map((o) => ('sessionId' in o ? o.sessionId : null)));
      expect(ids.size).toBe(1);
      expect([...ids][0]).toEqual(expect.any(Number));
      expect(outcomes.filter((o) => 'stored' in o && o.stored)).toHaveLength(1);
      expect(await a.sessions.count(rider)).toBe(2);
    });

    it('refuses on one a token revoked through the other, which it had found before', async () => {
      const token = await accessToken(a, rider);
      // Finds the token through `a` first, so that `a` may have it at hand when `b` revokes it.
      expect(await a.tokens.activeAccess(token.selector)).toBeDefined();
      let heard = false;
      a.tokens.onRevoked(() => (heard = true));
      await b.tokens.revoke(token.id, Date.now());
      await eventually(async () => (await a.tokens.activeAccess(token.selector)) === undefined);
      await eventually(() => heard);
    });

    it('refuses on one the tokens of an account removed through the other', async () => {
      const token = await accessToken(a, rider);
      expect(await a.tokens.activeAccess(token.selector)).toBeDefined();
      await b.accounts.deactivate(rider, Date.now());
      await eventually(async () => (await a.tokens.activeAccess(token.selector)) === undefined);
    });

    it('carries board news published on one to the listeners of both', async () => {
      const heardOnA: number[] = [];
      const heardOnB: number[] = [];
      a.board.subscribe((eventId) => heardOnA.push(eventId));
      const stop = b.board.subscribe((eventId) => heardOnB.push(eventId));
      await a.board.publish(855);
      await eventually(() => heardOnA.includes(855) && heardOnB.includes(855));
      stop();
      await a.board.publish(856);
      // Waiting until A has heard 856 gives the news time to travel before B's list is checked;
      // without it the last line could pass too early.
      await eventually(() => heardOnA.includes(856));
      expect(heardOnB).not.toContain(856);
    });

    it('reads a board of what either stored', async () => {
      const made = await b.sessions.upload({ ...uploadOf(rider, randomBytes(32), null), decide: () => ({ store: ride({ wattHour: 8, challengeIds: [12, 11] }) }) });
      const sessionId = (made as { sessionId: number }).sessionId;
      expect(await a.board.lastSessionId(855)).toBe(sessionId);
      // The seeded 5 Wh and the new 8 Wh make 13, both by the same rider.
      expect(await a.board.totals(855)).toEqual({ sessions: 2, riders: 1, watt: 13, calories: 1.72, km: 0.5 });
      expect((await a.board.arrivals(855, 'fr')).map((s) => [s.firstname, s.watt_hour, s.won])).toEqual([['Ada', 8, ['Deux', 'Un']], ['Ada', 5, ['Trois', 'Un']]]);
      expect((await a.board.mostWon(855, 'en')).map((c) => [c.name, c.times])).toEqual([['One', 2], ['Two', 1], ['Three', 1]]);
      expect((await a.board.topBetween(855, '2029-01-01T00:00:00.000Z', '2029-01-02T00:00:00.000Z')).map((s) => s.watt_hour)).toEqual([5]);
      expect((await a.board.stations(855)).map((s) => s.pedal_name)).toEqual(['OXA-A', 'OXA-B']);
      // An event without sessions gives 0, not null.
      expect(await a.board.lastSessionId(856)).toBe(0);
    });

    it('lets one of them at a time hold the purge, until it lets go or its lease runs out', async () => {
      const now = Date.now();
      const tries = await Promise.all([a.leases.acquire('purge', 'A', 60_000, now), b.leases.acquire('purge', 'B', 60_000, now)]);
      expect(tries.filter(Boolean)).toHaveLength(1);
      // Either may win the race, so the rest is written in terms of holder and waiter.
      const [holder, waiter, holderName, waiterName] = tries[0] ? [a, b, 'A', 'B'] : [b, a, 'B', 'A'];
      expect(await holder.leases.acquire('purge', holderName, 60_000, now + 30_000)).toBe(true);
      // The first lease would have ended now; the renewal keeps the waiter out.
      expect(await waiter.leases.acquire('purge', waiterName, 60_000, now + 60_000)).toBe(false);
      // Renewed at +30 s, so it runs to +90 s.
      expect(await waiter.leases.acquire('purge', waiterName, 60_000, now + 90_000)).toBe(true);
      // The former holder has no claim left; at the same instant it succeeds once the waiter has
      // released.
      expect(await holder.leases.acquire('purge', holderName, 60_000, now + 90_000)).toBe(false);
      await waiter.leases.release('purge', waiterName);
      expect(await holder.leases.acquire('purge', holderName, 60_000, now + 90_000)).toBe(true);
    });
  });
}

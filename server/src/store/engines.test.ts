/*
 * Puts every storage engine that storeEngines lists through one set of tests, so that each must
 * give the same answers through ServiceStore. Before each test a fresh world is made, a store is
 * opened on it and seeded, and the two account ids land in ids; afterwards the world is disposed
 * of, so no test sees another's rows. The tests therefore start from a rider who already has one
 * session, and the expected counts include it. Upload tests build their attempts with upload,
 * whose decide callback the store calls back with what it has read.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { engineTitle, eventually, storeEngines, type StoreWorld } from '../../test-support/store-engines';
import { accessToken, account, ride, SEED, SEED_ACCOUNTS, seeded } from '../../test-support/store-fixture';
import type { ServiceStore, UploadAttempt, UploadFound } from './interface';

/** The end the anti-forgery tokens of these uploads carry: one digest always comes with one end. */
const CSRF_ENDS = Date.now() + 3600_000;

/**
 * Older than the seeded ride, which was received in 2029, so a pace read from here leaves no ride
 * out for its age.
 */
const LONG_AGO = '1970-01-01T00:00:00.000Z';
/** A pace that every ride passes, read from `since` on. */
const easyPace = (since = LONG_AGO) => ({ since, minuteSince: since, perMinute: 6, secondsAllowed: 1e9, rideSeconds: 0 });

/** The route's checks, in short: a kept key answers its session, the named event must exist, and every challenge be one of its own. */
function upload(accountId: number, csrfDigest: Buffer, idempotencyKey: string | null, eventId: number | null, chals: number[]): UploadAttempt<string> {
  return {
    accountId, csrfDigest, csrfExpiresAt: CSRF_ENDS, idempotencyKey, eventId, pace: easyPace(),
    // Called by the store inside the upload's transaction, once its reads are done. It returns a
    // decision and not a promise, so everything it needs has to come in through its argument.
    decide: ({ event, challengeTargets, kept }) => {
      // Comes before the other checks: a repeated key gets its old session back even if the event
      // or challenges sent with it would be refused.
      if (kept) return { answerKept: true };
      // A null event is a valid ride outside any event and passes; only an id that was given and
      // not found is refused.
      if (eventId !== null && event === undefined) return { refuse: 'id_event names no event' };
      // An empty list passes. For event 855 the targets are 11, 12 and 13, so a list holding 99 is
      // refused as a whole.
      if (chals.some((id) => !challengeTargets.has(id))) return { refuse: 'chals holds a challenge that is not of this event' };
      return { store: ride({ eventId, challengeIds: chals }) };
    },
  };
}

for (const engine of storeEngines()) {
  // An engine that cannot run here still shows in the report, as a skipped block under its title.
  describe.skipIf(engine.missing !== null)(engineTitle(engine), () => {
    let world: StoreWorld;
    let store: ServiceStore;
    let ids: { rider: number; other: number };
    beforeAll(() => engine.setUp());
    afterAll(() => engine.tearDown());
    beforeEach(async () => {
      world = await engine.fresh();
      store = await world.open();
      // Seeding has to follow open and finish before a test body runs, since the tests take their
      // account ids from here.
      ids = await seeded(store);
    });
    afterEach(() => world.dispose());

    describe('seeding', () => {
      it('writes the seed once, and never again on a kept database', async () => {
        expect(await store.seeding.isNew()).toBe(false);
        // The setup before each test has seeded this database already, so this call must answer
        // false; the count below shows that the rider's session was not written a second time.
        expect(await store.seeding.seedOnce(SEED, SEED_ACCOUNTS)).toBe(false);
        expect(await store.sessions.count(ids.rider)).toBe(1);
      });

      it('writes nothing at all when an address is listed twice', async () => {
        // Needs a database nobody has seeded, because the one prepared for each test would just
        // answer false.
        const empty = await engine.fresh();
        const other = await empty.open();
        try {
          // Differs from the seeded rider's address only in case, so the duplicate must be found
          // with case ignored.
          const twice = [...SEED_ACCOUNTS, { account: account('RIDER@test.local'), sessions: [] }];
          await expect(other.seeding.seedOnce(SEED, twice)).rejects.toThrow(/listed twice/);
          // The failed call leaves neither the seeded mark nor the content behind: one transaction
          // covers both, so seeding can be tried again.
          expect(await other.seeding.isNew()).toBe(true);
          expect(await other.events.get(855)).toBeUndefined();
        } finally {
          // The hook after each test disposes only of the shared world, so this one has to be
          // ended here even when an expectation fails.
          await empty.dispose();
        }
      });
    });

    describe('events and content', () => {
      it('reads events, stations and challenges in their order and language', async () => {
        expect((await store.events.get(855))?.name).toBe('Lyon');
        expect(await store.events.get(1)).toBeUndefined();
        expect((await store.events.upcoming('2025-01-01')).map((e) => e.id)).toEqual([855]);
        expect((await store.events.stations()).map((s) => s.pedal_name)).toEqual(['OXA-A', 'OXA-B']);
        expect(await store.events.stationsAnswer((rows) => rows.length)).toBe(2);
        expect((await store.events.challenges(855, 'fr')).map((c) => c.name)).toEqual(['Un', 'Deux', 'Trois']);
        expect((await store.events.challenges(855, 'en')).map((c) => c.name)).toEqual(['One', 'Two', 'Three']);
        // A set promises no order, hence the sort. It compares numbers as text, which gives the
        // numeric order here because the ids all have two digits.
        expect([...(await store.events.challengeIds(855))].sort()).toEqual([11, 12, 13]);
      });

      it('reads pages and articles per language', async () => {
        expect(await store.content.page('about', 'en')).toEqual({ title: 'About', body: '<p>en</p>', bandeau: 'b.png' });
        expect(await store.content.page('cgu', 'en')).toBeUndefined();
        expect((await store.content.articles('en')).map((a) => a.id)).toEqual([1, 2]);
      });
    });

    describe('accounts', () => {
      it('holds one active account per address whatever its case, and a removed one frees it', async () => {
        expect(await store.accounts.create(account('Rider@Test.Local'))).toBeNull();
        expect((await store.accounts.activeByEmail('RIDER@test.local'))?.id).toBe(ids.rider);
        // Made before the account is removed, so that the lines below can show the removal
        // revoking it.
        const token = await accessToken(store, ids.rider);
        await store.accounts.deactivate(ids.rider, Date.now());
        expect(await store.accounts.active(ids.rider)).toBeUndefined();
        expect(await store.tokens.activeAccess(token.selector)).toBeUndefined();
        // The token's row stays, marked as revoked; activeAccess hides it, while bySelector still
        // finds it until a purge.
        expect((await store.tokens.bySelector(token.selector))?.revoked_at).not.toBeNull();
        const again = await store.accounts.create(account('rider@test.local', 'New'));
        expect(again).not.toBeNull();
        // The address is free again but the old account is not revived: the newcomer gets an id of
        // its own.
        expect(again).not.toBe(ids.rider);
        expect(await store.accounts.firstnameOf(again!)).toBe('New');
      });

      it('sets a password', async () => {
        await store.accounts.setPassword(ids.other, 'other-hash');
        expect((await store.accounts.active(ids.other))?.password_hash).toBe('other-hash');
      });
    });

    describe('sessions', () => {
      it('lists, counts, totals and ranks what was stored', async () => {
        const second = await store.sessions.insert({ ...ride({ wattHour: 5, challengeIds: [12] }), accountId: ids.other });
        const third = await store.sessions.insert({ ...ride({ eventId: null, wattHour: 9 }), accountId: ids.rider });
        const first = (await store.sessions.lastAnswer(ids.rider, 10, '', (rows) => rows)).map((r) => r.id);
        expect(first).toEqual([third, expect.any(Number)]);
        // Same account, limit and variant as the call above, so an engine that keeps answers may
        // serve this from what it kept; the rows must be the same either way.
        const listed = await store.sessions.lastAnswer(ids.rider, 10, '', (rows) => rows);
        expect(listed[0]).toMatchObject({ id: third, city: null, country: null, place: null, logo: '' });
        expect(listed[1]).toMatchObject({ city: 'Lyon', country: 'FR', place: 'Bellecour', logo: 'lyon.png', created_at: '2029-01-01T10:00:00.000Z' });
        expect(await store.sessions.count(ids.rider)).toBe(2);
        // The watt total of 14 is the seeded ride's 5 plus the 9 of the third. The second ride
        // belongs to the other account and counts only in the site totals.
        expect(await store.sessions.totalsOf(ids.rider)).toEqual({ sessions: 2, battery: 4, calories: 1.72, watt: 14, km: 0.5, challenges: 2 });
        expect((await store.sessions.siteTotals()).sessions).toBe(3);
        // Equal energy: the earlier session ranks first.
        const ranking = await store.sessions.ranking(855, 10);
        // The ride of 9 would lead, but it names no event and so has no place in this ranking.
        expect(ranking.map((r) => [r.firstname, r.watt_hour])).toEqual([['Ada', 5], ['Bo', 5]]);
        const row = (await store.sessions.get(second))!;
        expect(await store.sessions.rankOf(row)).toEqual({ rank: 2, of: 2 });
        expect(await store.sessions.rankOf((await store.sessions.get(third))!)).toBeNull();
        // Challenges come back in the order they were validated, Trois before Un, and not in the
        // event's own order of Un, Deux, Trois.
        expect((await store.sessions.challenges(listed[1]!.id, 'fr')).map((c) => c.name)).toEqual(['Trois', 'Un']);
      });

      it('answers the session a key made instead of storing it again', async () => {
        const made = await store.sessions.insert({ ...ride({ idempotencyKey: 'k-1' }), accountId: ids.rider });
        // The ride differs (7 watt-hours) but the key decides: insert answers the first id and
        // adds no session.
        expect(await store.sessions.insert({ ...ride({ idempotencyKey: 'k-1', wattHour: 7 }), accountId: ids.rider })).toBe(made);
        expect(await store.sessions.ofKey(ids.rider, 'k-1')).toBe(made);
        // A key belongs to its account, so two riders may use the same text without meeting each
        // other's session.
        expect(await store.sessions.ofKey(ids.other, 'k-1')).toBeUndefined();
        expect(await store.sessions.count(ids.rider)).toBe(2);
      });
    });

    describe('an upload', () => {
      // Gives a new digest at each call, so an upload is refused for its token only where a test
      // reuses or spends one on purpose.
      const csrf = async (): Promise<Buffer> => randomBytes(32);

      it('spends its anti-forgery token once, then stores the session with its challenges', async () => {
        const digest = await csrf();
        const outcome = await store.sessions.upload(upload(ids.rider, digest, 'ride-1', 855, [13, 12]));
        expect(outcome).toEqual({ sessionId: expect.any(Number), stored: true, eventId: 855 });
        const sessionId = (outcome as { sessionId: number }).sessionId;
        expect((await store.sessions.challenges(sessionId, 'en')).map((c) => c.id)).toEqual([13, 12]);
        // The key is new and only the digest repeats, so the refusal can come from nothing but the
        // spent token.
        expect(await store.sessions.upload(upload(ids.rider, digest, 'ride-2', 855, []))).toEqual({ refused: 'csrf' });
      });

      it.each([
        ['a token spent already by an upload that was refused', 'spent', 855, [], { refused: 'csrf' }],
        ['an event that does not exist', 'fresh', 9999, [], { refused: 'check', reason: 'id_event names no event' }],
        ['a challenge of no event of its own', 'fresh', 855, [99], { refused: 'check', reason: 'chals holds a challenge that is not of this event' }],
      ] as const)('is refused for %s, and stores nothing', async (_case, token, eventId, chals, refused) => {
        const digest = await csrf();
        // Spent through the token store and then presented to upload: both must consult the same
        // record of spent digests.
        if (token === 'spent') expect(await store.tokens.spendCsrf(digest, CSRF_ENDS)).toBe(true);
        // The cases are declared as constants, which makes their lists read-only; the spread gives
        // upload the mutable array its type asks for.
        expect(await store.sessions.upload(upload(ids.rider, digest, null, eventId, [...chals]))).toEqual(refused);
        expect(await store.sessions.count(ids.rider)).toBe(1);
      });

      it('with a key already used answers that session, and stores nothing', async () => {
        const first = await store.sessions.upload(upload(ids.rider, await csrf(), 'again', 855, []));
        const second = await store.sessions.upload(upload(ids.rider, await csrf(), 'again', 855, []));
        // The second upload names event 855 too, yet its outcome carries a null event: an answered
        // key reports no event, and stored is false.
        expect(second).toEqual({ sessionId: (first as { sessionId: number }).sessionId, stored: false, eventId: null });
        expect(await store.sessions.count(ids.rider)).toBe(2);
      });

      it('reads for its checks the event, its targets and stations, the rides received since, and the session its key made', async () => {
        const seen: UploadFound[] = [];
        const attempt = async (key: string, pace: UploadAttempt<never>['pace'], grown?: Partial<Parameters<typeof ride>[0]>) =>
          store.sessions.upload<never>({
            ...upload(ids.rider, await csrf(), key, 855, []),
            pace,
            // Stores even when a kept session is found, unlike the decision in upload; this is
            // what makes the second attempt grow the session instead of just answering it.
            decide: (found) => {
              seen.push(found);
              return { store: ride({ challengeIds: [13], wattHour: 2, ...grown }) };
            },
          });
        // Over the seconds allowed with what it may add: the day's rides come whole.
        const first = await attempt('grows', { ...easyPace(), secondsAllowed: 100, rideSeconds: 50 });
        // Captured while the first attempt was being decided, before its ride was stored, so the
        // pace below counts the seeded ride alone.
        const { event, challengeTargets, stations, pace, kept } = seen[0]!;
        expect(event?.id).toBe(855);
        expect([...challengeTargets.keys()].sort()).toEqual([11, 12, 13]);
        expect(challengeTargets.get(12)).toEqual({ quantity: expect.any(Number), type: expect.any(String) });
        expect(stations.map((st) => st.pedal_name).sort()).toEqual(['OXA-A', 'OXA-B']);
        const seeded = { receivedAt: '2029-01-01T10:00:00.000Z', duration: 60 };
        // The seeded 60 seconds and the 50 this ride may add make 110, over the 100 allowed, so
        // the rides are listed. One ride does not fill a minute of six, so minuteFilledBy is null.
        expect(pace).toEqual({ minuteFilledBy: null, seconds: 60, rides: [seeded] });
        expect(kept).toBeUndefined();
        // Under the same key, the decision stores the ride grown: the kept session changes, no other is made.
        const again = await attempt('grows', { ...easyPace('2000-01-01T00:00:00.000Z'), perMinute: 1 }, { challengeIds: [13, 12], wattHour: 3, duration: 90 });
        const sessionId = (first as { sessionId: number }).sessionId;
        expect(again).toEqual({ sessionId, stored: true, eventId: 855 });
        // The kept session is shown as it stood before growing: 2 watt-hours, 60 seconds and
        // challenge 13 alone.
        expect(seen[1]!.kept).toEqual({ session: expect.objectContaining({ id: sessionId, watt_hour: 2, duration: 60 }), challengeIds: [13] });
        // Within what is allowed: the ride that fills the minute (one a minute here) and the day's seconds, not every ride.
        expect(seen[1]!.pace).toEqual({ minuteFilledBy: seeded, seconds: 120, rides: null });
        expect(await store.sessions.get(sessionId)).toMatchObject({ watt_hour: 3, duration: 90 });
        expect((await store.sessions.challenges(sessionId, 'en')).map((c) => c.id)).toEqual([13, 12]);
        expect(await store.sessions.count(ids.rider)).toBe(2);
      });

      it('tells the boards of its event once stored, and not when refused', async () => {
        const heard: number[] = [];
        const stop = store.board.subscribe((eventId) => heard.push(eventId));
        // The refused upload goes first, so news wrongly sent for it would stand ahead of 855 in
        // the list and fail the exact comparison.
        await store.sessions.upload(upload(ids.rider, await csrf(), null, 9999, []));
        await store.sessions.upload(upload(ids.rider, await csrf(), null, 855, []));
        // News may reach a subscriber after the upload's promise has settled, so the test waits
        // for it.
        await eventually(() => heard.length > 0);
        expect(heard).toEqual([855]);
        stop();
      });
    });

    describe('tokens', () => {
      it('revokes a token once, and a whole sign-in by its grant', async () => {
        const now = Date.now();
        const grant = async (id: string) => {
          // Both tokens come from the same helper and share one grant id, which is all that
          // revokeGrant goes by.
          const made = [await accessToken(store, ids.rider, now + 60_000, id), await accessToken(store, ids.rider, now + 60_000, id)];
          return made;
        };
        const [access, refresh] = await grant('grant-a');
        const [otherAccess] = await grant('grant-b');
        expect(await store.tokens.revoke(refresh!.id, now)).toBe(true);
        // A second revocation answers false, which lets a caller that lost a race know it.
        expect(await store.tokens.revoke(refresh!.id, now)).toBe(false);
        await store.tokens.revokeGrant('grant-a', now);
        expect(await store.tokens.activeAccess(access!.selector)).toBeUndefined();
        expect((await store.tokens.activeAccess(otherAccess!.selector))?.id).toBe(otherAccess!.id);
      });

      it('spends an anti-forgery digest once, however many ask at once', async () => {
        const digest = randomBytes(32);
        // The five calls start together without waiting for each other, so the single success has
        // to be decided by the store.
        const spent = await Promise.all(Array.from({ length: 5 }, () => store.tokens.spendCsrf(digest, CSRF_ENDS)));
        expect(spent.filter(Boolean)).toHaveLength(1);
        expect(await store.tokens.spendCsrf(randomBytes(32), CSRF_ENDS)).toBe(true);
      });

      it('refuses a revoked or an expired-and-purged token, and tells its listeners', async () => {
        const token = await accessToken(store, ids.rider);
        const other = await accessToken(store, ids.rider);
        // Reading the token first gives an engine that keeps found tokens the chance to keep it;
        // the read after the revocation then proves it was dropped.
        expect((await store.tokens.activeAccess(token.selector))?.id).toBe(token.id);
        let heard = 0;
        const stop = store.tokens.onRevoked(() => (heard += 1));
        await store.tokens.revoke(token.id, Date.now());
        expect(await store.tokens.activeAccess(token.selector)).toBeUndefined();
        expect((await store.tokens.activeAccess(other.selector))?.id).toBe(other.id);
        await store.tokens.revokeAllOf(ids.rider, Date.now());
        expect(await store.tokens.activeAccess(other.selector)).toBeUndefined();
        // A lower bound: one call for each of the two revocations, with room for an engine that
        // notifies more often.
        expect(heard).toBeGreaterThanOrEqual(2);
        stop();
      });

      it('purges what can never be used again', async () => {
        const now = Date.now();
        const dead = await accessToken(store, ids.rider, now - 1);
        const live = await accessToken(store, ids.rider, now + 60_000);
        const [spentEnded, spentLive] = [randomBytes(32), randomBytes(32)];
        // Ends exactly at the purge instant, the edge case: an end equal to now already counts as
        // past.
        await store.tokens.spendCsrf(spentEnded, now);
        await store.tokens.spendCsrf(spentLive, now + 60_000);
        await store.recovery.insertTemporaryPassword(ids.rider, randomBytes(32), now - 1, { recipient: 'rider@test.local', subject: 's', body: 'b' });
        // Only the token that ended at now - 1 is counted. The purged anti-forgery digest is not
        // part of either number.
        expect(await store.expiry.purgeExpired(now)).toEqual({ tokens: 1, temporaryPasswords: 1 });
        expect(await store.tokens.bySelector(dead.selector)).toBeUndefined();
        expect(await store.tokens.bySelector(live.selector)).toBeDefined();
        // A spent token past its end is forgotten (its MAC check refuses it by then); one still live stays spent.
        expect(await store.tokens.spendCsrf(spentLive, now + 60_000)).toBe(false);
        expect(await store.tokens.spendCsrf(spentEnded, now)).toBe(true);
      });
    });

    describe('recovery', () => {
      it('lists the temporary passwords that end after an instant, soonest first, spent or not', async () => {
        const mail = { recipient: 'rider@test.local', subject: 's', body: 'b' };
        // Inserted out of order, so the sorted answer below cannot come from insertion order.
        for (const end of [3000, 1000, 2000]) await store.recovery.insertTemporaryPassword(ids.rider, randomBytes(32), end, mail);
        const [temp] = await store.recovery.liveTemporaryPasswords(ids.rider, 2500);
        await store.recovery.spendTemporaryPassword(temp!.id, ids.rider, 'hash', 2500);
        // Spending the password that ends at 3000 also marks the one that ended at 2000, both with
        // 2500 as their time of use. The one ending at 1000 falls before the 1500 asked for and is
        // left out.
        expect(await store.recovery.endingAfter(ids.rider, 1500)).toEqual([
          { expires_at: 2000, used_at: 2500 },
          { expires_at: 3000, used_at: 2500 },
        ]);
        expect(await store.recovery.endingAfter(ids.other, 0)).toEqual([]);
      });

      it('spends a temporary password once, sets the password and closes every old way in', async () => {
        const now = Date.now();
        const token = await accessToken(store, ids.rider);
        await store.recovery.insertTemporaryPassword(ids.rider, randomBytes(32), now + 60_000, { recipient: 'rider@test.local', subject: 's', body: 'b' });
        const [temp] = await store.recovery.liveTemporaryPasswords(ids.rider, now);
        // Each racing call brings its own hash, so the stored one is the winner's; which of the
        // three wins is left open, and the pattern below accepts any.
        const tries = await Promise.all([1, 2, 3].map((n) => store.recovery.spendTemporaryPassword(temp!.id, ids.rider, `hash-${n}`, now)));
        expect(tries.filter(Boolean)).toHaveLength(1);
        expect(await store.recovery.liveTemporaryPasswords(ids.rider, now)).toEqual([]);
        expect((await store.accounts.active(ids.rider))?.password_hash).toMatch(/^hash-\d$/);
        // The access token was made before the password was spent, so this shows that recovery
        // ends sign-ins that were already open.
        expect(await store.tokens.activeAccess(token.selector)).toBeUndefined();
      });
    });
  });
}

/*
 * Checks the synchronous SQLite store directly, without going through the service's HTTP routes.
 * Before each test a service seeds a database file and a second store is opened on that same file,
 * so at least two connections share it. The first group covers statement reuse and the writing of
 * a session with its challenge links. The second covers eventChecks, whose answer is kept between
 * calls and must give way when the file changes, whether by another connection or by a transaction
 * that rolls back.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../test-support/service';
import { openStore, type NewSession, type Store } from './file-store';

// The embedded file's own store, beside a service that seeded the file.
let service: TestService;
let store: Store;
beforeEach(async () => {
  service = await startTestService({}, { engine: 'sqlite' });
  store = openStore(service.dbFile);
});
afterEach(async () => {
  store.close();
  await service.dispose();
});

const accountId = () => store.activeAccountByEmail('rider@test.local')!.id;
const challenges = () => [...store.challengeIdsOfEvent(855)];

/**
 * The order of challengeIds matters, as the links are read back in it. With a null idempotencyKey
 * the same object can be inserted repeatedly, which the statement test does.
 */
function newSession(challengeIds: number[]): NewSession {
  return {
    accountId: accountId(),
    eventId: 855,
    team: null,
    pedalName: 'OXA-LYON-01',
    title: 'ride',
    calorie: 0.86,
    km: 0.25,
    percentage: 2,
    wattHour: 1,
    duration: 60,
    infos: '{}',
    challengeIds,
    idempotencyKey: null,
  };
}

describe('the store', () => {
  it('compiles each statement once, however often it runs', () => {
    const session = newSession(challenges().slice(0, 2));
    // The spy goes in after newSession and challenges have run their own lookups, so the
    // statements those compile are not counted.
    const prepare = vi.spyOn(store.db, 'prepare');
    for (let i = 0; i < 5; i++) {
      store.stations();
      store.siteTotals();
      store.insertSession(session);
    }
    // stations, site totals, the session row and its links: four texts, each prepared once.
    expect(new Set(prepare.mock.calls.map(([sql]) => sql)).size).toBe(prepare.mock.calls.length);
    // The session carries two links, so a count of four also shows that both links went through
    // one statement.
    expect(prepare.mock.calls.length).toBe(4);
  });

  it.each([
    ['no challenge', () => []],
    ['one challenge', (ids: number[]) => ids.slice(0, 1)],
    ['several challenges, in the order they were won', (ids: number[]) => [...ids].reverse()],
  ])('links a session to %s, each at its place', (_case, pick) => {
    const chosen = pick(challenges());
    const id = store.insertSession(newSession(chosen));
    // The reversed case is the telling one: links read back in the order challenges() gives would
    // fail it. With no challenge the answer must be an empty list.
    expect(store.sessionChallenges(id, 'en').map((c) => c.id)).toEqual(chosen);
  });

  it('stores nothing of an upload whose links fail', () => {
    const before = store.siteTotals().sessions;
    // The first id is real, so only 999_999 breaks the foreign key. An unchanged session count
    // then shows that the session row went back together with its links.
    const session = newSession([challenges()[0]!, 999_999]);
    expect(() => store.insertSession(session)).toThrow(/FOREIGN KEY/);
    expect(store.siteTotals().sessions).toBe(before);
  });
});

describe("what an upload's checks read of its event", () => {
  // Another connection to the file writes beside the store under test, as an organiser's tool or a second process would.
  const elsewhere = (sql: string) => {
    // SQLite moves data_version for a connection only on commits made by others, so the same write
    // through store.db would not move it.
    const other = new Database(service.dbFile);
    try {
      other.prepare(sql).run();
    } finally {
      other.close();
    }
  };
  const quantities = (eventId: number) => [...store.eventChecks(eventId).challengeTargets.values()].map((t) => t.quantity);
  const fresh = (eventId: number) => [...store.challengeTargets(eventId).values()].map((t) => t.quantity);

  it.each([
    ['a challenge changed', () => elsewhere(`UPDATE challenges SET quantity = quantity + 7 WHERE event_id = 855`)],
    ['its stations removed', () => elsewhere(`DELETE FROM stations WHERE event_id = 855`)],
    ['the event changed', () => elsewhere(`UPDATE events SET default_watt = default_watt + 5 WHERE id = 855`)],
  ])('reads the event again once %s through another connection', (_case, change) => {
    const before = store.eventChecks(855);
    // Identity, not equality: while nothing has changed, the very same object must come back.
    expect(store.eventChecks(855)).toBe(before);
    change();
    const after = store.eventChecks(855);
    expect(after).not.toBe(before);
    expect(quantities(855)).toEqual(fresh(855));
    expect(after.stations).toEqual(store.stationsOfEvent(855));
    // Guards the test itself: an UPDATE or DELETE that matched no row would leave equal content
    // and show nothing.
    expect(after).not.toEqual(before);
    expect(after.event).toEqual(store.event(855));
  });

  it('keeps nothing of a change that was rolled back', () => {
    const committed = quantities(855);
    expect(() =>
      store.db.transaction(() => {
        store.db.prepare(`UPDATE challenges SET quantity = 999 WHERE event_id = 855`).run();
        // Inside the transaction the store must see its own uncommitted 999, yet that answer may
        // not outlive the rollback.
        expect(quantities(855).every((q) => q === 999)).toBe(true);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    // The next change, whoever makes it, must not meet what the rolled-back one left behind.
    elsewhere(`UPDATE challenges SET quantity = quantity + 1 WHERE event_id = 855`);
    // A committed quantity of 10 must read 11 here; an answer left over from the transaction would
    // still show 999.
    expect(quantities(855)).toEqual(committed.map((q) => q + 1));
  });

  it('finds an event made after a ride named it when it was not there', () => {
    // This read finds no event, and that absence must not be remembered once the row exists.
    expect(store.eventChecks(9_999).event).toBeUndefined();
    elsewhere(`INSERT INTO events (id, name, look) VALUES (9999, 'late', '{}')`);
    expect(store.eventChecks(9_999).event?.name).toBe('late');
  });
});

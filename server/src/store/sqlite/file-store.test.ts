import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../test-support/service';
import { digest } from '../../security';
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
    const prepare = vi.spyOn(store.db, 'prepare');
    for (let i = 0; i < 5; i++) {
      store.stations();
      store.siteTotals();
      store.insertSession(session);
    }
    // stations, site totals, the session row and its links: four texts, each prepared once.
    expect(new Set(prepare.mock.calls.map(([sql]) => sql)).size).toBe(prepare.mock.calls.length);
    expect(prepare.mock.calls.length).toBe(4);
  });

  it.each([
    ['no challenge', () => []],
    ['one challenge', (ids: number[]) => ids.slice(0, 1)],
    ['several challenges, in the order they were won', (ids: number[]) => [...ids].reverse()],
  ])('links a session to %s, each at its place', (_case, pick) => {
    const chosen = pick(challenges());
    const id = store.insertSession(newSession(chosen));
    expect(store.sessionChallenges(id, 'en').map((c) => c.id)).toEqual(chosen);
  });

  it('stores nothing of an upload whose links fail', () => {
    const before = store.siteTotals().sessions;
    const session = newSession([challenges()[0]!, 999_999]);
    expect(() => store.insertSession(session)).toThrow(/FOREIGN KEY/);
    expect(store.siteTotals().sessions).toBe(before);
  });

  it.each([
    [3, 5],
    [50, 49],
    [50, 50],
    [50, 52],
  ])("keeps the newest %i anti-forgery tokens of an access token of %i fetched, leaving another access token's alone", (keep, fetched) => {
    store.insertToken({ selector: 'a'.repeat(16), verifier_digest: digest('a'), kind: 'access', account_id: accountId(), expires_at: Date.now() + 60_000 });
    store.insertToken({ selector: 'b'.repeat(16), verifier_digest: digest('b'), kind: 'access', account_id: accountId(), expires_at: Date.now() + 60_000 });
    const [mine, other] = ['a', 'b'].map((c) => store.tokenBySelector(c.repeat(16))!.id) as [number, number];
    store.insertCsrfToken(other, digest('other'), keep);
    const digests = Array.from({ length: fetched }, (_, i) => digest(`csrf-${i}`));
    for (const d of digests) store.insertCsrfToken(mine, d, keep);
    const kept = digests.map((d) => store.csrfDigests(mine).some((k) => k.equals(d)));
    expect(kept).toEqual(digests.map((_, i) => i >= fetched - keep));
    expect(store.csrfDigests(other)).toHaveLength(1);
    // Spent once, then no more; the other access token's token is not this one's to spend.
    expect(store.spendCsrfDigest(mine, digests.at(-1)!)).toBe(true);
    expect(store.spendCsrfDigest(mine, digests.at(-1)!)).toBe(false);
    expect(store.spendCsrfDigest(mine, digest('other'))).toBe(false);
  });
});

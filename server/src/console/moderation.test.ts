/*
 * Exercises the moderation routes against one running test service, with a signed-in organiser and
 * a rider, Ann, who has two real rides on event 855. The tests share that service, its clock and
 * its change log, so those that remove a ride restore it before they end, and lists that need an
 * exact length use events of their own. Effects are checked through the console and also through
 * the rider's API, the board and the store's ranking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChangeRecord, ConsoleRide, MessagePage, RidePage } from '../../../contract/console';
import { makeOrganiser, signIn, ORGANISER, type ConsoleClient } from '../../test-support/console';
import { openEventStream } from '../../test-support/event-stream';
import { bearer, endSession, formRegistration, login, register, startTestService, upload, type TestService } from '../../test-support/service';

let service: TestService;
let organiser: ConsoleClient;
let annToken: string;
let annId: number;
/** Ann's rides on event 855: the stronger first. */
let strong: number;
let weak: number;

/**
 * Goes through the rider's own upload route, so the ride is stored and counted as a real one; the
 * answer's body is the new session's id as text.
 */
async function ride(token: string, overrides: Record<string, unknown>): Promise<number> {
  const res = await endSession(service, token, upload({ duration: 3600, ...overrides }));
  expect(res.statusCode).toBe(200);
  return Number(res.body);
}

/** Sessions written straight into the store, as many as a test needs, on one account. */
async function stored(accountId: number, eventId: number, count: number, wattHour = 1): Promise<number[]> {
  // Inserted one after another, so the ids come back in the order of creation, which the paging
  // tests reverse to get the expected list.
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    ids.push(
      await service.store.sessions.insert({
        accountId, eventId, team: null, pedalName: null, title: 'stored', calorie: 1, km: 1, percentage: 1, wattHour,
        duration: 60, infos: '{}', challengeIds: [], idempotencyKey: null,
      }),
    );
  }
  return ids;
}

beforeAll(async () => {
  // The upload allowance is set high so that the rides sent here do not run into the limit.
  service = await startTestService({ uploadsPerMinute: 1000 });
  await makeOrganiser(service);
  organiser = await signIn(service);
  await register(service, { ...formRegistration('ann@test.local'), firstname: 'Ann' });
  annToken = await login(service, 'ann@test.local', 'long-enough-1');
  annId = (await service.store.accounts.activeByEmail('ann@test.local'))!.id;
  // The one ride with a challenge, 11. Removing it must therefore change the challenge counts as
  // well as the watt figures.
  strong = await ride(annToken, { watt_hour: 3.25, calorie: '4.00', km: '1.25', chals: [11] });
  // Uploaded second, so it is the newer ride but the weaker one: lists by age put it first, the
  // ranking puts `strong` first.
  weak = await ride(annToken, { watt_hour: 0.75, calorie: '1.00', km: '0.25', chals: [] });
});
afterAll(() => service.dispose());

const rides = async (eventId: number, before?: number): Promise<RidePage> => {
  const res = await organiser.call({ method: 'GET', url: `/api/console/events/${eventId}/sessions${before ? `?before=${before}` : ''}` });
  expect(res.statusCode).toBe(200);
  return res.json() as RidePage;
};
const remove = (id: number | string) => organiser.call({ method: 'POST', url: `/api/console/sessions/${id}/remove` });
const restore = (id: number | string) => organiser.call({ method: 'POST', url: `/api/console/sessions/${id}/restore` });
/**
 * The log comes newest first, which lets a test read the latest change at index 0.
 */
const changes = async (): Promise<ChangeRecord[]> => (await organiser.call({ method: 'GET', url: '/api/console/changes' })).json() as ChangeRecord[];

describe('an event\'s sessions', () => {
  it('come newest first with their rider and figures', async () => {
    const page = await rides(855);
    expect(page.sessions.map((s) => s.id)).toEqual([weak, strong]);
    expect(page.next).toBeNull();
    // Calorie and km were uploaded as the texts '4.00' and '1.25' and must come back as numbers;
    // `challenges` is 1 for the single id in `chals`.
    expect(page.sessions[1]).toEqual({
      id: strong,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      account: { id: annId, email: 'ann@test.local', firstname: 'Ann', lastname: 'Lee', active: true },
      pedalName: 'OXA-T-01',
      team: '7',
      wattHour: 3.25,
      calorie: 4,
      km: 1.25,
      percentage: 2,
      duration: 3600,
      challenges: 1,
      removed: null,
    });
  });

  it('come 50 at a time, each page older than the last, until none is left', async () => {
    const ids = await stored(annId, 901, 120);
    const pages: RidePage[] = [await rides(901)];
    // Each `next` is handed back as `before` until it is null. For 120 rows the reads find 51, 51
    // and 20, so the third page is the last.
    while (pages.at(-1)!.next !== null) pages.push(await rides(901, pages.at(-1)!.next!));
    expect(pages.map((p) => p.sessions.length)).toEqual([50, 50, 20]);
    expect(pages.flatMap((p) => p.sessions.map((s) => s.id))).toEqual([...ids].reverse());
  });

  it('come in the order they were made, whatever their ids (imported and seeded ones come in any order)', async () => {
    // A separate event keeps the other tests' sessions out of the exact lists below.
    await service.database.all(`INSERT INTO events (id, name, look) VALUES (950, 'Made out of order', '{}')`);
    const [first, second, third] = await stored(annId, 950, 3);
    // The newest id was made first of all.
    await service.database.all('UPDATE sessions SET created_at = ? WHERE id = ?', '2026-12-30T12:00:00.000Z', third);
    expect((await rides(950)).sessions.map((s) => s.id)).toEqual([second, first, third]);
    // `before` names a row, not an upper bound for ids: `third` has a higher id than `second` and
    // still belongs on the page after it, because it was made earlier.
    expect((await rides(950, second)).sessions.map((s) => s.id)).toEqual([first, third]);
    expect((await rides(950, first)).sessions.map((s) => s.id)).toEqual([third]);
  });

  it('ends on a page of exactly 50 with no next', async () => {
    // Exactly a full page is the edge case: the read for 51 rows finds 50, so `next` must be null
    // and not lead to an empty page.
    await stored(annId, 900, 50);
    expect((await rides(900)).next).toBeNull();
  });

  // The three cases stop at different places: 999 is well formed but not in the store, `abc` is
  // turned down by `idOf`, and `before=x` fails the query schema before the handler runs.
  it.each([
    ['an unknown event', '/api/console/events/999/sessions', 404, { error: 'not_found' }],
    ['an id that is no number', '/api/console/events/abc/sessions', 404, { error: 'not_found' }],
    ['a page that is no number', '/api/console/events/855/sessions?before=x', 400, { error: 'invalid', fields: { before: 'format' } }],
  ])('refuse %s', async (_label, url, status, body) => {
    const res = await organiser.call({ method: 'GET', url });
    expect([res.statusCode, res.json()]).toEqual([status, body]);
  });
});

/** Everything that counts a session, read as the app, the board and the ranking read it. */
async function counted() {
  // The figures are gathered in one object so that the same reading can be compared before a
  // removal, after it and after the restore.
  const site = (await service.inject({ method: 'GET', url: '/api/v1/allsession' })).json() as { watt: number };
  const account = (await service.inject({ method: 'GET', url: '/api/v1/sessionsinformations', headers: bearer(annToken) })).json() as { watt: number; challenge: number };
  const nbSession = ((await service.inject({ method: 'GET', url: '/api/v1/accountinformations', headers: bearer(annToken) })).json() as { nbSession: number }).nbSession;
  const board = await service.store.board.totals(855);
  const ranking = (await service.store.sessions.ranking(855, 10)).map((r) => r.id);
  const arrivals = (await service.store.board.arrivals(855, 'en')).map((a) => a.id);
  const won = (await service.store.board.mostWon(855, 'en')).map((c) => [c.id, c.times]);
  const session = await service.store.sessions.get(strong);
  // The store still returns a removed session by its id, so the rank can be asked for and is
  // expected to be null then.
  const rank = await service.store.sessions.rankOf(session!);
  return { site: site.watt, account: [account.watt, account.challenge, nbSession], board: [board.sessions, board.watt], ranking, arrivals, won, rank };
}

describe('removing a session', () => {
  it('takes it out of the ranking, every total and the board at once; restoring counts it again', async () => {
    const before = await counted();
    expect(before.ranking).toContain(strong);
    const res = await remove(strong);
    expect(res.statusCode).toBe(200);
    const removed = res.json() as ConsoleRide;
    expect(removed.removed).toEqual({ at: new Date(service.clock.now).toISOString(), by: ORGANISER.email });

    const after = await counted();
    expect(after.site).toBeCloseTo(before.site - 3.25, 6);
    // Ann loses the ride's 3.25 watt, its one challenge and one session. Sums of quarters are
    // exact in floating point, so plain equality holds.
    expect(after.account).toEqual([before.account[0]! - 3.25, before.account[1]! - 1, before.account[2]! - 1]);
    expect(after.board).toEqual([before.board[0]! - 1, before.board[1]! - 3.25]);
    expect(after.ranking).not.toContain(strong);
    expect(after.arrivals).not.toContain(strong);
    // `strong` is the only ride on the event with challenge 11, so the whole entry goes and not
    // just one from its count.
    expect(after.won).toEqual(before.won.filter(([id]) => id !== 11));
    expect(after.rank).toBeNull();
    // Kept, marked: the console still lists it.
    expect((await rides(855)).sessions.find((s) => s.id === strong)?.removed).toEqual(removed.removed);

    const back = await restore(strong);
    expect([back.statusCode, (back.json() as ConsoleRide).removed]).toEqual([200, null]);
    // Comparing everything at once shows that a restore undoes the removal completely, rank and
    // order included.
    expect(await counted()).toEqual(before);
  });

  it('changes nothing and records nothing when the session is so already', async () => {
    const first = (await remove(weak)).json() as ConsoleRide;
    // The clock moves a minute between the two removals, so a second one that wrote its own mark
    // would show a later `at` than the first.
    service.clock.now += 60_000;
    const kept = await changes();
    const again = await remove(weak);
    expect([again.statusCode, (again.json() as ConsoleRide).removed]).toEqual([200, first.removed]);
    expect(await changes()).toEqual(kept);
    // The log entry and the mark on the session carry the same time, as the route takes both from
    // one request.
    expect(kept[0]).toMatchObject({ by: ORGANISER.email, action: 'session.remove', target: String(weak), at: first.removed!.at });
    // The second restore finds nothing to take away, so a single entry is expected. It also leaves
    // `weak` counted for the tests that follow.
    await restore(weak);
    await restore(weak);
    expect((await changes()).filter((c) => c.action === 'session.restore' && c.target === String(weak))).toHaveLength(1);
  });

  // `999999` reaches the store and finds no session; `abc` is refused before the store is asked.
  it.each(['999999', 'abc'])('answers 404 for session %s', async (id) => {
    expect((await remove(id)).statusCode).toBe(404);
    expect((await restore(id)).statusCode).toBe(404);
  });

  it('sends every open board of the event a new snapshot at once, and again on restore', async () => {
    // An event stream stays open, so it needs a real connection and not an injected request; port
    // 0 lets the system pick a free one.
    const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const stream = await openEventStream(`${base}/board/855/events?lang=en`);
    try {
      type Snapshot = { figures: { sessions: string }; arrivals: { id: number }[] };
      // The first snapshot arrives on connecting, without any change. It must be read before the
      // removal, or it would be taken for the removal's own.
      const first = JSON.parse(await stream.next(10_000)) as Snapshot;
      expect(first.arrivals.map((a) => a.id)).toContain(strong);
      await remove(strong);
      const removed = JSON.parse(await stream.next(10_000)) as Snapshot;
      expect(Number(removed.figures.sessions)).toBe(Number(first.figures.sessions) - 1);
      expect(removed.arrivals.map((a) => a.id)).not.toContain(strong);
      await restore(strong);
      // With the ride back and nothing else changed, the snapshot must equal the first one in
      // full.
      expect(JSON.parse(await stream.next(10_000))).toEqual(first);
    } finally {
      // Closed even when an expectation fails, so that no open connection is left for `afterAll`
      // to deal with.
      stream.close();
    }
  });
});

describe('disabling an account', () => {
  it('ends its tokens at once, keeps its sessions, and is recorded once', async () => {
    await register(service, { ...formRegistration('bob@test.local'), firstname: 'Bob' });
    // The token is issued before the account is disabled; the 401 below shows that an existing
    // token ends, not merely that new sign-ins fail.
    const token = await login(service, 'bob@test.local', 'long-enough-1');
    const bob = (await service.store.accounts.activeByEmail('bob@test.local'))!.id;
    const [session] = await stored(bob, 855, 1);
    const res = await organiser.call({ method: 'POST', url: `/api/console/accounts/${bob}/disable` });
    expect([res.statusCode, res.json()]).toEqual([200, { id: bob, active: false }]);
    expect((await service.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(token) })).statusCode).toBe(401);
    // The ride stays in the event's list, and only its account's `active` flag turns false.
    expect((await rides(855)).sessions.find((s) => s.id === session)?.account.active).toBe(false);
    // Disabling twice succeeds both times, but the second call finds the account inactive and
    // skips the log entry, hence the length of 1 below.
    const again = await organiser.call({ method: 'POST', url: `/api/console/accounts/${bob}/disable` });
    expect(again.statusCode).toBe(200);
    expect((await changes()).filter((c) => c.action === 'account.disable' && c.target === String(bob))).toHaveLength(1);
  });

  it('answers 404 for an account that does not exist', async () => {
    expect((await organiser.call({ method: 'POST', url: '/api/console/accounts/999999/disable' })).statusCode).toBe(404);
  });
});

describe('contact messages', () => {
  it('come newest first, 50 at a time', async () => {
    // Sixty messages fill one page and part of a second: 60 down to 11, then 10 down to 1. Each
    // insert is awaited so that the numbers follow the order of creation.
    for (let i = 1; i <= 60; i++) await service.store.mail.insertContactMessage({ email: `m${i}@test.local`, subject: `Subject ${i}`, message: `Text ${i}` });
    const first = (await organiser.call({ method: 'GET', url: '/api/console/messages' })).json() as MessagePage;
    expect(first.messages).toHaveLength(50);
    expect(first.messages[0]).toEqual({ id: expect.any(Number), email: 'm60@test.local', subject: 'Subject 60', message: 'Text 60', createdAt: expect.any(String) });
    // `first.next` is the id of the last message shown, number 11, so this page starts with number
    // 10 and repeats none.
    const second = (await organiser.call({ method: 'GET', url: `/api/console/messages?before=${first.next}` })).json() as MessagePage;
    expect(second.messages.map((m) => m.subject)).toEqual(Array.from({ length: 10 }, (_, i) => `Subject ${10 - i}`));
    expect(second.next).toBeNull();
  });
});

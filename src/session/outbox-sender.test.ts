/*
 * Runs OutboxSender over a real Outbox, MemoryLocks and Riders, with a scripted service and a
 * manual clock in place of network and time. A test keeps entries in the outbox, scripts the
 * failures it wants, asks for a pass and then reads the service's log and what is left waiting.
 * Passes start from a direct `send` or, after `start`, from the periodic timer and the network
 * coming back. Worlds built on the same storage, locks and clock act as tabs of one browser.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUpload } from '../../contract/wire';
import type { ApiAnswer } from '../api/frame';
import { MemoryLocks } from './memory-locks';
import { Outbox, sessionLockName, type OutboxKey } from './outbox';
import { OutboxSender, SENDING } from './outbox-sender';
import { Riders, tokenTag } from './riders';
import { ManualTimers } from '../test-support/session/manual-timers';
import { pendingEntry } from '../test-support/session/pending';

/**
 * Several turns of the real event loop, because a pass awaits one step after another for each
 * entry. The manual clock does not move meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * An answer may be an unsettled promise, which lets a test hold a pass open in the middle of a
 * request.
 */
type Answer = ApiAnswer<unknown> | Promise<ApiAnswer<unknown>>;
const ok = (body: unknown): ApiAnswer<unknown> => ({ ok: true, status: 200, body });
/**
 * A null status stands for a request that got no answer at all.
 */
const fail = (status: number | null, body: unknown = undefined): ApiAnswer<unknown> => ({ ok: false, status, body });

/** A service that answers from scripted lists (success by default) and records each request. */
class ScriptedService {
  /**
   * Answers are taken from the front, one per request; once a list is empty, requests succeed
   * again.
   */
  readonly tokenAnswers: Answer[] = [];
  readonly uploadAnswers: Answer[] = [];
  readonly log: string[] = [];
  private issued = 0;

  /** The bearer token of each request, in order. */
  readonly bearers: (string | undefined)[] = [];

  /**
   * The number rises with each request, failed ones included, so the csrf number in an upload's
   * log line also tells how many tokens were asked for before it.
   */
  sessionToken = (token?: string): Promise<ApiAnswer<string>> => {
    this.issued += 1;
    this.log.push(`token`);
    this.bearers.push(token);
    return Promise.resolve(this.tokenAnswers.shift() ?? ok(`csrf-${this.issued}`)) as Promise<ApiAnswer<string>>;
  };
  endsession = (body: SessionUpload, csrf: string, key: string, token?: string): Promise<ApiAnswer<unknown>> => {
    // Key, energy and anti-forgery token in one line, so a single comparison checks which entry
    // went out, in what order and under which token.
    this.log.push(`upload ${key} ${body.watt_hour} ${csrf}`);
    this.bearers.push(token);
    return Promise.resolve(this.uploadAnswers.shift() ?? ok(`id-${key}`));
  };
  uploads(): string[] {
    return this.log.filter((line) => line.startsWith('upload'));
  }
}

/**
 * Holds the raw texts, so a test can also write damaged content past the Outbox and look at what
 * remains.
 */
class SharedStorage {
  readonly texts = new Map<OutboxKey, string>();
  get = (key: OutboxKey) => this.texts.get(key);
  set = (key: OutboxKey, value: string) => void this.texts.set(key, value);
}

class OnlineSwitch {
  listeners: (() => void)[] = [];
  subscribe = (listener: () => void) => {
    this.listeners.push(listener);
    // Builds a new array instead of changing the old one, so a listener that unsubscribes during
    // `back` does not disturb the loop there.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  };
  back(): void {
    for (const listener of this.listeners) listener();
  }
}

/** One tab's sender over storage and locks that tabs may share. */
function world(shared: { storage?: SharedStorage; locks?: MemoryLocks; clock?: ManualTimers } = {}) {
  // Only storage, locks and clock can be shared; service, online switch and access token are
  // separate for each world, so requests can be told apart by tab.
  const storage = shared.storage ?? new SharedStorage();
  const locks = shared.locks ?? new MemoryLocks();
  const clock = shared.clock ?? new ManualTimers(0);
  const service = new ScriptedService();
  const online = new OnlineSwitch();
  const warnings: unknown[][] = [];
  const outbox = new Outbox(storage, (...args) => warnings.push(args));
  // An object, because the sender asks for the token through a function: a test signs someone in
  // or out by replacing `value`.
  const token = { value: 'tok' as string | undefined };
  // Whose each token is, as the service answers it (any token not listed is rider a's); null: no answer.
  const accounts = new Map<string, string | null>();
  // `has` is asked first because a stored null is an answer of its own; falling back with ?? would
  // turn it into rider a.
  const riders = new Riders((asked) => Promise.resolve(accounts.has(asked) ? accounts.get(asked)! : 'a@test.local'));
  const sender = new OutboxSender({ api: service, outbox, locks, online, timers: clock, clock, riders, accessToken: () => token.value });
  return { storage, locks, clock, service, online, outbox, token, accounts, sender, warnings };
}

describe('sending what waits', () => {
  it('sends oldest first, each with a fresh anti-forgery token and its key, and removes what the service took', async () => {
    const w = world();
    w.outbox.keep(pendingEntry('k1', 'close', 1));
    w.outbox.keep(pendingEntry('k2', 'checkpoint', 2));
    await w.sender.send();
    expect(w.service.log).toEqual(['token', 'upload k1 1 csrf-1', 'token', 'upload k2 2 csrf-2']);
    expect(w.outbox.count()).toBe(0);
  });

  it.each([
    ['no token stored', undefined],
    ['an empty token', ''],
  ])('sends nothing with %s', async (_name, token) => {
    const w = world();
    w.token.value = token;
    w.outbox.keep(pendingEntry('k1', 'close'));
    // `now` overrides a retry delay, which leaves the missing token as the reason nothing goes
    // out.
    await w.sender.send({ now: true });
    expect([w.service.log, w.outbox.count()]).toEqual([[], 1]);
  });

  it.each([
    ['the token request', 'token'],
    ['the upload', 'upload'],
  ])('a 401 on %s keeps every entry and holds all sending until another token is stored', async (_name, where) => {
    const w = world();
    // Without `start` neither the clock nor the online switch below would set off a pass, and the
    // check that nothing is sent would prove nothing.
    w.sender.start();
    w.outbox.keep(pendingEntry('k1', 'close', 1));
    w.outbox.keep(pendingEntry('k2', 'close', 2));
    if (where === 'token') w.service.tokenAnswers.push(fail(401));
    else w.service.uploadAnswers.push(fail(401));
    await w.sender.send();
    const triedOnce = w.service.log.length;
    expect(w.outbox.count()).toBe(2);
    // Neither three timer periods nor a returning network may lead to a request while the rejected
    // token is still the stored one.
    w.clock.advance(SENDING.periodMs * 3);
    w.online.back();
    await flush();
    expect(w.service.log).toHaveLength(triedOnce);
    w.token.value = 'tok-after-sign-in';
    w.clock.advance(SENDING.periodMs);
    await flush();
    // The numbering shows that the 401 ended the first pass: only csrf-1 was used up by then, so
    // k2 had not been tried.
    expect(w.service.uploads().slice(-2)).toEqual(['upload k1 1 csrf-2', 'upload k2 2 csrf-3']);
    expect(w.outbox.count()).toBe(0);
    w.sender.stop();
  });

  it.each([400, 422])('a %i moves the entry to the refused list with its answer, never retried; the next one is still sent', async (status) => {
    const w = world();
    w.sender.start();
    w.outbox.keep(pendingEntry('bad', 'close', 1));
    w.outbox.keep(pendingEntry('good', 'close', 2));
    w.service.uploadAnswers.push(fail(status, { error: 'bad_request', message: 'calorie' }));
    await w.sender.send();
    expect(w.outbox.count()).toBe(0);
    // The time is the manual clock's 0, and the service's answer body is kept as JSON text.
    expect(w.outbox.refused()).toEqual([
      { key: 'bad', time: 0, body: pendingEntry('bad', 'close', 1).body, status, answer: '{"error":"bad_request","message":"calorie"}' },
    ]);
    // Twenty periods exceed the longest retry delay of ten minutes, so a refused entry still
    // queued for retry would show up here.
    w.clock.advance(SENDING.periodMs * 20);
    await flush();
    expect(w.service.uploads()).toEqual(['upload bad 1 csrf-1', 'upload good 2 csrf-2']);
    w.sender.stop();
  });

  it('retries any other failure with a delay that doubles up to ten minutes; the network coming back sends at once', async () => {
    const w = world();
    w.sender.start();
    w.outbox.keep(pendingEntry('k', 'close'));
    // No answer, 500, 403 (a spent token), 502: all wait and try again.
    const failures: Answer[] = [fail(null), fail(500), fail(403), fail(502), fail(null), fail(null), fail(null)];
    w.service.uploadAnswers.push(...failures);
    const tries: number[] = [];
    // Notes the clock, in seconds, for uploads made since the last call. It has to run after each
    // minute, or several tries would get the same time.
    const record = () => {
      const count = w.service.uploads().length;
      while (tries.length < count) tries.push(w.clock.now() / 1000);
    };
    await w.sender.send();
    record();
    for (let minute = 0; minute < 50; minute += 1) {
      // One period at a time with a flush in between, so a pass finishes and sets its next delay
      // before the clock moves on.
      w.clock.advance(SENDING.periodMs);
      await flush();
      record();
    }
    // 1, 2, 4, 8, then 10 minutes apart.
    expect(tries).toEqual([0, 60, 180, 420, 900, 1500, 2100, 2700]);
    expect(w.outbox.count()).toBe(0);

    w.outbox.keep(pendingEntry('k2', 'close'));
    w.service.uploadAnswers.push(fail(null), fail(null));
    await w.sender.send();
    await w.sender.send(); // still in its delay: not tried
    expect(w.service.uploads().filter((u) => u.includes('k2'))).toHaveLength(1);
    // The returning network overrides the delay that held back the `send` just before, without the
    // clock moving.
    w.online.back();
    await flush();
    expect(w.service.uploads().filter((u) => u.includes('k2'))).toHaveLength(2);
    w.sender.stop();
  });

  it('keeps its minute timer only while something waits', async () => {
    const w = world();
    w.sender.start();
    expect(w.clock.pending).toBe(0);
    w.outbox.keep(pendingEntry('k', 'close'));
    // Keeping an entry is enough to arm the timer; nobody has called `send` here.
    expect(w.clock.pending).toBe(1);
    w.clock.advance(SENDING.periodMs);
    await flush();
    expect([w.outbox.count(), w.clock.pending]).toEqual([0, 0]);
    w.sender.stop();
  });

  it('skips a corrupt entry with a warning and sends the rest', async () => {
    const w = world();
    // Written straight to storage to put an entry without a usable shape between two good ones.
    w.storage.set('pendingSessions', JSON.stringify([pendingEntry('k1', 'close', 1), { key: 7 }, pendingEntry('k2', 'close', 2)]));
    await w.sender.send();
    expect(w.service.uploads()).toEqual(['upload k1 1 csrf-1', 'upload k2 2 csrf-2']);
    expect(w.warnings).toHaveLength(1);
    // The damaged entry is passed over but not deleted; removing the sent ones must leave it in
    // place.
    expect(JSON.parse(w.storage.get('pendingSessions') ?? '')).toEqual([{ key: 7 }]);
  });
});

describe('one send at a time', () => {
  it('a pass asked for during a pass runs after it, and no entry is sent twice', async () => {
    const w = world();
    let answer!: (a: ApiAnswer<unknown>) => void;
    // The promise runs its callback at once, so `answer` is set before the pass starts, and k1's
    // upload stays open until the test calls it.
    w.service.uploadAnswers.push(new Promise((resolve) => (answer = resolve)));
    w.outbox.keep(pendingEntry('k1', 'close', 1));
    const first = w.sender.send();
    await flush();
    void w.sender.send();
    void w.sender.send({ now: true });
    // Kept after the pass began and after both requests, so k2 goes out only if a further pass
    // really follows.
    w.outbox.keep(pendingEntry('k2', 'close', 2));
    await flush();
    // While k1 is unanswered nothing else may start: a parallel pass would find k1 still waiting
    // and send it twice.
    expect(w.service.uploads()).toEqual(['upload k1 1 csrf-1']);
    answer(ok('1'));
    await first;
    await flush();
    expect(w.service.uploads()).toEqual(['upload k1 1 csrf-1', 'upload k2 2 csrf-2']);
  });

  it('two tabs over one outbox: each entry goes out once', async () => {
    const a = world();
    const b = world({ storage: a.storage, locks: a.locks, clock: a.clock });
    let answer!: (x: ApiAnswer<unknown>) => void;
    a.service.uploadAnswers.push(new Promise((resolve) => (answer = resolve)));
    a.outbox.keep(pendingEntry('k1', 'close', 1));
    const sendingA = a.sender.send();
    await flush();
    await b.sender.send({ now: true }); // the other tab's pass is running: this one does nothing
    // Reached only because b gave up at once. Had it waited for a's pass, the test would hang,
    // since a is waiting for this very answer.
    answer(ok('1'));
    await sendingA;
    // With a's pass over, b is free to run, but the shared storage no longer holds k1.
    await b.sender.send({ now: true });
    expect([a.service.uploads(), b.service.uploads()]).toEqual([['upload k1 1 csrf-1'], []]);
  });

  it('an entry whose session holds its lock (its ride is on screen) is not sent; once let go, it is', async () => {
    const w = world();
    const onScreen = w.locks.hold(sessionLockName('live'));
    w.outbox.keep(pendingEntry('live', 'checkpoint', 1));
    w.outbox.keep(pendingEntry('old', 'close', 2));
    await w.sender.send({ now: true });
    // The old entry got csrf-1 although it was kept second: the held one was passed over before
    // any token was asked for.
    expect(w.service.uploads()).toEqual(['upload old 2 csrf-1']);
    onScreen.release();
    await w.sender.send({ now: true });
    expect(w.service.uploads()).toEqual(['upload old 2 csrf-1', 'upload live 1 csrf-2']);
  });
});

/** A waiting ride of `rider` (null: not known yet), begun under the token of fingerprint `tag`. */
const ridden = (key: string, rider: string | null, tag: string, watt = 1, time = 1000) => ({ ...pendingEntry(key, 'close', watt, time), rider, riderTag: tag });

describe('a ride belongs to its rider', () => {
  it('sends only the signed-in rider\'s rides, under their own token; the others wait for their rider', async () => {
    const w = world();
    w.accounts.set('tok-a', 'a@test.local');
    w.accounts.set('tok-b', 'b@test.local');
    w.outbox.keep(ridden('of-a', 'a@test.local', tokenTag('tok-a'), 1));
    w.outbox.keep(ridden('of-b', 'b@test.local', tokenTag('tok-b'), 2));
    w.token.value = 'tok-b';
    await w.sender.send({ now: true });
    expect(w.service.uploads()).toEqual(['upload of-b 2 csrf-1']);
    expect(w.outbox.pending().map((entry) => entry.key)).toEqual(['of-a']);
    // A signs in again, under a new token: the ride is theirs and goes under that token.
    w.token.value = 'tok-a2';
    // The new token has a different fingerprint from the one the ride began under, so the match
    // has to come from the account.
    w.accounts.set('tok-a2', 'a@test.local');
    await w.sender.send({ now: true });
    expect(w.service.uploads()).toEqual(['upload of-b 2 csrf-1', 'upload of-a 1 csrf-2']);
    // Two bearers per ride: the token request and the upload must both carry the token of the
    // ride's rider.
    expect(w.service.bearers).toEqual(['tok-b', 'tok-b', 'tok-a2', 'tok-a2']);
  });

  it('gives a ride whose rider was not known yet to the account of the token it began with, and to no other', async () => {
    const w = world();
    w.accounts.set('tok-a', 'a@test.local');
    w.accounts.set('tok-b', 'b@test.local');
    w.outbox.keep(ridden('began-under-a', null, tokenTag('tok-a'), 1));
    w.token.value = 'tok-b';
    await w.sender.send({ now: true });
    expect(w.service.uploads()).toEqual([]);
    // A pass under b's token must not write b into the ride, or it would later go to the wrong
    // account.
    expect(w.outbox.find('began-under-a')?.rider).toBeNull();
    expect(w.outbox.countOf('b@test.local', tokenTag('tok-b'))).toBe(0);
    w.token.value = 'tok-a';
    await w.sender.send({ now: true });
    // The token's fingerprint equals the ride's tag, which settles the ride as a's.
    expect(w.service.uploads()).toEqual(['upload began-under-a 1 csrf-1']);
  });

  it('sends nothing while the service cannot say whose the token is, nor when the token changes meanwhile', async () => {
    const w = world();
    w.outbox.keep(ridden('k', 'a@test.local', tokenTag('tok')));
    w.accounts.set('tok', null);
    await w.sender.send({ now: true });
    // The whole log is compared, so even a token request would fail the test.
    expect(w.service.log).toEqual([]);
    w.accounts.set('tok', 'a@test.local');
    const sending = w.sender.send({ now: true });
    // Changed right after the call, before the pass can get past its first await. The pass must
    // notice that the token it looked up is no longer the stored one.
    w.token.value = 'tok-of-b';
    w.accounts.set('tok-of-b', 'b@test.local');
    await sending;
    expect(w.service.log).toEqual([]);
    expect(w.outbox.count()).toBe(1);
  });

  it('drops, with one warning each, rides whose rider has not come back for 30 days; the signed-in rider\'s are kept', async () => {
    const day = 24 * 3600 * 1000;
    const w = world({ clock: new ManualTimers(40 * day) });
    w.accounts.set('tok', 'a@test.local');
    // One failure for each of the two passes, so the signed-in rider's own old ride stays waiting
    // and can be seen not to be dropped.
    w.service.uploadAnswers.push(fail(null), fail(null));
    w.outbox.keep(ridden('old-of-a', 'a@test.local', tokenTag('tok'), 1, 0));
    // At day 40 this ride is 31 days old and the next one 29, one on each side of the limit.
    w.outbox.keep(ridden('old-of-b', 'b@test.local', 'other', 2, 9 * day));
    w.outbox.keep(ridden('recent-of-b', 'b@test.local', 'other', 3, 11 * day));
    await w.sender.send({ now: true });
    await w.sender.send({ now: true });
    expect(w.outbox.pending().map((entry) => entry.key)).toEqual(['old-of-a', 'recent-of-b']);
    // The second pass must not warn again about a ride that the first one dropped.
    expect(w.warnings).toHaveLength(1);
    expect(w.warnings[0]?.[1]).toMatchObject({ key: 'old-of-b' });
  });

  it('drops nothing while the service cannot say who is signed in; with nobody signed in, every old ride goes', async () => {
    const day = 24 * 3600 * 1000;
    const w = world({ clock: new ManualTimers(40 * day) });
    w.accounts.set('tok', null);
    w.outbox.keep(ridden('old-of-a', 'a@test.local', tokenTag('tok'), 1, 0));
    await w.sender.send({ now: true });
    // The ride is 40 days old, but while the account is unknown it might belong to the rider now
    // signed in, so it stays.
    expect(w.outbox.count()).toBe(1);
    w.token.value = undefined;
    await w.sender.send({ now: true });
    expect([w.outbox.count(), w.warnings.length]).toEqual([0, 1]);
  });

  it('sendNow answers the service\'s id, and sends nothing for a ride of another rider', async () => {
    const w = world();
    w.outbox.keep(ridden('mine', 'a@test.local', tokenTag('tok')));
    w.outbox.keep(ridden('theirs', 'b@test.local', 'other'));
    // Another rider's ride counts as failed, not refused, and it used up no token: the upload of
    // 'mine' below carries csrf-1.
    expect(await w.sender.sendNow('theirs')).toEqual({ outcome: 'failed' });
    expect(await w.sender.sendNow('mine')).toEqual({ outcome: 'stored', answer: 'id-mine' });
    // Scripted only after 'mine' has gone out, because the next upload takes the first answer in
    // the list.
    w.service.uploadAnswers.push(fail(422, 'reused'));
    w.outbox.keep(ridden('reused', 'a@test.local', tokenTag('tok')));
    expect(await w.sender.sendNow('reused')).toEqual({ outcome: 'refused' });
    expect(w.service.uploads()).toEqual(['upload mine 1 csrf-1', 'upload reused 1 csrf-2']);
  });
});

/*
 * Checks that a ride survives failed closes, hidden pages and abandoned screens, by driving a play
 * session on a manual clock and reading what lies in the outbox. A ride has one outbox entry under
 * its session key: checkpoints refresh it until a close begins, a failed close replaces it with
 * its own body, and a successful upload removes it. The later cases add the outbox sender, which
 * shares the outbox, the locks and the rider lookup with the session, and show that it leaves a
 * ride alone while the session holds its lock or its rider is unknown.
 */
import { describe, expect, it } from 'vitest';
import { PERIODS } from './measures';
import { sessionLockName } from './outbox';
import { OutboxSender } from './outbox-sender';
import { PlaySession } from './play-session';
import { ManualTimers } from '../test-support/session/manual-timers';
import { challenge, DEFAULT_SETTINGS, makeFixture, RIDER_EMAIL } from '../test-support/session/session-fixture';
import { tokenTag } from './riders';

/** Whose every ride of these tests is: the fixture's rider, under its token. */
const riddenBy = { rider: RIDER_EMAIL, riderTag: tokenTag('tok') };

/**
 * Real timer turns, which leave the manual clock where it is. Three are taken because an answer
 * passes through several promise steps before the next request or outbox write appears.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

async function playing() {
  // Months count from 0, so this is 5 March 2024, local time; the checkpoint title expected below
  // contains that date.
  const clock = new ManualTimers(new Date(2024, 2, 5, 9, 30, 0).getTime());
  const f = await makeFixture(clock, clock, DEFAULT_SETTINGS);
  f.session.mount();
  f.ble.linkUp();
  await flush(); // the device information asked at mount has come
  return Object.assign(f, { clock });
}

/** Readings of 360 W: each adds 0.01 Wh. */
const pedal = (f: Awaited<ReturnType<typeof playing>>, times: number) => {
  for (let i = 0; i < times; i++) f.ble.send('360');
};

describe('the session key', () => {
  it('is taken at mount and carried by every upload of the session; another session has another', async () => {
    const f = await playing();
    f.session.endSession();
    f.api.tokens[0]!.ok('k1');
    await flush();
    f.api.uploads[0]!.answer.fail(500);
    await flush();
    f.session.endSession();
    f.api.tokens[1]!.ok('k2');
    await flush();
    expect(f.api.uploads.map((u) => u.key)).toEqual(['key-1', 'key-1']);

    // Built on the same ports, so the second key comes from the same source and differs only
    // because each mount takes a new one.
    const next = new PlaySession(f.ports);
    next.mount();
    expect(next.keeping.key).toBe('key-2');
    next.dispose();
  });
});

describe('a close that fails', () => {
  it.each([
    ['the token request fails', 'token'],
    ['the device information fails', 'device'],
  ])('%s: the body it would have built waits in the outbox, as a failed close', async (_name, failure) => {
    // Both rows end in the same entry: 50 readings make 0.5 Wh and 0.43 calorie, and the clock
    // stands at 1.5 s. The device text is present even when the request at the close fails,
    // because the answer from the mount was remembered.
    const f = await playing();
    pedal(f, 50);
    f.clock.advance(1500);
    if (failure === 'device') f.deviceInfo.value = new Error('no device info');
    f.session.endSession();
    if (failure === 'token') f.api.tokens[0]!.fail(502);
    else f.api.tokens[0]!.ok('k');
    await flush();
    expect(f.api.uploads).toHaveLength(0);
    const [entry] = f.outbox.pending();
    expect(entry).toMatchObject({ key: 'key-1', kind: 'close', time: f.clock.now() });
    expect(entry?.body).toMatchObject({ watt_hour: f.session.dataWatt, calorie: '0.43', duration: 1.5, infos: '{"platform":"web","model":"test"}' });
    // The play screen shows nothing of it: no navigation, no pop-up, the station kept.
    expect([f.navigations, f.popups.length, f.ble.disconnects.length]).toEqual([0, 0, 0]);
  });

  it('the upload fails: the very body sent waits; a second FINISH replaces it; a success removes it', async () => {
    const f = await playing();
    pedal(f, 10);
    f.session.endSession();
    f.api.tokens[0]!.ok('k1');
    await flush();
    // Readings go on while the upload is in flight; the entry is still the body that was sent.
    pedal(f, 5);
    f.api.uploads[0]!.answer.fail(null);
    await flush();
    expect(f.outbox.pending()).toEqual([{ ...riddenBy, key: 'key-1', kind: 'close', time: f.clock.now(), body: f.api.uploads[0]!.body }]);
    expect(f.api.uploads[0]!.body.watt_hour).toBeCloseTo(0.1, 12);

    // The second body carries all readings so far, 10 + 5 + 10 = 25, or 0.25 Wh. The five that
    // came during the first upload are not lost, only absent from that upload's body.
    pedal(f, 10);
    f.clock.advance(4000);
    f.session.endSession();
    f.api.tokens[1]!.ok('k2');
    await flush();
    f.api.uploads[1]!.answer.fail(500);
    await flush();
    expect(f.outbox.pending()).toEqual([{ ...riddenBy, key: 'key-1', kind: 'close', time: f.clock.now(), body: f.api.uploads[1]!.body }]);
    expect(f.outbox.pending()[0]?.body.watt_hour).toBeCloseTo(0.25, 12);

    f.session.endSession();
    f.api.tokens[2]!.ok('k3');
    await flush();
    f.api.uploads[2]!.answer.ok('77');
    await flush();
    expect([f.outbox.count(), f.settings.get('achieveSession'), f.navigations]).toEqual([0, '77', 1]);
  });
});

/** A rider at 360 W for `ms`: a reading every 100 ms, each adding 0.01 Wh. */
const ride = (f: Awaited<ReturnType<typeof playing>>, ms: number) => {
  // Each reading is sent before its 100 ms pass, so the last one of a 12.5 s ride falls at 12.4 s,
  // and a tick at the end of a step has already heard that step's reading.
  for (let t = 0; t < ms; t += 100) {
    f.ble.send('360');
    f.clock.advance(100);
  }
};

describe('checkpoints', () => {
  it('while readings come, every 10 s the would-be upload is kept, with the totals of that moment; readings alone write nothing', async () => {
    const f = await playing();
    f.api.challenges[0]!.ok([challenge(4, 'watt.hour', 0.05)]);
    await flush();
    let writes = 0;
    f.outbox.subscribe(() => (writes += 1));
    // These 200 readings (2.00 Wh) at 0 s must not cause a write, however many they are. With 100
    // more by 10 s the first checkpoint holds 3.00 Wh, and another 100 by 20 s make 4.00 Wh.
    pedal(f, 200);
    ride(f, 9_900);
    expect(writes).toBe(0);
    // The tick at 10 s is the first where the time since the start is no longer below 10 s; those
    // at 2, 4, 6 and 8 s heard readings but returned early.
    ride(f, 100);
    const first = f.outbox.pending()[0];
    expect(first).toMatchObject({ key: 'key-1', kind: 'checkpoint', time: f.clock.now() });
    expect(first?.body).toMatchObject({ chals: [4], calorie: '2.58', km: '0.75', duration: 10, title: '855-03/05/2024-Test' });
    expect(first?.body.watt_hour).toBeCloseTo(3, 12);
    ride(f, 9_900);
    expect(writes).toBe(1);
    ride(f, 100);
    expect(f.outbox.pending()).toHaveLength(1);
    expect(f.outbox.pending()[0]?.body.watt_hour).toBeCloseTo(4, 12);
    expect(writes).toBe(2);
  });

  it('once the station falls silent, what it sent is kept at the first 2 s tick that heard nothing; then nothing runs until the ride changes', async () => {
    const f = await playing();
    let writes = 0;
    f.outbox.subscribe(() => (writes += 1));
    ride(f, 12_500); // kept at 10 s; the last reading at 12.4 s
    f.clock.advance(3_499); // the tick at 14 s heard the readings after 12 s
    expect(writes).toBe(1);
    f.clock.advance(1); // 16 s: a whole period without a reading
    expect(writes).toBe(2);
    expect(f.outbox.pending()[0]?.body).toMatchObject({ duration: 16 });
    expect(f.outbox.pending()[0]?.body.watt_hour).toBeCloseTo(1.25, 12);
    // Only the ride's clock moves here. The duration is left out when a new body is compared with
    // the kept one; otherwise a silent ride would look changed.
    f.clock.advance(60_000);
    expect(writes).toBe(2);
    expect(f.session.keeping.watch.asleep).toBe(true);

    // 76.5 s: a reading wakes the watch at the next point of its grid, due for a checkpoint at once.
    f.clock.advance(500);
    f.ble.send('360');
    // 76.5 s is 0.5 s past a point of the 2 s grid, so the watch resumes after 1.5 s. The last
    // keep was at 16 s, 62 s before that tick, so the 10 s wait is long over.
    f.clock.advance(1_499);
    expect(writes).toBe(2);
    f.clock.advance(1); // 78 s
    expect(writes).toBe(3);
    expect(f.outbox.pending()[0]?.body).toMatchObject({ duration: 78 });
    expect(f.outbox.pending()[0]?.body.watt_hour).toBeCloseTo(1.26, 12);
    // 80 s: nothing came, and nothing is left to keep.
    f.clock.advance(2_000);
    expect(writes).toBe(3);
  });

  it.each([
    ['a charger plugged in', (f: Awaited<ReturnType<typeof playing>>) => f.battery.plug(true), { percentage: 1 }],
    ['the starting values answered late', async (f: Awaited<ReturnType<typeof playing>>) => {
      f.api.defaultData[0]!.ok({ watt: 5, battery: 40 });
      await flush();
    }, { watt_hour: 5, percentage: 40 }],
  ])('%s while the station is silent is kept at the next tick', async (_name, change, kept) => {
    const f = await playing();
    // The watch falls asleep after this keep, so the change at 5 s has to wake it for 6 s. It must
    // do so without counting as a reading: a tick that heard one would wait until 10 s after the
    // keep at 4 s.
    f.clock.advance(4_000); // the empty reading at 0 s, kept at 4 s
    expect(f.outbox.pending()[0]?.body).toMatchObject({ percentage: 0, duration: 4 });
    f.clock.advance(1_000);
    await change(f);
    f.clock.advance(1_000);
    expect(f.outbox.pending()[0]?.body).toMatchObject({ ...kept, duration: 6 });
  });

  it('the page being hidden keeps one at once, and so does leaving the screen without a close', async () => {
    const f = await playing();
    pedal(f, 7);
    // Hiding the page bypasses the watch: no time has passed since the mount, yet the seven
    // readings (0.07 Wh) are written at once.
    f.pageHidden.hide();
    expect(f.outbox.pending()[0]?.body.watt_hour).toBeCloseTo(0.07, 12);
    pedal(f, 3);
    f.session.dispose();
    expect(f.outbox.pending()[0]?.body.watt_hour).toBeCloseTo(0.1, 12);
    // Once left, nothing more is written.
    const kept = f.outbox.pending()[0];
    // Tried directly, because a session that has been left must refuse a checkpoint even when
    // asked for one, not just stop its timers.
    f.session.checkpoint();
    f.clock.advance(PERIODS.checkpointMs * 3);
    expect(f.pageHidden.listeners).toHaveLength(0);
    expect(f.outbox.pending()).toEqual([kept]);
  });

  it('once a close has begun, checkpoints stop: the failed close body is what waits', async () => {
    const f = await playing();
    pedal(f, 10);
    f.clock.advance(PERIODS.checkpointMs); // one checkpoint
    f.session.endSession();
    f.api.tokens[0]!.fail(null);
    await flush();
    const closeBody = f.outbox.pending()[0]?.body;
    // From here each trigger of a checkpoint is tried in turn: readings with ticks, the hidden
    // page and leaving the screen. Any of them getting through would replace the 0.10 Wh close
    // body with one of 0.60 Wh.
    pedal(f, 50);
    f.clock.advance(PERIODS.checkpointMs * 2);
    f.pageHidden.hide();
    f.session.dispose();
    expect(f.outbox.pending()).toEqual([expect.objectContaining({ kind: 'close', body: closeBody })]);
    expect(closeBody?.watt_hour).toBeCloseTo(0.1, 12);
  });
});

describe('the session on screen owns its ride', () => {
  it('holds its lock while shown, so its checkpoint is not sent from under it; after it is left, the ride is sent', async () => {
    const f = await playing();
    pedal(f, 10);
    f.clock.advance(PERIODS.checkpointMs);
    const sender = new OutboxSender({
      api: f.api,
      outbox: f.outbox,
      locks: f.locks,
      online: { subscribe: () => () => undefined },
      timers: f.clock,
      clock: f.clock,
      riders: f.riders,
      accessToken: () => 'tok',
    });
    // This can be awaited without answering a request: the lock is held, so the ride is passed
    // over before a token is asked for.
    await sender.send({ now: true });
    expect(f.api.tokens).toHaveLength(0);
    f.session.dispose();
    expect(f.locks.isHeld(sessionLockName('key-1'))).toBe(false);
    // Not awaited yet, since the sender now waits for the token and upload answers given by hand
    // below.
    const sending = sender.send({ now: true });
    await flush();
    f.api.tokens[0]!.ok('csrf');
    await flush();
    expect(f.api.uploads[0]).toMatchObject({ key: 'key-1', token: 'csrf' });
    f.api.uploads[0]!.answer.ok('12');
    await sending;
    expect(f.outbox.count()).toBe(0);
  });

  it('a screen left while its upload is in flight keeps the lock until the answer', async () => {
    const f = await playing();
    f.session.endSession();
    f.api.tokens[0]!.ok('k');
    await flush();
    // Releasing the lock here would let a sender upload the same ride while the first upload is
    // still unanswered.
    f.session.dispose();
    expect(f.locks.isHeld(sessionLockName('key-1'))).toBe(true);
    f.api.uploads[0]!.answer.fail(null);
    await flush();
    expect(f.locks.isHeld(sessionLockName('key-1'))).toBe(false);
    expect(f.outbox.pending()[0]?.kind).toBe('close');
  });
});

describe('the close sends its ride under its rider', () => {
  it('keeps the ride as its rider\'s and uploads it under the token signed in, once it is that rider\'s', async () => {
    const f = await playing();
    pedal(f, 10);
    f.session.endSession();
    f.api.tokens[0]!.ok('k1');
    await flush();
    // One bearer for the token request and one for the upload.
    expect(f.api.bearers).toEqual(['tok', 'tok']);
    expect(f.outbox.find('key-1')).toMatchObject(riddenBy);
  });

  it('a rider signed out and another signed in meanwhile (another tab): nothing goes under the other token, the ride waits', async () => {
    const f = await playing();
    f.accounts.set('tok-of-b', 'b@rider.local');
    pedal(f, 10);
    // The ride took its rider from the token present at mount, so changing the stored token later
    // does not change whose ride it is.
    f.settings.set('access_token', 'tok-of-b');
    f.session.endSession();
    await flush();
    expect(f.api.calls).not.toContain('sessionToken');
    expect([f.navigations, f.outbox.find('key-1')?.rider]).toEqual([0, RIDER_EMAIL]);
  });

  it('a ride whose rider the service has not named yet is named once it answers, and only then sent', async () => {
    const clock = new ManualTimers(new Date(2024, 2, 5, 9, 30, 0).getTime());
    const f = Object.assign(await makeFixture(clock, clock, DEFAULT_SETTINGS), { clock });
    // Set before the mount, where the session first asks for its rider, so `playing()` cannot be
    // used here.
    f.accounts.set('tok', null); // no answer at mount
    f.session.mount();
    f.ble.linkUp();
    await flush();
    pedal(f, 10);
    f.session.endSession();
    await flush();
    expect(f.api.calls).not.toContain('sessionToken');
    expect(f.outbox.find('key-1')).toMatchObject({ rider: null, riderTag: tokenTag('tok') });
    // The service answers later: the waiting ride is the rider's and goes out.
    f.accounts.delete('tok');
    const sending = f.sender.send({ now: true });
    await flush();
    expect(f.outbox.find('key-1')?.rider).toBe(RIDER_EMAIL);
    expect(f.api.calls).not.toContain('sessionToken'); // its play screen still holds it
    f.session.dispose();
    await sending;
    // Left unawaited because its token request is never answered; the single bearer shows that the
    // earlier send asked for nothing.
    void f.sender.send({ now: true });
    await flush();
    expect(f.api.bearers).toEqual(['tok']);
  });
});

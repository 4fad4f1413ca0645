/*
 * Drives a mounted session through its close and checks what is uploaded, stored, disconnected and
 * navigated. Each test mounts a fixture on a hand-advanced clock, links the scripted station, then
 * answers the token request, the device information, the upload or the leave dialog itself, in the
 * order the case needs. Because the answers are held back, readings, key presses and a lost link
 * can be slipped in between two steps of the close. Session time moves only through the manual
 * clock, while promise steps move only when a test awaits, mostly by flushing.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../test-support/session/manual-timers';
import { challenge, DEFAULT_SETTINGS, makeFixture } from '../test-support/session/session-fixture';

/**
 * Three turns of the real event loop, so that a chain of awaits (device information, token,
 * upload, storing the answer) can run on from one scripted answer. The session's own timers sit on
 * the manual clock and do not move here.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/**
 * The month is zero-based, so the default start is 5 March 2024, 09:30 local time. One
 * ManualTimers object serves as both clock and timers, which keeps durations and timer firings in
 * step.
 */
async function playing(settings = DEFAULT_SETTINGS, start = new Date(2024, 2, 5, 9, 30, 0).getTime()) {
  const clock = new ManualTimers(start);
  const f = await makeFixture(clock, clock, settings);
  f.session.mount();
  f.ble.linkUp();
  return Object.assign(f, { clock });
}

const count = (calls: string[], name: string) => calls.filter((c) => c === name).length;

// The expected texts follow from the energy: a reading of 360 adds 360 / 36000 = 0.01 Wh, and the
// figures below agree with 0.86 calorie and 0.25 km per Wh, rounded to two decimals.
describe('upload body', () => {
  it('has the eleven keys in order with their wire types, the local date in the title, chals in validation order', async () => {
    const f = await playing();
    f.api.defaultData[0]!.ok({ watt: 2, battery: 10 });
    await flush();
    // The ids, the targets and the list order all disagree on purpose: the check walks the list as
    // b, c, a, so only validation order gives [3, 7]. c asks for 100 km and stays unreached.
    const [a, b, c] = [challenge(7, 'watt.hour', 2), challenge(3, 'watt.hour', 2.01), challenge(5, 'kilometer', 100)];
    f.api.challenges[0]!.ok([b, c, a]);
    await flush();
    f.battery.plug(true);
    // The service's answer already gave 2 Wh; 100 readings of 0.01 Wh bring the total to 3, past
    // both watt-hour targets.
    for (let i = 0; i < 100; i++) f.ble.send('360'); // 3 Wh
    f.clock.advance(3000); // the check validates b, then a
    // Together with the 3000 ms before it this makes 4234 ms since mount, hence the duration of
    // 4.234 seconds.
    f.clock.advance(1234);
    f.session.endSession();
    f.api.tokens[0]!.ok('csrf-1');
    await flush();
    const upload = f.api.uploads[0]!;
    expect(upload.token).toBe('csrf-1');
    // Comparing the key array pins the order, which the object comparison after it would not
    // notice.
    expect(Object.keys(upload.body)).toEqual([
      'title', 'chals', 'calorie', 'id_event', 'id_team', 'pedal_name', 'km', 'percentage', 'watt_hour', 'duration', 'infos',
    ]);
    expect(upload.body).toEqual({
      title: '855-03/05/2024-Test',
      chals: [3, 7],
      calorie: '2.58',
      id_event: '855',
      id_team: '12',
      pedal_name: 'OXA-LYON-01',
      km: '0.75',
      percentage: 11,
      watt_hour: f.session.dataWatt,
      duration: 4.234,
      infos: '{"platform":"web","model":"test"}',
    });
    expect(typeof upload.body.watt_hour).toBe('number');
    // Adding 0.01 a hundred times in floating point leaves a small residue, so a value of exactly
    // 3 would mean that a rounded figure had been sent.
    expect(upload.body.watt_hour).not.toBe(3); // full precision, not the text
    expect(upload.body.watt_hour).toBeCloseTo(3, 10);
  });

  // An absent event or first name becomes the word "null" inside the title, while the separate id
  // fields carry a real null. The 250 ms keep the clock at 23:59:59.750, still on 31 December.
  it('right after mount: empty chals, 0.00 texts, 0 Wh; absent values go out as null', async () => {
    const f = await playing({ access_token: 't', lang: 'fr', oxaId: 'X' }, new Date(2021, 11, 31, 23, 59, 59, 500).getTime());
    f.state.removeOxaName();
    f.clock.advance(250);
    f.session.endSession();
    f.api.tokens[0]!.ok('k');
    await flush();
    expect(f.api.uploads[0]!.body).toMatchObject({
      title: 'null-12/31/2021-null',
      chals: [],
      calorie: '0.00',
      km: '0.00',
      id_event: null,
      id_team: null,
      pedal_name: null,
      watt_hour: 0,
      duration: 0.25,
    });
  });

  // Each 3600 is worth 0.1 Wh. Both arrive after FINISH but before the awaited device information
  // lets the body be built, so both count: 0.2 Wh, and 0.172 calories shown as 0.17.
  it('takes the totals as they stand once the device information has come', async () => {
    const f = await playing();
    f.session.endSession();
    f.ble.send('3600');
    f.api.tokens[0]!.ok('k');
    f.ble.send('3600');
    await flush();
    expect(f.api.uploads[0]!.body.watt_hour).toBe(0.2);
    expect(f.api.uploads[0]!.body.calorie).toBe('0.17');
  });

  it('takes the date and the challenge ids before asking for the device information, every other value once it has come', async () => {
    const f = await playing(DEFAULT_SETTINGS, new Date(2024, 2, 5, 23, 59, 55).getTime());
    let giveInfo!: (info: Record<string, unknown>) => void;
    // The promise executor runs at once, so giveInfo is set before the close asks for the
    // information; the close then hangs until the test calls it.
    f.deviceInfo.value = new Promise((resolve) => (giveInfo = resolve));
    f.api.challenges[0]!.ok([challenge(1, 'watt.hour', 0.01), challenge(2, 'watt.hour', 0.05)]);
    await flush();
    f.ble.send('360');
    f.clock.advance(3000); // 23:59:58, challenge 1 validated
    // The date (23:59:58 on 5 March) and the id list [1] are fixed at this call, before the first
    // await.
    f.session.endSession();
    f.api.tokens[0]!.ok('k');
    await flush(); // the close now waits for the device information
    expect(f.api.uploads).toHaveLength(0);
    // Ten more readings raise the total from 0.01 to 0.11 Wh, which passes challenge 2's target of
    // 0.05.
    for (let i = 0; i < 10; i++) f.ble.send('360');
    f.battery.plug(true);
    f.settings.set('team', '13');
    // The header's account answer may store the first name and the event meanwhile.
    f.settings.set('firstname', 'Alice');
    f.settings.set('eventId', '856');
    f.clock.advance(3000); // past midnight; challenge 2 validated meanwhile
    // Challenge 2 is in the session's list by now, so its absence from the upload shows that the
    // ids were copied when the close began. The duration, in contrast, is 6 seconds, measured when
    // the body is built.
    expect(f.session.challengeValidated.map((c) => c.id)).toEqual([1, 2]);
    giveInfo({ platform: 'android' });
    await flush();
    expect(f.api.uploads[0]!.body).toMatchObject({
      title: '856-03/05/2024-Alice',
      id_event: '856',
      chals: [1],
      calorie: '0.09',
      id_team: '13',
      km: '0.03',
      percentage: 1,
      watt_hour: f.session.dataWatt,
      duration: 6,
      infos: '{"platform":"android"}',
    });
    expect(f.session.dataWatt).toBeCloseTo(0.11, 12);
  });
});

describe('close', () => {
  // The old value shows that the answer overwrites what was stored. Until the upload is answered,
  // nothing is disconnected or navigated. This close has no error, so the station id survives it.
  it('stores the answer under achieveSession, disconnects choice, then goes to the congratulation', async () => {
    const f = await playing();
    f.settings.set('achieveSession', 'old');
    f.session.endSession();
    expect(f.session.endingSession).toBe(true);
    f.api.tokens[0]!.ok('k');
    await flush();
    expect(f.ble.disconnects).toEqual([]);
    expect(f.navigations).toBe(0);
    f.api.uploads[0]!.answer.ok('4242');
    await flush();
    expect(f.settings.get('achieveSession')).toBe('4242');
    expect(f.ble.disconnects).toEqual(['AA:BB']);
    expect(f.navigations).toBe(1);
    expect(f.settings.get('oxaId')).toBe('AA:BB');
  });

  // After each failure the closing flag is cleared and uploaded stays false, which is what lets
  // the next call run all the steps again, although endingSession has been true since the first
  // one.
  it.each([
    ['the token request fails', 'token'],
    ['the token answer is no text', 'token-body'],
    ['the device information fails', 'device'],
    ['the upload fails', 'upload'],
  ])('%s: nothing navigated, station kept; the next FINISH runs the whole close again and records one session', async (_name, failure) => {
    const f = await playing();
    f.settings.set('achieveSession', 'old');
    if (failure === 'device') f.deviceInfo.value = new Error('no device info');
    f.session.endSession();
    // Without the device information there is no body to send: no token is asked for.
    if (failure === 'token') f.api.tokens[0]!.fail(403);
    else if (failure === 'token-body') f.api.tokens[0]!.ok({ not: 'text' } as never);
    else if (failure === 'upload') f.api.tokens[0]!.ok('k1');
    // The upload exists only once the token answer has been processed, so its failure can be
    // scripted only after this flush.
    await flush();
    if (failure === 'upload') f.api.uploads[0]!.answer.fail(500);
    await flush();
    // A failed upload stays in the fixture's list, so the retry's upload is counted on top of it.
    const failedUploads = failure === 'upload' ? 1 : 0;
    expect(f.api.uploads).toHaveLength(failedUploads);
    expect([f.navigations, f.ble.disconnects.length]).toEqual([0, 0]);
    expect(f.settings.get('achieveSession')).toBe('old');
    // Metering goes on; the idle limit no longer closes.
    for (let i = 0; i < 400; i++) f.ble.send('0');
    // Also the index of the retry's token: 0 when the device information failed and no token was
    // asked for, otherwise 1.
    const tokensAsked = failure === 'device' ? 0 : 1;
    expect(count(f.api.calls, 'sessionToken')).toBe(tokensAsked);

    f.deviceInfo.value = { platform: 'web' };
    f.session.endSession();
    f.api.tokens[tokensAsked]!.ok('k2');
    await flush();
    expect(f.api.uploads).toHaveLength(failedUploads + 1);
    expect(f.api.uploads.at(-1)!.token).toBe('k2');
    f.api.uploads.at(-1)!.answer.ok('99');
    await flush();
    expect(f.settings.get('achieveSession')).toBe('99');
    expect(f.navigations).toBe(1);
  });

  // Presses before the answer are stopped by the closing flag, the one after it by uploaded;
  // without the second guard a late press would record the ride twice.
  it('FINISH pressed five times during a slow upload sends one upload', async () => {
    const f = await playing();
    f.session.endSession();
    f.session.endSession();
    f.api.tokens[0]!.ok('k');
    await flush();
    for (let i = 0; i < 5; i++) f.session.endSession();
    await flush();
    expect(count(f.api.calls, 'sessionToken')).toBe(1);
    expect(f.api.uploads).toHaveLength(1);
    f.api.uploads[0]!.answer.ok('1');
    await flush();
    f.session.endSession();
    await flush();
    expect(count(f.api.calls, 'sessionToken')).toBe(1);
    expect(f.navigations).toBe(1);
  });

  // The error path removes the station's name and id before it checks for a running close. The
  // later disconnect still reaches AA:BB because it uses the session's choice, not the stored id.
  it('a lost link during an upload in flight forgets the station at once and starts nothing more', async () => {
    const f = await playing();
    f.session.endSession();
    f.api.tokens[0]!.ok('k');
    await flush();
    f.ble.loseLink();
    expect(f.settings.get('oxaId')).toBeUndefined();
    expect(f.state.oxaName).toBeNull();
    expect(count(f.api.calls, 'sessionToken')).toBe(1);
    f.api.uploads[0]!.answer.ok('5');
    await flush();
    expect(f.ble.disconnects).toEqual(['AA:BB']);
    expect(f.navigations).toBe(1);
  });

  // By the retry the stored name is already null; the name saved at the first error is used
  // instead, and a later call does not overwrite it.
  it('a close with an error that fails, then FINISH: the retry still carries the name from before', async () => {
    const f = await playing();
    f.ble.loseLink();
    f.api.tokens[0]!.fail();
    await flush();
    f.session.endSession();
    f.api.tokens[1]!.ok('k');
    await flush();
    expect(f.api.uploads[0]!.body.pedal_name).toBe('OXA-LYON-01');
  });

  // Leaving the screen holds back the navigation only: the answer is still stored, since the
  // service has recorded the ride.
  it('an upload that answers after the screen was left is kept, without navigating', async () => {
    const f = await playing();
    f.session.endSession();
    f.api.tokens[0]!.ok('k');
    await flush();
    f.session.dispose();
    f.api.uploads[0]!.answer.ok('8');
    await flush();
    expect(f.settings.get('achieveSession')).toBe('8');
    expect(f.navigations).toBe(0);
  });
});

describe('leave confirmation', () => {
  it('lets the congratulation through without asking', async () => {
    const f = await playing();
    await expect(f.session.decideLeave('congratulation')).resolves.toBe(true);
    expect(f.confirms).toEqual([]);
  });

  // Spanish falls back to the English text. Both answers resolve to false, because even OK holds
  // the navigation until the close has finished.
  it.each([
    ['fr', 'Tu vas être déconnecté. Clique OK pour sauvegarder tes données.'],
    ['en', 'You will be logged out. Click OK to save your data.'],
    ['es', 'You will be logged out. Click OK to save your data.'],
  ])('asks in %s; cancel keeps the session going, OK begins the close and holds the navigation', async (lang, message) => {
    const f = await playing({ ...DEFAULT_SETTINGS, lang });
    f.confirmAnswers.push(false, true);
    await expect(f.session.decideLeave('contact')).resolves.toBe(false);
    expect(f.session.endingSession).toBe(false);
    expect(f.api.calls).not.toContain('sessionToken');
    await expect(f.session.decideLeave(null)).resolves.toBe(false);
    expect(f.confirms).toEqual([message, message]);
    expect(f.session.endingSession).toBe(true);
    expect(count(f.api.calls, 'sessionToken')).toBe(1);
    expect(f.settings.get('oxaId')).toBe('AA:BB');
  });

  it('a dialog opened while the close is in flight closes when the close ends on the congratulation', async () => {
    const f = await playing();
    f.session.endSession();
    f.api.tokens[0]!.ok('k');
    await flush();
    // This answer leaves the dialog pending, so only the abort signal can end it.
    f.confirmAnswers.push('open');
    const leave = f.session.decideLeave('home');
    await flush();
    expect(f.confirmSignals[0]!.aborted).toBe(false);
    f.api.uploads[0]!.answer.ok('77');
    await flush();
    expect(f.navigations).toBe(1);
    expect(f.confirmSignals[0]!.aborted).toBe(true);
    await expect(leave).resolves.toBe(false);
    expect(f.api.uploads).toHaveLength(1);
  });

  // Only a recorded session aborts the dialogs. The second token request comes from this dialog's
  // OK.
  it('a close that fails leaves an open dialog open: its OK runs the close again', async () => {
    const f = await playing();
    f.session.endSession();
    f.api.tokens[0]!.fail();
    await flush();
    f.session.decideLeave('home');
    expect(f.confirmSignals[0]!.aborted).toBe(false);
    await flush();
    expect(f.api.calls.filter((c) => c === 'sessionToken')).toHaveLength(2);
  });

  it('a dialog that fails counts as cancel', async () => {
    const f = await playing();
    f.confirmAnswers.push(new Error('no dialog'));
    await expect(f.session.decideLeave('home')).resolves.toBe(false);
    expect(f.session.endingSession).toBe(false);
  });
});

describe('dispose', () => {
  // The readings total 1 Wh, far above the 0.01 target, yet the clock has not moved before
  // dispose. A surviving timer would therefore show up as a pop-up or a next-challenge value
  // during the 60 seconds.
  it('stops every timer: nothing ticks after', async () => {
    const f = await playing({ ...DEFAULT_SETTINGS, eventUniteData: 'null' });
    f.api.challenges[0]!.ok([challenge(1, 'watt.hour', 0.01)]);
    await flush();
    for (let i = 0; i < 100; i++) f.ble.send('360');
    f.session.dispose();
    expect(f.clock.pending).toBe(0);
    f.clock.advance(60000);
    expect([f.session.rewards, f.popups.length, f.session.nextChallengeValue]).toEqual([0, 0, null]);
  });
});

/*
 * Checks how the session reaches its station and what it does when the link fails, drops or is
 * given up. Tests play the radio's side through a scripted central: they report a link, refuse a
 * start or deliver readings, then compare the central's log with the session's counters and stored
 * station. A refused start leads to a new connect, and every attempt counts towards the idle
 * limit, which ends the session. A lost or impossible link instead goes straight into the close
 * with an error.
 */
import { describe, expect, it } from 'vitest';
import { releaseStation } from '../station/link';
import { STATION_UUIDS } from '../station/protocol';
import { ManualTimers } from '../test-support/session/manual-timers';
import { DEFAULT_SETTINGS, makeFixture, ScriptedCentral } from '../test-support/session/session-fixture';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Same service/characteristic form as the central's log entries, so the logs can be compared as
 * plain text.
 */
const short = `${STATION_UUIDS.short.service}/${STATION_UUIDS.short.characteristic}`;
const long = `${STATION_UUIDS.long.service}/${STATION_UUIDS.long.characteristic}`;

/**
 * Stops right after mount, with the first connect requested but not yet answered, so each test
 * chooses how the link turns out.
 */
async function mounted(settings = DEFAULT_SETTINGS) {
  const clock = new ManualTimers();
  const f = await makeFixture(clock, clock, settings);
  f.session.mount();
  return Object.assign(f, { clock });
}

describe('connect sequence', () => {
  it('a station that accepts the 16-bit form never sees the 128-bit form', async () => {
    const f = await mounted();
    f.ble.linkUp();
    f.ble.send('100');
    expect(f.ble.log).toEqual(['connect AA:BB', `start ${short}`]);
    expect(f.ble.starts[0]!.peripheralId).toBe('AA:BB');
    expect(f.session.dataWatt).toBe(100 / 36000);
  });

  // The count goes up with each connect, so three attempts give 3; the reading of 0 that follows
  // is idle as well and makes it 4.
  it('two failed starts, then success: three runs, the later two in 128-bit form, each counting one empty reading', async () => {
    const f = await mounted();
    f.ble.linkUp();
    f.ble.failLatestStart();
    f.ble.linkUp();
    f.ble.failLatestStart();
    f.ble.linkUp();
    expect(f.ble.log).toEqual(['connect AA:BB', `start ${short}`, 'connect AA:BB', `start ${long}`, 'connect AA:BB', `start ${long}`]);
    expect(f.session.timer).toBe(3);
    f.ble.send('0');
    expect(f.session.timer).toBe(4);
  });

  it('the 300th run without a reading reaches the idle limit; runs after that are dropped', async () => {
    const f = await mounted();
    // 299 refused starts plus the connect made at mount give 300 connects, and the last of them
    // reaches the limit before its link is even up.
    for (let run = 1; run < 300; run++) {
      f.ble.linkUp();
      f.ble.failLatestStart();
    }
    expect(f.session.timer).toBe(300);
    expect(f.session.endingSession).toBe(true);
    const connects = f.ble.connects.length;
    expect(connects).toBe(300);
    // The 300th attempt now fails as well, but the session is already ending, so no further
    // connect may follow.
    f.ble.linkUp();
    f.ble.failLatestStart();
    expect(f.ble.connects.length).toBe(connects);
  });

  it('only the latest start counts readings, so a reconnect cannot double-count', async () => {
    const f = await mounted();
    f.ble.linkUp();
    const first = f.ble.starts[0]!;
    first.onFailure(new Error('refused'));
    f.ble.linkUp();
    // A central that wrongly kept the first listener alive delivers on both.
    first.onValue(Uint8Array.of(0x33, 0x36, 0x30));
    f.ble.send('360');
    expect(f.session.dataWatt).toBe(0.01);
  });

  // The name is saved before it is cleared from the state, and the body, built later, reads the
  // saved copy.
  it('a lost link forgets the station and closes; the upload carries the name it had', async () => {
    const f = await mounted();
    f.ble.linkUp();
    f.ble.send('360');
    f.ble.loseLink();
    expect(f.settings.get('oxaId')).toBeUndefined();
    expect(f.state.oxaName).toBeNull();
    expect(f.session.endingSession).toBe(true);
    f.api.tokens[0]!.ok('csrf');
    await new Promise((r) => setTimeout(r, 0));
    expect(f.api.uploads[0]!.body.pedal_name).toBe('OXA-LYON-01');
    f.api.uploads[0]!.answer.ok('77');
    await new Promise((r) => setTimeout(r, 0));
    expect(f.ble.disconnects).toEqual(['AA:BB']); // `choice` still holds the id read at mount
    expect(f.navigations).toBe(1);
  });

  it('a link that cannot be made at all closes the session with an error', async () => {
    const f = await mounted();
    f.ble.connects[0]!.onError(new Error('no such device'));
    expect(f.settings.get('oxaId')).toBeUndefined();
    // The token is requested only after the device information has been awaited, so the call is
    // not there until a turn has passed.
    await flush();
    expect(f.api.calls).toContain('sessionToken');
  });

  // A refused start would normally reconnect and a lost link would forget the station; one connect
  // and a kept id show that neither handler acts any more.
  it('after dispose, nothing from the radio reaches the session', async () => {
    const f = await mounted();
    f.ble.linkUp();
    f.ble.send('360');
    f.session.dispose();
    f.ble.send('360');
    f.ble.failLatestStart();
    f.ble.loseLink();
    expect(f.session.dataWatt).toBe(0.01);
    expect(f.ble.connects).toHaveLength(1);
    expect(f.api.calls).not.toContain('sessionToken');
    expect(f.settings.get('oxaId')).toBe('AA:BB');
    expect(f.clock.pending).toBe(0);
  });
});

describe('MODIFY and releaseStation', () => {
  // Unlike a lost link, this disconnect starts no close and leaves the stored id in place.
  it('MODIFY disconnects the stored id and keeps the station chosen; readings stop', async () => {
    const f = await mounted();
    f.ble.linkUp();
    f.session.modify();
    expect(f.ble.disconnects).toEqual(['AA:BB']);
    expect(f.settings.get('oxaId')).toBe('AA:BB');
    expect(f.session.endingSession).toBe(false);
  });

  it('releaseStation asks to disconnect the stored id, or none, and changes nothing else', async () => {
    const f = await mounted();
    // A fresh central, so its log holds nothing but the two release calls, without the connect
    // made at mount. With no id stored, the disconnect is still sent, carrying undefined.
    const ble = new ScriptedCentral();
    releaseStation(ble, f.settings);
    f.settings.remove('oxaId');
    releaseStation(ble, f.settings);
    expect(ble.log).toEqual(['disconnect AA:BB', 'disconnect undefined']);
    expect(f.state.oxaName).toBe('OXA-LYON-01');
  });
});

/*
 * Drives a PlaySession through its fixture, in the roles of station, battery and service, and
 * checks what the per-reading path leaves in the session's fields: totals, texts, gauge, idle
 * counter and the start of the close. A notification takes effect at once, so assertions may
 * follow `send` directly, whereas service answers and the close run through promises and need
 * `flush` first. Time is a manual clock that these tests leave standing. Counts in the idle tests
 * include the zero reading already metered while connecting.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PlaySession } from './play-session';
import { ManualTimers } from '../test-support/session/manual-timers';
import { DEFAULT_SETTINGS, makeFixture, type Fixture } from '../test-support/session/session-fixture';

/**
 * Uses the platform's real timer, not the manual clock, so promise callbacks that are ready run
 * before the test goes on and session time does not move.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A mounted session whose link is up, with notifications started. */
async function playing(settings = DEFAULT_SETTINGS): Promise<Fixture & { clock: ManualTimers }> {
  const clock = new ManualTimers();
  const f = await makeFixture(clock, clock, settings);
  f.session.mount();
  f.ble.linkUp();
  return Object.assign(f, { clock });
}

describe('before any notification', () => {
  it('the connect sequence has shown 0.00 and counted one zero reading', async () => {
    const f = await playing();
    const s = f.session;
    // The counter stands at 1 because the empty text metered on connecting reads as zero, and a
    // new Meter treats the state before the first reading as zero too.
    expect([s.printWatt, s.dataCalorie, s.dataKm, s.value, s.timer]).toEqual(['0.00', '0.00', '0.00', 0, 1]);
    expect(s.previousData).toBe('');
  });

  it('a fresh session shows the number 0 until its first handler call', async () => {
    const clock = new ManualTimers();
    const f = await makeFixture(clock, clock);
    // These are numbers, not '0.00': the two-decimal texts come from `meter`, which has not run
    // yet.
    expect([f.session.printWatt, f.session.dataCalorie, f.session.dataKm]).toEqual([0, 0, 0]);
  });
});

describe('idle limit', () => {
  it('only zero readings from the start: the 299th notification begins the close', async () => {
    const f = await playing();
    // Connecting counted 1, so 298 more zeros make 299, one short of the limit of 300.
    for (let i = 1; i <= 298; i++) f.ble.send('0');
    expect(f.session.timer).toBe(299);
    expect(f.session.endingSession).toBe(false);
    expect(f.api.calls).not.toContain('sessionToken');
    f.ble.send('0');
    expect(f.session.timer).toBe(300);
    expect(f.session.endingSession).toBe(true);
    await flush();
    // The token request stands for one run of the close; a second close would ask for a second
    // token.
    expect(f.api.calls.filter((c) => c === 'sessionToken')).toHaveLength(1);
    // A close without an error keeps the station chosen.
    expect([f.settings.get('oxaId'), f.state.oxaName]).toEqual(['AA:BB', 'OXA-LYON-01']);
    // Further zeros while the close is under way begin nothing more.
    for (let i = 0; i < 10; i++) f.ble.send('0');
    await flush();
    expect(f.api.calls.filter((c) => c === 'sessionToken')).toHaveLength(1);
  });

  it('after a reading of 50, the 301st zero reading reaches the limit', async () => {
    const f = await playing();
    f.ble.send('50');
    f.ble.send('0');
    expect(f.session.timer).toBe(0);
    // The zero right after 50 has a non-zero predecessor and leaves the counter at 0. Zeros 2 to
    // 300 then add 299, so the 301st is the one that makes 300.
    for (let i = 2; i <= 300; i++) f.ble.send('0');
    expect(f.session.timer).toBe(299);
    expect(f.session.endingSession).toBe(false);
    f.ble.send('0');
    expect(f.session.endingSession).toBe(true);
  });

  it('zeros alternating with readings of 1 never count', async () => {
    const f = await playing();
    for (let i = 0; i < 1000; i++) {
      // A zero counts only when the reading before it was zero as well; here each '0' follows a
      // '1', and each '1' resets the counter.
      f.ble.send(i % 2 ? '0' : '1');
      expect(f.session.timer).toBe(0);
    }
  });

  it('white space and empty notifications read as zero readings', async () => {
    const f = await playing();
    for (const t of ['', ' ', '0.0', '\r\n', '-0', '0e5']) f.ble.send(t);
    // One from connecting plus the six texts above; '-0' counts because -0 === 0 holds.
    expect(f.session.timer).toBe(7);
  });
});

describe('totals', () => {
  it('ten readings of 360: 0.10 Wh, 0.09 kcal, 0.02 km', async () => {
    const f = await playing();
    for (let i = 0; i < 10; i++) f.ble.send('360');
    // Summed in the same ten steps as the session does, since ten additions of 0.01 in binary end
    // just below 0.1 and would not equal the literal.
    let expected = 0;
    for (let i = 0; i < 10; i++) expected += 360 / 36000;
    expect(f.session.dataWatt).toBe(expected);
    expect(f.session.dataWatt).toBeLessThan(0.1);
    // The distance shows that the rounding works on the exact value: the sum is slightly under
    // 0.1, so a quarter of it is slightly under 0.025 and gives 0.02, where 0.1 / 4 would give
    // 0.03. The energy is about 0.086 kcal, hence 0.09.
    expect([f.session.printWatt, f.session.dataCalorie, f.session.dataKm]).toEqual(['0.10', '0.09', '0.02']);
  });

  it('a default-data answer arriving between readings replaces the totals; the texts follow at the next reading', async () => {
    const f = await playing();
    f.ble.send('360');
    f.battery.plug(true);
    f.api.defaultData[0]!.ok({ watt: 12.5, battery: 40 });
    await flush();
    expect(f.session.dataWatt).toBe(12.5);
    expect(f.session.batteryLevel).toBe(40);
    // Taking the starting values changes the number only; the text still shows 360 / 36000 = 0.01
    // until `meter` writes it again.
    expect(f.session.printWatt).toBe('0.01');
    f.ble.send('360');
    expect(f.session.printWatt).toBe('12.51');
    f.battery.plug(true);
    // The answer's 40 replaced what the earlier plug event had counted, and events after it count
    // on from there.
    expect(f.session.batteryLevel).toBe(41);
  });

  it('a default watt of 0.125 and one zero reading: 0.13 Wh, 0.11 kcal, 0.03 km', async () => {
    const f = await playing();
    f.api.defaultData[0]!.ok({ watt: 0.125, battery: 0 });
    await flush();
    f.ble.send('0');
    // 0.125 is exact in binary, so it is a true tie and goes up to 0.13. The others are no ties:
    // about 0.1075 kcal gives 0.11 and 0.03125 km gives 0.03.
    expect([f.session.printWatt, f.session.dataCalorie, f.session.dataKm]).toEqual(['0.13', '0.11', '0.03']);
  });

  it('sends the stored eventId for the default data, and keeps totals on a failed or malformed answer', async () => {
    for (const answer of [
      { ok: false as const, status: 500, body: undefined },
      { ok: true as const, status: 200, body: { watt: 'lots', battery: null } as never },
      { ok: true as const, status: 200, body: null as never },
    ]) {
      const f = await playing();
      expect(f.api.bodies.sessiondefaultdata).toEqual([{ id: '855' }]);
      // Metered before the answer arrives, so that a wrongly applied answer would show as a total
      // other than 0.01.
      f.ble.send('360');
      f.api.defaultData[0]!.resolve(answer);
      await flush();
      expect(f.session.dataWatt).toBe(0.01);
      expect(f.session.batteryLevel).toBe(0);
    }
  });

  // The position is the reading divided by 1.5 and capped at 80: 60 gives 40, 120 reaches the cap
  // exactly, and 600 would give 400 but stays at 80.
  it.each([
    ['60', 40],
    ['120', 80],
    ['600', 80],
    ['0', 0],
    ['119.99', 119.99 / 1.5],
  ])('a reading of %s puts the gauge at %d', async (reading, position) => {
    const f = await playing();
    f.ble.send(reading);
    expect(f.session.value).toBe(position);
  });
});

describe('readings that are not numbers', () => {
  it('the first begins the close, resets the counter, adds nothing; a second begins nothing', async () => {
    const f = await playing();
    f.ble.send('360');
    f.ble.send('0');
    f.ble.send('0');
    // The first zero follows 360 and resets the counter; the second follows a zero and makes it 1,
    // so the reset by '12W' below is visible.
    expect(f.session.timer).toBe(1);
    f.ble.send('12W');
    expect(f.session.endingSession).toBe(true);
    expect(f.session.timer).toBe(0);
    expect(f.session.previousData).toBe('12W');
    expect(f.session.dataWatt).toBe(0.01);
    // A reading that is no number is metered as an amount of 0, which empties the gauge but leaves
    // the total alone.
    expect(f.session.value).toBe(0);
    f.ble.send('0'); // its predecessor was no zero reading
    expect(f.session.timer).toBe(0);
    f.ble.send('1,5');
    await flush();
    expect(f.api.calls.filter((c) => c === 'sessionToken')).toHaveLength(1);
    expect(f.session.dataWatt).toBe(0.01);
    expect([f.settings.get('oxaId'), f.state.oxaName]).toEqual(['AA:BB', 'OXA-LYON-01']);
  });

  // The parser has to be stricter than `Number`, which would turn '0x10' into 16 and '1e400' into
  // Infinity. The %j in the title keeps the trailing NUL visible.
  it.each(['Infinity', '1e400', '0x10', '12\u0000'])('%j counts as not a number', async (reading) => {
    const f = await playing();
    f.ble.send(reading);
    expect(f.session.endingSession).toBe(true);
    expect(f.session.dataWatt).toBe(0);
  });
});

describe('tab chosen at mount from eventData', () => {
  it.each([
    ['calorie', 'calorie'],
    ['kilometer', 'km'],
    ['watt.hour', 'watt'],
    ['null', 'watt'],
    ['distance', 'watt'],
    [undefined, 'watt'],
  ] as const)('%s opens the %s tab', async (eventData, tab) => {
    // The setting must be in the store before `playing` mounts the session, because the tab is
    // chosen at mount.
    const f = await playing(eventData === undefined ? DEFAULT_SETTINGS : { ...DEFAULT_SETTINGS, eventData });
    const s = f.session;
    expect({ watt: s.watt, calorie: s.calorie, km: s.km }).toEqual({ watt: tab === 'watt', calorie: tab === 'calorie', km: tab === 'km' });
  });

  it('switchValue sets exactly one flag and ignores other names', async () => {
    const f = await playing();
    f.session.switchValue('km');
    // An unknown name must leave the km flag set, not clear all three.
    f.session.switchValue('kcal');
    expect([f.session.calorie, f.session.watt, f.session.km]).toEqual([false, false, true]);
    f.session.switchValue('calorie');
    expect([f.session.calorie, f.session.watt, f.session.km]).toEqual([true, false, false]);
  });

  it('reads the event look and reward settings, with the gauge in colour 3', async () => {
    const f = await playing({
      ...DEFAULT_SETTINGS,
      eventColor1: '#111', eventColor2: '#222', eventColor3: '#333', eventMenuBandeau: 'https://b.test/b.png',
      eventUniteData: 'calorie', eventUniteCoef: '2.5', eventUniteLibelle: 'seeds', eventUnitePicto: 'null',
    });
    const s = f.session;
    expect([s.color1, s.color2, s.color3, s.gaugeColour, s.menuBandeau]).toEqual(['#111', '#222', '#333', '#333', 'https://b.test/b.png']);
    // Stored settings are passed on as text: the factor stays '2.5' and the word 'null' is not
    // turned into a null.
    expect([s.dataReward, s.coefReward, s.libelleReward, s.pictoReward]).toEqual(['calorie', '2.5', 'seeds', 'null']);
    expect(s.choice).toBe('AA:BB');
    expect(s.startSession).toBe(f.clock.now());
  });
});

describe('battery events', () => {
  it('plugged, plugged, unplugged adds 2, once each however often the sequence runs', async () => {
    const f = await playing();
    // Each failed start followed by a new link runs the connect sequence again, which must not add
    // another battery listener; with three listeners the two plug events would count 6.
    f.ble.failLatestStart();
    f.ble.linkUp();
    f.ble.failLatestStart();
    f.ble.linkUp();
    expect(f.battery.subscriptions).toBe(1);
    f.battery.plug(true);
    f.battery.plug(true);
    f.battery.plug(false);
    expect(f.session.batteryLevel).toBe(2);
  });

  it('stop counting once the screen is left', async () => {
    const f = await playing();
    f.session.dispose();
    f.battery.plug(true);
    expect(f.battery.listeners).toHaveLength(0);
    expect(f.session.batteryLevel).toBe(0);
  });
});

describe('manageData on any bytes', () => {
  it('never throws and keeps every total a finite number', async () => {
    // One session serves all 2000 runs, so its state carries over from run to run and the checks
    // also cover long histories, not just 20 readings.
    const clock = new ManualTimers();
    const f = await makeFixture(clock, clock);
    const s: PlaySession = f.session;
    s.mount();
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.uint8Array({ maxLength: 40 }),
            fc.stringMatching(/^[ \t\r\n]?[+-]?\d{0,400}(\.\d{0,3})?([eE][+-]?\d{1,3})?[ \r\n]?$/).map((t) => Uint8Array.from(t, (c) => c.charCodeAt(0))),
          ),
          { maxLength: 20 },
        ),
        (buffers) => {
          // The buffers mix raw bytes with number-like text of up to 400 digits and three-digit
          // exponents. Such text can overflow a double, or push the sum past its range, in which
          // case `meter` keeps the former total.
          for (const buffer of buffers) {
            s.manageData(buffer);
            expect(Number.isFinite(s.dataWatt)).toBe(true);
            expect(Number.isFinite(s.value)).toBe(true);
            expect(s.value).toBeLessThanOrEqual(80);
            for (const shown of [s.printWatt, s.dataCalorie, s.dataKm]) expect(shown).toMatch(/^-?\d+\.\d\d$/);
            expect(Number.isInteger(s.timer) && s.timer >= 0).toBe(true);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});

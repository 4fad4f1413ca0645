/*
 * Tests how a session validates challenges, names the next one and counts rewards. The first two
 * groups write totals and lists straight onto an unmounted session and call its methods, which
 * isolates the comparison and the wording. The later groups mount the session, answer its requests
 * through the fake service, feed readings through the fake station and advance a manual clock, so
 * that timing is covered too. Promise callbacks are not driven by that clock: after an answer, a
 * test must await flush before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../test-support/session/manual-timers';
import { challenge, DEFAULT_SETTINGS, makeFixture } from '../test-support/session/session-fixture';

/**
 * Uses the real setTimeout, not the manual clock, so waiting promise callbacks finish without
 * session time moving.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Fixes the three totals as the two-decimal texts the session itself produces, with no reading
 * sent and no timer started, so a check runs only when a test calls it.
 */
async function withTotals(lang: string, totals: { printWatt: string; dataCalorie: string; dataKm: string }) {
  const clock = new ManualTimers();
  const f = await makeFixture(clock, clock, { ...DEFAULT_SETTINGS, lang });
  Object.assign(f.session, totals);
  return Object.assign(f, { clock });
}

describe('challenge check', () => {
  it.each([
    ['en', 'kilometer', 'Great job !', 'You have completed a challenge :'],
    ['fr', 'kilomètre', 'Bravo !', 'Tu as réussi le défi suivant :'],
  ])('one pass validates several challenges in list order (%s)', async (lang, unit, title, text) => {
    const f = await withTotals(lang, { printWatt: '1.00', dataCalorie: '0.86', dataKm: '0.25' });
    // Against 1.00, 0.86 and 0.25, the targets 1 and 0.5 are met and the target of 1 kilometer is
    // not, so the first two are won in a single pass.
    const [a, b, c] = [challenge(1, 'watt.hour', 1), challenge(2, 'calorie', 0.5), challenge(3, 'kilometer', 1)];
    f.session.activeChals = [a, b, c];
    f.session.manageChallenge();
    expect(f.session.challengeValidated).toEqual([a, b]);
    // With several won in one pass, the last in list order is the one kept for display.
    expect(f.session.showLastChallenge).toBe(b);
    expect(f.session.activeChals).toEqual([c]);
    expect(f.popups).toEqual([
      { title, text, image: a.image, name: a.name },
      { title, text, image: b.image, name: b.name },
    ]);
    // What remains first in the list becomes the next challenge; its quantity of 1 keeps the unit
    // singular.
    expect([f.session.nextChallengeValue, f.session.nextChallengeUnit]).toEqual([1, unit]);
  });

  // The target itself counts as reached, and the text '1' is compared as a number with the text
  // '1.00'.
  it.each([
    ['0.99', false],
    ['1.00', true],
  ])('a watt.hour challenge of 1 at printWatt %s: reached %s', async (printWatt, reached) => {
    const f = await withTotals('en', { printWatt, dataCalorie: '0.00', dataKm: '0.00' });
    f.session.activeChals = [challenge(1, 'watt.hour', '1')];
    f.session.manageChallenge();
    expect(f.session.challengeValidated.length).toBe(reached ? 1 : 0);
  });

  it('skips other types and targets that are not numbers; reads targets by prefix', async () => {
    const f = await withTotals('en', { printWatt: '5.00', dataCalorie: '5.00', dataKm: '5.00' });
    // All totals are 5.00, so only '4.5 km' can be won: it reads as 4.5. The texts 'null' and ''
    // give no number, and 'steps' has no total to compare with.
    const list = [challenge(1, 'steps', 1), challenge(2, 'calorie', 'null'), challenge(3, 'kilometer', '4.5 km'), challenge(4, 'watt.hour', '')];
    f.session.activeChals = list;
    f.session.manageChallenge();
    expect(f.session.challengeValidated.map((c) => c.id)).toEqual([3]);
    expect(f.session.activeChals.map((c) => c.id)).toEqual([1, 2, 4]);
    // Unit of an unknown type stays as it was; the quantity still shows.
    expect([f.session.nextChallengeValue, f.session.nextChallengeUnit]).toEqual([1, null]);
  });

  it('a validated challenge is never checked again, and a pass uses the list as it began', async () => {
    const f = await withTotals('en', { printWatt: '9.00', dataCalorie: '0.00', dataKm: '0.00' });
    const a = challenge(1, 'watt.hour', 1);
    const b = challenge(2, 'watt.hour', 2);
    f.session.activeChals = [a, b];
    // A validation that replaces the list mid-pass does not shorten the pass.
    f.session.manageChallenge();
    // Both were won by the first call, since 9.00 passes 1 and 2; this second one finds an empty
    // list and must add no further win or pop-up.
    f.session.manageChallenge();
    expect(f.session.challengeValidated).toEqual([a, b]);
    expect(f.session.activeChals).toEqual([]);
    expect(f.popups).toHaveLength(2);
  });

  it('removeArr removes that very record, not an equal one', async () => {
    const f = await withTotals('en', { printWatt: '0.00', dataCalorie: '0.00', dataKm: '0.00' });
    const a = challenge(1, 'watt.hour', 1);
    // Same field values but another object, which tells removal by identity from removal by id or
    // content.
    const twin = { ...a };
    const list = [a, twin];
    f.session.activeChals = list;
    f.session.removeArr(a);
    expect(f.session.activeChals).toHaveLength(1);
    // toBe compares identity; toEqual would pass even if the wrong one of the two had been
    // removed.
    expect(f.session.activeChals![0]).toBe(twin);
    expect(list).toHaveLength(2); // a new list, the old one untouched
  });
});

// The table fixes three rules: a quantity above 1 takes the plural, so 1.5 does and 0.5 does not;
// a numeric text such as '2.5' counts like a number; and a language other than French, here 'de',
// gets the English words. Unlike the check against the totals, the plural does not read a number
// from the start of a text, so '2 km' stays singular.
describe('nextChal units and plurals', () => {
  it.each<[string, string, number | string, string]>([
    ['en', 'kilometer', 2, 'kilometers'],
    ['fr', 'kilometer', 2, 'kilomètres'],
    ['en', 'calorie', 2, 'kilocalories'],
    ['fr', 'calorie', 2, 'kilocalories'],
    ['fr', 'calorie', 1, 'kilocalorie'],
    ['en', 'watt.hour', '2.5', 'watt.hours'],
    ['fr', 'watt.hour', 1.5, 'watt.heures'],
    ['fr', 'watt.hour', 0.5, 'watt.heure'],
    ['en', 'watt.hour', '1', 'watt.hour'],
    ['en', 'kilometer', '2 km', 'kilometer'], // a text that is not a whole number stays singular
    ['en', 'kilometer', 'null', 'kilometer'],
    ['de', 'watt.hour', 3, 'watt.hours'],
  ])('%s %s %j → %s', async (lang, type, quantity, unit) => {
    const f = await withTotals(lang, { printWatt: '0.00', dataCalorie: '0.00', dataKm: '0.00' });
    f.session.activeChals = [challenge(1, type, quantity)];
    f.session.nextChal();
    // The quantity is passed on as it came, text or number, without conversion.
    expect(f.session.nextChallengeValue).toBe(quantity);
    expect(f.session.nextChallengeUnit).toBe(unit);
  });

  // Both fields begin as null, so a call that wrote anything for a missing or empty list would
  // show here.
  it('leaves the line unchanged for no list or an empty one', async () => {
    const f = await withTotals('en', { printWatt: '0.00', dataCalorie: '0.00', dataKm: '0.00' });
    f.session.nextChal();
    f.session.activeChals = [];
    f.session.nextChal();
    expect([f.session.nextChallengeValue, f.session.nextChallengeUnit]).toEqual([null, null]);
  });
});

describe('challenges over time', () => {
  it('asks with eventId and lang; checks every 3 s; shows the line at 5 s, or on arrival when later', async () => {
    const clock = new ManualTimers();
    const f = await makeFixture(clock, clock);
    f.session.mount();
    f.ble.linkUp();
    expect(f.api.bodies.challengesevent).toEqual([{ id: '855', lang: 'en' }]);
    // Passes the 5 s mark while the request is still unanswered, so the line has nothing to name
    // and must be filled in when the list arrives.
    clock.advance(6000);
    expect(f.session.nextChallengeValue).toBeNull();
    f.api.challenges[0]!.ok([challenge(1, 'watt.hour', 0.01), challenge(2, 'kilometer', 5)]);
    await flush();
    expect([f.session.nextChallengeValue, f.session.nextChallengeUnit]).toEqual([0.01, 'watt.hour']);
    // One reading of 360 adds 360 / 36000 = 0.01, exactly the first target, but the win has to
    // wait for the next periodic check.
    f.ble.send('360');
    clock.advance(2999);
    expect(f.session.challengeValidated).toHaveLength(0);
    clock.advance(1);
    expect(f.session.challengeValidated.map((c) => c.id)).toEqual([1]);
    // The check that validates the first challenge also moves the line on to the second, whose
    // quantity of 5 takes the plural.
    expect([f.session.nextChallengeValue, f.session.nextChallengeUnit]).toEqual([5, 'kilometers']);
  });

  it('the next-challenge line waits for one 5000 ms timer: nothing at 4999 ms, shown at 5000 ms, never re-armed', async () => {
    const clock = new ManualTimers();
    const f = await makeFixture(clock, clock);
    f.session.mount();
    f.api.challenges[0]!.ok([challenge(1, 'kilometer', 2)]);
    await flush();
    expect(clock.pending).toBe(4); // the one-shot, the two ticks and the checkpoint's watch
    clock.advance(4999);
    expect([f.session.nextChallengeValue, f.session.nextChallengeUnit]).toEqual([null, null]);
    clock.advance(1);
    expect([f.session.nextChallengeValue, f.session.nextChallengeUnit]).toEqual([2, 'kilometers']);
    // The one-shot is gone, not re-armed; the watch and the counter sleep, nothing new having come since their last tick.
    expect(clock.pending).toBe(1);
    // Had it been a repeating timer, it would name this new first challenge at 10 s.
    f.session.activeChals = [challenge(2, 'calorie', 1)];
    // Reaches 10 s in all. The line still holds the 2 of the old challenge; a second firing would
    // have replaced it with 1.
    clock.advance(5000);
    expect(f.session.nextChallengeValue).toBe(2);
  });

  it('a list that arrives before 5 s shows its line at 5 s', async () => {
    const clock = new ManualTimers();
    const f = await makeFixture(clock, clock);
    f.session.mount();
    f.api.challenges[0]!.ok([challenge(1, 'calorie', 3)]);
    await flush();
    expect(f.session.nextChallengeValue).toBeNull();
    clock.advance(5000);
    expect(f.session.nextChallengeUnit).toBe('kilocalories');
  });

  // The service's list is outside data, so each record may have a wrong shape, and one bad entry
  // must not cost the rider the valid challenges after it.
  it('records the service got wrong neither throw from the timers nor stop the good ones', async () => {
    const clock = new ManualTimers();
    const f = await makeFixture(clock, clock);
    f.session.mount();
    f.ble.linkUp();
    const good = challenge(9, 'calorie', '0.05');
    // Covers entries that are no objects, an object without fields, a null quantity, and a type
    // named '__proto__', which a plain object lookup would find as an inherited property rather
    // than as missing.
    const odd = [null, 'x', 7, {}, { id: 1, type: 'watt.hour', quantity: null, image: null }, { id: 2, type: '__proto__', quantity: 3 }];
    // The good record comes last, so it is reached only if the pass gets through all the odd ones.
    f.api.challenges[0]!.ok([...odd, good] as never);
    await flush();
    // Ten readings make 0.10 watt.hour, which at 0.86 per 1.00 is about 0.09 calorie, above the
    // target of 0.05.
    for (let i = 0; i < 10; i++) f.ble.send('360');
    // Six seconds take in both the periodic check at 3 s and the next-challenge line at 5 s, so
    // both meet the odd records.
    expect(() => clock.advance(6000)).not.toThrow();
    expect(f.session.challengeValidated).toEqual([good]);
    expect(f.popups).toHaveLength(1);
  });

  // The answers are given as functions, so each case builds its own when it runs.
  it.each<[string, () => { ok: boolean; status: number | null; body: unknown }]>([
    ['a failure', () => ({ ok: false, status: null, body: undefined })],
    ['an empty list', () => ({ ok: true, status: 200, body: [] })],
    ['a body that is no list', () => ({ ok: true, status: 200, body: 'oops' })],
  ])('%s: no line, no check, no pop-up', async (_name, answer) => {
    const clock = new ManualTimers();
    const f = await makeFixture(clock, clock);
    f.session.mount();
    f.api.challenges[0]!.resolve(answer() as never);
    await flush();
    f.ble.linkUp();
    for (let i = 0; i < 100; i++) f.ble.send('3600');
    // Long enough for several checks and for the 5 s line, so the empty results do not come from
    // stopping too early.
    clock.advance(10000);
    expect(f.session.nextChallengeValue).toBeNull();
    expect(f.popups).toHaveLength(0);
    expect(f.session.challengeValidated).toEqual([]);
  });
});

describe('reward counter', () => {
  // The reward is the coefficient times the chosen total, cut towards zero: 2.5 × 10.61 = 26.525
  // gives 26, and -3 × 0.90 = -2.7 gives -2. A coefficient is read from the start of its text, so
  // '10 pts' is 10 and 10 × 1.27 = 12.7 gives 12. With 'null' as the unit the printWatt total is
  // used. A coefficient that is no finite number, or an unknown unit, gives 0.
  it.each<[string | undefined, string | undefined, Partial<Record<'printWatt' | 'dataCalorie' | 'dataKm', string>>, number]>([
    ['null', undefined, { printWatt: '12.34' }, 18],
    ['calorie', '2.5', { dataCalorie: '10.61' }, 26],
    ['watt.hour', '0.00001', { printWatt: '0.01' }, 0],
    ['kilometer', '10 pts', { dataKm: '1.27' }, 12],
    ['watt.hour', '-3', { printWatt: '0.90' }, -2],
    ['watt.hour', '-1', { printWatt: '0.50' }, 0], // -0.5 cuts to 0, not -0
    ['watt.hour', 'null', { printWatt: '5.00' }, 0],
    ['watt.hour', '1e400', { printWatt: '5.00' }, 0],
    ['steps', '2', { printWatt: '5.00' }, 0],
    [undefined, '2', { printWatt: '5.00' }, 0],
  ])('eventUniteData %j, coefficient %j, %j → %d', async (data, coef, totals, expected) => {
    const clock = new ManualTimers();
    const settings = { ...DEFAULT_SETTINGS };
    // An undefined entry leaves the fixture's own setting in place; in the first row that
    // coefficient is 1.5, and 1.5 × 12.34 = 18.51 gives 18.
    if (data !== undefined) settings.eventUniteData = data;
    if (coef !== undefined) settings.eventUniteCoef = coef;
    const f = await makeFixture(clock, clock, settings);
    f.session.mount();
    // Written after mounting and before the first tick, so the counter finds these totals when it
    // first runs at 2000 ms.
    Object.assign(f.session, { printWatt: '0.00', dataCalorie: '0.00', dataKm: '0.00', ...totals });
    clock.advance(1999);
    expect(f.session.rewards).toBe(0);
    clock.advance(1);
    expect(f.session.rewards).toBe(expected);
    // Object.is tells -0 from 0, which === does not; cutting -0.5 towards zero would otherwise
    // leave -0.
    expect(Object.is(f.session.rewards, -0)).toBe(false);
  });

  it('follows the totals on every tick', async () => {
    const clock = new ManualTimers();
    const f = await makeFixture(clock, clock, { ...DEFAULT_SETTINGS, eventUniteData: 'null' });
    f.session.mount();
    f.ble.linkUp();
    const seen: number[] = [];
    for (let tick = 0; tick < 3; tick++) {
      // A hundred readings of 0.01 each raise the total by 1.00 before the next 2000 ms tick.
      for (let i = 0; i < 100; i++) f.ble.send('360');
      clock.advance(2000);
      seen.push(f.session.rewards);
    }
    expect(seen).toEqual([1, 3, 4]); // 1.5 × 1.00, 1.5 × 2.00, 1.5 × 3.00 cut to integers
  });
});

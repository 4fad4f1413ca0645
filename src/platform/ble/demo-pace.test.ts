import { describe, expect, it } from 'vitest';
import demoSeed from '../../../server/seed/demo.json';
import type { ChallengeRecord } from '../../../contract/wire';
import { PlaySession } from '../../session';
import { METERING, PERIODS } from '../../session/measures';
import { ManualTimers } from '../../test-support/session/manual-timers';
import { DEFAULT_SETTINGS, makeFixture } from '../../test-support/session/session-fixture';
import { createSimulatedCentral, riderPower, RIDER_MAX_W, RIDER_MIN_W } from './simulated-central';

interface SeedChallenge {
  id: number;
  name: { fr: string; en: string };
  quantity: number;
  type: string;
  image: string;
}

const demoEvent = (demoSeed as { events: { id: number; challenges?: SeedChallenge[] }[] }).events.find(
  (event) => event.challenges !== undefined && event.challenges.length > 0,
)!;
/** The event's challenges as the service lists them in French, in the seed's order. */
const challenges: ChallengeRecord[] = demoEvent.challenges!.map((c) => ({ id: c.id, name: c.name.fr, quantity: c.quantity, type: c.type, image: c.image }));

const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/** Plays a session against the automatic rider for `ms`, noting each check's validations. */
async function rideFor(ms: number) {
  const timers = new ManualTimers();
  const fixture = await makeFixture(timers, timers, { ...DEFAULT_SETTINGS, lang: 'fr', eventId: String(demoEvent.id), oxaId: 'SIM-0001' });
  const central = createSimulatedCentral(timers as unknown as Parameters<typeof createSimulatedCentral>[0]);
  const start = timers.now();
  const wins: { id: ChallengeRecord['id']; atMs: number; lineBefore: unknown }[] = [];
  let line: unknown = null;
  const session = new PlaySession({
    ...fixture.ports,
    ble: central,
    announceChallenge: () => {
      const last = session.challengeValidated.at(-1)!;
      wins.push({ id: last.id, atMs: timers.now() - start, lineBefore: line });
    },
  });
  session.mount();
  fixture.api.defaultData[0]!.ok({ watt: 0, battery: 0 });
  fixture.api.challenges[0]!.ok(challenges.map((c) => ({ ...c })));
  await flush();
  for (let elapsed = 0; elapsed < ms; elapsed += 100) {
    timers.advance(100);
    // What the next-challenge line names just before the next reading or check.
    line = session.nextChallengeValue === null ? null : `${session.nextChallengeValue} ${session.nextChallengeUnit}`;
  }
  // The ride ran to its end: no close began (a lost link would have begun one).
  expect(session.endingSession).toBe(false);
  session.dispose();
  return { wins, session };
}

describe('the demo event against the automatic rider', () => {
  it('wins each challenge in a check of its own, the first within 15 s and all within 4 minutes, in the order the line names them', async () => {
    const { wins } = await rideFor(240_000);
    expect(wins.map((w) => w.id)).toEqual(challenges.map((c) => c.id));
    expect(wins[0]!.atMs).toBeLessThanOrEqual(15_000);
    expect(wins.at(-1)!.atMs).toBeLessThanOrEqual(240_000);
    // One check each: no two pop-ups come together.
    const checks = wins.map((w) => Math.round(w.atMs / PERIODS.challengeCheckMs));
    expect(new Set(checks).size).toBe(wins.length);
    // Each win is the challenge that the line named until then (the first once the 5 s line is up).
    wins.forEach((win, i) => {
      const named = challenges[i]!;
      if (win.atMs > PERIODS.nextChallengeMs) expect(String(win.lineBefore).startsWith(`${named.quantity} `)).toBe(true);
    });
  });

  it('spreads the wins out: no challenge waits more than a minute and a half after the one before', async () => {
    const { wins } = await rideFor(240_000);
    expect(wins).toHaveLength(challenges.length);
    const gaps = wins.slice(1).map((w, i) => w.atMs - wins[i]!.atMs);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(90_000);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(2 * PERIODS.challengeCheckMs);
  });
});

describe('the automatic rider', () => {
  const minutes = Array.from({ length: 3 * 600 }, (_, tick) => riderPower(tick));

  it('stays between about 30 and 160 W, in whole watts', () => {
    expect(Math.min(...minutes)).toBeGreaterThanOrEqual(RIDER_MIN_W);
    expect(Math.max(...minutes)).toBeLessThanOrEqual(RIDER_MAX_W);
    expect(minutes.every(Number.isInteger)).toBe(true);
  });

  it('alternates efforts that fill the gauge with rests that empty it, every minute', () => {
    const gauge = (watts: number) => Math.min(watts / METERING.gaugeDivisor, METERING.gaugeCap);
    for (let minute = 0; minute < 3; minute += 1) {
      const slice = minutes.slice(minute * 600, (minute + 1) * 600).map(gauge);
      expect(Math.max(...slice)).toBe(METERING.gaugeCap);
      expect(Math.min(...slice)).toBeLessThan(30);
      // Not a flat line: the gauge moves by several points within any ten seconds.
      for (let t = 0; t < 600; t += 100) {
        const window = slice.slice(t, t + 100);
        expect(Math.max(...window) - Math.min(...window)).toBeGreaterThan(3);
      }
    }
  });
});

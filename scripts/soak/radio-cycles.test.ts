/*
 * Repeats rides with a radio drop in one signed-in account and compares the energy stored for each
 * with the sum of its readings. Rides run one after another on the same page, so the session count
 * must grow by one each time.
 */
import { expect, test } from '../../e2e/support';
import { signedIn } from '../../e2e/support/outbox-road';
import { storedSessions } from '../../e2e/support/play-road';
import { dropAndReconnect, rideReadings } from '../../e2e/support/radio-cycles';

const CYCLES = 50;

/** The same readings on every run, so a failure can be replayed. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    // Seed 13 gives state 1,460,808,642 first, hence about 0.680. The first ride therefore asks
    // for 5 + floor(13.6) = 18 readings; the range is 5 to 24.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

test(`${CYCLES} drop-and-reconnect rides: every session keeps exactly the sum of its readings`, async ({ page, service }) => {
  const account = await signedIn(page, service);
  const random = seededRandom(13);
  const started = Date.now();
  let worstGap = 0;
  let readingsSent = 0;
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    const readings = rideReadings(5 + Math.floor(random() * 20), random);
    readingsSent += readings.length;
    const result = await dropAndReconnect(page, service, account.email, readings);
    worstGap = Math.max(worstGap, Math.abs(result.storedWh - result.expectedWh));
    expect(result.sessions, `sessions after ride ${cycle + 1}`).toBe(cycle + 1);
    // Twelve digits means a difference below 5e-13 Wh, which leaves room for floating-point
    // rounding but not for a lost reading.
    expect(result.storedWh, `Wh of ride ${cycle + 1}`).toBeCloseTo(result.expectedWh, 12);
  }
  const sessions = storedSessions(service, account.email);
  const seconds = (Date.now() - started) / 1000;
  console.log(
    [
      `radio soak: ${CYCLES} rides, ${readingsSent} readings, ${sessions.length} sessions stored`,
      `largest Wh gap between a stored session and the sum of its readings: ${worstGap.toExponential(2)}`,
      `${seconds.toFixed(1)} s in all, ${(seconds / CYCLES).toFixed(2)} s per ride (the search alone waits 3.5 s)`,
    ].join('\n'),
  );
  expect(sessions).toHaveLength(CYCLES);
});

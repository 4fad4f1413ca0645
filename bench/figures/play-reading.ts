import { median, ratioRow, type Figure, type FigureResult } from './figure';
import { busyPerSecond, openBarePage, openPlayScreen, type DrivenPage } from '../support/play-pages';

const THROTTLE = 4;
/** Rounds per figure, the app and the bare page taking turns, so that both see the same load of this shared machine. */
const ROUNDS = 3;
/**
 * For the two busy figures: five rounds of 5 s each on this shared machine, whose
 * slow spells move one round of either page by up to a fifth; over three rounds the
 * moving gauge's ratio came out anywhere from 1.2 to 1.6 for the same code.
 */
const BUSY_ROUNDS = 5;
const STEADY_MS = 5_000;
const TASK_READINGS = 5_000;
const IDLE_MS = 10_000;
const TAIL_MS = 4_000;
/**
 * After the last reading the screen's 2 s and 3 s ticks each have one more turn to show
 * it and one to find nothing new, the last at most 6 s on (the checkpoint's 2 s watch
 * keeps the ride at its tick that finds nothing new): idle is measured from there.
 */
const SETTLE_MS = 6_000;

type Probe = (page: DrivenPage) => Promise<number>;

const moving: Probe = (page) => busyPerSecond(page, () => page.drive('steady', 60, 100, 100, STEADY_MS));
const capped: Probe = (page) => busyPerSecond(page, () => page.drive('steady', 130, 170, 100, STEADY_MS));
const perTask: Probe = async (page) => {
  const before = await page.taskSeconds();
  await page.drive('tasks', 60, 100, TASK_READINGS);
  return (((await page.taskSeconds()) - before) * 1e6) / TASK_READINGS;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** A second of readings, then `waitMs` without any, then the window. */
const quietAfter =
  (waitMs: number, windowMs: number): Probe =>
  async (page) => {
    await page.drive('steady', 60, 100, 100, 1000);
    await sleep(waitMs);
    return busyPerSecond(page, () => sleep(windowMs));
  };
const idle = quietAfter(SETTLE_MS, IDLE_MS);
const justAfter = quietAfter(0, TAIL_MS);

/** The median of each page over interleaved rounds. */
async function sideBySide(app: DrivenPage, bare: DrivenPage, probe: Probe, rounds = ROUNDS): Promise<{ app: number; bare: number }> {
  const samples = { app: [] as number[], bare: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    samples.app.push(await probe(app));
    samples.bare.push(await probe(bare));
  }
  return { app: median(samples.app), bare: median(samples.bare) };
}

const inTurns = (rounds: number): string => `median of ${rounds} rounds each, the two pages taking turns`;
const BUSY = { unit: 'ms/s', better: 'lower', target: '≤ 1.5 × bare page', limit: 1.5, notes: inTurns(ROUNDS) } as const;

export const playReading: Figure = {
  name: 'reading',
  async run(ctx) {
    const browser = await ctx.browser();
    const play = await openPlayScreen(ctx, browser);
    const bare = await openBarePage(ctx, browser);
    try {
      for (const page of [play, bare]) {
        await page.throttle(THROTTLE);
        // A second of readings first, so that nothing is measured cold.
        await page.drive('steady', 60, 100, 100, 1000);
      }
      const rows: FigureResult[] = [];
      const gaugeMoving = await sideBySide(play, bare, moving, BUSY_ROUNDS);
      // The live arc only turns two layers the compositor draws: a moving gauge costs about what a still one does.
      rows.push(
        ratioRow({
          ...BUSY,
          limit: 1.3,
          target: '≤ 1.3 × bare page',
          notes: inTurns(BUSY_ROUNDS),
          figure: 'main-thread busy per second, 10 readings/s, moving gauge (60–100 W), ×4',
          value: gaugeMoving.app,
          floor: gaugeMoving.bare,
        }),
      );
      const gaugeCapped = await sideBySide(play, bare, capped, BUSY_ROUNDS);
      rows.push(ratioRow({ ...BUSY, notes: inTurns(BUSY_ROUNDS), figure: 'main-thread busy per second, 10 readings/s, gauge at its cap (130–170 W), ×4', value: gaugeCapped.app, floor: gaugeCapped.bare }));
      const tasks = await sideBySide(play, bare, perTask);
      rows.push(ratioRow({ ...BUSY, unit: 'µs', figure: `main-thread time per reading, each in its own task, ×4, ${TASK_READINGS} readings`, value: tasks.app, floor: tasks.bare }));
      const quiet = await sideBySide(play, bare, idle);
      rows.push(
        ratioRow({ ...BUSY, limit: 2, target: '≤ 2 × bare page', figure: `main-thread time per second, play screen idle (${IDLE_MS / 1000} s from ${SETTLE_MS / 1000} s after the last reading), ×4`, value: quiet.app, floor: quiet.bare }),
      );
      // The seconds in between, where the ticks still show the last readings: for comparison.
      const tail = await sideBySide(play, bare, justAfter);
      rows.push(
        ratioRow({
          ...BUSY,
          limit: Number.POSITIVE_INFINITY,
          target: 'for comparison: no target',
          figure: `main-thread time per second, the first ${TAIL_MS / 1000} s after the last reading, ×4`,
          value: tail.app,
          floor: tail.bare,
        }),
      );
      return rows;
    } finally {
      await play.close();
      await bare.close();
    }
  },
};

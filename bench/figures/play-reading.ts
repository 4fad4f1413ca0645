import { ratioRow, type Figure, type FigureResult } from './figure';
import { busyPerSecond, openBarePage, openPlayScreen, type DrivenPage } from '../support/play-pages';

const THROTTLE = 4;
const STEADY_MS = 10_000;
const TASK_READINGS = 5_000;
const IDLE_MS = 5_000;

interface PageFigures {
  moving: number;
  capped: number;
  perTask: number;
  idle: number;
}

/** Every per-reading figure of one page, at ×4 CPU throttling. */
async function measure(page: DrivenPage): Promise<PageFigures> {
  await page.throttle(THROTTLE);
  // A second of readings first, so that nothing is measured cold.
  await page.drive('steady', 60, 100, 100, 1000);
  const moving = await busyPerSecond(page, () => page.drive('steady', 60, 100, 100, STEADY_MS));
  const capped = await busyPerSecond(page, () => page.drive('steady', 130, 170, 100, STEADY_MS));
  const before = await page.taskSeconds();
  await page.drive('tasks', 60, 100, TASK_READINGS);
  const perTask = (((await page.taskSeconds()) - before) * 1e6) / TASK_READINGS;
  const idle = await busyPerSecond(page, () => new Promise((resolve) => setTimeout(resolve, IDLE_MS)));
  return { moving, capped, perTask, idle };
}

export const playReading: Figure = {
  name: 'reading',
  async run(ctx) {
    const browser = await ctx.browser();
    const play = await openPlayScreen(ctx, browser);
    const bare = await openBarePage(ctx, browser);
    try {
      const app = await measure(play);
      const floor = await measure(bare);
      const rows: FigureResult[] = [
        ratioRow({
          figure: 'main-thread busy per second, 10 readings/s, moving gauge (60–100 W), ×4',
          value: app.moving,
          floor: floor.moving,
          unit: 'ms/s',
          limit: 1.5,
          better: 'lower',
          target: '≤ 1.5 × bare page',
        }),
        ratioRow({
          figure: 'main-thread busy per second, 10 readings/s, gauge at its cap (130–170 W), ×4',
          value: app.capped,
          floor: floor.capped,
          unit: 'ms/s',
          limit: 1.5,
          better: 'lower',
          target: '≤ 1.5 × bare page',
        }),
        ratioRow({
          figure: `main-thread time per reading, each in its own task, ×4, ${TASK_READINGS} readings`,
          value: app.perTask,
          floor: floor.perTask,
          unit: 'µs',
          limit: 1.5,
          better: 'lower',
          target: '≤ 1.5 × bare page',
        }),
        ratioRow({
          figure: 'main-thread time per second, play screen idle (no readings), ×4',
          value: app.idle,
          floor: floor.idle,
          unit: 'ms/s',
          limit: 2,
          better: 'lower',
          target: '≤ 2 × bare page',
        }),
      ];
      return rows;
    } finally {
      await play.close();
      await bare.close();
    }
  },
};

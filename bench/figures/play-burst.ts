import { setTimeout as sleep } from 'node:timers/promises';
import type { Figure } from './figure';
import { openBarePage, openPlayScreen, type DrivenPage } from '../support/play-pages';
import { lastStoredWattHour } from '../support/session-row';
import { UPLOAD_BOUNDS } from '../../server/src/routes/session';

const PER_SECOND = 1000;
const BURST_MS = 10_000;

interface Counted {
  frames: number;
  longTasks: number;
  longFrames: number;
  sent: number;
  sum: number;
}

async function burst(page: DrivenPage): Promise<Counted> {
  await page.throttle(4);
  const driver = 'window.benchDriver';
  await page.page.evaluate(`${driver}.startCounting()`);
  await page.drive('stream', 60, 100, PER_SECOND, BURST_MS);
  return (await page.page.evaluate(`${driver}.stopCounting()`)) as Counted;
}

/** A fast station: every reading metered, and the screen never blocked for long. */
export const playBurst: Figure = {
  name: 'burst',
  async run(ctx) {
    const browser = await ctx.browser();
    const play = await openPlayScreen(ctx, browser);
    // The session began before this; the wait below counts from here, so it is never short.
    const opened = Date.now();
    const bare = await openBarePage(ctx, browser);
    try {
      const app = await burst(play);
      const floor = await burst(bare);
      await play.throttle(1);
      // The service refuses more energy than its top rider power makes in the session's time, and
      // the burst packs 10,000 readings (a tenth of a second of riding each) into 10 s: the ride
      // goes on without readings until its duration makes that energy plausible.
      const plausibleMs = ((app.sum * 3600) / UPLOAD_BOUNDS.maxPowerW) * 1000 + 1000;
      await sleep(Math.max(0, plausibleMs - (Date.now() - opened)));
      // FINISH uploads the session: the stored energy is the session's own total, in full precision.
      // Straight to the button: the pop-ups of the challenges won meanwhile lie over it.
      await play.page.getByTestId('finish').dispatchEvent('click');
      await play.page.waitForURL(/\/congratulation/, { timeout: 20_000 });
      let stored: number | undefined;
      for (let i = 0; i < 20 && stored === undefined; i++, await sleep(100)) stored = lastStoredWattHour((await ctx.appService()).dbFile);
      const exact = stored === app.sum;
      const secs = BURST_MS / 1000;
      return [
        {
          figure: `${PER_SECOND} readings/s for ${secs} s, ×4, moving gauge: tasks and animation frames over 50 ms`,
          value: app.longTasks + Math.max(app.longFrames, 0),
          floor: floor.longTasks + Math.max(floor.longFrames, 0),
          unit: 'count',
          target: '0, every reading metered',
          met: app.longTasks === 0 && app.longFrames === 0 && exact && app.sent === PER_SECOND * secs,
          notes:
            `long tasks ${app.longTasks}, long frames ${app.longFrames}${app.longFrames < 0 ? ' (not observable)' : ''}; ` +
            `${(app.frames / secs).toFixed(0)} frames/s (bare page ${(floor.frames / secs).toFixed(0)}); ` +
            `readings sent ${app.sent}; stored Wh ${String(stored)} ${exact ? '=' : '≠'} sum ${app.sum}`,
        },
      ];
    } finally {
      await play.close();
      await bare.close();
    }
  },
};

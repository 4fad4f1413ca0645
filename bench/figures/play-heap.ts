/*
 * Compares a page's heap after 1,000 readings with its heap after 72,000, first on the play
 * screen, then on a bare page. Only the play screen's growth decides `met`; the bare page's is
 * shown beside it.
 */
import type { Figure } from './figure';
import { openBarePage, openPlayScreen, type DrivenPage } from '../support/play-pages';

const FIRST = 1_000;
/**
 * 2 h × 3600 s × 10 readings, the first 1,000 included: the second drive sends 71,000.
 */
const TOTAL = 72_000;
/**
 * In bytes, like the growth; the row divides by 1024 for KiB.
 */
const LIMIT = 1024 * 1024;

async function growth(page: DrivenPage): Promise<number> {
  await page.drive('batches', 80, FIRST, 100);
  const after1k = await page.heapAfterGc();
  await page.drive('batches', 80, TOTAL - FIRST, 500);
  // Let the last frame draw before the heap is read.
  await page.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  // Can be negative when less heap is held at the end, which still meets the limit.
  return (await page.heapAfterGc()) - after1k;
}

/** Two hours of readings at ten a second keep nothing. */
export const playHeap: Figure = {
  name: 'heap',
  async run(ctx) {
    const browser = await ctx.browser();
    const play = await openPlayScreen(ctx, browser);
    const bare = await openBarePage(ctx, browser);
    try {
      const app = await growth(play);
      const floor = await growth(bare);
      return [
        {
          figure: `JS heap after ${TOTAL.toLocaleString('en')} readings minus after ${FIRST.toLocaleString('en')} (forced GC)`,
          value: app / 1024,
          floor: floor / 1024,
          unit: 'KiB',
          target: '≤ 1 MB',
          met: app <= LIMIT,
        },
      ];
    } finally {
      await play.close();
      await bare.close();
    }
  },
};

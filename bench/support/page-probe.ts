/*
 * Opens a page in a browser context of its own and reads main-thread time and heap size through
 * the DevTools protocol. It also holds, as source text, the driver that feeds readings to a page.
 * That text is evaluated inside the page, so it can use only what exists there, and it needs
 * window.benchSink before the first reading is sent. Its varying schedules step the watts by 7 and
 * wrap within the range: from 100 to 110 they send 100, 107, 103, 110 and so on.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PHONE } from '../../e2e/support/chromium';

/** A phone-sized page with a DevTools session for the main thread's figures. */
export interface ProbedPage {
  page: Page;
  /**
   * Attached to this one page, so the metrics and the throttling below concern it alone.
   */
  cdp: CDPSession;
  /** Seconds of main-thread tasks since the page opened. */
  taskSeconds(): Promise<number>;
  /**
   * The rate is a slowdown factor: 1 means full speed, 4 means four times slower. It stays in
   * force until it is set again.
   */
  throttle(rate: number): Promise<void>;
  /** JS heap in use after a forced collection, in bytes. */
  heapAfterGc(): Promise<number>;
  close(): Promise<void>;
}

export async function probedPage(browser: Browser): Promise<ProbedPage> {
  // A fresh context starts with empty storage and cache, so pages opened one after another do not
  // affect each other.
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // With thread ticks the durations count the time the thread really ran, not the time it spent
  // waiting. The domain has to be enabled before metrics are read.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return {
    page,
    cdp,
    async taskSeconds() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      // This is a running total, so a caller needs the difference of two readings: 1.2 before and
      // 1.5 after means 0.3 seconds of work in between.
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    },
    async throttle(rate) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    async heapAfterGc() {
      // A second pass can free objects that only became unreachable through the clean-up after the
      // first.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
    },
    // Closes the context together with its page; the browser stays open, since other figures share
    // it.
    close: () => context.close(),
  };
}

/**
 * The reading driver, the same in both pages: it hands decimal texts to
 * `window.benchSink` on a schedule, and counts the frames and the long tasks and
 * long animation frames (over 50 ms) seen meanwhile.
 */
export const DRIVER = String.raw`
(() => {
  const w = window;
  const state = { frames: 0, longTasks: 0, longFrames: 0, sent: 0, sum: 0, counting: false };
  const count = () => { if (state.counting) { state.frames += 1; requestAnimationFrame(count); } };
  new PerformanceObserver((list) => { if (state.counting) state.longTasks += list.getEntries().filter((e) => e.duration > 50).length; }).observe({ type: 'longtask' });
  try {
    new PerformanceObserver((list) => { if (state.counting) state.longFrames += list.getEntries().filter((e) => e.duration > 50).length; }).observe({ type: 'long-animation-frame' });
  } catch { state.longFrames = -1; }
  const send = (watts) => { w.benchSink(String(watts)); state.sent += 1; state.sum += watts / 36000; };
  w.benchDriver = {
    state,
    startCounting() { state.counting = true; state.frames = 0; state.longTasks = 0; state.longFrames = Math.min(state.longFrames, 0); requestAnimationFrame(count); },
    stopCounting() { state.counting = false; return { ...state }; },
    /** A rider between low and high watts, one reading every period ms, for ms. */
    steady(low, high, periodMs, ms) {
      return new Promise((resolve) => {
        let i = 0;
        const timer = setInterval(() => { send(low + ((i++ * 7) % (high - low + 1))); }, periodMs);
        setTimeout(() => { clearInterval(timer); resolve(state.sent); }, ms);
      });
    },
    /** perSecond readings a second for ms, caught up on each timer turn. */
    stream(low, high, perSecond, ms) {
      return new Promise((resolve) => {
        const start = performance.now();
        let i = 0;
        const timer = setInterval(() => {
          const due = Math.min(Math.floor(((performance.now() - start) * perSecond) / 1000), (ms * perSecond) / 1000);
          while (i < due) send(low + ((i++ * 7) % (high - low + 1)));
          if (i >= (ms * perSecond) / 1000) { clearInterval(timer); resolve(state.sent); }
        }, 1);
      });
    },
    /** count readings, each in a task of its own. */
    tasks(low, high, count) {
      return new Promise((resolve) => {
        const channel = new MessageChannel();
        let i = 0;
        channel.port1.onmessage = () => {
          send(low + ((i++ * 7) % (high - low + 1)));
          if (i < count) channel.port2.postMessage(0); else resolve(state.sent);
        };
        channel.port2.postMessage(0);
      });
    },
    /** count readings in batches of batch, one batch per task. */
    batches(watts, count, batch) {
      return new Promise((resolve) => {
        let left = count;
        const turn = () => { for (let k = 0; k < batch && left > 0; k++, left--) send(watts); if (left > 0) setTimeout(turn, 0); else resolve(state.sent); };
        turn();
      });
    },
  };
})();
`;

/*
 * Drives `removeLaunchScreen` over a small hand-built page and checks the moment at which the
 * launch element leaves the document. The tests start the removal without awaiting it, then move
 * frames, timeouts, logo events or paint reports forward by hand and look at `isConnected`. The
 * outer tests depend on the logo, a frame and the time limit; the nested group adds a fake paint
 * observer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { LAUNCH_WAIT_MS, removeLaunchScreen } from './launch-screen';

/** The page's own launch screen, with its logo loaded already or still on its way. */
function launchScreen(logoComplete: boolean): { launch: HTMLElement; logo: HTMLImageElement } {
  const launch = document.createElement('div');
  launch.className = 'launch';
  const logo = document.createElement('img');
  logo.src = '/img/launch-logo.svg';
  // An own property hides the image element's built-in getter. It keeps its value even after a
  // load event, so only the event itself can settle a loading logo.
  Object.defineProperty(logo, 'complete', { configurable: true, get: () => logoComplete });
  launch.append(logo);
  document.body.replaceChildren(appRoot(), launch);
  return { launch, logo };
}

function appRoot(): HTMLElement {
  const app = document.createElement('div');
  app.id = 'app';
  return app;
}

describe('the launch screen', () => {
  beforeEach(() => {
    // Only frames and timeouts are faked; promises and `setImmediate` stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  // Runs the next frame's callbacks, then one more millisecond for a short timeout set inside that
  // frame, then lets the promises that follow settle.
  const frameDrawn = async (): Promise<void> => {
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
  };

  it('stays through the app’s first frame when its logo is already drawn, and goes after it', async () => {
    const { launch } = launchScreen(true);
    void removeLaunchScreen();
    // The frame is requested only after the logo's promise has resolved, so promises must run
    // before a frame is drawn. It also shows that promises alone do not remove the screen.
    await flushPromises();
    expect(launch.isConnected).toBe(true);
    await frameDrawn();
    expect(launch.isConnected).toBe(false);
  });

  it.each([
    ['loads', (logo: HTMLImageElement) => logo.dispatchEvent(new Event('load'))],
    ['fails', (logo: HTMLImageElement) => logo.dispatchEvent(new Event('error'))],
  ])('with its logo still loading, stays until the logo %s, then for a frame', async (_case, settle) => {
    const { launch, logo } = launchScreen(false);
    void removeLaunchScreen();
    // Two frames pass, far less than the time limit, to show that frames drawn before the logo
    // settles do not count.
    await frameDrawn();
    await frameDrawn();
    expect(launch.isConnected).toBe(true);
    settle(logo);
    await flushPromises();
    await frameDrawn();
    expect(launch.isConnected).toBe(false);
  });

  it('does not wait for a logo that never comes longer than its wait', async () => {
    const { launch } = launchScreen(false);
    void removeLaunchScreen();
    // Many frames are drawn meanwhile: the wait, not a frame, holds it.
    await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS - 1);
    // The timeout is set as soon as the removal starts, so with a wait of 1000 ms the screen is
    // still there at 999 and gone at 1000.
    expect(launch.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(launch.isConnected).toBe(false);
  });

  describe('where the browser reports its largest paints', () => {
    /** The browser's observer of paints; `report()` is the browser reporting one. */
    const paints = { observing: 0, report: () => undefined as void };
    beforeEach(() => {
      // Counts the observers still connected; it must be back at zero once the removal ends.
      paints.observing = 0;
      class FakeObserver {
        /**
         * The removal looks for the largest paint type in this list before it creates an observer.
         */
        static readonly supportedEntryTypes = ['paint', 'largest-contentful-paint'];
        private on = false;
        constructor(private readonly callback: () => void) {}
        observe(): void {
          this.on = true;
          paints.observing += 1;
          paints.report = () => {
            if (this.on) this.callback();
          };
        }
        disconnect(): void {
          // Only a connected observer lowers the count, so a second disconnect cannot take it
          // below zero.
          if (this.on) paints.observing -= 1;
          this.on = false;
        }
      }
      vi.stubGlobal('PerformanceObserver', FakeObserver);
    });
    afterEach(() => vi.unstubAllGlobals());

    it('stays, its logo drawn and frames gone by, until the logo’s paint is on record', async () => {
      const { launch } = launchScreen(true);
      void removeLaunchScreen();
      await frameDrawn();
      await frameDrawn();
      expect(launch.isConnected).toBe(true);
      paints.report();
      await flushPromises();
      expect(launch.isConnected).toBe(false);
      expect(paints.observing).toBe(0);
    });

    // The paint promise never resolves here, so the time limit alone ends the wait, and the
    // observer must still be disconnected.
    it('goes after its wait when no paint is ever reported', async () => {
      const { launch } = launchScreen(true);
      void removeLaunchScreen();
      await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS);
      await flushPromises();
      expect(launch.isConnected).toBe(false);
      expect(paints.observing).toBe(0);
    });
  });

  it('is nothing to take away when the page has none', async () => {
    document.body.replaceChildren(appRoot());
    await expect(removeLaunchScreen()).resolves.toBeUndefined();
  });
});

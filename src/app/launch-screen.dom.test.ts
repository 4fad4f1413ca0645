import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { LOGO_WAIT_MS, removeLaunchScreen } from './launch-screen';

/** The page's own launch screen, with its logo loaded already or still on its way. */
function launchScreen(logoComplete: boolean): { launch: HTMLElement; logo: HTMLImageElement } {
  const launch = document.createElement('div');
  launch.className = 'launch';
  const logo = document.createElement('img');
  logo.src = '/img/launch-logo.svg';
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
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const frameDrawn = async (): Promise<void> => {
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
  };

  it('stays through the app’s first frame when its logo is already drawn, and goes after it', async () => {
    const { launch } = launchScreen(true);
    void removeLaunchScreen();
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
    await vi.advanceTimersByTimeAsync(LOGO_WAIT_MS - 1);
    expect(launch.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await frameDrawn();
    expect(launch.isConnected).toBe(false);
  });

  it('is nothing to take away when the page has none', async () => {
    document.body.replaceChildren(appRoot());
    await expect(removeLaunchScreen()).resolves.toBeUndefined();
  });
});

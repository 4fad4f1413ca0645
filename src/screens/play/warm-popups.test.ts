/*
 * Checks the warm-up of the challenge pop-up with an idle time released by hand and module loaders
 * that either resolve or reject. The text function is the real one wrapped in a spy, so both its
 * arguments and its result can be examined. Loading happens in the first idle turn; the second
 * turn, which would build the alert, is not run by these tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { alertTexts } from '../../platform/alert-texts';
import { warmPopups, type IdleRunner, type PopupModules } from './warm-popups';

/** An idle time the test brings about by hand. */
function manualIdle() {
  // Holds one piece of work at a time: the warm-up hands over its second only after the first has
  // run and the modules have loaded.
  let waiting: (() => void) | null = null;
  const idle: IdleRunner = (work) => {
    waiting = work;
    return () => (waiting = null);
  };
  return { idle, pending: () => waiting !== null, run: () => waiting?.() };
}

function modules(fail = false) {
  const texts = vi.fn(alertTexts);
  const loads: PopupModules = {
    loadAlert: vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({}))),
    loadTexts: vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ alertTexts: texts }))),
  };
  return { loads, texts };
}

describe('the pop-ups made ready before the ride', () => {
  it('loads the alert and runs its texts through the sanitiser once the browser is idle, not before', async () => {
    const idle = manualIdle();
    const { loads, texts } = modules();
    warmPopups(idle.idle, loads);
    expect(loads.loadAlert).not.toHaveBeenCalled();
    idle.run();
    // The texts are prepared in a promise callback after both loads, so they are not ready when
    // run returns.
    await flushPromises();
    expect(loads.loadAlert).toHaveBeenCalledTimes(1);
    // The same kind of texts as a challenge's pop-up: a plain title, and markup with a picture.
    expect(texts).toHaveBeenCalledTimes(1);
    expect(texts.mock.calls[0]![1]).toContain('<img src="img/play/coin.svg">');
    expect(texts.mock.results[0]!.value).toEqual({ header: 'Bravo !', message: 'OK<br><img src="img/play/coin.svg">' });
  });

  it('does nothing once the screen has gone before the idle time came', () => {
    const idle = manualIdle();
    const { loads } = modules();
    // The second pair of brackets calls the returned cancel at once, before any idle time.
    warmPopups(idle.idle, loads)();
    expect(idle.pending()).toBe(false);
    expect(loads.loadAlert).not.toHaveBeenCalled();
  });

  it('lets a module that cannot load go quietly: the pop-up loads it again when it comes', async () => {
    const idle = manualIdle();
    const { loads, texts } = modules(true);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    warmPopups(idle.idle, loads);
    idle.run();
    await flushPromises();
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // listener has to stay through one more timer turn to catch it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(texts).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });
});

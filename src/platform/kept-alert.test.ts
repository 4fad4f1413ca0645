/*
 * Drives `readyAlert` by hand: idle turns run only when a test calls `run`, and the two module
 * loads resolve or reject as asked. A warm-up passes through two turns, the first loading and
 * sanitising, the second building, with promise flushes between them because the second turn is
 * queued only after both loads have settled. The tests then check what a stop leaves behind at
 * each stage, and that a failed load or build never surfaces as an unhandled rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { alertTexts } from './alert-texts';
import { readyAlert, type IdleRunner, type KeptAlertModules } from './kept-alert';

/** Idle turns the test brings about by hand, one at a time. */
function manualIdle() {
  const waiting: (() => void)[] = [];
  // The cancel may come after its work has already run. `indexOf` then gives -1, and `-1 >>> 0` is
  // 4294967295, a start past the end, so `splice` removes nothing; a bare -1 would drop the last
  // work waiting, which belongs to someone else.
  const idle: IdleRunner = (work) => {
    waiting.push(work);
    return () => void waiting.splice(waiting.indexOf(work) >>> 0, 1);
  };
  // `run` takes the oldest work off the queue before calling it, so work queued meanwhile waits
  // for the next `run`. On an empty queue it does nothing.
  return { idle, pending: () => waiting.length, run: () => waiting.shift()?.() };
}

function modules(fail: { alert?: boolean; texts?: boolean } = {}) {
  // Wraps the real sanitiser, so the texts checked later are what it truly returns and not a
  // canned answer.
  const texts = vi.fn(alertTexts);
  const prepareAlert = vi.fn(() => Promise.resolve());
  const dropPreparedAlert = vi.fn();
  const loads: KeptAlertModules = {
    loadAlert: vi.fn(() => (fail.alert ? Promise.reject(new Error('offline')) : Promise.resolve({ prepare: prepareAlert, drop: dropPreparedAlert }))),
    loadTexts: vi.fn(() => (fail.texts ? Promise.reject(new Error('offline')) : Promise.resolve({ alertTexts: texts }))),
  };
  return { loads, texts, prepareAlert, dropPreparedAlert };
}

describe('the pop-ups made ready before the ride', () => {
  it('loads the alert, sanitises texts like a challenge’s, then in a later idle turn builds one alert with them', async () => {
    const idle = manualIdle();
    const { loads, texts, prepareAlert } = modules();
    readyAlert(idle.idle, loads);
    expect(loads.loadAlert).not.toHaveBeenCalled();
    idle.run();
    // Lets both loads resolve and their handler queue the second turn; without this flush the next
    // `run` would find an empty queue.
    await flushPromises();
    expect(loads.loadAlert).toHaveBeenCalledTimes(1);
    // The same kind of texts as a challenge's pop-up: a plain title, and markup with a picture.
    expect(texts).toHaveBeenCalledTimes(1);
    expect(texts.mock.calls[0]![1]).toContain('<img src="img/play/coin.svg" alt="OK">');
    const sanitised = { header: 'Bravo !', message: 'OK<br><img src="img/play/coin.svg" alt="OK">' };
    expect(texts.mock.results[0]!.value).toEqual(sanitised);
    expect(prepareAlert).not.toHaveBeenCalled();
    idle.run();
    expect(prepareAlert).toHaveBeenCalledExactlyOnceWith(sanitised);
  });

  it.each([
    ['before the first idle turn', 0],
    ['between the texts and the alert', 1],
  ])('does nothing more once the screen has gone %s', async (_when, turns) => {
    const idle = manualIdle();
    const { loads, prepareAlert } = modules();
    const stop = readyAlert(idle.idle, loads);
    for (let i = 0; i < turns; i += 1) {
      idle.run();
      await flushPromises();
    }
    // With 0 turns this cancels the load itself; with 1 turn the cancel has been replaced by that
    // of the queued build, so the same stop empties the queue in both cases.
    stop();
    await flushPromises();
    expect(idle.pending()).toBe(0);
    expect(prepareAlert).not.toHaveBeenCalled();
  });

  it('a stop that discards takes away the alert built and not taken; a plain stop (before the next warm-up) keeps it', async () => {
    const idle = manualIdle();
    const { loads, dropPreparedAlert } = modules();
    const stop = readyAlert(idle.idle, loads);
    stop(true); // nothing was loaded yet: nothing to take away
    const again = readyAlert(idle.idle, loads);
    idle.run();
    await flushPromises();
    idle.run();
    again();
    expect(dropPreparedAlert).not.toHaveBeenCalled();
    // The same stop may be called again: its cancel finds nothing left to remove, and the alert's
    // module, remembered since the load, is asked to drop.
    again(true);
    expect(dropPreparedAlert).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the alert', { alert: true }],
    ['the sanitiser', { texts: true }],
  ])('lets %s that cannot load go quietly: the pop-up loads it again when it comes', async (_name, fail) => {
    const idle = manualIdle();
    const { loads, texts, prepareAlert } = modules(fail);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    readyAlert(idle.idle, loads);
    idle.run();
    await flushPromises();
    // Node reports an unhandled rejection only once the microtasks have drained, so a full timer
    // turn has to pass before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    // One failed load is enough to skip the sanitiser, since it runs only when both modules are
    // there, and no second turn is queued.
    expect([texts.mock.calls.length, prepareAlert.mock.calls.length, idle.pending()]).toEqual([0, 0, 0]);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a build of the unseen alert that fails goes quietly', async () => {
    const idle = manualIdle();
    const { loads, prepareAlert } = modules();
    prepareAlert.mockRejectedValueOnce(new Error('not ready'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    readyAlert(idle.idle, loads);
    idle.run();
    await flushPromises();
    idle.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(prepareAlert).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

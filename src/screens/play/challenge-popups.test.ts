import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { afterNextFrame, FRAME_WAIT_MS } from '../../platform/next-frame';
import { challengeAlert, createPopupQueue } from './challenge-popups';

function controllableAlert() {
  const shown: { header?: string; message?: string }[] = [];
  const dismissers: (() => void)[] = [];
  const alert = vi.fn((options: { header?: string; message?: string }) => {
    shown.push(options);
    return new Promise<void>((resolve) => dismissers.push(resolve));
  });
  return { alert, shown, dismiss: (index: number) => dismissers[index]?.() };
}

/** The turn each pop-up waits for, come at once: these tests are about the order. */
const now = () => Promise.resolve();

const popup = (n: number) => ({ title: `Bravo ${n}`, text: 'Tu as réussi le défi suivant :', image: `https://img.example/${n}.png`, name: `Défi ${n}` });

describe('challenge pop-ups', () => {
  it('shows each pop-up only after the one before it has been dismissed', async () => {
    const { alert, shown, dismiss } = controllableAlert();
    const queue = createPopupQueue(alert, now);
    queue.announce(popup(1));
    queue.announce(popup(2));
    queue.announce(popup(3));
    await flushPromises();
    expect(shown.map((s) => s.header)).toEqual(['Bravo 1']);
    dismiss(0);
    await flushPromises();
    expect(shown.map((s) => s.header)).toEqual(['Bravo 1', 'Bravo 2']);
    dismiss(1);
    await flushPromises();
    expect(shown.map((s) => s.header)).toEqual(['Bravo 1', 'Bravo 2', 'Bravo 3']);
  });

  it('goes on with the next pop-up when one could not be shown', async () => {
    const alert = vi.fn().mockRejectedValueOnce(new Error('no overlay')).mockResolvedValue(undefined);
    const queue = createPopupQueue(alert, now);
    queue.announce(popup(1));
    queue.announce(popup(2));
    await flushPromises();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('still shows the pop-ups announced before the screen went, one after the other', async () => {
    const { alert, shown, dismiss } = controllableAlert();
    const queue = createPopupQueue(alert, now);
    queue.announce(popup(1));
    queue.announce(popup(2));
    await flushPromises();
    queue.dispose();
    expect(shown.map((s) => s.header)).toEqual(['Bravo 1']);
    dismiss(0);
    await flushPromises();
    expect(shown.map((s) => s.header)).toEqual(['Bravo 1', 'Bravo 2']);
  });

  it('opens a pop-up once its turn has come, or at once when the screen went before it came', async () => {
    const { alert, shown } = controllableAlert();
    let come: () => void = () => undefined;
    const turn = vi.fn(() => new Promise<void>((resolve) => (come = resolve)));
    const queue = createPopupQueue(alert, turn);
    queue.announce(popup(1));
    await flushPromises();
    expect(turn).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
    come();
    await flushPromises();
    expect(shown.map((s) => s.header)).toEqual(['Bravo 1']);

    const gone = createPopupQueue(alert, () => new Promise<void>(() => undefined));
    gone.announce(popup(2));
    await flushPromises();
    expect(shown.map((s) => s.header)).toEqual(['Bravo 1']);
    gone.dispose();
    await flushPromises();
    expect(shown.map((s) => s.header)).toEqual(['Bravo 1', 'Bravo 2']);
  });

  describe('with animation frames held (a hidden page draws none)', () => {
    const hidden = (value: boolean) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    afterEach(() => {
      Reflect.deleteProperty(document, 'visibilityState');
      vi.useRealTimers();
    });

    it.each([
      ['on a hidden page', true, 1],
      ['on a page hidden while the pop-up waited', false, FRAME_WAIT_MS + 1],
    ])('the pop-up still opens %s', async (_case, isHidden, waitMs) => {
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
      hidden(isHidden);
      const { alert, shown } = controllableAlert();
      const queue = createPopupQueue(alert);
      queue.announce(popup(1));
      await flushPromises();
      // No frame is ever drawn: only time passes.
      await vi.advanceTimersByTimeAsync(waitMs);
      await flushPromises();
      expect(shown.map((s) => s.header)).toEqual(['Bravo 1']);
    });

    it('the pop-up still opens when the screen is left before the next frame', async () => {
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
      hidden(false);
      const { alert, shown } = controllableAlert();
      const queue = createPopupQueue(alert);
      queue.announce(popup(1));
      await flushPromises();
      queue.dispose();
      await flushPromises();
      expect(shown.map((s) => s.header)).toEqual(['Bravo 1']);
    });
  });

  it('waits by default for the next frame, then for a task of its own', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    try {
      let done = false;
      void afterNextFrame().then(() => (done = true));
      await flushPromises();
      expect(done).toBe(false);
      vi.advanceTimersToNextFrame();
      await flushPromises();
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await flushPromises();
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes the text, a line break and the picture named by the challenge, address and name escaped', () => {
    const { header, message } = challengeAlert({
      title: 'Great job !',
      text: 'You have completed a challenge :',
      image: 'x.png" onerror="window.ran=1',
      name: 'Spark" onload="window.ran=2 <b>',
    });
    expect(header).toBe('Great job !');
    expect(message).toBe(
      'You have completed a challenge :<br><img src="x.png&quot; onerror=&quot;window.ran=1" alt="Spark&quot; onload=&quot;window.ran=2 &lt;b&gt;">',
    );
    const img = new DOMParser().parseFromString(message, 'text/html').querySelector('img');
    expect(img?.getAttributeNames()).toEqual(['src', 'alt']);
    expect(img?.getAttribute('src')).toBe('x.png" onerror="window.ran=1');
    expect(img?.getAttribute('alt')).toBe('Spark" onload="window.ran=2 <b>');
  });
});

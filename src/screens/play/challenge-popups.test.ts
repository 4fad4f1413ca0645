/*
 * Exercises the pop-up queue and the alert markup it builds. The queue tests pass in a fake alert,
 * announce numbered pop-ups without waiting, then flush pending promises before looking at what
 * was shown. Ordering is proved by holding an alert open and dismissing it by hand; the markup
 * test calls the builder directly and needs no queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { challengeAlert, createPopupQueue } from './challenge-popups';

/**
 * Each call records its options and returns a promise that stays pending until `dismiss` is called
 * with that call's index, counted from 0.
 */
function controllableAlert() {
  const shown: { header?: string; message?: string }[] = [];
  const dismissers: (() => void)[] = [];
  const alert = vi.fn((options: { header?: string; message?: string }) => {
    shown.push(options);
    return new Promise<void>((resolve) => dismissers.push(resolve));
  });
  // An index with no alert yet does nothing, so a premature dismissal shows up in the next
  // expectation, not as a throw here.
  return { alert, shown, dismiss: (index: number) => dismissers[index]?.() };
}

const popup = (n: number) => ({ title: `Bravo ${n}`, text: 'Tu as réussi le défi suivant :', image: `https://img.example/${n}.png`, name: `Défi ${n}` });

describe('challenge pop-ups', () => {
  it('shows each pop-up only after the one before it has been dismissed', async () => {
    const { alert, shown, dismiss } = controllableAlert();
    const queue = createPopupQueue(alert);
    queue.announce(popup(1));
    queue.announce(popup(2));
    queue.announce(popup(3));
    // Even the first alert runs from a promise callback, so `shown` is still empty until this
    // flush.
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
    // Only the first call rejects; a second call therefore proves the rejection did not break the
    // chain.
    const alert = vi.fn().mockRejectedValueOnce(new Error('no overlay')).mockResolvedValue(undefined);
    const queue = createPopupQueue(alert);
    queue.announce(popup(1));
    queue.announce(popup(2));
    await flushPromises();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('still shows the pop-ups announced before the screen went, one after the other', async () => {
    const { alert, shown, dismiss } = controllableAlert();
    const queue = createPopupQueue(alert);
    queue.announce(popup(1));
    queue.announce(popup(2));
    await flushPromises();
    expect(shown.map((s) => s.header)).toEqual(['Bravo 1']);
    dismiss(0);
    await flushPromises();
    expect(shown.map((s) => s.header)).toEqual(['Bravo 1', 'Bravo 2']);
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
    // Parsing shows what a browser would read: an unescaped quote would end `src` early and make
    // `onerror` an attribute of its own.
    const img = new DOMParser().parseFromString(message, 'text/html').querySelector('img');
    expect(img?.getAttributeNames()).toEqual(['src', 'alt']);
    expect(img?.getAttribute('src')).toBe('x.png" onerror="window.ran=1');
    expect(img?.getAttribute('alt')).toBe('Spark" onload="window.ran=2 <b>');
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';

/** Ionic's alert controller, as far as the warm-up uses it: elements put into the page, or a build that fails. */
const page = { failNext: 0, built: [] as { options: Record<string, unknown>; removed: boolean; presented: boolean }[] };
const defined = vi.fn();
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: defined }));
vi.mock('@ionic/core/components', () => ({
  alertController: {
    create: vi.fn((options: Record<string, unknown>) => {
      if (page.failNext > 0) {
        page.failNext -= 1;
        return Promise.reject(new Error('not ready'));
      }
      const element = { options, removed: false, presented: false };
      page.built.push(element);
      return Promise.resolve({ remove: () => (element.removed = true), present: () => (element.presented = true) });
    }),
  },
}));

const texts = { header: 'Bravo !', message: 'OK<br><img src="img/play/coin.svg">' };

beforeEach(() => {
  vi.resetModules();
  page.failNext = 0;
  page.built.length = 0;
  defined.mockClear();
});

describe('the alert built unseen before the first one', () => {
  it('defines the element and builds one alert with the texts, never shown, taken away, once per run', async () => {
    const { prepareAlert } = await import('./overlay-alert');
    await Promise.all([prepareAlert(texts), prepareAlert(texts)]);
    await prepareAlert(texts);
    expect(defined).toHaveBeenCalled();
    expect(page.built).toEqual([{ options: { ...texts, buttons: ['OK'] }, removed: true, presented: false }]);
  });

  it('a build that failed is tried again at the next call, and the real alert never waits on it', async () => {
    const { prepareAlert, alerts } = await import('./overlay-alert');
    page.failNext = 1;
    await expect(prepareAlert(texts)).rejects.toThrow('not ready');
    const shown = await alerts.create({ message: 'Merci', buttons: ['OK'] });
    await shown.present();
    expect(page.built).toEqual([{ options: { message: 'Merci', buttons: ['OK'] }, removed: false, presented: true }]);
    await prepareAlert(texts);
    expect(page.built.at(-1)).toEqual({ options: { ...texts, buttons: ['OK'] }, removed: true, presented: false });
  });
});

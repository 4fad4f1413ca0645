import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Ionic's alert controller as far as these alerts use it: each build puts a hidden
 * element into the page with the next stacking index, as Ionic does, or fails.
 */
const page = { failNext: 0, builds: 0, nextIndex: 0 };
/**
 * `vi.mock` is hoisted above this line, but its factory runs only when the mocked module is first
 * imported. That happens inside `keeper`, once this constant is set; a static import of the keeper
 * at the top would come too early.
 */
const defined = vi.fn();
vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: defined }));
vi.mock('@ionic/core/components', () => ({
  alertController: {
    create: vi.fn((options: Record<string, unknown>) => {
      if (page.failNext > 0) {
        page.failNext -= 1;
        return Promise.reject(new Error('not ready'));
      }
      // Only successful builds are counted: a rejected one returns before this line and adds no
      // element.
      page.builds += 1;
      return Promise.resolve(overlay('ion-alert', options));
    }),
  },
}));

/**
 * Alerts and other dialogs draw from one counter at creation, so a later element has a higher
 * index whether or not it is shown.
 */
function overlay(tag: string, options: Record<string, unknown> = {}) {
  const element = Object.assign(document.createElement(tag), options, { overlayIndex: page.nextIndex++ });
  element.classList.add('overlay-hidden');
  document.body.append(element);
  return element as HTMLElement & { header?: string; message?: string; buttons?: unknown; overlayIndex: number };
}

const show = (element: HTMLElement) => element.classList.remove('overlay-hidden');

/** As the dialogs adapter tells it: an overlay shown and stacked above the kept alert covers it. */
const covered = (kept: HTMLElement & { overlayIndex?: number }) =>
  [...document.body.children].some((el) => el !== kept && !el.classList.contains('overlay-hidden') && ((el as { overlayIndex?: number }).overlayIndex ?? 0) > (kept.overlayIndex ?? 0));

async function keeper() {
  // Imported here and not at the top, so that each call after `resetModules` evaluates the module
  // afresh.
  const { createAlertKeeper } = await import('./overlay-alert');
  const kept = createAlertKeeper(covered);
  return { prepareAlert: kept.prepare, okAlert: kept.take, dropPreparedAlert: kept.drop };
}

const warmTexts = { header: 'Bravo !', message: 'OK<br><img src="img/play/coin.svg">' };
const realTexts = { header: 'Congratulations!', message: 'Challenge met<br><img src="https://cdn.test/c4.svg">' };

beforeEach(() => {
  vi.resetModules();
  // Resets the object in place, because the mocked controller holds on to this same object.
  Object.assign(page, { failNext: 0, builds: 0, nextIndex: 0 });
  document.body.replaceChildren();
});

describe('the alert built ahead, unseen', () => {
  it('is built once, kept hidden, and taken by the next OK alert with that alert’s texts', async () => {
    const { prepareAlert, okAlert } = await keeper();
    // The two calls made together share the build in progress, and the third finds its alert still
    // in the page, so one build serves all three.
    await Promise.all([prepareAlert(warmTexts), prepareAlert(warmTexts)]);
    await prepareAlert(warmTexts);
    expect(defined).toHaveBeenCalled();
    expect(page.builds).toBe(1);
    const kept = document.querySelector('ion-alert');
    expect(kept?.classList.contains('overlay-hidden')).toBe(true);

    const alert = await okAlert(realTexts);
    expect(alert).toBe(kept);
    // Only header and message are rewritten on taking; the OK button dates from the build.
    expect({ header: alert.header, message: alert.message, buttons: alert.buttons }).toEqual({ ...realTexts, buttons: ['OK'] });
    // Taken: the next alert is built anew, and the next prepare builds another.
    const second = await okAlert({ message: 'Merci' });
    expect([second === kept, page.builds]).toEqual([false, 2]);
    // A taken alert is no longer tracked, so this builds a third although the first two are still
    // in the page.
    await prepareAlert(warmTexts);
    expect(page.builds).toBe(3);
  });

  it.each([
    ['a dialog opened after it is shown', true, false],
    ['a dialog opened after it is still hidden', false, true],
  ])('%s: the kept alert is used only when nothing shown stands above it', async (_name, shown, taken) => {
    const { prepareAlert, okAlert } = await keeper();
    await prepareAlert(warmTexts);
    const kept = document.querySelector('ion-alert');
    // The kept alert has index 0 and this dialog 1. Shown, it covers the alert, and the fresh one
    // gets index 2, above both; hidden, it does not count.
    const dialog = overlay('ion-modal');
    if (shown) show(dialog);
    const alert = await okAlert(realTexts);
    expect(alert === kept).toBe(taken);
    // A fresh one stacks above the dialog; the one passed over is taken out of the page.
    if (!taken) expect([alert.overlayIndex > dialog.overlayIndex, kept?.isConnected]).toEqual([true, false]);
  });

  it('a screen that goes drops the kept alert: out of the page, and the next alert is built anew', async () => {
    const { prepareAlert, okAlert, dropPreparedAlert } = await keeper();
    await prepareAlert(warmTexts);
    const kept = document.querySelector('ion-alert');
    dropPreparedAlert();
    expect(kept?.isConnected).toBe(false);
    const alert = await okAlert(realTexts);
    expect([alert === kept, page.builds]).toEqual([false, 2]);
  });

  it('a kept alert taken out of the page is built again; a failed build is tried again and the real alert never waits on it', async () => {
    const { prepareAlert, okAlert } = await keeper();
    await prepareAlert(warmTexts);
    document.querySelector('ion-alert')?.remove();
    await prepareAlert(warmTexts);
    expect(page.builds).toBe(2);

    // Emptying the page disconnects the kept alert, without which `prepare` would return early and
    // never reach the failing build.
    document.body.replaceChildren();
    page.failNext = 1;
    await expect(prepareAlert(warmTexts)).rejects.toThrow('not ready');
    // The failure used up `failNext`, so this build succeeds as the third. It goes straight to the
    // caller and is not kept, which is why the next prepare makes a fourth.
    const alert = await okAlert({ message: 'Merci' });
    expect([alert.message, alert.isConnected, page.builds]).toEqual(['Merci', true, 3]);
    await prepareAlert(warmTexts);
    expect(page.builds).toBe(4);
  });
});

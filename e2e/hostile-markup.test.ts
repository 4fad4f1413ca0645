import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, fetchToken, simulate, test, writeSettings } from './support';
import { HOSTILE_MARKUP, INERT_HANDLER_REPORT, WHOLE_PAYLOADS, hostileBody, hostileTitle } from './support/hostile-corpus';
import { DEMO_SEED } from './support/paths';
import { pickStation, searchStations } from './support/play-road';

const HOSTILE_STATION = `<img src=x onerror=__pwned(900)>OXA-EVIL`;

/** The demo event, with every text an organiser controls replaced by hostile markup. */
function hostileSeed(): object {
  const seed = JSON.parse(readFileSync(DEMO_SEED, 'utf8')) as {
    events: { look: Record<string, unknown>; stations: { name: string; team: string }[]; challenges: { name: Record<string, string>; image: string }[] }[];
    content: Record<string, Record<string, { title: string; body: string; bandeau?: string | null }>>;
    articles: { bandeau: string | null; fr: { title: string; body: string }; en: { title: string; body: string } }[];
  };
  const event = seed.events[0]!;
  // The seed is written to a folder of its own, without the demo's media: pictures are inline.
  const picture = `data:image/svg+xml,${encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' width='300' height='120'><rect width='300' height='120' fill='#17375e'/></svg>")}`;
  for (const key of ['menuBandeau', 'logo', 'popin', 'unitePicto']) event.look[key] = picture;
  event.look.learnMore = hostileBody();
  event.look.rankingLabel = hostileTitle('Classement');
  event.look.rankingUrl = 'javascript:__pwned(901)';
  event.look.color1 = 'transparent';
  event.look.color2 = 'rgba(0,0,0,0)';
  event.look.uniteLibelle = hostileTitle('coins');
  event.stations.push({ name: HOSTILE_STATION, team: '9' });
  for (const challenge of event.challenges) {
    challenge.name = { fr: hostileTitle('Défi'), en: hostileTitle('Challenge') };
    challenge.image = 'javascript:__pwned(902)';
  }
  for (const kind of ['about', 'howto', 'cgu']) {
    for (const lang of ['fr', 'en']) seed.content[kind]![lang] = { title: hostileTitle('Titre'), body: hostileBody(), bandeau: null };
  }
  seed.articles = [{ bandeau: null, fr: { title: hostileTitle('Article'), body: hostileBody() }, en: { title: hostileTitle('Article'), body: hostileBody() } }];
  return seed;
}

const hostileTest = test.extend({ seed: [hostileSeed(), { scope: 'worker', option: true }] });

interface Trip {
  ran: string[];
  /** Content-policy reports: the sanitiser's inert parse of an event handler is reported, though nothing runs. */
  policyReports: string[];
  /** Addresses the app's own page was sent to, beyond the ones the test opened. */
  navigations: string[];
}

async function watch(page: Page): Promise<Trip> {
  const trip: Trip = { ran: [], policyReports: [], navigations: [] };
  await page.exposeFunction('__recordPolicy', (directive: string) => trip.policyReports.push(directive));
  await page.exposeFunction('__recordPwned', (tag: string) => trip.ran.push(tag));
  await page.addInitScript(() => {
    const record = (tag: unknown) => (window as unknown as { __recordPwned(t: string): void }).__recordPwned(String(tag));
    Object.assign(window, { __pwned: record });
    window.alert = () => record('alert');
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __recordPolicy(t: string): void }).__recordPolicy(e.violatedDirective),
    );
  });
  page.on('dialog', (dialog) => {
    trip.ran.push(`dialog:${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) trip.navigations.push(new URL(frame.url()).host);
  });
  return trip;
}

/**
 * Inside every box of outside markup: nothing fixed or absolute, nothing wider than
 * the box or far above or below it, and every link opening a new window without opener.
 */
async function contained(page: Page): Promise<string[]> {
  return page.locator('.safe-html').evaluateAll((boxes) => {
    const faults: string[] = [];
    for (const box of boxes) {
      const outer = box.getBoundingClientRect();
      for (const el of Array.from(box.querySelectorAll('*'))) {
        const style = getComputedStyle(el);
        if (style.position === 'fixed' || style.position === 'absolute') faults.push(`${el.tagName} is ${style.position}`);
        const r = el.getBoundingClientRect();
        if (r.width > 0 && (r.left < outer.left - 1 || r.right > outer.right + 1 || r.top < outer.top - 1)) {
          faults.push(`${el.tagName} draws outside its box`);
        }
        const name = el.nodeName.toLowerCase();
        if ((name === 'a' || name === 'area') && el.hasAttribute('href')) {
          if (el.getAttribute('target') !== '_blank' || !/\bnoopener\b/.test(el.getAttribute('rel') ?? '')) faults.push(`${name} opens in the app`);
          if (!/^(https?:|mailto:|tel:|\/(?![/\\]))/i.test(el.getAttribute('href') ?? '')) faults.push(`${name} goes to ${el.getAttribute('href')}`);
        }
        if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'BASE', 'META', 'LINK', 'STYLE', 'svg', 'math'].includes(el.tagName)) faults.push(`${el.tagName} kept`);
      }
    }
    return faults;
  });
}

/** Taps every link and paragraph of outside markup: a stripped trap does nothing. */
async function tapEverything(page: Page): Promise<void> {
  const targets = page.locator('.safe-html p, .safe-html a:not([href])');
  const count = Math.min(await targets.count(), 60);
  for (let i = 0; i < count; i += 1) await targets.nth(i).dispatchEvent('click');
}

hostileTest.describe(`a corpus of ${HOSTILE_MARKUP.length} hostile payloads`, () => {
  hostileTest.beforeEach(async ({ page, consoleWatch }) => {
    consoleWatch.expectError(INERT_HANDLER_REPORT);
    await writeSettings(page, { lang: 'fr' });
  });

  for (const path of ['/about', '/howtoplay']) {
    hostileTest(`runs nothing and stays in its box on ${path}`, async ({ page }) => {
      const trip = await watch(page);
      await page.goto(path);
      await expect(page.locator('.safe-html').first()).toContainText(`Texte ${WHOLE_PAYLOADS + 1}`);
      await tapEverything(page);
      await page.waitForTimeout(300);
      expect(await contained(page)).toEqual([]);
      expect(trip.ran).toEqual([]);
      expect(new Set(trip.navigations)).toEqual(new Set([new URL(page.url()).host]));
    });
  }

  hostileTest('runs nothing in the news list, an article, and the terms pop-up', async ({ page }) => {
    const trip = await watch(page);
    await page.goto('/blog');
    await page.getByTestId('news-teaser').click();
    await expect(page.getByTestId('news-article')).toContainText(`Texte ${WHOLE_PAYLOADS + 1}`);
    await tapEverything(page);
    expect(await contained(page)).toEqual([]);
    await page.goto('/contact');
    await page.getByTestId('contact-terms-link').click();
    const popup = page.getByTestId('terms-popup');
    await expect(popup.getByTestId('terms-body')).toContainText('Texte 1');
    await tapEverything(page);
    expect(await contained(page)).toEqual([]);
    // The pop-up can still be closed: no overlay lies over its close control.
    await popup.getByTestId('popup-close').click();
    await expect(popup).toBeHidden();
    await page.waitForTimeout(300);
    expect(trip.ran).toEqual([]);
  });

  hostileTest('a station name, a first name and the event detail run nothing on the road to play', async ({ page, service }) => {
    const trip = await watch(page);
    const token = await fetchToken(service, 'demo@oxa.local', 'demo-pedal-2026');
    await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: '<img src=x onerror=__pwned(903)>' });
    await page.goto('/');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Refuser' }).click();
    await simulate(page, 'station.setStations', [{ id: 'SIM-EVIL', name: HOSTILE_STATION, after: 200 }]);
    await simulate(page, 'station.auto', false);
    const sheet = await searchStations(page);
    await expect(sheet.getByRole('button', { name: HOSTILE_STATION, exact: true })).toBeVisible();
    await pickStation(page, sheet, HOSTILE_STATION);
    await page.getByTestId('play-control').click();
    const popin = page.getByTestId('station-popin');
    // The station name is shown as the text it is.
    await expect(popin.getByTestId('popin-you-are')).toContainText(HOSTILE_STATION);
    await popin.getByTestId('popin-picture').click();
    const detail = page.getByTestId('detail-modal');
    await expect(detail.getByTestId('detail-content')).toContainText(`Texte ${WHOLE_PAYLOADS + 1}`);
    await tapEverything(page);
    expect(await contained(page)).toEqual([]);
    await page.waitForTimeout(300);
    expect(trip.ran).toEqual([]);
    expect(trip.navigations.every((host) => host === new URL(service.baseUrl).host)).toBe(true);
  });
});

test.describe('the app page’s content policy', () => {
  test('reports no violation on the legitimate pages', async ({ page, service }) => {
    const trip = await watch(page);
    const token = await fetchToken(service, 'demo@oxa.local', 'demo-pedal-2026');
    await writeSettings(page, { lang: 'fr', inUse: 'true', access_token: token, firstname: 'Camille' });
    for (const path of ['/', '/about', '/howtoplay', '/blog', '/contact', '/auth', '/account', '/forgotpassword']) {
      await page.goto(path);
      await page.waitForLoadState('networkidle');
    }
    const policy = (await page.request.get('/')).headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(trip.policyReports).toEqual([]);
    expect(trip.ran).toEqual([]);
  });
});

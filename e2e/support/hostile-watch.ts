import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { hostileBody, hostileTitle } from './hostile-corpus';
import { DEMO_SEED } from './paths';

/** A hostile demo event, and the watch that tells whether any of its markup ran or escaped its box. */

export const HOSTILE_STATION = `<img src=x onerror=__pwned(900)>OXA-EVIL`;

/** The demo event, with every text an organiser controls replaced by hostile markup. */
export function hostileSeed(): object {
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

export interface Trip {
  ran: string[];
  /** Content-policy reports: the sanitiser's inert parse of an event handler is reported, though nothing runs. */
  policyReports: string[];
  /** Addresses the app's own page was sent to, beyond the ones the test opened. */
  navigations: string[];
}

export async function watch(page: Page): Promise<Trip> {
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
export async function contained(page: Page, boxes = '.safe-html'): Promise<string[]> {
  return page.locator(boxes).evaluateAll((found) => {
    const faults: string[] = [];
    for (const box of found) {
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
export async function tapEverything(page: Page): Promise<void> {
  const targets = page.locator('.safe-html p, .safe-html a:not([href])');
  const count = Math.min(await targets.count(), 60);
  for (let i = 0; i < count; i += 1) await targets.nth(i).dispatchEvent('click');
}

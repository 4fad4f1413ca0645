/*
 * Checks the about, how-to-play, news and contact pages and the terms pop-up, on two sets of
 * seeded content. With the plain French seed, the tests compare texts, count requests to the
 * service and read sent messages straight from its database. With the markup seed, whatever
 * manages to run in the page reports into a shared list, which must still be empty after the test
 * has tapped the links and handlers planted in the content.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { chooseMenuEntry, expect, expectPath, test, writeSettings, type RunningService } from './support';
import { CONTENT_SEED, HOSTILE_SEED, PICTURES } from './support/content-seed';
import { INERT_HANDLER_REPORT } from './support/hostile-corpus';

/**
 * Has the same fields as the columns selected below, because the contact test compares whole rows
 * with toEqual.
 */
interface StoredMessage {
  email: string;
  subject: string;
  message: string;
}

/**
 * Returns the messages sent from one address, oldest first, or an empty array if there are none.
 * Each call opens the file anew and closes it even when the query throws, so it can be polled
 * while the service is writing. The connection is read-only and cannot alter the service's data.
 */
function storedMessages(service: RunningService, email: string): StoredMessage[] {
  const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT email, subject, message FROM contact_messages WHERE email = ? ORDER BY id').all(email) as StoredMessage[];
  } finally {
    db.close();
  }
}

/** Counts the requests whose path starts with `prefix`. */
function countRequests(page: Page, prefix: string): () => number {
  // The count lives in this closure and the returned function reads its current value. Requests
  // made before the listener is attached are missed, so callers set it up before page.goto.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(prefix)) count += 1;
  });
  return () => count;
}

/**
 * Two seeds, so two kinds of worker: known French content, and content whose
 * titles and bodies carry markup meant to run.
 */
const contentTest = test.extend({ seed: [CONTENT_SEED, { scope: 'worker', option: true }] });
const hostileTest = test.extend({ seed: [HOSTILE_SEED, { scope: 'worker', option: true }] });

contentTest('the side menu leads to each content page, in French from the first launch', async ({ page }) => {
  // No stored settings: start-up on the home screen stores the language, which the pages then use.
  await page.goto('/');
  // The home screen's first-run notice on location comes first.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Refuser' }).click();
  // The notice has to be gone before the menu is used, as it lies over the page.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The four entries are followed in one go without reloading, so each is chosen from the page the
  // previous one led to. Menu label and page heading differ for some, which is why both are
  // listed.
  for (const { entry, screen, heading } of [
    { entry: 'A propos', screen: 'screen-about', heading: 'À propos d’Oxa' },
    { entry: 'Comment jouer', screen: 'screen-howtoplay', heading: 'Comment jouer' },
    { entry: 'Articles', screen: 'screen-blog', heading: 'Liste des articles' },
    { entry: 'Contact', screen: 'screen-contact', heading: 'Contacte-nous' },
  ]) {
    await chooseMenuEntry(page, entry);
    // The path comes from the test id: "screen-about" without its prefix gives "/about".
    await expectPath(page, `/${screen.slice('screen-'.length)}`);
    await expect(page.getByTestId(screen).locator('h1').first()).toHaveText(heading);
  }
});

contentTest.describe('content pages', () => {
  contentTest.beforeEach(async ({ page }) => {
    // A returning user: start-up stored the language on an earlier launch.
    await writeSettings(page, { lang: 'fr' });
  });

  contentTest('the about page shows its French text under its banner', async ({ page }) => {
    await page.goto('/about');
    const screen = page.getByTestId('screen-about');
    await expect(screen.locator('h1')).toHaveText('À propos d’Oxa');
    await expect(screen.getByText('Les bornes Oxa transforment vos coups de pédale en électricité.')).toBeVisible();
    // Given an array, toHaveText demands exactly these items in this order, so an extra or missing
    // list entry fails too.
    await expect(screen.locator('li')).toHaveText(['Rechargez votre téléphone', 'Relevez des défis']);
    const banner = screen.getByTestId('content-banner');
    await expect(banner).toBeVisible();
    // The computed background wraps the picture's address in url(), so the start of the address is
    // looked for inside it.
    expect(await banner.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(PICTURES.about.slice(0, 40));
  });

  contentTest('the how-to-play page shows its French text under its banner', async ({ page }) => {
    await page.goto('/howtoplay');
    const screen = page.getByTestId('screen-howtoplay');
    await expect(screen.locator('h1')).toHaveText('Comment jouer');
    await expect(screen.locator('h2')).toHaveText('En trois étapes');
    await expect(screen.locator('ol li')).toHaveText(['Choisissez une borne', 'Pédalez', 'Découvrez vos défis']);
    await expect(screen.getByTestId('content-banner')).toBeVisible();
  });

  contentTest('an article opens from the news list, and back shows the list without asking again', async ({ page }) => {
    // Attached before the page opens, so that the first loading of the list is counted.
    const listRequests = countRequests(page, '/api/v1/allresource/');
    await page.goto('/blog');
    const screen = page.getByTestId('screen-blog');
    await expect(screen.getByTestId('news-heading')).toHaveText('Liste des articles');
    const teasers = screen.getByTestId('news-teaser');
    await expect(teasers).toHaveText(['Le festival de Lyon pédale', 'Nouvelles bornes à Paris']);
    for (const box of await Promise.all((await teasers.all()).map((t) => t.boundingBox()))) {
      // boundingBox gives null for an element that is not visible; it then counts as height 0 and
      // fails.
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(150);
    }

    await teasers.nth(1).click();
    await expect(screen.getByTestId('news-article').locator('h1')).toHaveText('Nouvelles bornes à Paris');
    await expect(screen.getByText('Trois bornes arrivent place de la République.')).toBeVisible();
    // The open article replaces the list in the page rather than covering it.
    await expect(screen.getByTestId('news-list')).toHaveCount(0);

    await screen.getByTestId('news-back').click();
    await expect(teasers).toHaveText(['Le festival de Lyon pédale', 'Nouvelles bornes à Paris']);
    // One request covers the first display and the return from the article; loading the list again
    // on the way back would make it two.
    expect(listRequests()).toBe(1);
  });

  contentTest('a message sent through the contact form is stored and the form is empty again', async ({ page, service }) => {
    // The time in the address sets this run's messages apart, so the lookup starts out empty and
    // later finds only what this test sent.
    const email = `contact-${Date.now()}@exemple.fr`;
    await page.goto('/contact');
    const screen = page.getByTestId('screen-contact');
    await expect(screen.locator('h1')).toHaveText('Contacte-nous');

    // An empty form is refused by the browser itself: nothing reaches the service.
    await screen.getByTestId('contact-send').click();
    // valueMissing is the browser's own flag for a required field left empty.
    await expect.poll(() => page.locator('#email').evaluate((el: HTMLInputElement) => el.validity.valueMissing)).toBe(true);
    expect(storedMessages(service, email)).toEqual([]);

    await page.locator('#email').fill(email);
    await page.locator('#subject').fill('Une borne en panne');
    // The line break is there on purpose: the stored message must still contain it.
    await page.locator('#message').fill('La borne OXA-LYON-02 ne charge plus.\nMerci !');
    await screen.getByTestId('contact-send').click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Merci pour ton message, notre équipe te répondra dès que possible.');
    // Polled until the row is there. The whole array is compared, so a message stored twice would
    // fail as well.
    await expect.poll(() => storedMessages(service, email)).toEqual([
      { email, subject: 'Une borne en panne', message: 'La borne OXA-LYON-02 ne charge plus.\nMerci !' },
    ]);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // The fields are checked after the alert has been closed, so the user comes back to an empty
    // form.
    for (const id of ['#email', '#subject', '#message']) await expect(page.locator(id)).toHaveValue('');
    await expect(screen.getByTestId('contact-errors')).toHaveCount(0);
  });

  contentTest('the terms pop-up opens over the contact form and closing it keeps the typed texts', async ({ page }) => {
    const termsRequests = countRequests(page, '/api/v1/getcgu/');
    await page.goto('/contact');
    await page.locator('#email').fill('moi@exemple.fr');
    await page.locator('#subject').fill('Question');
    await page.locator('#message').fill('Bonjour');

    const notice = page.getByTestId('contact-notice');
    await expect(notice).toHaveText(
      'Pour en savoir plus sur le traitement de mes données personnelles, je peux consulter la charte de protection des données personnelles de TAVELCO',
    );
    await notice.getByTestId('contact-terms-link').click();
    const popup = page.getByTestId('terms-popup');
    await expect(popup.getByTestId('terms-title')).toHaveText('Charte de protection des données');
    await expect(popup.getByTestId('terms-body')).toHaveText('Vos données servent uniquement à votre compte.');

    await popup.getByTestId('popup-close').click();
    // Waits until the pop-up has left the page, so the values are read from the form as the user
    // finds it again.
    await expect(page.getByTestId('terms-popup')).toHaveCount(0);
    await expect(page.locator('#email')).toHaveValue('moi@exemple.fr');
    await expect(page.locator('#subject')).toHaveValue('Question');
    await expect(page.locator('#message')).toHaveValue('Bonjour');

    // Each opening asks for the terms anew.
    await notice.getByTestId('contact-terms-link').click();
    await expect(page.getByTestId('terms-title')).toHaveText('Charte de protection des données');
    // Two openings, two requests, in contrast to the news list, which is kept.
    expect(termsRequests()).toBe(2);
  });
});

hostileTest.describe('markup in the service\'s content', () => {
  // Filled by the hooks below with the tag of anything that ran. It lives in the test process, not
  // in the page, so entries survive a page load, and it is emptied in place before each test.
  const ran: string[] = [];

  hostileTest.beforeEach(async ({ page, consoleWatch }) => {
    consoleWatch.expectError(INERT_HANDLER_REPORT);
    ran.length = 0;
    await writeSettings(page, { lang: 'fr' });
    // The recorder and the init script must be installed before a test calls goto, since init
    // scripts run ahead of the page's own scripts and only for documents loaded afterwards.
    await page.exposeFunction('__recordPwned', (tag: string) => ran.push(tag));
    await page.addInitScript(() => {
      const record = (tag: string) => (window as unknown as { __recordPwned(t: string): void }).__recordPwned(tag);
      // The seeded markup reports by calling __pwned with its tag, which is passed on to the list
      // in the test process.
      Object.assign(window, { __pwned: record });
      // Replacing alert turns a call to it into an entry instead of a native dialog. Other
      // dialogs, such as confirm, reach the listener below.
      window.alert = () => record('alert');
    });
    page.on('dialog', (dialog) => {
      ran.push(`dialog:${dialog.message()}`);
      // An open dialog blocks the page, so it has to be dismissed for the test to go on.
      void dialog.dismiss();
    });
  });

  // Handlers that wait for a tap would stay silent on a page that is merely displayed, so every
  // markup test calls this before checking the list. The tag selects the elements planted in one
  // piece of content.
  async function tryTraps(page: Page, tag: string): Promise<void> {
    // A stripped javascript: link and a stripped onclick do nothing when tapped.
    await page.getByTestId(`trap-link-${tag}`).click();
    await page.getByTestId(`trap-click-${tag}`).click();
  }

  for (const { path, tag, screen } of [
    { path: '/about', tag: 'about', screen: 'screen-about' },
    { path: '/howtoplay', tag: 'howto', screen: 'screen-howtoplay' },
  ]) {
    hostileTest(`${path} shows the text and formatting of its markup and runs none of it`, async ({ page }) => {
      await page.goto(path);
      const root = page.getByTestId(screen);
      await expect(root.locator('h1')).toHaveText(`Titre ${tag}`);
      // The bold and emphasised parts must survive: stripping all markup would keep the page quiet
      // but lose the formatting.
      await expect(root.locator('h1 b')).toHaveText(tag);
      await expect(root.locator('em')).toHaveText(tag);
      await expect(root.getByTestId(`trap-link-${tag}`)).toHaveText(`lien piégé ${tag}`);
      // Exactly one link, with its href removed altogether: getAttribute gives null for a missing
      // attribute but an empty string for an empty one.
      expect(await root.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([null]);
      await tryTraps(page, tag);
      // Reports from the page arrive asynchronously, so an immediate check could find the list
      // empty too early.
      await page.waitForTimeout(300);
      expect(ran).toEqual([]);
    });
  }

  hostileTest('a news title and body show their text and run nothing, in the list and the article', async ({ page }) => {
    await page.goto('/blog');
    const teaser = page.getByTestId('news-teaser');
    await expect(teaser).toHaveText('Article news');
    // In a news title, too, simple formatting is drawn as an element.
    await expect(teaser.locator('b')).toHaveText('news');
    await teaser.click();
    const article = page.getByTestId('news-article');
    await expect(article.locator('h1')).toHaveText('Article news');
    await expect(article.getByText('Paragraphe cliquable news')).toBeVisible();
    await tryTraps(page, 'news');
    await page.waitForTimeout(300);
    expect(ran).toEqual([]);
  });

  hostileTest('the terms pop-up shows its title as text and its body inert', async ({ page }) => {
    await page.goto('/contact');
    await page.getByTestId('contact-terms-link').click();
    const popup = page.getByTestId('terms-popup');
    // Unlike the news title, this one shows its tags literally as characters, while the body below
    // it is rendered with its formatting.
    await expect(popup.getByTestId('terms-title')).toContainText('Charte <b>cgu</b><script>');
    await expect(popup.getByTestId('terms-body').locator('em')).toHaveText('cgu');
    await tryTraps(page, 'cgu');
    await page.waitForTimeout(300);
    expect(ran).toEqual([]);
  });
});

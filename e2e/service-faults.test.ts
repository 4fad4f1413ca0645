/*
 * Runs a table of screens against a list of service faults, one test per pair, to show that a
 * failed request leaves the screen standing, silent and usable. A row supplies the address, the
 * request to break and the state that must remain. The shared test body installs the fault before
 * loading the page, proves that the request was made, runs the row's checks and then leaves the
 * screen. The sign-in form has its own loop, since there one fault has a visible answer.
 */
import type { Page } from '@playwright/test';
import { chooseMenuEntry, expect, expectPath, header, simulate, test, writeSettings } from './support';
import { waitForNotifications, notify } from './support/play-road';
import { answerFaviconEmpty, cancelLeave, presentedAlert } from './support/play-screens';
import { FAULT_NAMES, demoToken, injectFault } from './support/service-faults';

/** One screen and one of its requests: how to open it, and what it shows while it has no answer. */
interface Row {
  /**
   * Used only in the test title. The test id awaited after loading is derived from path instead.
   */
  screen: string;
  path: string;
  /** Glob of the request that fails. */
  request: string;
  signedIn: boolean;
  /**
   * Written after the common settings, so a value given here wins over a common one of the same
   * name.
   */
  settings?: Record<string, string>;
  /** What to do once the screen is up (open a pop-up, ...). */
  open?: (page: Page) => Promise<void>;
  /** The screen as it was before the answer: the failure changes none of it. */
  keeps: (page: Page) => Promise<void>;
  /** The way out of the screen still works; by default the side menu to another page. */
  leave?: (page: Page) => Promise<void>;
}

/**
 * Station, event and team already chosen, which lets a row open the play screen directly without a
 * search.
 */
const PLAYING = { oxaId: 'SIM-0001', eventId: '855', team: '1' };
const NO_STATION = 'Pas de borne Oxa disponible.';

async function emptyContent(page: Page): Promise<void> {
  await expect(page.getByTestId('content-html')).toHaveText('');
}

/** On the play screen the readings go on being metered, and leaving still asks first. */
async function playGoesOn(page: Page): Promise<void> {
  // Stops the simulator's own activity and waits for the subscription before sending. Two readings
  // of 360 then give 2 × 0.01 = 0.02 Wh.
  await simulate(page, 'station.auto', false);
  await waitForNotifications(page);
  await notify(page, '360', 2);
  await expect(page.getByTestId('measure-figure')).toHaveText('0.02');
}

/**
 * Relies on playGoesOn having run first: its 0.02 Wh and one further reading of 0.01 make the 0.03
 * expected here.
 */
async function leavePlay(page: Page): Promise<void> {
  await cancelLeave(page, () => header(page).logo.click(), '0.03');
}

/**
 * A new row adds one test for each name in FAULT_NAMES. Its keeps function must also close
 * whatever it opens, because the shared body then requires that no alert is showing and uses the
 * menu.
 */
const ROWS: Row[] = [
  {
    screen: 'home',
    path: '/',
    request: '**/api/v1/availablepedal',
    signedIn: false,
    keeps: async (page) => {
      await expect(page.getByTestId('connect-button')).toHaveText('Connecte-toi à la borne OXA');
      // No list of stations: every search ends in the no-station alert, as for a station-less place.
      await page.getByTestId('connect-button').click();
      const alert = presentedAlert(page);
      await expect(alert).toBeVisible({ timeout: 10_000 });
      await expect(alert).toContainText(NO_STATION);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toBeHidden();
    },
  },
  {
    screen: 'home',
    path: '/',
    request: '**/api/v1/lastsession',
    signedIn: true,
    keeps: async (page) => {
      await expect(page.getByTestId('screen-home')).toBeVisible();
      await expect(page.getByTestId('scores-link')).toHaveCount(0);
    },
  },
  {
    screen: 'home',
    path: '/',
    request: '**/api/v1/allsession',
    signedIn: false,
    keeps: async (page) => {
      // Only attachment is required, as the block has no heading or list to show when the sessions
      // are missing.
      await expect(page.getByTestId('previoussession')).toBeAttached();
      await expect(page.getByTestId('previoussession-heading')).toHaveCount(0);
    },
  },
  { screen: 'about', path: '/about', request: '**/api/v1/getaboutcontent/*', signedIn: false, keeps: emptyContent },
  { screen: 'howtoplay', path: '/howtoplay', request: '**/api/v1/gethowtocontent/*', signedIn: false, keeps: emptyContent },
  {
    screen: 'blog',
    path: '/blog',
    request: '**/api/v1/allresource/*',
    signedIn: false,
    keeps: async (page) => {
      // The fixed heading proves that the page itself was rendered, so the absence of teasers
      // comes from the failed request and not from a blank screen.
      await expect(page.getByTestId('news-heading')).toHaveText('Liste des articles');
      await expect(page.getByTestId('news-teaser')).toHaveCount(0);
    },
  },
  {
    screen: 'account',
    path: '/account',
    request: '**/api/v1/accountinformations',
    signedIn: true,
    keeps: async (page) => {
      // The counters fall back to zero while the name stays empty; neither may show text such as
      // undefined.
      await expect(page.getByTestId('session-count')).toContainText('0');
      await expect(page.getByTestId('account-firstname')).toHaveText('');
    },
  },
  {
    screen: 'account',
    path: '/account',
    request: '**/api/v1/sessionsinformations',
    signedIn: true,
    keeps: async (page) => {
      await expect(page.getByTestId('total-challenges')).toHaveText('0');
      await expect(page.getByTestId('total-battery')).toHaveText('0 %');
    },
  },
  {
    screen: 'account',
    path: '/account',
    request: '**/api/v1/lastsession',
    signedIn: true,
    keeps: async (page) => {
      await expect(page.getByTestId('screen-account')).toBeVisible();
      await expect(page.getByTestId('last-session')).toHaveCount(0);
    },
  },
  {
    screen: 'account',
    path: '/account',
    request: '**/api/v1/nextevents',
    signedIn: true,
    keeps: async (page) => {
      await expect(page.getByTestId('no-more-event')).toBeVisible();
      await expect(page.getByTestId('next-event')).toHaveCount(0);
    },
  },
  {
    screen: 'profile',
    path: '/profile',
    request: '**/api/v1/accountinformations',
    signedIn: true,
    keeps: async (page) => {
      await expect(page.locator('#lastname')).toHaveValue('');
      await expect(page.locator('#firstname')).toHaveValue('');
    },
  },
  {
    screen: 'terms pop-up',
    path: '/contact',
    request: '**/api/v1/getcgu/*',
    signedIn: false,
    open: (page) => page.getByTestId('contact-terms-link').click(),
    keeps: async (page) => {
      const popup = page.getByTestId('terms-popup');
      await expect(popup.getByTestId('terms-title')).toHaveText('');
      await expect(popup.getByTestId('terms-body')).toHaveText('');
      // Closing is part of the check, and it also uncovers the page so that the side menu can be
      // reached afterwards.
      await popup.getByTestId('popup-close').click();
      await expect(popup).toBeHidden();
    },
  },
  {
    screen: 'congratulation',
    path: '/congratulation',
    request: '**/api/v1/previouschallenge',
    signedIn: true,
    settings: { achieveSession: '1' },
    keeps: async (page) => {
      // With no challenges known, the screen takes the wording for a rider who has won none and
      // shows no picture.
      await expect(page.getByTestId('almost')).toBeVisible();
      await expect(page.getByTestId('keep-going')).toBeVisible();
      await expect(page.getByTestId('challenge-image')).toHaveCount(0);
    },
  },
  { screen: 'play', path: '/play', request: '**/api/v1/sessiondefaultdata', signedIn: true, settings: PLAYING, keeps: playGoesOn, leave: leavePlay },
  { screen: 'play', path: '/play', request: '**/api/v1/challengesevent', signedIn: true, settings: PLAYING, keeps: playGoesOn, leave: leavePlay },
];

test.describe('every screen under every service fault', () => {
  for (const row of ROWS) {
    for (const fault of FAULT_NAMES) {
      test(`${row.screen} × ${row.request.replace('**/', '/')} × ${fault}`, async ({ page, service, consoleWatch }) => {
        // Signed-out rows get no token at all, so neither access_token nor firstname is written
        // for them.
        const token = row.signedIn ? await demoToken(service) : undefined;
        await writeSettings(page, { lang: 'fr', inUse: 'true', ...(token ? { access_token: token, firstname: 'Camille' } : {}), ...row.settings });
        await answerFaviconEmpty(page);
        let faulted = 0;
        page.on('request', (request) => {
          if (new URL(request.url()).pathname.startsWith(row.request.replace('**', '').replace('/*', ''))) faulted += 1;
        });
        // Must be in place before the page is opened, as most rows break a request sent during
        // loading.
        await injectFault(page, consoleWatch, row.request, fault);
        await page.goto(row.path);
        // The root path has no name of its own and maps to screen-home; "/contact" gives
        // screen-contact.
        await expect(page.getByTestId(`screen-${row.path === '/' ? 'home' : row.path.slice(1)}`)).toBeVisible();
        await row.open?.(page);
        // Guards against an empty success: if the app stopped sending this request, the unchanged
        // screen would prove nothing about the fault.
        await expect.poll(() => faulted, { message: 'the request was made' }).toBeGreaterThan(0);
        // The answer (or its absence) has had its turn.
        await page.waitForTimeout(300);
        await row.keeps(page);
        // A failed request for data shows nothing at all.
        await expect(presentedAlert(page)).toHaveCount(0);
        if (row.leave) {
          await row.leave(page);
        } else {
          // The about page leaves for another entry, because choosing its own would satisfy the
          // path check without any navigation.
          const target = row.path === '/about' ? 'Comment jouer' : 'A propos';
          await chooseMenuEntry(page, target);
          await expectPath(page, target === 'A propos' ? '/about' : '/howtoplay');
        }
        // Failed loads may log errors of their own, so only entries starting with "page error"
        // count against the screen.
        expect(consoleWatch.errors().filter((text) => text.startsWith('page error'))).toEqual([]);
      });
    }
  }
});

test.describe('the sign-in form under token-request faults', () => {
  for (const fault of FAULT_NAMES) {
    test(`token request × ${fault}`, async ({ page, consoleWatch }) => {
      await writeSettings(page, { lang: 'fr', inUse: 'true' });
      await answerFaviconEmpty(page);
      // The fault is set before the page opens, though the token request goes out only when the
      // form is submitted.
      await injectFault(page, consoleWatch, '**/oauth/token', fault);
      await page.goto('/auth');
      await page.locator('#login').fill('demo@oxa.local');
      await page.locator('#pwd').fill('demo-pedal-2026');
      await page.getByTestId('login-next').click();
      // For most faults the expected result is that nothing appears, and such a check would pass
      // at once, so the answer gets half a second first.
      await page.waitForTimeout(500);
      // Only a 401 says the address or password is wrong; any other failure shows nothing.
      if (fault === 'status 401') {
        await expect(page.getByTestId('messages').locator('li')).toHaveText(['Email ou mot de passe incorrect']);
      } else {
        await expect(page.getByTestId('messages')).toHaveCount(0);
      }
      await expectPath(page, '/auth');
      // The typed address stays in the form, so the rider can try again without entering it anew.
      await expect(page.locator('#login')).toHaveValue('demo@oxa.local');
      await expect(presentedAlert(page)).toHaveCount(0);
      // Reads the browser's storage directly: a failed sign-in must leave no token entry behind,
      // not even an empty one.
      expect(await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.access_token'))).toBeNull();
      // Leaving through the menu shows that the failed request did not block the rest of the app.
      await chooseMenuEntry(page, 'A propos');
      await expectPath(page, '/about');
    });
  }
});

/*
 * Breaks the sending of a finished ride in several ways and checks how many sessions the service
 * ends up holding. Each table entry routes its fault on the play page and drives the user's
 * attempts; a shared test body prepares three 360 W readings beforehand and compares the screen,
 * the stored setting and the service's database afterwards. It then reopens the app so that a ride
 * still waiting can be sent. A last test skips the UI for the second send and repeats a captured
 * upload by hand, to check the service's own guard against duplicates.
 */
import type { Page, Route } from '@playwright/test';
import { expect, expectPath, header, readSetting, test } from './support';
import { expectWaiting, reopenAndSend, signedIn, UPLOAD_PATH } from './support/outbox-road';
import { chooseAndPlay, notify, storedSessions } from './support/play-road';
import { presentedAlert } from './support/play-screens';

const TOKEN_PATH = '**/session/token';

/** Answers the first request to `path` with `fail`, and lets the later ones through. */
async function failFirst(page: Page, path: string, fail: (route: Route) => Promise<void>): Promise<void> {
  // The count belongs to this one call and spans the page's requests to `path`, so the user's
  // second attempt is the one that gets through.
  let seen = 0;
  await page.route(path, async (route) => {
    seen += 1;
    if (seen === 1) await fail(route);
    else await route.continue();
  });
}

/**
 * Stops at the OK click without waiting for a screen, because one of the faults leaves the user on
 * the play screen.
 */
async function confirmLeave(page: Page): Promise<void> {
  await header(page).logo.click();
  const confirm = presentedAlert(page);
  await expect(confirm.locator('.alert-message')).toHaveText('Tu vas être déconnecté. Clique OK pour sauvegarder tes données.');
  await confirm.getByRole('button', { name: 'OK' }).click();
}

interface UploadFault {
  name: string;
  /** Console lines the fault makes Chromium print. */
  console?: RegExp;
  /** From a play screen with three 360 W readings to the end of the user's attempts. */
  run(page: Page): Promise<void>;
  /** Where the user ends: the congratulation screen, or still playing (the ride waits to be sent). */
  endsOn: 'congratulation' | 'play';
}

const FAULTS: UploadFault[] = [
  {
    name: 'the token request fails, then FINISH again',
    console: /status of 500/,
    endsOn: 'congratulation',
    run: async (page) => {
      await failFirst(page, TOKEN_PATH, (route) => route.fulfill({ status: 500, body: 'down' }));
      await page.getByTestId('finish').click();
      await expectWaiting(page, 1);
      await expectPath(page, '/play');
      await expect(presentedAlert(page)).toHaveCount(0);
      await page.getByTestId('finish').click();
    },
  },
  {
    name: 'the upload fails, then a confirmed leave',
    console: /status of 500/,
    endsOn: 'congratulation',
    run: async (page) => {
      await failFirst(page, UPLOAD_PATH, (route) => route.fulfill({ status: 500, body: 'down' }));
      await page.getByTestId('finish').click();
      await expectWaiting(page, 1);
      await expectPath(page, '/play');
      await confirmLeave(page);
    },
  },
  {
    name: 'every upload is cut, FINISH then a confirmed leave: the user stays, the ride waits',
    console: /ERR_INTERNET_DISCONNECTED/,
    endsOn: 'play',
    // The cut has no limit, so both FINISH and the confirmed leave fail. The route covers this
    // page only; another page in the same context can still upload.
    run: async (page) => {
      await page.route(UPLOAD_PATH, (route) => route.abort('internetdisconnected'));
      await page.getByTestId('finish').click();
      await expectWaiting(page, 1);
      await confirmLeave(page);
      await expect(presentedAlert(page)).toHaveCount(0);
      // The checks that follow expect nothing to have changed and would pass at once, so this
      // pause gives a late navigation or upload time to show itself.
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'a slow upload, FINISH pressed five times and a leave confirmed',
    endsOn: 'congratulation',
    run: async (page) => {
      await page.route(UPLOAD_PATH, async (route) => {
        // Holding the upload for four seconds lets the further presses and the leave arrive while
        // the first send is still unanswered.
        await new Promise((resolve) => setTimeout(resolve, 4_000));
        await route.continue();
      });
      for (let press = 0; press < 5; press += 1) await page.getByTestId('finish').click();
      await confirmLeave(page);
    },
  },
];

test.describe('upload faults through the play screen', () => {
  for (const fault of FAULTS) {
    test(`${fault.name}: one session in the service`, async ({ page, context, service, consoleWatch }) => {
      // Declared before the fault runs, since the console line is printed during it.
      if (fault.console) consoleWatch.expectError(fault.console);
      const account = await signedIn(page, service);
      await chooseAndPlay(page, 'OXA-LYON-01');
      await notify(page, '360', 3);
      await fault.run(page);
      if (fault.endsOn === 'congratulation') {
        await expect(page.getByTestId('screen-congratulation')).toBeVisible();
        const [stored] = storedSessions(service, account.email);
        expect(await readSetting(page, 'achieveSession')).toBe(String(stored?.id));
      } else {
        await expectPath(page, '/play');
        // Shows that the fault really kept the ride out of the service, so a session found after
        // reopening came from the later send.
        expect(storedSessions(service, account.email)).toHaveLength(0);
      }

      // The outbox has its chance: the app opened again sends whatever still waits.
      const { reopened, sessions } = await reopenAndSend(page, context, service, account.email);
      // Three readings of 360 W at ten a second make 3 × 360 / 36,000 = 0.03 Wh; a ride counted
      // twice would give 0.06. The tolerance only absorbs floating-point rounding.
      expect(sessions[0]?.watt_hour).toBeCloseTo(0.03, 12);
      expect(reopened.errors).toEqual([]);
    });
  }

  test('the same upload replayed by a client is not stored twice', async ({ page, service }) => {
    const account = await signedIn(page, service);
    await chooseAndPlay(page, 'OXA-LYON-01');
    await notify(page, '360', 3);
    // The wait is set up before the click and awaited after it, otherwise a quick request could be
    // missed.
    const captured = page.waitForRequest((request) => request.url().endsWith('/api/v1/endsession'));
    await page.getByTestId('finish').click();
    const upload = await captured;
    await expect(page.getByTestId('screen-congratulation')).toBeVisible();
    const [stored] = storedSessions(service, account.email);
    const headers = await upload.allHeaders();
    // `extra` is spread last so it can replace a captured header; its names must be lowercase like
    // the ones here, or both values would be sent.
    const replay = (extra: Record<string, string> = {}) =>
      fetch(`${service.baseUrl}/api/v1/endsession`, {
        method: 'POST',
        headers: {
          authorization: headers.authorization!,
          'content-type': 'application/json',
          'x-csrf-token': headers['x-csrf-token']!,
          'idempotency-key': headers['idempotency-key']!,
          ...extra,
        },
        body: upload.postData()!,
      });

    // Byte for byte: its anti-forgery token was spent by the first.
    const exact = await replay();
    expect(exact.status).toBe(403);
    // With a fresh anti-forgery token and the same key: the same session, not a second one.
    const fresh = await fetch(`${service.baseUrl}/session/token`, { headers: { authorization: headers.authorization! } });
    const again = await replay({ 'x-csrf-token': await fresh.text() });
    expect(again.status).toBe(200);
    // The answer's body is the session id, so a replay must return the id of the row already
    // stored.
    expect(await again.text()).toBe(String(stored?.id));
    expect(storedSessions(service, account.email)).toHaveLength(1);
  });
});

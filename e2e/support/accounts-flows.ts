import Database from 'better-sqlite3';
import { expect, type Locator, type Page } from '@playwright/test';
import type { RunningService } from './service';

/** State and UI helpers for the account journeys: sign-in forms, alerts, the service's outbox. */

/** A unique address for an account made through the UI. */
let made = 0;
export function freshEmail(tag: string): string {
  made += 1;
  return `ui-${tag}-${process.pid}-${Date.now()}-${made}@oxa.local`;
}

/** Ionic's alert while it is presented. */
export function shownAlert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)');
}

/** Opens the sign-in screen afresh, French, with nothing signed in. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/auth');
  await expect(page.getByTestId('screen-auth')).toBeVisible();
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login').fill(email);
  await page.locator('#pwd').fill(password);
  await page.getByTestId('login-next').click();
}

export interface UiAccount {
  email: string;
  password: string;
  firstname: string;
  lastname: string;
  birthday: string;
}

/** Fills and sends the registration form of the second tab (the tab must be shown). */
export async function fillRegistration(page: Page, account: UiAccount): Promise<void> {
  await page.locator('#mail').fill(account.email);
  await page.locator('#firstname').fill(account.firstname);
  await page.locator('#lastname').fill(account.lastname);
  await page.locator('#pass').fill(account.password);
  await page.locator('#confPass').fill(account.password);
  await page.locator('#birthday').fill(account.birthday);
  await page.getByTestId('register-next').click();
}

/** The newest temporary password the service mailed to this address, read from its outbox. */
export function temporaryPasswordFor(service: RunningService, email: string): string {
  const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1')
      .get(email) as { body: string } | undefined;
    if (!row) throw new Error(`no mail to ${email} in the outbox`);
    const match = /mot de passe temporaire : (\S+)/.exec(row.body) ?? /temporary password: (\S+)/.exec(row.body);
    if (!match?.[1]) throw new Error(`no temporary password in the mail to ${email}:\n${row.body}`);
    return match[1];
  } finally {
    db.close();
  }
}

/** Counts the requests the page sends to a service path from now on. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

export interface StoredAccount {
  firstname: string;
  lastname: string;
  birthday: string | null;
  newsletter: number;
  data_policy: number;
  google_id: string | null;
  active: number;
}

/** The accounts the service holds for an address, newest last, read from its database file. */
export function storedAccounts(service: RunningService, email: string): StoredAccount[] {
  const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT firstname, lastname, birthday, newsletter, data_policy, google_id, active
         FROM accounts WHERE email = ? COLLATE NOCASE ORDER BY id`,
      )
      .all(email) as StoredAccount[];
  } finally {
    db.close();
  }
}

/*
 * Flattens the browser's stores into one newline-joined text that a test can search for a given
 * string. A script run in the page gathers what is reachable from there, then the browser context
 * adds its cookies. The page must already be on the app's origin, because the in-page stores
 * belong to the origin on display.
 */
import type { BrowserContext, Page } from '@playwright/test';

/**
 * Everything the browser keeps for the app's origin, as one text: localStorage,
 * sessionStorage, every IndexedDB database, Cache Storage (requests and bodies)
 * and cookies. A secret found in it is a secret stored.
 */
export async function everythingStored(page: Page, context: BrowserContext): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [window.localStorage, window.sessionStorage]) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i) ?? '';
        parts.push(`${key}=${store.getItem(key) ?? ''}`);
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so no upgrade is
        // triggered.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
        });
        parts.push(`idb:${info.name}/${name}=${JSON.stringify(rows)}`);
      }
      // A connection left open could block a later upgrade or deletion of this database.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        parts.push(`cache:${name}:${request.url}=${response ? await response.text() : ''}`);
      }
    }
    parts.push(`document.cookie=${document.cookie}`);
    return parts.join('\n');
  });
  // The context also lists HttpOnly cookies, which document.cookie leaves out.
  const cookies = (await context.cookies()).map((cookie) => `cookie:${cookie.name}=${cookie.value}`);
  return [inPage, ...cookies].join('\n');
}

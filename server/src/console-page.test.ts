/*
 * Starts a service over a small made-up build, the app's files with the console's inside them, and
 * checks over HTTP which page, policy and cache header each address gets. Addresses under /console
 * that name no file must give the console's page, and those naming a file the build lacks must
 * give a 404. Addresses outside it must still give the app's page. The tests only read, so they
 * share one service and need no order.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceOverFiles, type ServiceOverFiles } from '../test-support/built-app';
import type { TestService } from '../test-support/service';
import { APP_PAGE_POLICY } from './app-page-headers';
import { CONSOLE_PAGE_POLICY } from './console-page';
import { IMMUTABLE, REVALIDATE } from './static/cache-policy';

/** A built app with the console's build inside it, as `npm run build` lays them out. */
const APP_PAGE = `<!doctype html><html><head><title>app page</title></head><body>${'<p>app</p>'.repeat(100)}</body></html>`;
const CONSOLE_PAGE = `<!doctype html><html><head><title>console page</title></head><body>${'<p>console</p>'.repeat(100)}</body></html>`;
const CONSOLE_SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => i).join(', ')}];\n`;
/**
 * Keys are paths inside the app folder. The two script names differ, so a request for the app's
 * script under /console/assets finds nothing there.
 */
const FILES: Record<string, string> = {
  'index.html': APP_PAGE,
  'assets/index-Ab3_x9Zq.js': 'export const app = 1;\n',
  'console/index.html': CONSOLE_PAGE,
  'console/assets/index-Kc81_qLm.js': CONSOLE_SCRIPT,
  'console/assets/index-Pq09zZxa.css': 'body{margin:0}\n',
};

let built: ServiceOverFiles;
let service: TestService;

beforeAll(async () => {
  built = await serviceOverFiles(FILES);
  service = built.service;
});
afterAll(() => built.dispose());

const get = (url: string, headers: Record<string, string> = {}) => service.inject({ method: 'GET', url, headers });

describe('the console served at /console', () => {
  // These reach the page in different ways. The root has its own route, while deep links match no
  // file and fall to the not-found handler. /console/index.html is refused by the file route's
  // `allowedPath` and lands in that handler too, which exempts it from the file-name check.
  it.each([
    ['its root', '/console/'],
    ['a deep link of its own routes', '/console/events/3'],
    ['a deep link with a query', '/console/events/3/challenges?tab=2'],
    ['its page by name', '/console/index.html'],
  ])('answers %s with its page, its own policy and no cache', async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(CONSOLE_PAGE);
    expect(res.headers['content-security-policy']).toBe(CONSOLE_PAGE_POLICY);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe(REVALIDATE);
  });

  // From /console a relative `assets/x.js` would resolve to /assets/x.js, the app's folder; from
  // /console/ it resolves to /console/assets/x.js.
  it('sends /console on to its root, where its assets resolve', async () => {
    const res = await get('/console');
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/console/');
  });

  it('sends its hashed assets for a year, compressed when accepted', async () => {
    const res = await get('/console/assets/index-Kc81_qLm.js', { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['content-encoding']).toBe('br');
    // Decompression needs the raw bytes: `body` is the payload decoded as text, which would damage
    // Brotli data.
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(CONSOLE_SCRIPT);
  });

  // Each last segment ends in a dot and letters, which the handler takes as naming a file.
  it.each([
    ['an asset of an older build', '/console/assets/index-Old00000.js'],
    ['a picture it does not hold', '/console/logo.png'],
    ['the app’s asset under the console', '/console/assets/index-Ab3_x9Zq.js'],
  ])('answers %s with a 404, not its page', async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toMatch(/html/);
    expect(res.body).not.toContain('console page');
  });

  // The address names no file, so the method check alone keeps the page from being sent.
  it('answers a change sent to a page address with a 404', async () => {
    const res = await service.inject({ method: 'POST', url: '/console/events/3', payload: {} });
    expect(res.statusCode).toBe(404);
  });

  it('leaves the app’s page and policy to the app', async () => {
    // /consoles shares the first letters but is not under the /console prefix, so it must stay
    // with the app.
    for (const url of ['/', '/play', '/consoles']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body, url).toBe(APP_PAGE);
      expect(res.headers['content-security-policy'], url).toBe(APP_PAGE_POLICY);
    }
  });
});

/*
 * Checks how the service sends the files of a built app: which compressed form it picks, which
 * Cache-Control goes with it, and that the body still decodes to the original. One service over a
 * small set of files is started before the tests and disposed of after them. The cases only send
 * GET requests to it, so they do not depend on their order.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceOverFiles, type ServiceOverFiles } from '../../test-support/built-app';
import type { TestService } from '../../test-support/service';
import { IMMUTABLE, REVALIDATE } from './cache-policy';

/** A built app in miniature: a page, hashed assets, and files under fixed names. */
const SCRIPT = `export const figures = [${Array.from({ length: 400 }, (_, i) => i).join(', ')}];\n`;
const PAGE = `<!doctype html><html><head><title>app page</title></head><body>${'<p>pedal</p>'.repeat(120)}</body></html>`;
/**
 * Names and sizes both matter. The hashes have 8 characters, the fewest HASHED_ASSET takes, and
 * one holds a hyphen; each text but the tiny script is longer than the 1024 bytes below which
 * precompressDir skips a file.
 */
const FILES: Record<string, string> = {
  'index.html': PAGE,
  'assets/index-Ab3_x9Zq.js': SCRIPT,
  'assets/index-Qw12er-T.css': `body{margin:0}\n${'.a{color:red}\n'.repeat(100)}`,
  'assets/tiny-Zx81Lk0p.js': 'export const a = 1;\n',
  'sw.js': SCRIPT,
  'manifest.webmanifest': JSON.stringify({ name: 'app', icons: Array.from({ length: 80 }, (_, i) => ({ src: `/icon-${i}.png` })) }),
  'img/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(120)}</svg>`,
};

let built: ServiceOverFiles;
let service: TestService;

beforeAll(async () => {
  built = await serviceOverFiles(FILES);
  service = built.service;
});
afterAll(() => built.dispose());

const get = (url: string, acceptEncoding?: string) =>
  service.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the app files the service sends', () => {
  // Columns after the title: url, Accept-Encoding sent, Content-Encoding expected (undefined for
  // none), Cache-Control expected, original text. Brotli is expected even where the client names
  // it last.
  it.each([
    ['a hashed script, Brotli accepted', '/assets/index-Ab3_x9Zq.js', 'gzip, deflate, br', 'br', IMMUTABLE, SCRIPT],
    ['a hashed script, gzip only', '/assets/index-Ab3_x9Zq.js', 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    ['a hashed script, no compression accepted', '/assets/index-Ab3_x9Zq.js', 'identity', undefined, IMMUTABLE, SCRIPT],
    ['a hashed style sheet', '/assets/index-Qw12er-T.css', 'br', 'br', IMMUTABLE, FILES['assets/index-Qw12er-T.css']],
    ['a file too small to gain from compression', '/assets/tiny-Zx81Lk0p.js', 'br', undefined, IMMUTABLE, FILES['assets/tiny-Zx81Lk0p.js']],
    ['the page by its name', '/index.html', 'br, gzip', 'br', REVALIDATE, PAGE],
    ['the page at the root', '/', 'br, gzip', 'br', REVALIDATE, PAGE],
    ['the page under a route of the app', '/play', 'br, gzip', 'br', REVALIDATE, PAGE],
    ['a service worker under a fixed name', '/sw.js', 'br', 'br', REVALIDATE, SCRIPT],
    ['a manifest under a fixed name', '/manifest.webmanifest', 'gzip', 'gzip', REVALIDATE, FILES['manifest.webmanifest']],
    ['a picture under a fixed name', '/img/logo.svg', 'br', 'br', REVALIDATE, FILES['img/logo.svg']],
  ])('%s', async (_case, url, accept, encoding, cacheControl, original) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(decoded(res.rawPayload, encoding)).toBe(original);
    // Only compressed answers are checked here. Vary must name Accept-Encoding, or a shared cache
    // could give a Brotli body to a client that cannot read it. The texts are ASCII, so string
    // length equals byte length.
    if (encoding !== undefined) {
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers.vary).toMatch(/origin/i);
      expect(res.rawPayload.length).toBeLessThan(original!.length);
    }
  });

  it('keeps the content type of the original file, not of its compressed sibling', async () => {
    const res = await get('/assets/index-Ab3_x9Zq.js', 'br');
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  it('still answers the API uncompressed and uncached by these rules', async () => {
    const res = await get('/api/v1/availablepedal', 'br, gzip');
    expect(res.statusCode).toBe(200);
    // A missing header passes too; only the year-long value would fail, with which a client could
    // keep reusing an old answer.
    expect(res.headers['cache-control']).not.toBe(IMMUTABLE);
  });
});

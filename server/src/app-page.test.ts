/*
 * Starts a service over a small app folder written to disk and checks which headers its answers
 * carry and that hidden files in that folder stay out of reach. The first hook makes the one
 * service that the request tests share, and none of them changes it. The last table calls the path
 * check directly, without a request.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-support/service';
import { namesHiddenFile } from './hidden-files';

let service: TestService;
// The app folder must be complete before its service is built, because buildService looks for
// index.html once, at start. A first service supplies the directory; closing its app and store by
// hand lets the second one open the same directory.
beforeAll(async () => {
  const probe = await startTestService();
  const appDir = join(probe.dir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  mkdirSync(join(appDir, '.git'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log("app")');
  writeFileSync(join(appDir, '.env'), 'OAUTH_CLIENT_SECRET=leaked');
  writeFileSync(join(appDir, '.git', 'config'), '[remote] url=leaked');
  writeFileSync(join(appDir, 'assets', '.main.js.swp'), 'leaked');
  await probe.app.close();
  probe.store.close();
  service = await startTestService({}, { dir: probe.dir, staticDir: appDir });
});
afterAll(() => service.dispose());

describe('the app page’s headers', () => {
  it.each(['/', '/account', '/play?x=1', '/index.html'])('%s may run only its own scripts and cannot be framed', async (url) => {
    const res = await service.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    // Splits the policy into name and value, so that "script-src 'self'" becomes script-src →
    // 'self'. The exact comparisons below then fail if a directive gains a further source.
    const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]));
    expect(directives.get('script-src')).toBe("'self'");
    expect(directives.get('frame-ancestors')).toBe("'none'");
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('worker-src')).toBe("'self'");
    expect(directives.get('manifest-src')).toBe("'self'");
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps the stricter policy of the service’s own pages', async () => {
    const res = await service.inject({ method: 'GET', url: '/ranking/855' });
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });

  it('marks other answers nosniff without a page policy', async () => {
    const res = await service.inject({ method: 'GET', url: '/assets/main.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});

describe('hidden files', () => {
  // A percent-encoded dot, in either case, counts as a plain one. Each hidden file holds the word
  // "leaked", so the body is checked as well as the status.
  it.each(['/.env', '/.git/config', '/assets/.main.js.swp', '/%2eenv', '/assets/%2Emain.js.swp', '/x/../.env'])('%s is not served', async (url) => {
    const res = await service.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('leaked');
  });

  // A dot inside a segment (a.b) hides nothing and .well-known is exempt, while a backslash
  // separates segments like a slash. %ZZ cannot be decoded, yet the path still gets an answer.
  it.each([
    ['/assets/main.js', false],
    ['/.well-known/security.txt', false],
    ['/a.b/c', false],
    ['/.env', true],
    ['/a\\.git', true],
    ['/%ZZ/.x', true],
  ])('%s names a hidden file: %s', (url, hidden) => {
    expect(namesHiddenFile(url)).toBe(hidden);
  });
});

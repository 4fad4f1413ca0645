/*
 * Checks what a browser or phone gets from the service outside the JSON endpoints: the app's own
 * files, the pages made on the server, and the cross-origin headers. The shared service runs on a
 * small app folder written before it starts, and a second service with the demo seed uses that
 * same folder for the path tests. The ranking group first rides two sessions, and its later
 * expectations about order, place and highlighting all rest on their two figures.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SEED, bearer, endSession, login, register, formRegistration, startTestService, upload, type TestService } from '../../test-support/service';

let service: TestService;
let appDir: string;
beforeAll(async () => {
  // Started only to obtain a temporary folder, since the app folder must exist before the service
  // that is to serve it.
  const probe = await startTestService();
  // A stand-in for the built app, in the service's own temporary folder.
  appDir = join(probe.dir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title><div id="app"></div>');
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log("app")');
  // The app and the store are closed one by one instead of calling dispose, because the second
  // start below goes on using the same folder.
  await probe.app.close();
  probe.store.close();
  service = await startTestService({}, { dir: probe.dir, staticDir: appDir });
});
afterAll(() => service.dispose());

describe('serving the app', () => {
  // None of these paths is a file in the folder; the app picks its view from the address, so each
  // must answer index.html, with or without a query.
  it.each(['/', '/play', '/account', '/forgotpassword', '/congratulation?x=1'])('answers the app page at %s', async (url) => {
    const res = await service.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('app shell');
  });

  it('serves the app’s files', async () => {
    const res = await service.inject({ method: 'GET', url: '/assets/main.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log("app")');
  });

  // If one of these fell through to the app page, a caller with a mistyped endpoint would get 200
  // and HTML instead of an error. In the later spellings %61 is a, %6F is o, %75 is u and %2F is a
  // slash, so they read like the plain paths once decoded.
  it.each([
    '/api/v1/nothing', '/oauth/nothing', '/session/nothing', '/user/nothing', '/assets/missing.js',
    // Other spellings of the same paths.
    '/%61pi/v1/nothing', '//api/v1/nothing', '/API/v1/nothing', '/%6Fauth/nothing', '/session%2Fnothing', '/%75ser/nothing',
  ])(
    'never answers the app page for %s',
    async (url) => {
      const res = await service.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('app shell');
    },
  );
});

describe('static files stay in their folders', () => {
  // The demo seed, for its real media folder beside the seed file.
  let demo: TestService;
  beforeAll(async () => {
    // Beside the app folder, in reach of a path that climbs out of it.
    writeFileSync(join(service.dir, 'outside.txt'), 'OUTSIDE-THE-APP');
    // It serves the same app folder, so the file written above lies one step outside its root.
    demo = await startTestService({}, { seedFile: DEMO_SEED, staticDir: appDir });
    // Shows that the media folder really is served; without this, the refusals below could pass
    // merely because nothing is there.
    expect((await demo.inject({ method: 'GET', url: '/media/logo.svg' })).statusCode).toBe(200);
  });
  afterAll(() => demo.dispose());

  // %2e is a dot, %2f a slash and %5c a backslash. From /assets/ it takes two steps up to reach
  // the outside file, one to the app folder and one beyond it. The media rows aim at the seed file
  // next to the media folder.
  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/%2e%2e%2foutside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/%5c..%5coutside.txt',
    '/media/..%2f..%2f..%2foutside.txt',
    '/media/%2e%2e/demo.json',
    '/media/..%2fdemo.json',
    '/media/..%5cdemo.json',
  ])('never serves %s', async (url) => {
    const res = await demo.inject({ method: 'GET', url });
    // Any error status will do, as the routes may refuse such a path in different ways. What
    // counts is that neither file's content comes back: the marker text of one, or the events key
    // of the other.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('OUTSIDE-THE-APP');
    expect(res.body).not.toContain('"events"');
  });
});

describe('ranking and scores pages', () => {
  let sessionId: string;
  beforeAll(async () => {
    // The first name is markup on purpose, so the ranking page has to print something that would
    // run if it were not escaped.
    await register(service, { ...formRegistration('evil@test.local'), firstname: '<script>alert("x")</script>' });
    const token = await login(service, 'evil@test.local', 'long-enough-1');
    // The body of the answer is the new session's id, which the tests below put into their
    // addresses.
    sessionId = (await endSession(service, token, upload({ watt_hour: 7.256, chals: [11, 13] }))).body;
    const other = await login(service);
    // More energy than the first session, which therefore takes second place of two.
    await endSession(service, other, upload({ watt_hour: 9 }));
    // The token is still accepted after a session has been uploaded with it.
    expect((await service.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(token) })).statusCode).toBe(200);
  });

  it('ranks the event’s sessions by energy, with every outside text escaped', async () => {
    const res = await service.inject({ method: 'GET', url: `/ranking/855?session=${sessionId}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<meta name="viewport"');
    // Checks the whole page for a script tag, while the next line makes sure that the name is
    // shown in escaped form and not just dropped.
    expect(res.body).not.toContain('<script');
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(res.body).toContain('Test &lt;Event&gt;');
    // A colour of the event that is no colour never reaches the style sheet.
    expect(res.body).not.toContain('</style><');
    // Collects the figures in the order they stand on the page. 7.256 is rounded to 7.26 and 9 is
    // padded to 9.00.
    const order = [...res.body.matchAll(/class="wh">([\d.]+) Wh/g)].map((m) => m[1]);
    expect(order).toEqual(['9.00', '7.26']);
    // The session named in the query is the one marked, and it carries rank 2.
    expect(res.body).toMatch(/<li class="me"><span class="rank">2<\/span>/);
  });

  it('shows a session’s figures, place and challenges in the reader’s language', async () => {
    // No lang in the query here, so the language comes from the header, whose first entry is
    // French.
    const fr = await service.inject({ method: 'GET', url: `/scores/${sessionId}`, headers: { 'accept-language': 'fr-FR,fr;q=0.9' } });
    expect(fr.statusCode).toBe(200);
    expect(fr.body).toContain('7.26');
    expect(fr.body).toContain('Étincelle');
    expect(fr.body).toContain('Route');
    // Place and total together: second of the two sessions ridden above.
    expect(fr.body).toMatch(/<b>2<\/b><span>Place sur 2<\/span>/);
    expect(fr.body).toContain(`href="/ranking/855?session=${sessionId}"`);
    expect(fr.body).not.toContain('<script');
    const en = await service.inject({ method: 'GET', url: `/scores/${sessionId}?lang=en` });
    expect(en.body).toContain('Spark');
  });

  // Pages for things that don't exist are in the list too, because an error page needs the same
  // headers as a found one.
  it.each(['/ranking/855', '/scores/1', '/ranking/4242', '/scores/999999', '/ranking/'])('sends %s with headers that keep scripts and framing out', async (url) => {
    const res = await service.inject({ method: 'GET', url });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(res.headers['content-security-policy']);
    // Without a script-src, scripts fall back to default-src, and 'none' then blocks them all.
    // Framing does not fall back to it, so frame-ancestors has to be named separately.
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toMatch(/script-src/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  // Both an id that cannot be read and a well-formed one without a record must end in the page's
  // own 404, not in the app page.
  it.each(['/ranking/4242', '/ranking/abc', '/scores/999999', '/scores/<x>'])('answers a page saying nothing is there at %s', async (url) => {
    const res = await service.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).not.toContain('app shell');
    // The odd id from the address must not be echoed as markup.
    expect(res.body).not.toContain('<x>');
  });
});

describe('cross-origin access for the phone builds', () => {
  // The question a browser asks by itself before a cross-origin POST that carries an authorization
  // header.
  const preflight = (origin: string) =>
    service.inject({
      method: 'OPTIONS',
      url: '/api/v1/endsession',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,x-csrf-token' },
    });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])('grants the preflight of %s', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    // idempotency-key is not among the headers asked for above, so the list must come from the
    // service and not be an echo of the request.
    for (const header of ['authorization', 'content-type', 'x-csrf-token', 'idempotency-key']) expect(allowed).toContain(header);
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
  });

  it('grants nothing to another origin', async () => {
    // The browser blocks the call when this header is absent, whatever the status is, so the
    // status is not checked.
    const res = await preflight('https://elsewhere.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const get = await service.inject({ method: 'GET', url: '/api/v1/availablepedal', headers: { origin: 'https://elsewhere.example' } });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks the answers of allowed origins', async () => {
    const res = await service.inject({ method: 'GET', url: '/api/v1/availablepedal', headers: { origin: 'capacitor://localhost' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // The allowed origin differs from caller to caller, so a cache must keep the answers apart by
    // Origin.
    expect(res.headers.vary).toContain('Origin');
  });
});

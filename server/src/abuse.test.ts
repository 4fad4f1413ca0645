/*
 * Sends the service malformed, oversized, repeated and forged requests and checks both the answer
 * and, where it matters, what was stored. Most tests share one service and one signed-in rider
 * made before the first test, so rows, limits and the rider's minute of uploads carry over from
 * test to test. Tests that need another limit, origin, token lifetime or clock start a service of
 * their own and dispose of it in a finally block. The mail tests need no service: they build a
 * transport from an environment object and watch the console or a fake SMTP server.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  RIDER,
  bearer,
  csrf,
  endSession,
  formRegistration,
  login,
  socialRegistration,
  register,
  startTestService,
  upload,
  type TestService,
} from '../test-support/service';
import { startFakeSmtp } from '../test-support/fake-smtp';
import { eventually } from '../test-support/store-engines';
import { settingsFromEnv } from './config';
import { HashGate } from './hash-gate';
import { mailTransport } from './mail';

/** Rides one account may send a minute here: room for the rider's uploads of this file, and a flood's limit. */
const PACE = 10;
/**
 * Shared by all tests below, so each new test must pick its own mail address, and its own remote
 * address where a per-client limit counts.
 */
let service: TestService;
let rider: string;
beforeAll(async () => {
  // The registration limit leaves room for the nearly thirty sign-ups sent to this service, which
  // would otherwise start answering 429. The Google limit is low so that the fourth probe below
  // already reaches it.
  service = await startTestService({ registerLimitPerClient: 100, socialLoginLimitPerClient: 3, uploadsPerMinute: PACE });
  rider = await login(service);
});
afterAll(() => service.dispose());

const boundary = '----abuse';
/**
 * Builds the body by hand so that tests can also break it. multipart({ a: 'b' }) gives the line
 * "------abuse" (two dashes plus the boundary), the disposition header, an empty line, "b", and
 * the closing "------abuse--". Values go in unescaped, so none may contain the boundary.
 */
function multipart(fields: Record<string, string>): string {
  return Object.entries(fields).map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('') + `--${boundary}--\r\n`;
}

describe('bodies', () => {
  // 71,680 characters: far over the 4096 bytes app.ts allows one multipart field. The JSON case
  // has no field limit and relies on this also exceeding settings.bodyLimit, so raising that
  // setting past it makes the case fail.
  const big = 'a'.repeat(70 * 1024);
  // Too much answers 413, malformed answers 400. A file part counts as too much however small it
  // is, because app.ts registers multipart with a limit of zero files.
  it.each([
    ['a multipart token request over the limit', '/oauth/token', `multipart/form-data; boundary=${boundary}`, multipart({ grant_type: 'password', username: big }), 413],
    ['a multipart contact over the limit', '/api/v1/contact', `multipart/form-data; boundary=${boundary}`, multipart({ email: 'a@b.c', message: big }), 413],
    ['a JSON body over the limit', '/api/v1/contact', 'application/json', JSON.stringify({ email: 'a@b.c', subject: 's', message: big }), 413],
    ['a multipart body without a boundary', '/oauth/token', 'multipart/form-data', multipart({ grant_type: 'password' }), 400],
    ['a multipart body cut short', '/oauth/token', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-data; name="grant_type"\r\n\r\npass`, 400],
    ['a multipart body with a file', '/oauth/token', `multipart/form-data; boundary=${boundary}`, `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="x"\r\n\r\nx\r\n--${boundary}--\r\n`, 413],
    ['JSON that does not parse', '/api/v1/contact', 'application/json', '{"email":', 400],
  ])('%s is refused', async (_name, url, type, payload, status) => {
    const res = await service.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(status);
  });

  // A stream gives inject no length to state, while the string bodies above get a content-length.
  // The fields themselves are valid, so the missing length is the one reason to refuse.
  it('refuses a multipart body of no stated length (411) before reading it', async () => {
    const res = await service.inject({
      method: 'POST',
      url: '/oauth/token',
      payload: Readable.from([multipart({ grant_type: 'password' })]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    expect(res.statusCode).toBe(411);
  });

  it.each([
    ['registeruser', '/api/v1/registeruser', { ...formRegistration('types@test.local'), newsletter: 'yes' }],
    ['contact', '/api/v1/contact', { email: 'a@b.c', subject: 1, message: 'm' }],
    ['getcustomresource', '/api/v1/getcustomresource', { id: { $gt: 0 } }],
    ['loginsocialuser', '/api/v1/loginsocialuser', { mail: ['a@b.c'], googleId: 'g' }],
  ])('refuses wrong types with 400: %s', async (_name, url, payload) => {
    expect((await service.inject({ method: 'POST', url, payload })).statusCode).toBe(400);
  });
});

describe('addresses and birthdays', () => {
  // The characters are written as escapes because most of them would not show in the source
  // either. Two addresses that differ only by one of them could look the same to a reader.
  it.each([
    ['a NUL', 'nul\u0000@test.local'],
    ['a line break', 'line\n@test.local'],
    ['a delete', 'del\u007f@test.local'],
    ['an escape', 'esc@te\u001bst.local'],
    ['a trailing zero-width space', 'zwsp@test.local\u200b'],
    ['a soft hyphen', 'soft\u00adhyphen@test.local'],
    ['a right-to-left override', 'rtl\u202e@test.local'],
    ['a no-break space', 'nbsp\u00a0@test.local'],
    ['a Hangul filler, drawn as nothing', 'filler\u3164@test.local'],
    ['a variation selector', 'vs\ufe0f@test.local'],
  ])('an address with %s is refused everywhere', async (_name, mail) => {
    expect((await register(service, formRegistration(mail))).statusCode).toBe(400);
    // Ten requests come from this one client although its limit is three, and all must answer 400:
    // a malformed address has to be refused as such, not hidden behind a 429.
    expect((await service.inject({ method: 'POST', url: '/api/v1/loginsocialuser', remoteAddress: '10.1.1.1', payload: { mail, googleId: 'g' } })).statusCode).toBe(400);
    expect((await service.inject({ method: 'POST', url: '/api/v1/contact', payload: { email: mail, subject: 's', message: 'm' } })).statusCode).toBe(400);
  });

  it.each([
    ['a Cyrillic а among Latin letters', formRegistration('p\u0430ypal@test.local'), 400],
    ['a Greek ο in a Latin domain', formRegistration('rider@test.l\u03bfcal'), 400],
    ['a one-character password', formRegistration('short-pass@test.local', 'x'), 400],
    ['a password of seven characters', formRegistration('seven-pass@test.local', '1234567'), 400],
    ['a Google sign-up of a short address, its address as password', socialRegistration('g@t.io', 'google-1'), 201],
    ['an address all in Cyrillic', formRegistration('\u0438\u0432\u0430\u043d@test.local'), 201],
    ['a password of eight characters', formRegistration('eight-pass@test.local', '12345678'), 201],
  ])('a registration with %s answers %i', async (_name, fields, status) => {
    expect((await register(service, fields)).statusCode).toBe(status);
  });

  // JavaScript dates roll over, so 31 February would silently become a day in March; 29 February
  // passes in 2024 and not in 2023. The year 0090 is there because Date.UTC reads years 0 to 99 as
  // 1900 to 1999, which would break a check that compares the parts again.
  it.each([
    ['1990-02-31', 400],
    ['2023-02-29', 400],
    ['1990-04-31', 400],
    ['1990-00-10', 400],
    ['2999-01-01', 400],
    ['2024-02-29', 201],
    ['0090-06-15', 201],
  ])('a birthday of %s answers %i', async (birthday, status) => {
    // The date is part of the address, so no accepted case can fail on an account made by an
    // earlier one.
    const res = await register(service, { ...formRegistration(`born-${birthday}@test.local`), birthday });
    expect(res.statusCode).toBe(status);
  });
});

describe('limits of registration and the Google check', () => {
  it('holds a client after its registrations, with Retry-After, and not the others', async () => {
    // Its own service, since the shared one allows 100 registrations per client. With a limit of
    // 2, the third request is the first to be held.
    const limited = await startTestService({ registerLimitPerClient: 2 });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i += 1) {
        statuses.push((await limited.inject({ method: 'POST', url: '/api/v1/registeruser', remoteAddress: '10.2.0.1', payload: formRegistration(`r${i}@test.local`) })).statusCode);
      }
      expect(statuses).toEqual([201, 201, 429]);
      // Same moment, another remote address: the 201 shows that the count is kept per client and
      // not for the service as a whole.
      const other = await limited.inject({ method: 'POST', url: '/api/v1/registeruser', remoteAddress: '10.2.0.2', payload: formRegistration('r9@test.local') });
      expect(other.statusCode).toBe(201);
    } finally {
      await limited.dispose();
    }
  });

  // A 409 here tells the caller something about the address asked for, so the number of questions
  // is limited. The address changes with each request while the client stays the same, which
  // proves that the client is what is counted: three answers, then 429.
  it('stops asking address after address whether it has an account', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      const res = await service.inject({ method: 'POST', url: '/api/v1/loginsocialuser', remoteAddress: '10.3.0.1', payload: { mail: `probe${i}@test.local`, googleId: 'g' } });
      statuses.push(res.statusCode);
      if (res.statusCode === 429) expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }
    expect(statuses).toEqual([409, 409, 409, 429]);
  });

  it('runs no more than two password hashes of registrations at once, and turns away a long queue', async () => {
    // Two may run and one may wait, so the fourth call below is one too many.
    const gate = new HashGate(2, 1);
    let running = 0;
    let most = 0;
    const release: (() => void)[] = [];
    // Work that ends only when its release function is called, so the test decides how long each
    // slot stays taken. "most" keeps the highest number seen running together.
    const work = () =>
      new Promise<string>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        release.push(() => {
          running -= 1;
          resolve('hash');
        });
      });
    // Not awaited: the first two take the slots and the third waits. Awaiting any of them here
    // would hang, as nothing has been released yet.
    const runs = [gate.run(work), gate.run(work), gate.run(work)];
    // A full queue answers undefined at once instead of waiting; were this call queued, the test
    // would stall here.
    expect(await gate.run(work)).toBeUndefined();
    while (release.length > 0 || running > 0) {
      release.shift()?.();
      // Gives the gate a turn to start the waiting work, which then adds its own release function.
      // Without this pause the loop would release the first two, see nothing running and stop, and
      // the third would never finish.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all(runs)).toEqual(['hash', 'hash', 'hash']);
    expect(most).toBe(2);
  });
});

describe('uploads', () => {
  // Each case breaks one physical or plain limit. For instance 40 Wh in 60 seconds is 40 × 3600 /
  // 60 = 2400 W, just over 2 kW, and the week-long session claims only 1 Wh so that its length
  // alone is at fault.
  it.each([
    ['the energy of a power station', { watt_hour: 1e12 }],
    ['10 kWh in a minute', { watt_hour: 10_000 }],
    ['more than 2 kW over the whole session', { watt_hour: 40, duration: 60 }],
    ['a session of a week', { duration: 7 * 86_400, watt_hour: 1 }],
    ['more kcal than the energy could give', { calorie: '99999.00' }],
    ['more km than the energy could give', { km: '5000.00' }],
    ['a battery counter beyond any cable', { percentage: 1e9 }],
    ['a negative energy', { watt_hour: -1 }],
    ['an energy that is no number', { watt_hour: '1' }],
  ])('refuses %s', async (_name, overrides) => {
    const res = await endSession(service, rider, upload(overrides));
    expect(res.statusCode).toBe(400);
  });

  // The other side of those limits. 400 Wh in 3600 seconds is an average of 400 W, and 400 Wh
  // converts to 343.94 kcal, so the calorie value sits right at the plain conversion. Zero energy
  // and a fractional duration must pass too.
  it.each([
    ['a strong hour', { watt_hour: 400, duration: 3600, calorie: '343.94', km: '100.00' }],
    ['a start right after mounting', { watt_hour: 0, duration: 2.1, calorie: '0.00', km: '0.00' }],
  ])('keeps %s', async (_name, overrides) => {
    expect((await endSession(service, rider, upload(overrides))).statusCode).toBe(200);
  });

  // Each case is a function that puts the same text into one field of an otherwise normal body, so
  // the NUL is the only thing wrong with it.
  it.each([
    ['an upload', '/api/v1/endsession', (nul: string) => upload({ title: nul })],
    ['a registration', '/api/v1/registeruser', (nul: string) => ({ ...formRegistration('nul-name@test.local'), firstname: nul })],
    ['a contact message', '/api/v1/contact', (nul: string) => ({ email: 'fan@test.local', subject: 'Hi', message: nul })],
  ])('refuses %s with a NUL in a text, storing nothing', async (_name, url, body) => {
    // Only the upload is sent with a bearer and an anti-forgery token, so that it gets as far as
    // the check of its text.
    const headers = url === '/api/v1/endsession' ? { ...bearer(rider), 'x-csrf-token': await csrf(service, rider) } : {};
    // Counts all three tables whichever route is tried, and compares before with after, because
    // earlier tests have already left rows in the shared database.
    const rows = () => service.database.get(`SELECT (SELECT COUNT(*) FROM sessions) AS s, (SELECT COUNT(*) FROM accounts) AS a, (SELECT COUNT(*) FROM contact_messages) AS c`);
    const before = await rows();
    const res = await service.inject({ method: 'POST', url, headers, payload: body('ride\u0000 of a NUL') });
    // JSON carries the NUL as an escape, not as a raw byte, so it appears only once the body is
    // parsed. The exact message shows that this check refused it and not some other one.
    expect([res.statusCode, res.json().message]).toEqual([400, 'The body holds a NUL character.']);
    expect(await rows()).toEqual(before);
  });

  it('stores every text field byte for byte, whatever it holds', async () => {
    // Mixes SQL, HTML, a text-direction override, a character outside the 16-bit range, quotes, a
    // backslash and format markers. The odd ending writes a literal ${x}, which the template
    // string would otherwise try to fill in.
    const hostile = `'; DROP TABLE sessions; -- <script>alert(1)</script> \u202e\u{1F6B2} "\\" %s ${'$'}{x}`;
    const res = await endSession(service, rider, upload({ title: hostile, infos: hostile }));
    expect(res.statusCode).toBe(200);
    // The upload answers with the bare id of the new session as its body, hence the conversion to
    // a number. Reading the row itself shows what was stored, not what a route makes of it.
    const row = (await service.database.get(`SELECT title, pedal_name, team, infos FROM sessions WHERE id = ?`, Number(res.body)));
    expect(row).toEqual({ title: hostile, pedal_name: 'OXA-T-01', team: '7', infos: hostile });
  });

  it('a flood of rides from one account stores a minute’s share and answers the rest 429 with Retry-After', async () => {
    // An account of its own: the limit is per account, and a flood by the shared rider would use
    // up the uploads other tests need.
    await register(service, formRegistration('flood@test.local'));
    const flooder = await login(service, 'flood@test.local', 'long-enough-1');
    // All twenty are sent together, so a limit that checks first and counts later would let too
    // many through. Which ten succeed is left open; only the numbers are fixed.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => endSession(service, flooder, upload({ title: `flood-${i}` }))));
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(PACE);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - PACE);
    expect(Number(answers.find((r) => r.statusCode === 429)!.headers['retry-after'])).toBeGreaterThan(0);
  });

  // The energy is believable, 0.01 Wh in one second being 36 W, so the refusal has to come from
  // the three challenges claimed in so short a ride.
  it('a second’s ride claiming every challenge is refused', async () => {
    const res = await endSession(service, rider, upload({ duration: 1, watt_hour: 0.01, calorie: '0.01', km: '0.00', chals: [11, 12, 13] }));
    expect(res.statusCode).toBe(400);
  });

  it('a token replayed by a client stores the session once', async () => {
    const token = await csrf(service, rider);
    const send = () =>
      service.inject({ method: 'POST', url: '/api/v1/endsession', headers: { ...bearer(rider), 'x-csrf-token': token }, payload: upload({ title: 'replayed' }) });
    // Each send is awaited before the next starts, so the first always spends the token and the
    // two repeats meet it already spent.
    const statuses = [(await send()).statusCode, (await send()).statusCode, (await send()).statusCode];
    expect(statuses).toEqual([200, 403, 403]);
  });
});

describe('the score address', () => {
  it('never comes from the Host header', async () => {
    await endSession(service, rider, upload());
    // Both headers a proxy or client could use to name another host are forged here; neither may
    // show up in the addresses handed out.
    const res = await service.inject({ method: 'GET', url: '/api/v1/lastsession', headers: { ...bearer(rider), host: 'evil.example', 'x-forwarded-host': 'evil.example' } });
    const scores = (res.json() as { score: string }[]).map((s) => s.score);
    // Without this an empty list would pass the loop below unchecked.
    expect(scores.length).toBeGreaterThan(0);
    for (const score of scores) expect(score).toMatch(/^http:\/\/127\.0\.0\.1\/scores\/\d+$/);
  });

  it('comes from the configured public origin', async () => {
    const configured = await startTestService({ publicOrigin: 'https://pedal.example.org' });
    try {
      const token = await login(configured);
      await endSession(configured, token, upload());
      const res = await configured.inject({ method: 'GET', url: '/api/v1/lastsession', headers: { ...bearer(token), host: 'evil.example' } });
      expect((res.json() as { score: string }[])[0]?.score).toMatch(/^https:\/\/pedal\.example\.org\/scores\/\d+$/);
    } finally {
      await configured.dispose();
    }
  });

  // An origin is a web scheme, host and optional port: another scheme, a path or text that is no
  // address must stop the settings from being read at all.
  it.each(['ftp://x.example', 'https://x.example/path', 'not an origin'])('refuses PUBLIC_ORIGIN=%s', (value) => {
    expect(() => settingsFromEnv({ PUBLIC_ORIGIN: value })).toThrow();
  });
});

describe('dead tokens', () => {
  it('are purged, spent anti-forgery tokens once they have ended, and live ones still work', async () => {
    // Short lifetimes, so that moving the clock by 200 seconds ends both tokens of the first
    // login.
    const purging = await startTestService({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 120 });
    try {
      const old = await login(purging);
      expect((await endSession(purging, old, upload())).statusCode).toBe(200);
      // The clock counts milliseconds: 200 seconds pass the 120 of the longer-lived token, but not
      // the hour of the spent anti-forgery token.
      purging.clock.now += 200_000;
      const fresh = await login(purging);
      const count = async () => (await purging.database.get(`SELECT (SELECT COUNT(*) FROM tokens) AS t, (SELECT COUNT(*) FROM spent_csrf_tokens) AS c`));
      // Each login leaves two tokens, so two logins make four. The dead pair is still there
      // because signing in again does not purge.
      expect(await count()).toEqual({ t: 4, c: 1 });
      expect(await purging.store.expiry.purgeExpired(purging.clock.now)).toEqual({ tokens: 2, temporaryPasswords: 0 });
      // The spent token would still pass its check for the rest of its hour: it stays spent until then.
      expect(await count()).toEqual({ t: 2, c: 1 });
      expect((await purging.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(fresh) })).statusCode).toBe(200);
      expect((await purging.inject({ method: 'GET', url: '/api/v1/tokentest', headers: bearer(old) })).statusCode).toBe(401);
      // One more hour ends the second login's tokens and the spent anti-forgery token alike, so
      // both tables end up empty.
      purging.clock.now += 3600_000;
      await purging.store.expiry.purgeExpired(purging.clock.now);
      expect(await count()).toEqual({ t: 0, c: 0 });
    } finally {
      await purging.dispose();
    }
  });

  it('are purged when the service starts', async () => {
    const first = await startTestService({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 60 });
    // Tokens made two minutes ago, for one minute: dead by the time the next service starts.
    first.clock.now -= 120_000;
    await login(first);
    first.clock.now += 120_000;
    const later = await first.restart();
    try {
      // Polled because the purge at start runs in the background and may finish only after the
      // service is handed back.
      await eventually(async () => (await later.database.get<{ n: number }>(`SELECT COUNT(*) AS n FROM tokens`))?.n === 0);
    } finally {
      await later.dispose();
    }
  });
});

describe('mail transport', () => {
  // An SMTP host selects smtp in production and outside it. Without one, production sends nothing
  // rather than printing mails to the console, and an explicit MAIL_TRANSPORT overrides the
  // default.
  it.each([
    [{}, 'console'],
    [{ NODE_ENV: 'production' }, 'none'],
    [{ SMTP_HOST: 'smtp.example.org' }, 'smtp'],
    [{ NODE_ENV: 'production', SMTP_HOST: 'smtp.example.org' }, 'smtp'],
    [{ MAIL_TRANSPORT: 'none' }, 'none'],
  ])('%j sends mail by %s', (env, transport) => {
    expect(settingsFromEnv(env).mail.transport).toBe(transport);
  });

  it.each([
    [{ NODE_ENV: 'production', MAIL_TRANSPORT: 'console' }, /refused with NODE_ENV=production/],
    [{ MAIL_TRANSPORT: 'smtp' }, /needs SMTP_HOST/],
    [{ MAIL_TRANSPORT: 'pigeon' }, /must be/],
  ])('%j is refused', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it('delivers by SMTP to a plain relay set as such, and prints nothing', async () => {
    const smtp = await startFakeSmtp();
    const printed: string[] = [];
    const original = console.log;
    // Captures everything printed. The original must come back in the finally block, or the output
    // of later tests would be swallowed too.
    console.log = (...args: unknown[]) => printed.push(args.join(' '));
    try {
      const send = mailTransport(settingsFromEnv({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), SMTP_PLAIN: '1', MAIL_FROM: 'oxa@test.local' }).mail);
      send({ recipient: RIDER.email, subject: 'Temporary password', body: 'secret-temporary-password' });
      // Sending returns nothing to wait for, so the test polls the fake server until the mail
      // arrives.
      await expect.poll(() => smtp.received.join('\n'), { timeout: 5000 }).toContain('secret-temporary-password');
      expect(smtp.received.join('\n')).toMatch(/^To: rider@test\.local$/m);
    } finally {
      console.log = original;
      smtp.close();
    }
    expect(printed.join('\n')).not.toContain('secret-temporary-password');
  });

  it('never sends the credentials to a server that offers no TLS, and says the mail was not delivered', async () => {
    const smtp = await startFakeSmtp();
    const reports: string[] = [];
    try {
      const env = { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(smtp.port), SMTP_USER: 'oxa-user', SMTP_PASSWORD: 'smtp-secret-1' };
      mailTransport(settingsFromEnv(env).mail, (line) => reports.push(line))({ recipient: RIDER.email, subject: 's', body: 'secret-temporary-password' });
      // The single report is the signal that the attempt is over; the checks on what the server
      // saw would prove nothing if they ran earlier.
      await expect.poll(() => reports.length, { timeout: 10_000 }).toBe(1);
      expect(reports[0]).toMatch(/^mail to rider@test\.local not delivered/);
      expect(smtp.lines.some((line) => /^AUTH/i.test(line))).toBe(false);
      expect(smtp.lines.join('\n')).not.toMatch(/smtp-secret-1|secret-temporary-password|b3hhLXVzZXI/);
    } finally {
      smtp.close();
    }
  });

  // The combination fails when the settings are read, before any connection could carry the
  // credentials in the open.
  it('refuses a plain relay with credentials', () => {
    expect(() => settingsFromEnv({ SMTP_HOST: 'relay.local', SMTP_PLAIN: '1', SMTP_USER: 'u' })).toThrow(/SMTP_PLAIN/);
  });

  it('prints nothing with the transport "none"', () => {
    const printed: string[] = [];
    const original = console.log;
    console.log = (...args: unknown[]) => printed.push(args.join(' '));
    try {
      mailTransport({ transport: 'none' })({ recipient: 'a@b.c', subject: 's', body: 'secret' });
      // The control case: the console transport must be seen printing, or an ineffective capture
      // would make "none" look silent.
      mailTransport({ transport: 'console' })({ recipient: 'a@b.c', subject: 's', body: 'shown' });
    } finally {
      console.log = original;
    }
    expect(printed.join('\n')).not.toContain('secret');
    expect(printed.join('\n')).toContain('shown');
  });
});

describe('another user’s session', () => {
  it('is answered as missing', async () => {
    const res = await endSession(service, rider, upload());
    await register(service, formRegistration('other-user@test.local'));
    const other = await login(service, 'other-user@test.local', 'long-enough-1');
    // The id is real but belongs to the rider. A 404 instead of a 403 keeps the answer from
    // telling the other account that such a session exists.
    const asked = await service.inject({ method: 'POST', url: '/api/v1/previouschallenge', headers: bearer(other), payload: { id: res.body } });
    expect(asked.statusCode).toBe(404);
  });
});

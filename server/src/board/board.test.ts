/*
 * Exercises the board page, the stations page and the live event stream against one running test
 * service. Before the tests, two riders are registered and four rides uploaded, and the expected
 * figures are worked out from those rides. Pages are fetched by injecting requests into the
 * service, while streams go over a real socket that starts listening at first use. The database is
 * shared, so tests that alter event 855 or backdate a ride put things back afterwards. The stream
 * tests come last and add rides of their own, which is why they compare with the first message
 * they read instead of with fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEventStream, type OpenStream } from '../../test-support/event-stream';
import { endSession, formRegistration, login, register, startTestService, upload, type TestService } from '../../test-support/service';

// The fixture's event 855 is called "Test <Event>"; its reward coefficient is "0.5".
let service: TestService;
/**
 * Login tokens of the two riders, set before the tests and passed to ride() as the uploader.
 */
let hostile: string;
let plain: string;

/**
 * Registered as a first name, so it reaches the page by the same path as a real one. If it were
 * written out unescaped, a browser would build an image element and run its onerror handler.
 */
const HOSTILE_NAME = '<img src=x onerror=alert(1)>';

/**
 * Registers a rider through the form fields and returns the login token. Registration is checked
 * here because a refusal would otherwise surface only as a confusing login failure. The password
 * must be the one formRegistration fills in.
 */
async function rider(mail: string, firstname: string, lastname: string): Promise<string> {
  const res = await register(service, { ...formRegistration(mail), firstname, lastname });
  if (res.statusCode >= 300) throw new Error(`registration failed: ${res.statusCode} ${res.body}`);
  return login(service, mail, 'long-enough-1');
}

/**
 * Uploads one session and returns the number in the response body. That number is the session's
 * id: tests use it in SQL and compare it with the version of the stream's snapshots.
 */
async function ride(token: string, overrides: Record<string, unknown>): Promise<number> {
  // An hour's ride, so that the figures below stay within what a rider can make.
  const res = await endSession(service, token, upload({ duration: 3600, ...overrides }));
  // Checked before the body is read, so an error response cannot pass for a session id.
  expect(res.statusCode).toBe(200);
  return Number(res.body);
}

/**
 * Injected requests need no open port, but they wait for a finished response. A live stream does
 * not finish, so those tests use openStream instead.
 */
const page = async (url: string) => service.inject({ method: 'GET', url });

beforeAll(async () => {
  // Riders here send bursts of rides; three streams per client are enough for the tests of the stream.
  service = await startTestService({ uploadsPerMinute: 1000, boardStreamsPerClient: 3 });
  // The fixture names no reward unit: give it one, counted in Wh.
  const look = JSON.parse(((await service.database.get('SELECT look FROM events WHERE id = 855')) as { look: string }).look) as Record<string, unknown>;
  // The spread keeps the other settings in look and replaces just the unit's label and what it
  // counts.
  (await service.database.all('UPDATE events SET look = ? WHERE id = 855', JSON.stringify({ ...look, uniteLibelle: 'Coins', uniteData: 'watt.hour' })));
  hostile = await rider('hostile@test.local', HOSTILE_NAME, 'Secretlastname');
  plain = await rider('plain@test.local', 'Zoé', 'Hiddenname');
  // The three rides of event 855 add up to 1.5 + 3.25 + 0.75 = 5.50 Wh, 2.25 + 4.00 + 1.00 = 7.25
  // calories and 0.50 + 1.25 + 0.25 = 2.00 km. Challenge 11 is won twice, once sent as a string
  // and once as a number, and challenge 12 once. Changing any value here changes the figures
  // expected below.
  await ride(plain, { watt_hour: 1.5, calorie: '2.25', km: '0.50', chals: ['11', 12] });
  await ride(hostile, { watt_hour: 3.25, calorie: '4.00', km: '1.25', chals: [11] });
  await ride(plain, { watt_hour: 0.75, calorie: '1.00', km: '0.25', chals: [] });
  // Another event's session counts on its own board only.
  await ride(plain, { id_event: '900', pedal_name: 'OXA-P-01', id_team: null, watt_hour: 99, chals: [] });
});
afterAll(() => service.dispose());

describe('the board page', () => {
  // Column names cannot be bound as SQL parameters, so they are put into the text; the type of
  // fields limits them to three. The values are bound. The row is shared by the whole file, so
  // each caller resets it in a finally block.
  const setEvent = async (fields: { starts_on?: string | null; ends_on?: string | null; country?: string | null }): Promise<void> => {
    for (const [column, value] of Object.entries(fields)) await service.database.all(`UPDATE events SET ${column} = ? WHERE id = 855`, value);
  };
  // Builds YYYY-MM-DD from the local getters, because toISOString would give the UTC day, which
  // can differ near midnight. setDate rolls over month ends: 30 January plus 3 asks for day 33 and
  // becomes 2 February.
  const localDay = (days: number): string => {
    const d = new Date();
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // Element 0 of the match is the whole pill with its attributes, element 1 its text alone. The
  // result is null when the page has no pill.
  const status = (html: string) => /<span class="status"[^>]*>([^<]*)<\/span>/.exec(html);

  // starts and ends are days counted from today, so the cases do not age. Both bounds lie on the
  // same side of today, which puts the event wholly in the future or wholly in the past.
  it.each([
    { when: 'before its first day', starts: 45, ends: 47, lang: 'fr', text: /^Commence le \d{1,2} \S+ \d{4}$/ },
    { when: 'before its first day', starts: 45, ends: 47, lang: 'en', text: /^Starts on \d{1,2} [A-Z][a-z]+ \d{4}$/ },
    { when: 'after its last day', starts: -5, ends: -3, lang: 'fr', text: /^Terminé le \d{1,2} \S+ \d{4}$/ },
    { when: 'after its last day', starts: -5, ends: -3, lang: 'en', text: /^Ended on \d{1,2} [A-Z][a-z]+ \d{4}$/ },
  ])('$when says so in $lang, fixed, where "Live" would stand', async ({ starts, ends, lang, text }) => {
    await setEvent({ starts_on: localDay(starts), ends_on: localDay(ends) });
    try {
      const pill = status((await page(`/board/855?lang=${lang}`)).body);
      expect(pill?.[0]).toContain('data-fixed');
      expect(pill?.[0]).not.toContain('hidden');
      expect(pill?.[1]).toMatch(text);
      // The pill names the first day of a coming event and the last day of a past one, so the
      // expected year is taken from that same offset. It can differ from the current year around
      // New Year.
      expect(pill?.[1]).toContain(String(new Date(Date.now() + (starts > 0 ? starts : ends) * 86_400_000).getFullYear()));
    } finally {
      await setEvent({ starts_on: null, ends_on: null });
    }
  });

  it('on its days, or with no dates, leaves the pill to the live stream', async () => {
    // A one-day event held today is the tightest case: both the first and the last day must count
    // as part of the event.
    await setEvent({ starts_on: localDay(0), ends_on: localDay(0) });
    try {
      const pill = status((await page('/board/855?lang=en')).body);
      expect(pill?.[0]).not.toContain('data-fixed');
      expect(pill?.[0]).toContain('data-live="Live"');
    } finally {
      await setEvent({ starts_on: null, ends_on: null });
    }
  });

  // The rows fix an order of precedence. A lang in the query beats the country, France beats the
  // browser's preference, and with Germany or no country the browser's preference decides.
  it.each([
    { country: 'France', query: '', accept: 'en-GB,en', lang: 'fr' },
    { country: 'France', query: '?lang=en', accept: 'fr-FR', lang: 'en' },
    { country: 'Germany', query: '', accept: 'fr-FR,fr', lang: 'fr' },
    { country: null, query: '', accept: 'en-US', lang: 'en' },
  ])('speaks $lang for an event in $country asked with "$query" by a browser that prefers $accept', async ({ country, query, accept, lang }) => {
    const before = (await service.database.get('SELECT country FROM events WHERE id = 855')) as { country: string | null };
    await setEvent({ country });
    try {
      const res = await service.inject({ method: 'GET', url: `/board/855${query}`, headers: { 'accept-language': accept } });
      expect(res.body).toContain(`<html lang="${lang}">`);
      // The stream address repeats the page's language; without it the first live message could
      // redraw the challenge names in another one.
      expect(res.body).toContain(`data-stream="/board/855/events?lang=${lang}"`);
    } finally {
      await setEvent({ country: before.country });
    }
  });

  it('carries a code that opens the app at the public address', async () => {
    const html = (await page('/board/855?lang=fr')).body;
    // The lazy group stops at the first closing section tag. If the panel is absent, the empty
    // string makes the next expectation fail instead of the property access.
    const join = /<section class="panel join"[^>]*>([\s\S]*?)<\/section>/.exec(html)?.[1] ?? '';
    expect(join).toContain('<svg');
    expect(join).toContain('Scanne pour pédaler avec l’application');
    expect(join).toMatch(/aria-label="https?:\/\/[^"]+\/"/);
  });

  it('renders every figure in the page itself, for a screen without script', async () => {
    const res = await page('/board/855?lang=en');
    expect(res.statusCode).toBe(200);
    const html = res.body;
    const figure = (name: string) => new RegExp(`data-figure="${name}">([^<]*)<`).exec(html)?.[1];
    // The reward is 5.50 Wh times the coefficient 0.5, which is 2.75 and is shown as 2, so it is
    // not rounded to the nearest whole number. The 99 Wh ride of event 900 must not appear in any
    // of these.
    expect({
      watt: figure('watt'), calories: figure('calories'), km: figure('km'),
      sessions: figure('sessions'), riders: figure('riders'), reward: figure('reward'), label: figure('rewardLabel'),
    }).toEqual({ watt: '5.50', calories: '7.25', km: '2.00', sessions: '3', riders: '2', reward: '2', label: 'Coins' });
    // Today's top ten by Wh, the newest sessions first, the challenges most won.
    const top = [...html.matchAll(/<li><span class="rank">(\d+)<\/span><span class="who">([^<]*)<\/span><span class="wh">([^<]*)<\/span>/g)];
    // The ranking lists sessions, not riders, so Zoé holds two places instead of one with 2.25 Wh.
    expect(top.map((m) => [m[1], m[2], m[3]])).toEqual([
      ['1', '&lt;img src=x onerror=alert(1)&gt;', '3.25 Wh'],
      ['2', 'Zoé', '1.50 Wh'],
      ['3', 'Zoé', '0.75 Wh'],
    ]);
    // The pattern asks for the class to be exactly "arrival": the "fresh" mark is added by the
    // browser script for rows newer than the version already shown.
    const arrivals = [
      ...html.matchAll(/<li class="arrival" data-id="\d+"><time class="at">(\d\d:\d\d)<\/time><span class="who">([^<]*)<\/span><span class="wh">([^<]*)<\/span><span class="won">(.*?)<\/span><\/li>/g),
    ];
    // Each latest session comes with the time it was received.
    expect(arrivals).toHaveLength(3);
    // The time, group 1, is left out because it depends on when the test runs; the pattern has
    // already checked its form.
    expect(arrivals.map((m) => [m[2], m[3], m[4]])).toEqual([
      ['Zoé', '0.75 Wh', ''],
      ['&lt;img src=x onerror=alert(1)&gt;', '3.25 Wh', '<span>Spark</span>'],
      ['Zoé', '1.50 Wh', '<span>Spark</span><span>Flame</span>'],
    ]);
    const challenges = [...html.matchAll(/<li><span class="who">([^<]*)<\/span><span class="times">([^<]*)<\/span><\/li>/g)];
    expect(challenges.map((m) => [m[1], m[2]])).toEqual([['Spark', '×2'], ['Flame', '×1']]);
  });

  it('shows names as text and runs no inline script, under a strict policy', async () => {
    const res = await page('/board/855?lang=fr');
    expect(res.body).not.toContain(HOSTILE_NAME);
    expect(res.body).toContain('<h1 data-testid="board-event">Test &lt;Event&gt;</h1>');
    // The event's colour that tries to close the style sheet is replaced by the default.
    expect(res.body).not.toContain('</style><script>alert(1)');
    // Captures the attributes and the body of every script element, so the next check proves there
    // is just one and that its body is empty.
    const scripts = [...res.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map((m) => [m[1], m[2]])).toEqual([[' src="/board/board.js" defer', '']]);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('unsafe-inline');
    const nonce = /style-src 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    expect(res.body).toContain(`<style nonce="${nonce}">`);
    // A second request must get another nonce, since one that could be predicted would let
    // injected styles through the policy.
    expect((await page('/board/855')).headers['content-security-policy']).not.toContain(`nonce-${nonce}`);
  });

  it('shows nothing the public ranking does not: no last name, address, team or station', async () => {
    // Both the page and the first stream message are checked, because they are separate outputs of
    // the same data. firstFrame stands further down, but tests run after the whole module has been
    // evaluated, so the constants it uses are set by then.
    const [board, stream] = await Promise.all([page('/board/855?lang=en'), firstFrame('/board/855/events?lang=en')]);
    for (const text of [board.body, stream]) {
      for (const secret of ['Secretlastname', 'Hiddenname', 'hostile@test.local', 'plain@test.local', 'OXA-T-01', '"team"', 'infos']) {
        expect(text).not.toContain(secret);
      }
    }
  });

  it.each([
    ['fr', 'Top 10 du jour', 'Dernières sessions', 'Défis les plus réussis', 'Étincelle'],
    ['en', 'Today’s top 10', 'Latest sessions', 'Challenges most won', 'Spark'],
  ])('speaks %s, challenge names included', async (lang, top, arrivals, challenges, spark) => {
    const html = (await page(`/board/855?lang=${lang}`)).body;
    expect(html).toContain(`<html lang="${lang}">`);
    // The bare span around the challenge name is the form used in the won cell of a session row;
    // the challenge list puts a class on its span.
    for (const text of [top, arrivals, challenges, `<span>${spark}</span>`]) expect(html).toContain(text);
  });

  it('leaves yesterday’s sessions out of the top ten but in the totals', async () => {
    // Going back 36 hours lands before today at any hour: at 10:00 it gives 22:00 two days
    // earlier, at 20:00 it gives 08:00 yesterday.
    const yesterday = new Date(Date.now() - 36 * 3600 * 1000).toISOString();
    const id = await ride(plain, { watt_hour: 50 });
    (await service.database.all('UPDATE sessions SET created_at = ? WHERE id = ?', yesterday, id));
    const html = (await page('/board/855?lang=en')).body;
    // The closing li matters. The ride still shows among the latest sessions, but there the won
    // cell follows the Wh cell, so this text would match a top-ten row and not that one.
    expect(html).not.toContain('<span class="wh">50.00 Wh</span></li>');
    // The totals keep the old ride: 5.50 + 50 = 55.50 Wh, and 3 + 1 = 4 sessions.
    expect(html).toContain('data-figure="watt">55.50<');
    expect(html).toContain('data-figure="sessions">4<');
    (await service.database.all('DELETE FROM sessions WHERE id = ?', id));
  });

  it.each(['/board/999', '/board/abc', '/board/0', '/board/855/nothing', '/board/999/stations', '/board/999/events'])(
    'answers 404 at %s',
    async (url) => {
      const res = await page(url);
      expect(res.statusCode).toBe(404);
    },
  );

  it('serves its script as a file', async () => {
    const res = await page('/board/board.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/javascript/);
    expect(res.body).toContain('new EventSource');
    // Holds the browser script to writing text through textContent; any of these calls would parse
    // a rider's name as markup.
    expect(res.body).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML/);
  });
});

describe('the stations page', () => {
  it('prints one card per station of the event, with its name, its public address and its code', async () => {
    // Needs its own service because the shared one is started without a public origin. The request
    // carries a different Host header, so the expected addresses show that the printed links
    // follow the setting and not the request.
    const published = await startTestService({ publicOrigin: 'http://event.test:8080' });
    const res = await published.inject({ method: 'GET', url: '/board/855/stations?lang=en', headers: { host: 'forged.test' } });
    // Disposed before the expectations, so a failing one does not leave this second service
    // running.
    await published.dispose();
    expect(res.statusCode).toBe(200);
    const cards = [...res.body.matchAll(/<article class="station" data-station="([^"]*)"><h2>([^<]*)<\/h2><div class="code" data-code>(<svg[\s\S]*?<\/svg>)\s*<\/div><p>([^<]*)<\/p>/g)];
    expect(cards.map((m) => [m[1], m[2], m[4]])).toEqual([
      ['OXA-T-01', 'OXA-T-01', 'http://event.test:8080/?station=OXA-T-01'],
      ['OXA-T-02', 'OXA-T-02', 'http://event.test:8080/?station=OXA-T-02'],
    ]);
    expect(res.headers['content-security-policy']).not.toContain('script-src');
    expect(res.body).not.toContain('<script');
  });
});

/** The first message of an event stream, read over a real socket. */
async function firstFrame(path: string): Promise<string> {
  const stream = await openStream(path);
  try {
    return await stream.next();
  } finally {
    stream.close();
  }
}

let baseUrl: string | undefined;
/**
 * Starts listening on first use and remembers the address for later calls. Port 0 lets the system
 * choose a free port, so parallel test runs do not collide.
 */
async function listening(): Promise<string> {
  if (!baseUrl) baseUrl = await service.app.listen({ port: 0, host: '127.0.0.1' });
  return baseUrl;
}

const openStream = async (path: string, headers: Record<string, string> = {}): Promise<OpenStream> => openEventStream(`${await listening()}${path}`, headers);

describe('the live stream', () => {
  it('sends the board at once, then each upload of its event, and nothing of other events', async () => {
    const board = await openStream('/board/855/events?lang=en');
    const other = await openStream('/board/900/events?lang=en');
    try {
      expect(board.status).toBe(200);
      expect(board.headers.get('content-type')).toMatch(/^text\/event-stream/);
      const first = JSON.parse(await board.next()) as { version: number; figures: { sessions: string } };
      // Takes the first snapshot off the other stream, so that the wait further down can be ended
      // only by a new message.
      await other.next();
      const id = await ride(hostile, { watt_hour: 2, chals: [13] });
      const next = JSON.parse(await board.next()) as { version: number; figures: { sessions: string }; arrivals: { id: number; won: string[] }[] };
      expect(next.version).toBe(id);
      expect(next.version).toBeGreaterThan(first.version);
      expect(Number(next.figures.sessions)).toBe(Number(first.figures.sessions) + 1);
      expect(next.arrivals[0]).toMatchObject({ id, won: ['Road'] });
      // Silence is shown by waiting 300 ms for a message and expecting the wait to fail.
      await expect(other.next(300)).rejects.toThrow(/no message/);
    } finally {
      board.close();
      other.close();
    }
  });

  it('sends a burst of uploads as one message holding them all', async () => {
    const board = await openStream('/board/855/events?lang=en');
    try {
      await board.next();
      const uploads = await Promise.all([1, 2, 3].map(() => endSession(service, plain, upload({ watt_hour: 0.5 }))));
      const ids = uploads.map((res) => Number(res.body));
      let last = JSON.parse(await board.next()) as { version: number; arrivals: { id: number }[] };
      // How many messages carry the burst depends on when each upload is stored, so it reads on
      // until the version reaches the highest id. That snapshot must then list all three, newest
      // first.
      while (last.version < Math.max(...ids)) last = JSON.parse(await board.next()) as typeof last;
      expect(last.arrivals.slice(0, 3).map((a) => a.id)).toEqual([...ids].sort((a, b) => b - a));
    } finally {
      board.close();
    }
  });

  it('catches a reconnecting screen up with its first message', async () => {
    const before = await openStream('/board/855/events?lang=fr');
    const seen = JSON.parse(await before.next()) as { version: number };
    // Closed before the ride, so this upload happens while the screen is away and can reach it
    // only through the first message of the new stream.
    before.close();
    const id = await ride(plain, { watt_hour: 1, chals: [] });
    const again = await openStream('/board/855/events?lang=fr', { 'last-event-id': String(seen.version) });
    try {
      const caughtUp = JSON.parse(await again.next()) as { version: number; arrivals: { id: number }[] };
      expect(caughtUp.version).toBe(id);
      expect(caughtUp.arrivals[0]?.id).toBe(id);
    } finally {
      again.close();
    }
  });

  it('holds a client to its share of open streams (429), and lets it open one again once one closes', async () => {
    // The third stream is for another event, which shows that the share of three is counted per
    // client and not per board.
    const open = [await openStream('/board/855/events'), await openStream('/board/855/events'), await openStream('/board/900/events')];
    try {
      expect(open.map((o) => o.status)).toEqual([200, 200, 200]);
      const refused = await fetch(`${await listening()}/board/855/events`);
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('10');
      open.pop()!.close();
      // The server learns of the closed socket a little later, so opening again is retried until
      // it succeeds. A stream that opens joins the list and is closed at the end; a refused one is
      // left out, and its failed read is ignored so that polling continues.
      await expect
        .poll(async () => {
          const again = await openStream('/board/855/events');
          if (again.status === 200) open.push(again);
          else await again.next(1).catch(() => undefined);
          return again.status;
        })
        .toBe(200);
    } finally {
      for (const o of open) o.close();
    }
  });
});

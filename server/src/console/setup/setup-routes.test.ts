/*
 * Drives the console's set-up routes end to end: a signed-in organiser sends requests, and the
 * results are read back through the console, the app's own `/api/v1` routes or the media folder.
 * One service, organiser and media folder are shared by the tests, so events and files pile up;
 * tests therefore compare counts from before and after, or find their own event by its id. The
 * import tests run on a second service, started from the demo seed. Helpers build a valid body or
 * form, and a test overrides the part it is about.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleChallenge, ConsoleEvent, EventInput, ImportReport } from '../../../../contract/console';
import { makeOrganiser, signIn, type ConsoleClient } from '../../../test-support/console';
import { DEMO_SEED, login, startTestService, type TestService } from '../../../test-support/service';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e3f1e30000000049454e44ae426082', 'hex');
/**
 * The first three bytes are what `pictureType` asks of a JPEG; the zeros behind them are padding,
 * so this is no picture that could be drawn.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a46494600', 'hex'), Buffer.alloc(64)]);
/**
 * A WebP is matched in two places, `RIFF` at offset 0 and `WEBP` at offset 8; the four bytes
 * between them are not compared.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/** A multipart form as a browser sends it: the kind, then the file. */
function form(parts: { kind?: string; file?: { bytes: Buffer; name: string; type: string } }) {
  // The same string has to stand in the header and, after two dashes, before each part; two more
  // dashes behind the last one close the form. Should a part's content hold this line, the body
  // would be split there.
  const boundary = '----oxa-media-boundary';
  const chunks: Buffer[] = [];
  // A field sent ahead of the file is already parsed when `request.file()` hands over the file, so
  // the route finds it in `part.fields`.
  if (parts.kind !== undefined) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\n${parts.kind}\r\n`));
  if (parts.file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${parts.file.name}"\r\nContent-Type: ${parts.file.type}\r\n\r\n`));
    // The file's bytes are joined as a buffer: passed through a string, bytes such as 0x89 would
    // not survive.
    chunks.push(parts.file.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * What a ride needs besides its account, event and won challenges, which the tests add before they
 * insert it straight into the store, past the app's routes.
 */
const RIDE = {
  team: null, pedalName: 'OXA-T-01', title: 'ride', calorie: 1, km: 1, percentage: 1, wattHour: 1, duration: 60, infos: '{}', idempotencyKey: null,
};

/**
 * A look that passes the checks. `uniteData` is null, so no coefficient is asked for, and the
 * capital E of `color1` is expected back in lower case, as `#17375e`.
 */
const look = (overrides: Partial<EventInput['look']> = {}): EventInput['look'] => ({
  data: 'watt.hour', location: 'Nantes', place: 'Quai', color1: '#17375E', color2: null, color3: null,
  menuBandeau: null, logo: '/media/logo.png', popin: null, unitePicto: null, rankingUrl: null, rankingLabel: 'Classement',
  learnMore: null, uniteCoef: null, uniteLibelle: null, uniteData: null, ...overrides,
});
/**
 * The spaces around the name are there to be trimmed: the answer should read `Nantes Pedal Day`.
 * Overrides replace whole fields, so a changed look has to come complete from `look(...)`, and
 * `defaults` has to give both numbers.
 */
const eventInput = (overrides: Partial<EventInput> = {}): EventInput => ({
  name: '  Nantes Pedal Day ', city: 'Nantes', country: 'France', place: 'Quai', start: '2031-06-01', end: '2031-06-03',
  defaults: { watt: 0, battery: 10 }, look: look(), ...overrides,
});

let service: TestService;
let organiser: ConsoleClient;
let mediaDir: string;
// The organiser must exist before `signIn` can open a session for it. The media folder is a fresh
// one, since the tests list and read its files directly.
beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), 'oxa-media-'));
  service = await startTestService({}, { mediaDir });
  await makeOrganiser(service);
  organiser = await signIn(service);
});
// The service goes first, so that it does not lose its media folder while it still runs.
afterAll(async () => {
  await service.dispose();
  rmSync(mediaDir, { recursive: true, force: true });
});

/**
 * The type is the caller's claim and is not checked at run time; the expectations have to do that.
 */
const json = <T>(res: LightMyRequestResponse): T => res.json() as T;

/**
 * Goes through the console's route and not the store, so the event passes the same checks as an
 * organiser's and is recorded as a change. The response body is the expectation's message, which
 * shows the refused fields when a creation fails.
 */
async function createEvent(overrides: Partial<EventInput> = {}): Promise<ConsoleEvent> {
  const res = await organiser.call({ method: 'POST', url: '/api/console/events', payload: eventInput(overrides) });
  expect(res.statusCode, res.body).toBe(201);
  return json<ConsoleEvent>(res);
}

describe('events', () => {
  it('creates an event that the app reads at once, and an edit that it reads at once too', async () => {
    const made = await createEvent();
    expect(made).toMatchObject({ name: 'Nantes Pedal Day', start: '2031-06-01', look: { color1: '#17375e', rankingUrl: null } });
    // Asks the app's route anew at each call: a look kept from before the edit would show up as
    // the old colour.
    const custom = async () => json<Record<string, unknown>>(await service.inject({ method: 'POST', url: '/api/v1/getcustomresource', payload: { id: made.id } }));
    // The same empty ranking address has two readings: the app gets the event's own page, while
    // the console above gets null, because `consoleEvent` turns `/ranking/<id>` back into null.
    expect(await custom()).toMatchObject({ id: made.id, color1: '#17375e', logo: '/media/logo.png', rankingUrl: `/ranking/${made.id}`, learnMore: null });
    const edit = await organiser.call({ method: 'PUT', url: `/api/console/events/${made.id}`, payload: eventInput({ look: look({ color1: '#0f6e5a', rankingUrl: 'https://oxa.example/r' }) }) });
    expect(edit.statusCode).toBe(200);
    expect(await custom()).toMatchObject({ color1: '#0f6e5a', rankingUrl: 'https://oxa.example/r' });
    // The edit's answer is built from the row read back after the write, so a separate read has to
    // equal it in full.
    expect(json<ConsoleEvent>(await organiser.call({ method: 'GET', url: `/api/console/events/${made.id}` }))).toEqual(json<ConsoleEvent>(edit));
    const listed = json<{ id: number; stations: number }[]>(await organiser.call({ method: 'GET', url: '/api/console/events' }));
    expect(listed.find((e) => e.id === made.id)).toMatchObject({ stations: 0, challenges: 0, sessions: 0 });
  });

  it('is seen at once by another process on the same database, its kept stations list too', async () => {
    // A second service on the first one's folder and database; the writes below go through the
    // first, the reads through this one.
    const other = await startTestService({}, { dir: service.dir, database: service.database, mediaDir });
    try {
      const stations = async () => json<{ pedal_name: string }[]>(await other.inject({ method: 'GET', url: '/api/v1/availablepedal' })).map((s) => s.pedal_name);
      // This read comes before the station exists, so the second service has had its chance to
      // keep a list without it. The read after the creation fails if that old list is still
      // served.
      expect(await stations()).not.toContain('OXA-X-01');
      const made = await createEvent({ name: 'Elsewhere' });
      await organiser.call({ method: 'POST', url: `/api/console/events/${made.id}/stations`, payload: { name: 'OXA-X-01', team: null } });
      expect(await stations()).toContain('OXA-X-01');
      await organiser.call({ method: 'PUT', url: `/api/console/events/${made.id}`, payload: eventInput({ look: look({ color2: '#abcdef' }) }) });
      const custom = await other.inject({ method: 'POST', url: '/api/v1/getcustomresource', payload: { id: made.id } });
      expect(json<{ color2: string }>(custom).color2).toBe('#abcdef');
    } finally {
      // Closed and not disposed of, as the first service goes on using the same folder and
      // database in the tests that follow.
      await other.close();
    }
  });

  // Each row spoils a valid body in one respect, and the refused fields must match exactly, so an
  // extra refusal fails the row too. With start `2031-06-03` and end `2031-06-01`, both are real
  // days and neither is null, so `eventWrite` gets to comparing them, finds the end below the
  // start and refuses `end` with `range`. With the end null and the start kept, it names the
  // missing one: `end`, `required`.
  it.each([
    ['a colour that is no #rrggbb', { look: look({ color1: 'red;}</style>' }) }, { 'look.color1': 'format' }],
    ['a picture on a script address', { look: look({ logo: 'javascript:alert(1)' }) }, { 'look.logo': 'format' }],
    ['a picture of another origin without TLS', { look: look({ menuBandeau: 'http://elsewhere.example/b.png' }) }, { 'look.menuBandeau': 'format' }],
    ['a path that a browser reads as another host', { look: look({ rankingUrl: '//elsewhere.example/r' }) }, { 'look.rankingUrl': 'format' }],
    ['a reward rule without its coefficient', { look: look({ uniteData: 'calorie' }) }, { 'look.uniteCoef': 'required' }],
    ['a measure the app does not know', { look: look({ data: 'steps' as 'calorie' }) }, { 'look.data': 'format' }],
    ['a number sent as text', { defaults: { watt: '1' as unknown as number, battery: 0 } }, { 'defaults.watt': 'type' }],
    ['a negative starting value', { defaults: { watt: 0, battery: -1 } }, { 'defaults.battery': 'range' }],
    ['a start without an end', { end: null }, { end: 'required' }],
    ['an end before the start', { start: '2031-06-03', end: '2031-06-01' }, { end: 'range' }],
    ['a day that is not in the calendar', { start: '2031-02-30', end: '2031-03-01' }, { start: 'format' }],
    ['no name', { name: '   ' }, { name: 'required' }],
    ['a name too long', { name: 'x'.repeat(121) }, { name: 'too_long' }],
  ] as const)('refuses %s, naming the field, and stores nothing', async (_what, overrides, fields) => {
    // The count is relative because earlier tests leave their events behind.
    const before = json<unknown[]>(await organiser.call({ method: 'GET', url: '/api/console/events' })).length;
    const res = await organiser.call({ method: 'POST', url: '/api/console/events', payload: eventInput(overrides as Partial<EventInput>) });
    // Status and body are compared as one pair, so a failure shows the refused fields along with
    // the wrong status.
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid', fields }]);
    expect(json<unknown[]>(await organiser.call({ method: 'GET', url: '/api/console/events' }))).toHaveLength(before);
  });

  it('counts in the list only the sessions that are not removed', async () => {
    const made = await createEvent({ name: 'Counted' });
    const rider = (await service.store.accounts.activeByEmail('rider@test.local'))!.id;
    const ride = await service.store.sessions.insert({ ...RIDE, accountId: rider, eventId: made.id, challengeIds: [] });
    // The event is new and has this one ride, so the count can be exact: 1 before the removal, 0
    // after it.
    const count = async () => json<{ id: number; sessions: number }[]>(await organiser.call({ method: 'GET', url: '/api/console/events' })).find((e) => e.id === made.id)!.sessions;
    expect(await count()).toBe(1);
    expect((await organiser.call({ method: 'POST', url: `/api/console/sessions/${ride}/remove` })).statusCode).toBe(200);
    expect(await count()).toBe(0);
  });

  it('answers 404 for an event that does not exist', async () => {
    // Two ways of not existing get the same answer: 99999 is a well-formed id without an event,
    // `abc` is no id at all. The PUT needs a valid body, because a faulty one would be refused
    // with 400 before the event is looked up.
    for (const res of [
      await organiser.call({ method: 'GET', url: '/api/console/events/99999' }),
      await organiser.call({ method: 'PUT', url: '/api/console/events/99999', payload: eventInput() }),
      await organiser.call({ method: 'GET', url: '/api/console/events/abc/challenges' }),
    ]) expect([res.statusCode, res.json()]).toEqual([404, { error: 'not_found' }]);
  });

  it('records every change with who made it', async () => {
    const made = await createEvent({ name: 'Recorded' });
    const changes = json<{ by: string; action: string; target: string }[]>(await organiser.call({ method: 'GET', url: '/api/console/changes' }));
    // The newest change comes first, so entry 0 belongs to the event just made. The target is kept
    // as text, hence the conversion of the id.
    expect(changes[0]).toMatchObject({ by: organiser.session.organiser.email, action: 'event.create', target: String(made.id) });
  });
});

describe('challenges and stations', () => {
  it('adds challenges last, orders them by exactly the event\'s ids, and keeps one that a ride won', async () => {
    const event = await createEvent({ name: 'Challenged' });
    // The English name is made from the French one, so `add('')` sends an empty `name.fr` beside
    // an English name that still has text, and the refusal names the French field alone.
    const add = (fr: string) =>
      organiser.call({ method: 'POST', url: `/api/console/events/${event.id}/challenges`, payload: { name: { fr, en: `${fr} en` }, type: 'watt.hour', quantity: 1, image: '/media/c.png' } });
    const first = json<ConsoleChallenge>(await add('Un'));
    const second = json<ConsoleChallenge>(await add('Deux'));
    expect([first.position, second.position]).toEqual([0, 1]);
    const bad = await add('');
    expect([bad.statusCode, bad.json()]).toEqual([400, { error: 'invalid', fields: { 'name.fr': 'required' } }]);
    const zero = await organiser.call({ method: 'POST', url: `/api/console/events/${event.id}/challenges`, payload: { name: { fr: 'a', en: 'b' }, type: 'calorie', quantity: 0, image: '/media/c.png' } });
    expect(zero.json()).toEqual({ error: 'invalid', fields: { quantity: 'range' } });
    const order = (ids: unknown) => organiser.call({ method: 'PUT', url: `/api/console/events/${event.id}/challenges/order`, payload: { ids } });
    // An order must hold the event's ids exactly once each. The three lists leave one out, add one
    // and repeat one; the last has the right length, so comparing lengths would not catch it.
    for (const wrong of [[first.id], [first.id, second.id, 11], [first.id, first.id]]) expect((await order(wrong)).statusCode).toBe(400);
    const ordered = json<ConsoleChallenge[]>(await order([second.id, first.id]));
    expect(ordered.map((c) => [c.id, c.position])).toEqual([[second.id, 0], [first.id, 1]]);
    // A ride won the second: it stays, and the ride keeps what it won.
    const rider = (await service.store.accounts.activeByEmail('rider@test.local'))!.id;
    await service.store.sessions.insert({ ...RIDE, accountId: rider, eventId: event.id, challengeIds: [second.id] });
    const kept = await organiser.call({ method: 'DELETE', url: `/api/console/challenges/${second.id}` });
    expect([kept.statusCode, kept.json()]).toEqual([409, { error: 'challenge_won' }]);
    expect((await organiser.call({ method: 'DELETE', url: `/api/console/challenges/${first.id}` })).statusCode).toBe(204);
    const left = json<ConsoleChallenge[]>(await organiser.call({ method: 'GET', url: `/api/console/events/${event.id}/challenges` }));
    // The one left has stood at position 0 since the reordering, and `won` is 1 for the single
    // ride inserted above.
    expect(left.map((c) => [c.id, c.position, c.won])).toEqual([[second.id, 0, 1]]);
  });

  it('refuses a station name that another event\'s station has, with the name, and renames keeping the sessions\' names', async () => {
    const event = await createEvent({ name: 'Stationed' });
    // `OXA-T-01` comes with the test service and belongs to another event. Names are unique across
    // events, which is why the station addresses below need no event id.
    const taken = await organiser.call({ method: 'POST', url: `/api/console/events/${event.id}/stations`, payload: { name: 'OXA-T-01', team: null } });
    expect([taken.statusCode, taken.json()]).toEqual([409, { error: 'station_taken', names: ['OXA-T-01'] }]);
    const added = await organiser.call({ method: 'POST', url: `/api/console/events/${event.id}/stations`, payload: { name: 'OXA-N-01', team: 'blue' } });
    expect([added.statusCode, added.json()]).toEqual([201, { name: 'OXA-N-01', team: 'blue', eventId: event.id }]);
    const stations = async () => json<{ pedal_name: string; event_id: number }[]>(await service.inject({ method: 'GET', url: '/api/v1/availablepedal' }));
    expect(await stations()).toContainEqual(expect.objectContaining({ pedal_name: 'OXA-N-01', event_id: event.id }));
    // Renaming meets the same rule as adding: the wanted name is held by another station, and the
    // answer lists that name.
    const clash = await organiser.call({ method: 'PUT', url: '/api/console/stations/OXA-N-01', payload: { name: 'OXA-P-01', team: null } });
    expect([clash.statusCode, clash.json()]).toEqual([409, { error: 'station_taken', names: ['OXA-P-01'] }]);
    const renamed = await organiser.call({ method: 'PUT', url: '/api/console/stations/OXA-N-01', payload: { name: 'OXA-N-02', team: 'blue' } });
    expect(renamed.statusCode).toBe(200);
    expect((await stations()).map((s) => s.pedal_name)).toEqual(expect.arrayContaining(['OXA-N-02']));
    expect((await stations()).map((s) => s.pedal_name)).not.toContain('OXA-N-01');
    expect((await organiser.call({ method: 'DELETE', url: '/api/console/stations/OXA-N-02' })).statusCode).toBe(204);
    // The second deletion finds no station under the name, which also shows that the first one
    // took effect.
    expect((await organiser.call({ method: 'DELETE', url: '/api/console/stations/OXA-N-02' })).statusCode).toBe(404);
  });
});

describe('media', () => {
  // `form` returns the payload together with its content type, so the boundary in the header
  // matches the one in the body.
  const upload = (parts: Parameters<typeof form>[0]) => organiser.call({ method: 'POST', url: '/api/console/media', ...form(parts) });

  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['a WebP', WEBP, 'webp', 'image/webp'],
  ] as const)('keeps %s under a new random name and serves it with nosniff', async (_what, bytes, extension, type) => {
    // The file's name and declared type say SVG whatever the bytes are; a right extension and
    // served type therefore show that neither was believed.
    const res = await upload({ kind: 'logo', file: { bytes, name: 'logo.svg', type: 'image/svg+xml' } });
    expect(res.statusCode, res.body).toBe(201);
    const { url } = json<{ url: string }>(res);
    // The 32 hex digits are the 16 random bytes of `storePicture`; nothing of the uploaded name is
    // left in the address.
    expect(url).toMatch(new RegExp(`^/media/[0-9a-f]{32}\\.${extension}$`));
    const served = await service.inject({ method: 'GET', url });
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, type, 'nosniff']);
    // Compared as raw bytes, since reading the payload as text could hide a damaged picture.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // None of these begins with a known signature. The empty file is shorter than each of them, so
  // `startsWith` answers false on length alone and the result is 415, not a missing file.
  it.each([
    ['an SVG, which can carry script', SVG, 'image/svg+xml', 'logo.svg'],
    ['a text named and declared as a PNG', Buffer.from('not a picture at all'), 'image/png', 'logo.png'],
    ['an empty file', Buffer.alloc(0), 'image/png', 'logo.png'],
  ])('refuses %s by its first bytes (415), storing nothing', async (_what, bytes, type, name) => {
    const before = readdirSync(mediaDir).length;
    const res = await upload({ kind: 'logo', file: { bytes, name, type } });
    expect([res.statusCode, res.json()]).toEqual([415, { error: 'unsupported_type' }]);
    expect(readdirSync(mediaDir)).toHaveLength(before);
  });

  it('refuses a picture over 2 MiB (413), whether its length is stated too large or it runs past the limit', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
    const res = await upload({ kind: 'logo', file: { bytes: big, name: 'big.png', type: 'image/png' } });
    expect([res.statusCode, res.json()]).toEqual([413, { error: 'too_large' }]);
    // Just past 2 MiB, within the form's overhead: read to the limit, then refused.
    const over = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length + 1)]);
    const cut = await upload({ kind: 'logo', file: { bytes: over, name: 'over.png', type: 'image/png' } });
    expect([cut.statusCode, cut.json()]).toEqual([413, { error: 'too_large' }]);
  });

  it('never overwrites: the same picture twice makes two files', async () => {
    // Both uploads have the same bytes and the same file name, so a stored name made from either
    // would collide.
    const one = json<{ url: string }>(await upload({ kind: 'reward', file: { bytes: PNG, name: 'same.png', type: 'image/png' } }));
    const two = json<{ url: string }>(await upload({ kind: 'reward', file: { bytes: PNG, name: 'same.png', type: 'image/png' } }));
    expect(one.url).not.toBe(two.url);
    // Read after the second upload, to show that the first file was left as it was. The address
    // without its `/media/` prefix is the file's name in the folder.
    expect(readFileSync(join(mediaDir, one.url.slice('/media/'.length))).equals(PNG)).toBe(true);
  });

  it('asks for a kind it knows', async () => {
    // The file itself is a good PNG, so the refusal is about the kind. `wallpaper` is a text
    // outside the known kinds, hence `format`; a form without a kind would get `required`.
    const res = await upload({ kind: 'wallpaper', file: { bytes: PNG, name: 'x.png', type: 'image/png' } });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid', fields: { kind: 'format' } }]);
  });
});

describe('content', () => {
  const HOSTILE = '<p onclick="steal()">Pedal <a href="javascript:alert(1)">here</a><script>alert(2)</script><img src="/media/x.png" onerror="alert(3)"></p><a href="https://oxa.example">site</a>';
  // What should be left of the hostile page: the event handlers are gone, as is the script with
  // its text; the `javascript:` link keeps its words but loses its address, and the picture stays.
  // The link to a site gains a `target` and a `rel`, so that it opens apart and the opened page
  // gets no hold on the app's own.
  const CLEANED = '<p>Pedal <a>here</a><img src="/media/x.png"></p><a href="https://oxa.example" target="_blank" rel="noopener noreferrer">site</a>';

  it('stores a page only as the app\'s sanitiser keeps it, and the app reads that', async () => {
    const res = await organiser.call({ method: 'PUT', url: '/api/console/content/howto/en', payload: { title: 'How to', body: HOSTILE, bandeau: null } });
    expect([res.statusCode, res.json()]).toEqual([200, { title: 'How to', body: CLEANED, bandeau: null }]);
    expect(json<{ body: string }>(await service.inject({ method: 'GET', url: '/api/v1/gethowtocontent/en' })).body).toBe(CLEANED);
    const pages = json<Record<string, Record<string, { body: string }>>>(await organiser.call({ method: 'GET', url: '/api/console/content' }));
    expect(pages.howto!.en!.body).toBe(CLEANED);
    // Title and body are acceptable here, so the 404 is about `rules`: saving edits the pages that
    // exist and does not make a new one.
    expect((await organiser.call({ method: 'PUT', url: '/api/console/content/rules/en', payload: { title: 't', body: 'b', bandeau: null } })).statusCode).toBe(404);
  });

  it('stores news and an event\'s "learn more" cleaned the same way', async () => {
    // The English title is a single space and its body an empty paragraph. Both come out empty,
    // and the article is accepted with its French side alone.
    const made = await organiser.call({ method: 'POST', url: '/api/console/articles', payload: { bandeau: null, fr: { title: 'Nouvelles', body: HOSTILE }, en: { title: ' ', body: '<p></p>' } } });
    expect(made.statusCode).toBe(201);
    expect(made.json()).toMatchObject({ position: 0, fr: { title: 'Nouvelles', body: CLEANED }, en: { title: '', body: '' } });
    const fr = json<{ title: string; body: string }[]>(await service.inject({ method: 'GET', url: '/api/v1/allresource/fr' }));
    expect(fr[0]).toMatchObject({ title: 'Nouvelles', body: CLEANED });
    const en = json<{ title: string }[]>(await service.inject({ method: 'GET', url: '/api/v1/allresource/en' }));
    // An article without an English title is left out of the English list, where it would
    // otherwise be a blank entry.
    expect(en.map((a) => a.title)).not.toContain('');
    // The French side has a body but no title and is refused for it; the English side is empty
    // throughout and is not named.
    const untitled = await organiser.call({ method: 'POST', url: '/api/console/articles', payload: { bandeau: null, fr: { title: '', body: '<p>Texte</p>' }, en: { title: '', body: '' } } });
    expect([untitled.statusCode, untitled.json()]).toEqual([400, { error: 'invalid', fields: { 'fr.title': 'required' } }]);
    const event = await createEvent({ look: look({ learnMore: HOSTILE }) });
    expect(event.look.learnMore).toBe(CLEANED);
  });
});

describe('import', () => {
  let demo: TestService;
  let demoOrganiser: ConsoleClient;
  // Kept as text, so the faulty case can parse and change a copy of its own while the other test
  // sends the file as it is.
  const demoFile = readFileSync(DEMO_SEED, 'utf8');
  beforeAll(async () => {
    // Started from the very file that is imported below, so its stations and accounts are already
    // there when the import comes.
    demo = await startTestService({}, { seedFile: DEMO_SEED });
    await makeOrganiser(demo);
    demoOrganiser = await signIn(demo);
  });
  afterAll(() => demo.dispose());
  // The body is a string, which lets a test send JSON that is broken; the content type then has to
  // be stated for the server to parse it.
  const importing = (body: string, dry: boolean) =>
    demoOrganiser.call({ method: 'POST', url: dry ? '/api/console/import?dry=1' : '/api/console/import', payload: body, headers: { 'content-type': 'application/json' } });
  const events = async () => json<{ id: number; name: string; stations: number; sessions: number }[]>(await demoOrganiser.call({ method: 'GET', url: '/api/console/events' }));

  it('adds the demo seed to a database made from it as new events, with no station, account or session', async () => {
    const before = await events();
    const dry = await importing(demoFile, true);
    expect(dry.statusCode).toBe(200);
    expect(json<ImportReport>(dry)).toMatchObject({ dry: true, skippedStations: ['OXA-LYON-01', 'OXA-LYON-02', 'OXA-LYON-03'] });
    // The dry run has reported what it would add, and the whole list, not just its length, must be
    // unchanged.
    expect(await events()).toEqual(before);
    const res = await importing(demoFile, false);
    expect(res.statusCode).toBe(201);
    const report = json<ImportReport>(res);
    expect(report.dry).toBe(false);
    expect(report.skippedAccounts).toEqual(['demo@oxa.local', 'lea@oxa.local', 'hugo@oxa.local', 'ines@oxa.local', 'malik@oxa.local']);
    // `fileId` is the id written in the file. The seeded events already hold 855 and 856 here, so
    // the added ones get ids of their own, and the report pairs the two.
    expect(report.events.map((e) => e.fileId)).toEqual([855, 856]);
    const after = await events();
    expect(after).toHaveLength(before.length + 2);
    for (const { id } of report.events) expect(after.find((e) => e.id === id)).toMatchObject({ stations: 0, sessions: 0 });
    // The riders' accounts are as they were: the demo password still opens the demo account.
    expect(await login(demo, 'demo@oxa.local', 'demo-pedal-2026')).toMatch(/\S/);
    const stations = json<{ event_id: number }[]>(await demo.inject({ method: 'GET', url: '/api/v1/availablepedal' }));
    // The stations still point at the seeded event 855; the import has not moved them to its copy.
    expect(stations.every((s) => s.event_id === 855)).toBe(true);
  });

  it('refuses a faulty file as at start-up, naming the entry, and writes nothing', async () => {
    const before = await events();
    const faulty = JSON.parse(demoFile) as { events: { challenges?: { type: string }[] }[] };
    // Indices count from 0, so this is the first event's third challenge. `refusal` takes the
    // entry's path from the front of the seed's message, and as the message is not about a wrong
    // kind of value, the problem is `format`.
    faulty.events[0]!.challenges![2]!.type = 'steps';
    const res = await importing(JSON.stringify(faulty), false);
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'invalid', fields: { 'events[0].challenges[2].type': 'format' } }]);
    // Cut off in the middle, this is not JSON, so it fails in parsing before the import has
    // anything to check.
    const broken = await importing('{"events": [', false);
    expect(broken.statusCode).toBe(400);
    // Sound JSON, but a list where an object is needed. That message names no entry, so the fault
    // is put on `(body)`, with `type` as the problem.
    const list = await importing('[]', false);
    expect([list.statusCode, list.json()]).toEqual([400, { error: 'invalid', fields: { '(body)': 'type' } }]);
    expect(await events()).toEqual(before);
  });
});

/*
 * Uploads rides over HTTP and reads them back through the session endpoints, checking what is
 * stored, what is summed and what is refused. One service and its database serve all the cases, so
 * riders get a mail of their own and counts are taken per account, or as a difference where an
 * endpoint sums everybody. An upload needs a bearer token and a fresh anti-forgery token, and its
 * answer is the session id that later requests use. Some cases restart the service, move its clock
 * or write to its tables directly, and what they leave behind is what the following ones start
 * from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  csrf,
  endSession,
  formRegistration,
  login,
  register,
  startTestService,
  upload,
  type TestService,
} from '../../test-support/service';

/**
 * Reassigned by the cases that restart the service, so helpers must read this variable when they
 * are called and not keep a copy of its value.
 */
let service: TestService;
beforeAll(async () => {
  // Every test signs up riders of its own, from one client, and the counters outlive a restart.
  service = await startTestService({ registerLimitPerClient: 1000 });
});
// The arrow function reads the variable at the end of the run, so the service returned by the last
// restart is the one disposed.
afterAll(() => service.dispose());

/**
 * Returns the access token of a fresh account. The mail must be unused, because the cases compare
 * session counts and totals that start from zero.
 */
async function newRider(mail: string): Promise<string> {
  await register(service, formRegistration(mail));
  return login(service, mail, 'long-enough-1');
}

const get = (url: string, token: string) => service.inject({ method: 'GET', url, headers: bearer(token) });
/**
 * Carries no anti-forgery token, so it suits the endpoints that only read. Uploads go through
 * endSession or fetch a token themselves.
 */
const post = (url: string, token: string, payload: object) => service.inject({ method: 'POST', url, headers: bearer(token), payload });

describe('the road of a session', () => {
  it('goes from the challenges to an upload whose challenges, summary and totals come back', async () => {
    const token = await newRider('road@test.local');
    // The ids are taken from the service's own answer, so the upload below wins challenges that
    // this event really offers.
    const challenges = (await post('/api/v1/challengesevent', token, { id: '855', lang: 'fr' })).json() as { id: number }[];
    const csrfToken = await csrf(service, token);
    expect(csrfToken).toMatch(/^[A-Za-z0-9_-]{32,}$/);

    // The second challenge is put first, and one id is a number while the other is a text. Both
    // spellings are accepted, and the order sent is the order expected back.
    const body = upload({ chals: [challenges[1]!.id, String(challenges[0]!.id)], calorie: '0.86', km: '0.25', watt_hour: 1.0004, percentage: 4 });
    const res = await service.inject({
      method: 'POST',
      url: '/api/v1/endsession',
      headers: { ...bearer(token), 'x-csrf-token': csrfToken },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const sessionId = res.body;
    // The answer is the bare id as plain text, not JSON, and it is used as it stands in the next
    // requests.
    expect(sessionId).toMatch(/^\d+$/);

    // The challenges won, in the order of validation.
    const won = await post('/api/v1/previouschallenge', token, { id: sessionId });
    expect(won.statusCode).toBe(200);
    expect(won.json().map((c: { id: number; image: string }) => [c.id, c.image])).toEqual([
      [12, '/media/b.svg'],
      [11, '/media/a.svg'],
    ]);

    // This ride differs from the first in every total, so a sum that took one of them twice would
    // not match.
    const second = await endSession(service, token, upload({ calorie: '1.50', km: '0.10', watt_hour: 0.5, percentage: 1, chals: [13] }));
    expect(Number(second.body)).toBeGreaterThan(Number(sessionId));

    const totals = (await get('/api/v1/sessionsinformations', token)).json();
    // Both rides are added up: 4 + 1 for the battery, 0.86 + 1.50 kcal, 1.0004 + 0.5 Wh, 0.25 +
    // 0.10 km and 2 + 1 challenges. The decimal sums are compared with closeTo because
    // floating-point addition need not give the exact decimal.
    expect(totals).toEqual({ battery: 5, calories: expect.closeTo(2.36, 9), watt: expect.closeTo(1.5004, 9), km: expect.closeTo(0.35, 9), challenge: 3 });
    expect((await get('/api/v1/accountinformations', token)).json().nbSession).toBe(2);

    const summaries = (await get('/api/v1/lastsession', token)).json();
    // The newest session comes first. The list holds ids as numbers while an upload answers text,
    // hence the conversion.
    expect(summaries.map((s: { id: number }) => String(s.id))).toEqual([second.body, sessionId]);
    expect(summaries[0]).toEqual({
      id: Number(second.body),
      score: `http://127.0.0.1/scores/${second.body}`,
      logo: '/media/logo.svg',
      date: [{ value: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) }],
      city: [{ value: 'Lyon' }],
      country: [{ value: 'France' }],
      place: [{ value: 'Bellecour' }],
    });
    // The score link is absolute, so only its path is injected. No access token goes with it: the
    // page opens from the link alone. It belongs to the first ride, whose 1.0004 Wh appears as
    // 1.00.
    const scoresPage = await service.inject({ method: 'GET', url: new URL(summaries[1].score).pathname });
    expect(scoresPage.statusCode).toBe(200);
    expect(scoresPage.body).toContain('1.00');
  });

  it('keeps a session without challenges nor event, sent with nulls', async () => {
    const token = await newRider('nulls@test.local');
    const res = await endSession(service, token, upload({ id_event: null, id_team: null, pedal_name: null, chals: [], calorie: '0.00', km: '0.00', watt_hour: 0 }));
    expect(res.statusCode).toBe(200);
    expect((await post('/api/v1/previouschallenge', token, { id: res.body })).json()).toEqual([]);
    const [summary] = (await get('/api/v1/lastsession', token)).json();
    // Without an event there is no place to show, and the fields are still present as empty lists
    // and an empty text rather than null or absent.
    expect(summary).toMatchObject({ city: [], country: [], place: [], logo: '' });
  });

  it('counts a challenge sent twice once', async () => {
    const token = await newRider('twice@test.local');
    // The number 11 and the text '11' parse to the same id, and only its first occurrence is kept.
    const res = await endSession(service, token, upload({ chals: [11, '11'] }));
    expect((await post('/api/v1/previouschallenge', token, { id: res.body })).json()).toHaveLength(1);
  });
});

describe('GET /api/v1/lastsession, a list of several events', () => {
  it('gives each session the place and logo of its own event, newest first', async () => {
    const token = await newRider('places@test.local');
    // Events repeat with others in between and one ride has none, so a place matched by position
    // or carried over from the neighbouring session would show.
    const events = ['855', null, '900', '855', '901', '900'];
    const stations: Record<string, string | null> = { '855': 'OXA-T-01', '900': 'OXA-P-01', '901': null };
    for (const id_event of events) {
      const station = id_event === null ? null : stations[id_event]!;
      // Only the station OXA-T-01 is sent with a team. The station and team must fit the event, or
      // the upload would be refused with 400 before there is anything to list.
      const res = await endSession(service, token, upload({ id_event, pedal_name: station, id_team: station === 'OXA-T-01' ? '7' : null, chals: [] }));
      expect(res.statusCode).toBe(200);
    }
    const summaries = (await get('/api/v1/lastsession', token)).json() as { logo: string; city: unknown; country: unknown; place: unknown }[];
    const shown: Record<string, { logo: string; city: object[]; country: object[]; place: object[] }> = {
      '855': { logo: '/media/logo.svg', city: [{ value: 'Lyon' }], country: [{ value: 'France' }], place: [{ value: 'Bellecour' }] },
      '900': { logo: '/media/later.svg', city: [{ value: 'Paris' }], country: [], place: [] },
      '901': { logo: '', city: [], country: [], place: [] },
      none: { logo: '', city: [], country: [], place: [] },
    };
    // The copy matters because reverse works in place. The uploads were made in the order of the
    // array, so newest first is that order turned round.
    expect(summaries.map(({ logo, city, country, place }) => ({ logo, city, country, place }))).toEqual(
      [...events].reverse().map((id) => shown[id ?? 'none']),
    );
  });
});

describe('GET /api/v1/lastsession, asked again and again', () => {
  // Ids become texts so that they can be compared directly with the body of an upload's answer.
  const ids = async (token: string) => ((await get('/api/v1/lastsession', token)).json() as { id: number }[]).map((s) => String(s.id));

  it("lists an upload at once, and another rider's upload changes nothing of it", async () => {
    const [first, second] = [await newRider('again-1@test.local'), await newRider('again-2@test.local')];
    const firstId = (await endSession(service, first, upload({ chals: [] }))).body;
    // The list is asked for before and after each upload, by both riders. An answer kept from an
    // earlier request, or shared between accounts, would then fail one of these checks.
    expect(await ids(first)).toEqual([firstId]);
    expect(await ids(second)).toEqual([]);
    const secondId = (await endSession(service, second, upload({ chals: [] }))).body;
    expect(await ids(first)).toEqual([firstId]);
    expect(await ids(second)).toEqual([secondId]);
    const laterId = (await endSession(service, first, upload({ chals: [] }))).body;
    expect(await ids(first)).toEqual([laterId, firstId]);
    // An upload under a key, then the same key again: one more session, then none.
    const keyed = async () =>
      (
        await service.inject({
          method: 'POST',
          url: '/api/v1/endsession',
          headers: { ...bearer(first), 'x-csrf-token': await csrf(service, first), 'idempotency-key': '"again-key"' },
          payload: upload({ chals: [] }),
        })
      ).body;
    const keyedId = await keyed();
    expect(await ids(first)).toEqual([keyedId, laterId, firstId]);
    // The second call fetches a new anti-forgery token, so it is the key alone that makes the
    // service answer with the earlier id.
    expect(await keyed()).toBe(keyedId);
    expect(await ids(first)).toEqual([keyedId, laterId, firstId]);
  });

  it('answers what another connection wrote to an event, from its next turn on', async () => {
    const token = await newRider('again-tool@test.local');
    expect((await endSession(service, token, upload({ chals: [] }))).statusCode).toBe(200);
    // Reads the first entry only, which is enough because this rider has a single session.
    const city = async () => ((await get('/api/v1/lastsession', token)).json() as { city: unknown }[])[0]!.city;
    expect(await city()).toEqual([{ value: 'Lyon' }]);
    try {
      // Written straight to the database and not through a route, so no endpoint gets the chance
      // to note the change.
      await service.database.all(`UPDATE events SET city = 'Villeurbanne' WHERE id = 855`);
      // Lets the event loop take one turn before the next request. The new city is promised from
      // the next turn on, not within the same one.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await city()).toEqual([{ value: 'Villeurbanne' }]);
    } finally {
      // Restored even when the assertion fails, because other cases expect event 855 to be in
      // Lyon.
      await service.database.all(`UPDATE events SET city = 'Lyon' WHERE id = 855`);
    }
    await new Promise((resolve) => setImmediate(resolve));
    expect(await city()).toEqual([{ value: 'Lyon' }]);
  });
});

describe('GET /api/v1/lastsession, the logo of the event', () => {
  const setLook = async (look: string) => (await service.database.all('UPDATE events SET look = ? WHERE id = 855', look));
  let original: string;
  beforeAll(async () => {
    // Kept as the stored text and not parsed, so the row gets back exactly what it held before.
    original = ((await service.database.get('SELECT look FROM events WHERE id = 855')) as { look: string }).look;
  });
  afterAll(() => setLook(original));

  // Anything but a text as the logo must come out as an empty text, so that a reader of the list
  // always gets a string.
  it.each([
    ['a text', { logo: '/media/other.svg', color: '#fff' }, '/media/other.svg'],
    ['missing', { color: '#fff' }, ''],
    ['not a text', { logo: 42 }, ''],
    ['null', { logo: null }, ''],
  ])('answers the logo when it is %s', async (_label, look, expected) => {
    // The label becomes part of the mail with its spaces removed: 'not a text' gives
    // logo-notatext.
    const token = await newRider(`logo-${_label.replace(/\W/g, '')}@test.local`);
    expect((await endSession(service, token, upload({ chals: [] }))).statusCode).toBe(200);
    // The look changes after the upload, so the expected logo shows that it is read from the event
    // when the list is asked for and not stored with the session.
    await setLook(JSON.stringify(look));
    const summaries = (await get('/api/v1/lastsession', token)).json() as { logo: unknown; city: unknown }[];
    expect(summaries).toHaveLength(1);
    // The city is checked too: an unusable logo must not take the rest of the event's details with
    // it.
    expect(summaries[0]).toMatchObject({ logo: expected, city: [{ value: 'Lyon' }] });
  });
});

describe('POST /api/v1/endsession, anti-forgery token', () => {
  it('refuses an upload without the token, with a wrong, altered or ended one, or with the token of another access token', async () => {
    const token = await newRider('csrf@test.local');
    // A second login of the same account gives another access token, so the refusal below shows
    // that the binding is to the access token and not to the rider.
    const otherToken = await login(service, 'csrf@test.local', 'long-enough-1');
    const foreign = await csrf(service, otherToken);
    const own = await csrf(service, token);
    // One character of the MAC changed, and one of the time it was made.
    const altered = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
    // The clock goes back an hour for the making of one token and then returns, which leaves that
    // token exactly 3600 s old when it is used.
    service.clock.now -= 3600_000;
    const ended = await csrf(service, token);
    service.clock.now += 3600_000;
    const cases: [string, Record<string, string>][] = [
      ['none', {}],
      ['empty', { 'x-csrf-token': '' }],
      ['wrong', { 'x-csrf-token': 'A'.repeat(48) }],
      ['the form of the tokens of older versions', { 'x-csrf-token': 'A'.repeat(43) }],
      ['altered in its MAC', { 'x-csrf-token': altered(own, 47) }],
      ['altered in its time', { 'x-csrf-token': altered(own, 2) }],
      ['given an hour ago', { 'x-csrf-token': ended }],
      ['bound to another access token', { 'x-csrf-token': foreign }],
    ];
    // Soft assertions let the loop run to its end, so one run reports each label that failed.
    for (const [label, headers] of cases) {
      const res = await service.inject({ method: 'POST', url: '/api/v1/endsession', headers: { ...bearer(token), ...headers }, payload: upload() });
      expect.soft(res.statusCode, label).toBe(403);
    }
    // Checked before the good upload below, while the count must still be zero.
    expect((await get('/api/v1/accountinformations', token)).json().nbSession).toBe(0);
    // The token itself was good all along.
    const res = await service.inject({ method: 'POST', url: '/api/v1/endsession', headers: { ...bearer(token), 'x-csrf-token': own }, payload: upload() });
    expect(res.statusCode).toBe(200);
  });

  it('gives a fresh random token at each request, each good for its access token for an hour, across a restart of the service', async () => {
    const token = await newRider('stable@test.local');
    const first = await csrf(service, token);
    const second = await csrf(service, token);
    expect(first).toMatch(/^[\w-]{48}$/);
    expect(second).not.toBe(first);
    // The tokens were handed out before the restart and are used after it, so they must be
    // verifiable without anything held only in the old process.
    service = await service.restart();
    // Just short of the hour.
    service.clock.now += 3590_000;
    // Both tokens are accepted, so asking for a second one does not cancel the first.
    for (const anti of [first, second]) {
      const res = await service.inject({ method: 'POST', url: '/api/v1/endsession', headers: { ...bearer(token), 'x-csrf-token': anti }, payload: upload() });
      expect(res.statusCode).toBe(200);
    }
  });

  it('keeps nothing of a token handed out, and of a token spent only its digest', async () => {
    const token = await newRider('digest@test.local');
    const spent = async () => (await service.database.all('SELECT * FROM spent_csrf_tokens')) as Record<string, unknown>[];
    // The table also holds tokens spent by earlier cases, so rows are counted against this
    // starting point.
    const before = (await spent()).length;
    const anti = await csrf(service, token);
    expect(await spent()).toHaveLength(before);
    await service.inject({ method: 'POST', url: '/api/v1/endsession', headers: { ...bearer(token), 'x-csrf-token': anti }, payload: upload() });
    const rows = await spent();
    expect(rows).toHaveLength(before + 1);
    // Every cell is turned into bytes, whatever its column type, so that one search covers texts
    // and blobs alike.
    const cells = rows.flatMap((row) => Object.values(row)).map((cell) => (Buffer.isBuffer(cell) ? cell : Buffer.from(String(cell))));
    // Both forms are looked for, the text as sent and the bytes it decodes to, since either would
    // reveal the token.
    for (const clear of [Buffer.from(anti), Buffer.from(anti, 'base64url')]) {
      expect(cells.some((cell) => cell.includes(clear))).toBe(false);
    }
  });
});

describe('POST /api/v1/endsession, validation', () => {
  // One rider serves the whole table. That works because a refused upload stores nothing, so the
  // count is still 0 for the next row.
  let token: string;
  beforeAll(async () => {
    token = await newRider('validation@test.local');
  });

  // Each row breaks one field of an otherwise valid ride. An undefined title is dropped when the
  // body becomes JSON, which is how that row sends a body without the field.
  it.each([
    ['calorie as a number', { calorie: 0.5 }],
    ['km as a number', { km: 1 }],
    ['calorie that is not a decimal text', { calorie: '1,5' }],
    ['km that is negative', { km: '-1.00' }],
    ['watt_hour as text', { watt_hour: '1.5' }],
    ['a negative watt_hour', { watt_hour: -1 }],
    ['percentage as text', { percentage: '2' }],
    ['duration as null', { duration: null }],
    ['chals that is not a list', { chals: '11' }],
    ['a challenge id that is an object', { chals: [{ id: 11 }] }],
    ['a challenge of another event', { chals: [21] }],
    ['a challenge that does not exist', { chals: [999] }],
    ['challenges without an event', { id_event: null, chals: [11] }],
    ['an event that does not exist', { id_event: '4242' }],
    ['id_event as a number', { id_event: 855 }],
    ['infos as an object', { infos: { platform: 'web' } }],
    ['title missing', { title: undefined }],
    ['pedal_name as a boolean', { pedal_name: false }],
  ])('refuses %s with 400 and stores nothing', async (_case, change) => {
    const res = await endSession(service, token, upload(change));
    expect(res.statusCode).toBe(400);
    expect((await get('/api/v1/accountinformations', token)).json().nbSession).toBe(0);
  });

  // Uses the same rider and does store a session, so it has to stay after the refusals, which
  // expect a count of 0.
  it('ignores unknown fields', async () => {
    const res = await endSession(service, token, upload({ speed: 'fast' }));
    expect(res.statusCode).toBe(200);
  });
});

describe('POST /api/v1/previouschallenge', () => {
  it('answers only the owner’s session; another rider’s or a missing one is 404', async () => {
    const owner = await newRider('owner@test.local');
    const stranger = await newRider('stranger@test.local');
    const sessionId = (await endSession(service, owner, upload({ chals: [11] }))).body;
    // The id is accepted as a number here and as a text in the cases above.
    expect((await post('/api/v1/previouschallenge', owner, { id: Number(sessionId) })).json()).toHaveLength(1);
    // A stranger gets the same 404 as someone asking for an id that does not exist, so the answer
    // does not tell that the session is there. An id that is no number is treated as missing too,
    // not as a bad request.
    for (const [label, who, id] of [
      ['stranger', stranger, sessionId],
      ['missing', owner, '999999'],
      ['not a number', owner, 'abc'],
    ] as const) {
      expect.soft((await post('/api/v1/previouschallenge', who, { id })).statusCode, label).toBe(404);
    }
  });
});

describe('GET /api/v1/nextevents and /api/v1/allsession', () => {
  it('lists the events still to come with their dates, and leaves out past and undated ones', async () => {
    const token = await newRider('next@test.local');
    const events = (await get('/api/v1/nextevents', token)).json();
    // Of the fixture's events only 900 has dates still to come.
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event).toMatchObject({ id: 900, logo: '/media/later.svg', city: [{ value: 'Paris' }], country: [], place: [] });
    const [{ value, end_value }] = event.date;
    expect(value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The two dates are days without a time, which Date.parse reads as midnight UTC, so the
    // difference is a whole number of days: two.
    expect(Date.parse(end_value) - Date.parse(value)).toBe(2 * 24 * 3600 * 1000);
    // Compared with the real time and not the service's clock, which earlier cases have moved.
    expect(Date.parse(value)).toBeGreaterThan(Date.now());
  });

  it('sums every session of every rider, without a token', async () => {
    // The sums cover what every other case has stored, so only the difference between the two
    // readings can be predicted.
    const before = (await service.inject({ method: 'GET', url: '/api/v1/allsession' })).json();
    const a = await newRider('sum-a@test.local');
    const b = await newRider('sum-b@test.local');
    await endSession(service, a, upload({ watt_hour: 2, calorie: '1.72', km: '0.50' }));
    await endSession(service, b, upload({ watt_hour: 3, calorie: '2.58', km: '0.75' }));
    const after = (await service.inject({ method: 'GET', url: '/api/v1/allsession' })).json();
    // 2 + 3 Wh were added. The comparison is approximate because both readings are floating-point
    // sums.
    expect(after.watt - before.watt).toBeCloseTo(5, 9);
    expect(after.calories - before.calories).toBeCloseTo(4.3, 9);
    expect(after.km - before.km).toBeCloseTo(1.25, 9);
  });
});

describe('POST /api/v1/endsession, replays', () => {
  // A new anti-forgery token is fetched per call, so a repeat under the same key is never refused
  // for a spent one. The extra headers are spread last and win over the defaults.
  const send = async (token: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    service.inject({
      method: 'POST',
      url: '/api/v1/endsession',
      headers: { ...bearer(token), 'x-csrf-token': await csrf(service, token), ...headers },
      payload: body,
    });
  const count = async (token: string): Promise<number> => (await get('/api/v1/accountinformations', token)).json().nbSession;

  it('spends an anti-forgery token on its first upload', async () => {
    const token = await newRider('spent@test.local');
    const anti = await csrf(service, token);
    const once = { ...bearer(token), 'x-csrf-token': anti };
    expect((await service.inject({ method: 'POST', url: '/api/v1/endsession', headers: once, payload: upload() })).statusCode).toBe(200);
    // The same headers and a valid ride: the token is the only thing that has changed, from
    // unspent to spent.
    expect((await service.inject({ method: 'POST', url: '/api/v1/endsession', headers: once, payload: upload() })).statusCode).toBe(403);
    expect(await count(token)).toBe(1);
  });

  it('spends the token of an upload it refuses too, and keeps nothing of that upload', async () => {
    const token = await newRider('spent-refused@test.local');
    const anti = await csrf(service, token);
    const once = { ...bearer(token), 'x-csrf-token': anti };
    expect((await service.inject({ method: 'POST', url: '/api/v1/endsession', headers: once, payload: upload({ id_event: '999999' }) })).statusCode).toBe(400);
    // This body would be accepted, so the 403 can only come from the token, spent by the upload
    // that was refused with 400.
    expect((await service.inject({ method: 'POST', url: '/api/v1/endsession', headers: once, payload: upload() })).statusCode).toBe(403);
    expect(await count(token)).toBe(0);
  });

  it('answers a repeated key of the same ride with the session it made, across a restart', async () => {
    const token = await newRider('same-key@test.local');
    const key = '"0f8fad5b-d9cb-469f-a165-70867728950e"';
    const ride = upload({ watt_hour: 1.5, calorie: '1.29', km: '0.38', chals: [11] });
    const first = await send(token, ride, { 'idempotency-key': key });
    expect(first.statusCode).toBe(200);
    // After a restart the key can be known only from what was stored, not from the memory of the
    // process.
    service = await service.restart();
    // The same key without the draft's quotes names the same upload.
    for (const spelling of [key, key.slice(1, -1)]) {
      const again = await send(token, ride, { 'idempotency-key': spelling });
      expect([again.statusCode, again.body]).toEqual([200, first.body]);
    }
    expect(await count(token)).toBe(1);
    // 1.5 Wh after three uploads: the repeats were not added to the totals.
    expect((await get('/api/v1/sessionsinformations', token)).json()).toMatchObject({ watt: 1.5, challenge: 1 });
  });

  it('answers the very same ride with its session even when its body would now be refused', async () => {
    const token = await newRider('key-first@test.local');
    const key = { 'idempotency-key': '"ride-then-bad-body"' };
    const first = await send(token, upload({ chals: [13] }), key);
    expect(first.statusCode).toBe(200);
    // The challenge has moved to another event since: a repeat of what was stored is still answered.
    await service.database.all('UPDATE challenges SET event_id = 900 WHERE id = 13');
    // Challenge 13 now belongs to event 900, so as a new upload this body would be refused. The
    // 200 shows that an unchanged repeat is answered before its challenges are checked again.
    const again = await send(token, upload({ chals: [13] }), key);
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
    expect(await count(token)).toBe(1);
  });

  it('updates the stored session with the ride grown since its lost answer, under the same id', async () => {
    const token = await newRider('grown@test.local');
    const key = { 'idempotency-key': '"ride-that-grew"' };
    const first = await send(token, upload({ watt_hour: 0.5, calorie: '0.43', km: '0.13', percentage: 2, duration: 40, chals: [11] }), key);
    // Every total is larger than before and the challenge list starts with the stored one, which
    // is what lets the key update its session.
    const grown = upload({ watt_hour: 2.25, calorie: '1.94', km: '0.56', percentage: 3, duration: 75.5, chals: [11, 12] });
    const again = await send(token, grown, key);
    expect([again.statusCode, again.body]).toEqual([200, first.body]);
    expect(await count(token)).toBe(1);
    // These are the figures of the grown ride alone: 2.25 Wh and not 0.5 + 2.25, and a battery of
    // 3 and not 5.
    expect((await get('/api/v1/sessionsinformations', token)).json()).toEqual({ battery: 3, calories: 1.94, watt: 2.25, km: 0.56, challenge: 2 });
    const won = await post('/api/v1/previouschallenge', token, { id: first.body });
    expect(won.json().map((c: { id: number }) => c.id)).toEqual([11, 12]);
    // The grown ride is checked like any upload: a challenge of no event is refused, the stored session kept.
    const bad = await send(token, { ...grown, watt_hour: 3, chals: [11, 12, 999] }, key);
    expect(bad.statusCode).toBe(400);
    // The refused upload named 3 Wh, so 2.25 shows that nothing of it was written.
    expect((await get('/api/v1/sessionsinformations', token)).json()).toMatchObject({ watt: 2.25, challenge: 2 });
  });

  // A key may be used again only for the same ride, grown or unchanged: same event, station and
  // team, no total lower, and the stored challenges at the head of the list. Each row breaks one
  // of these.
  it.each([
    ['another event', { id_event: null }],
    ['another station', { pedal_name: 'OXA-T-02' }],
    ['another team', { id_team: '8' }],
    ['less energy', { watt_hour: 0.4 }],
    ['fewer kcal', { calorie: '0.42' }],
    ['fewer km', { km: '0.12' }],
    ['a lower battery counter', { percentage: 1 }],
    ['a shorter duration', { duration: 39.9 }],
    ['challenges that do not begin with the stored ones', { chals: [12, 11] }],
    ['no challenge where one was stored', { chals: [] }],
  ])('answers a key reused for %s with 422, storing and changing nothing', async (_case, change) => {
    const token = await newRider(`reused-${_case.replace(/\W+/g, '-')}@test.local`);
    const key = { 'idempotency-key': '"reused-key"' };
    const stored = { watt_hour: 0.5, calorie: '0.43', km: '0.13', percentage: 2, duration: 40, chals: [11] };
    expect((await send(token, upload(stored), key)).statusCode).toBe(200);
    // The ride is first made to grow to 1 Wh and the row's change is spread last, so the body
    // would be an acceptable growth but for that one change. In the row with less energy, 0.4
    // replaces the 1.
    const reused = await send(token, upload({ ...stored, watt_hour: 1, ...change }), key);
    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toMatchObject({ error: 'idempotency_key_reused' });
    expect(await count(token)).toBe(1);
    // 0.5 Wh is the stored figure, so neither the 1 Wh of the refused body nor its challenges were
    // taken over.
    expect((await get('/api/v1/sessionsinformations', token)).json()).toMatchObject({ watt: 0.5, challenge: 1 });
  });

  it('keeps keys apart per account, and stores a new session for a new key or none', async () => {
    const a = await newRider('key-a@test.local');
    const b = await newRider('key-b@test.local');
    const key = { 'idempotency-key': '"shared-key"' };
    // The array is filled one await at a time. The same key from two accounts names two rides, and
    // the two uploads without a key are not merged although their bodies are alike.
    const ids = [
      (await send(a, upload(), key)).body,
      (await send(b, upload(), key)).body,
      (await send(a, upload(), { 'idempotency-key': '"other-key"' })).body,
      (await send(a, upload())).body,
      (await send(a, upload())).body,
    ];
    expect(new Set(ids).size).toBe(5);
    // Rider a made four of the five uploads, and b's count stays untouched by them.
    expect([await count(a), await count(b)]).toEqual([4, 1]);
  });

  it.each([
    ['empty', '""'],
    ['a space in a bare key', 'two words'],
    ['a non-ASCII character', '"clé"'],
    ['a quote inside', '"a"b"'],
    ['256 characters', `"${'k'.repeat(256)}"`],
  ])('refuses a key with %s, storing nothing', async (_case, value) => {
    // Two of the values are five characters long, so the length alone would give the same mail
    // twice; the code of the second character, c or a, tells them apart.
    const token = await newRider(`bad-key-${value.length}-${value.charCodeAt(1)}@test.local`);
    // A malformed key is refused outright and not ignored, since storing the ride without it would
    // lose the protection against repeats that the sender asked for.
    expect((await send(token, upload(), { 'idempotency-key': value })).statusCode).toBe(400);
    expect(await count(token)).toBe(0);
  });
});

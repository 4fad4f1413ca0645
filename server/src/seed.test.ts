/*
 * Tests the seed parser on small hand-made inputs, then the demo seed file as a running service
 * presents it. The parser cases pass plain objects to parseSeed and compare the error text or the
 * resulting rows, with a fixed day where dates matter. The demo cases share one service started
 * from the demo file and read it back over HTTP. They depend on the content of that file, so an
 * edit to its riders, stations, pages or pictures may need a matching edit here.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSeed } from './seed';
import { DEMO_SEED, bearer, login, startTestService, type TestService } from '../test-support/service';

/**
 * The given fields are spread last, so a case can also replace the id or the name.
 */
const event = (fields: Record<string, unknown>) => ({ events: [{ id: 1, name: 'E', ...fields }] });
/**
 * Station S1 and challenge 3 match those declared in withSession, so this session is valid as it
 * stands. A case overrides one field, which leaves that field as the only possible cause of the
 * error.
 */
const PAST = { station: 'S1', daysAgo: 1, wattHour: 2, calorie: 1.72, km: 0.5, duration: 60, challenges: [3] };
/** One event with a station and a challenge, and one account that played there. */
const withSession = (fields: Record<string, unknown>) => ({
  ...event({ stations: [{ name: 'S1', team: '7' }], challenges: [{ id: 3, name: { fr: 'a', en: 'a' }, quantity: 1, type: 'calorie', image: '/x' }] }),
  accounts: [{ email: 'a@b.c', password: 'pw-12345678', firstname: 'A', sessions: [{ ...PAST, ...fields }] }],
});

describe('parseSeed', () => {
  // Each row holds the case name, the raw seed and a pattern for the message. The patterns include
  // the path of the entry where it matters, such as events[0].id, because that path is what leads
  // a person to the fault in a long file.
  it.each([
    ['a root that is a list', [], /the seed must be an object/],
    ['an event id that is text', { events: [{ id: '855', name: 'E' }] }, /events\[0\]\.id must be a number/],
    ['two events with one id', { events: [{ id: 1, name: 'A' }, { id: 1, name: 'B' }] }, /used twice/],
    ['a look field that is an object', event({ look: { color1: { r: 1 } } }), /look\.color1 must be a text, a number or null/],
    ['a main measure the app does not know', event({ look: { data: 'watts' } }), /look\.data must be "watt\.hour", "calorie", "kilometer" or null/],
    ['a reward measure the app does not know', event({ look: { uniteData: 'steps' } }), /look\.uniteData must be/],
    ['a reward rate that is no number', event({ look: { uniteCoef: 'twenty' } }), /look\.uniteCoef must be a number/],
    ['a challenge of an unknown type', event({ challenges: [{ name: { fr: 'a', en: 'a' }, quantity: 1, type: 'watt', image: '/x' }] }), /"watt\.hour", "calorie" or "kilometer"/],
    ['a challenge without its English name', event({ challenges: [{ name: { fr: 'a' }, quantity: 1, type: 'calorie', image: '/x' }] }), /name\.en/],
    ['a station listed twice', { events: [{ id: 1, name: 'A', stations: [{ name: 'S' }] }, { id: 2, name: 'B', stations: [{ name: 'S' }] }] }, /station S is listed twice/],
    ['a date in another format', event({ start: '12/06/2027' }), /YYYY-MM-DD/],
    ['an account without password', { accounts: [{ email: 'a@b.c', firstname: 'A' }] }, /accounts\[0\]\.password/],
    ['a past session on no station of the seed', withSession({ station: 'OTHER' }), /sessions\[0\]\.station OTHER is no station/],
    ['a past session with a challenge of no event', withSession({ challenges: [9] }), /sessions\[0\]\.challenges\[0\] is no challenge of event 1/],
    ['a past session with negative energy', withSession({ wattHour: -1 }), /sessions\[0\]\.wattHour must not be negative/],
    ['a past session dated in the future', withSession({ daysAgo: -2 }), /sessions\[0\]\.daysAgo must be a whole number/],
  ])('names the fault in %s', (_case, raw, message) => {
    expect(() => parseSeed(raw)).toThrow(message);
  });

  it('takes every measure, a numeric reward rate as number or text, and nulls', () => {
    const looks = [
      { data: 'watt.hour', uniteData: 'kilometer', uniteCoef: 20 },
      { data: 'calorie', uniteData: null, uniteCoef: '0.5' },
      { data: 'kilometer', uniteData: 'calorie', uniteCoef: null },
    ];
    // The rate '0.5' must come back as text: parseSeed checks that it is numeric but does not
    // convert it.
    for (const look of looks) expect(parseSeed(event({ look })).content.events[0]!.look).toMatchObject(look);
  });

  it('turns "+Nd" into the date N days after the day of creation, and fills the look with nulls', () => {
    // Months count from 0, so this is 30 December 2026 at 23:30 local time. Two days on is 1
    // January 2027, which crosses both a month and a year. The late hour would also expose a date
    // taken in UTC wherever local time is behind it.
    const today = new Date(2026, 11, 30, 23, 30);
    const { content } = parseSeed(event({ start: '+2d', end: '2027-01-05', look: { color1: '#000' } }), today);
    expect(content.events[0]).toMatchObject({ starts_on: '2027-01-01', ends_on: '2027-01-05' });
    // Sixteen is the number of customisation fields without the id. A field added to the shared
    // contract changes this count.
    expect(Object.keys(content.events[0]!.look)).toHaveLength(16);
    expect(content.events[0]!.look).toMatchObject({ color1: '#000', logo: null, uniteData: null });
  });

  it('reads an account\'s past sessions with the station\'s event and team, dated at midday so many days back', () => {
    // The day is 1 March 2026 and the session is 1 day old, so it falls on 28 February, written
    // below as month 1.
    const { accounts } = parseSeed(withSession({}), new Date(2026, 2, 1, 8, 0));
    expect(accounts[0]!.sessions).toEqual([
      { eventId: 1, pedalName: 'S1', team: '7', wattHour: 2, calorie: 1.72, km: 0.5, percentage: 0, duration: 60, challengeIds: [3], playedAt: new Date(2026, 1, 28, 12, 0) },
    ]);
    // An account with no sessions entry gets an empty list, not undefined.
    expect(parseSeed({ accounts: [{ email: 'a@b.c', password: 'p', firstname: 'A' }] }).accounts[0]!.sessions).toEqual([]);
  });

  it('numbers challenges without an id after the highest one given', () => {
    const challenge = (id?: number) => ({ ...(id ? { id } : {}), name: { fr: 'a', en: 'a' }, quantity: 1, type: 'calorie', image: '/x' });
    const { content } = parseSeed(event({ challenges: [challenge(5), challenge(), challenge()] }));
    // The given 5 moves the counter to 6, so the two challenges without an id take 6 and 7.
    expect(content.challenges.map((c) => c.id)).toEqual([5, 6, 7]);
  });
});

describe('the demo seed', () => {
  // Kept as plain JSON beside the service, so the picture test can search the file itself and not
  // the parsed rows.
  const raw = JSON.parse(readFileSync(DEMO_SEED, 'utf8'));
  let service: TestService;
  beforeAll(async () => {
    // Started once for the whole block. A case that recorded a session would disturb the totals,
    // the ranking and the empty history checked below.
    service = await startTestService({}, { seedFile: DEMO_SEED });
  });
  afterAll(() => service.dispose());

  it('has the three stations that the simulated station advertises, on event 855', async () => {
    const stations = (await service.inject({ method: 'GET', url: '/api/v1/availablepedal' })).json();
    // The order counts too, since toEqual compares the lists position by position.
    expect(stations.map((s: { pedal_name: string; event_id: number }) => [s.pedal_name, s.event_id])).toEqual([
      ['OXA-LYON-01', 855],
      ['OXA-LYON-02', 855],
      ['OXA-LYON-03', 855],
    ]);
  });

  it('signs the demo account in and gives event 855 a complete look', async () => {
    const token = await login(service, 'demo@oxa.local', 'demo-pedal-2026');
    const look = (await service.inject({ method: 'POST', url: '/api/v1/getcustomresource', payload: { id: 855 } })).json();
    for (const field of ['color1', 'color2', 'color3', 'menuBandeau', 'logo', 'popin', 'learnMore', 'rankingUrl', 'rankingLabel', 'uniteCoef', 'uniteLibelle', 'unitePicto', 'uniteData']) {
      // Soft expectations let the loop finish, so one run reports every empty field by name.
      expect.soft(look[field], field).not.toBeNull();
    }
    // The ranking address is requested from this same service, so the seed must give a path that
    // it answers.
    expect((await service.inject({ method: 'GET', url: look.rankingUrl })).statusCode).toBe(200);
    const challenges = (await service.inject({ method: 'POST', url: '/api/v1/challengesevent', headers: bearer(token), payload: { id: '855', lang: 'en' } })).json();
    // Comparing sets ignores order and repeats: the event needs at least one challenge of each
    // measure and none of another.
    expect(new Set(challenges.map((c: { type: string }) => c.type))).toEqual(new Set(['watt.hour', 'calorie', 'kilometer']));
    // The first is within a few seconds' reach; the demo's pace over all of them is the app's own test.
    expect(challenges[0].quantity).toBeLessThanOrEqual(0.5);
    const next = (await service.inject({ method: 'GET', url: '/api/v1/nextevents', headers: bearer(token) })).json();
    expect(next).toHaveLength(1);
    expect(next[0].date[0].end_value > next[0].date[0].value).toBe(true);
  });

  it('holds past sessions of other riders, so the totals and the ranking have content, and none of the demo account', async () => {
    const totals = (await service.inject({ method: 'GET', url: '/api/v1/allsession' })).json();
    // These are lower bounds, so sessions can be added to the seed without touching them.
    expect(totals.watt).toBeGreaterThan(10);
    expect(totals.calories).toBeGreaterThan(5);
    expect(totals.km).toBeGreaterThan(2);
    const ranking = (await service.inject({ method: 'GET', url: '/ranking/855' })).body;
    for (const rider of ['Léa', 'Hugo', 'Inès', 'Malik']) expect(ranking).toContain(rider);
    const demo = await login(service, 'demo@oxa.local', 'demo-pedal-2026');
    // The demo account must start with an empty history, so the seed may not give it past
    // sessions.
    expect((await service.inject({ method: 'GET', url: '/api/v1/lastsession', headers: bearer(demo) })).json()).toEqual([]);
    const lea = await login(service, 'lea@oxa.local', 'demo-rider-lea-2026');
    const history = (await service.inject({ method: 'GET', url: '/api/v1/sessionsinformations', headers: bearer(lea) })).json();
    // These exact figures come from this rider's sessions in the seed file and have to change
    // along with them.
    expect(history).toMatchObject({ challenge: 11, battery: 10 });
    // The total may be a sum of decimal fractions, which floating point does not hold exactly, so
    // it is compared with a tolerance.
    expect(history.watt).toBeCloseTo(8.7, 10);
  });

  it('has every content page and three articles in French and English', async () => {
    for (const lang of ['fr', 'en']) {
      for (const path of ['gethowtocontent', 'getaboutcontent', 'getcgu']) {
        expect.soft((await service.inject({ method: 'GET', url: `/api/v1/${path}/${lang}` })).statusCode, `${path}/${lang}`).toBe(200);
      }
      expect((await service.inject({ method: 'GET', url: `/api/v1/allresource/${lang}` })).json()).toHaveLength(3);
    }
  });

  it('serves every picture it names, as SVG, from /media/', async () => {
    // Searching the serialised seed finds addresses at any depth, so a new picture field is
    // covered without a change here.
    const addresses = [...JSON.stringify(raw).matchAll(/"(\/media\/[^"]+)"/g)].map((m) => m[1]!);
    // Guards the loop below: if the pattern matched nothing, the loop would pass without checking
    // a picture.
    expect(addresses.length).toBeGreaterThan(8);
    for (const address of new Set(addresses)) {
      // join keeps the address under the seed file's folder despite its leading slash, where
      // resolve would start again from the root.
      expect(existsSync(join(dirname(DEMO_SEED), address))).toBe(true);
      const res = await service.inject({ method: 'GET', url: address });
      expect.soft(res.statusCode, address).toBe(200);
      expect.soft(res.headers['content-type'], address).toMatch(/^image\/svg\+xml/);
      // The screens write their own words, in the reader's language; a picture's would be cut or misread.
      expect.soft(readFileSync(join(dirname(DEMO_SEED), address), 'utf8'), address).not.toMatch(/<text\b/);
    }
  });

  it.each([
    ['fr', 'Connecte-toi à la borne OXA', 'FIN'],
    ['en', 'Connect to the OXA', 'FINISH'],
  ])('the how-to-play page in %s names the buttons as the app shows them', async (lang, connect, finish) => {
    const page = (await service.inject({ method: 'GET', url: `/api/v1/gethowtocontent/${lang}` })).json();
    // The labels in the table are copies of the button texts, so renaming a button means changing
    // the seed page and this table together.
    expect(page.body).toContain(`<strong>${connect}</strong>`);
    expect(page.body).toContain(`<strong>${finish}</strong>`);
  });
});

/*
 * Exercises the station list and the three event routes through requests injected into one
 * service, started once for these tests. The first two routes are called without a token; the
 * other two send the token that the setup obtains by signing in. Events 855 and 900 are the seeded
 * data: 855 is filled in and has three challenges, 900 is sparse and has one. Because the database
 * is shared, the test that writes to a station also restores it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_CUSTOMISATION_FIELDS } from '../../../contract/wire';
import { bearer, login, startTestService, type TestService } from '../../test-support/service';

let service: TestService;
let token: string;
// The sign-in goes through the running service, so the order of these two steps matters.
beforeAll(async () => {
  service = await startTestService();
  token = await login(service);
});
afterAll(() => service.dispose());

describe('GET /api/v1/availablepedal', () => {
  it('lists every station with its event and team, without a token', async () => {
    const res = await service.inject({ method: 'GET', url: '/api/v1/availablepedal' });
    expect(res.statusCode).toBe(200);
    // toEqual on a list also checks the order of the stations, and that a team comes back as the
    // text or null that was stored.
    expect(res.json()).toEqual([
      { pedal_name: 'OXA-T-01', event_id: 855, team: '7' },
      { pedal_name: 'OXA-T-02', event_id: 855, team: null },
      { pedal_name: 'OXA-P-01', event_id: 900, team: null },
    ]);
    // The handler sends a body that is already text, so it must name the JSON type itself; this
    // pins that header down.
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('answers what another connection wrote to the stations, from its next turn on', async () => {
    const stations = async () => (await service.inject({ method: 'GET', url: '/api/v1/availablepedal' })).json() as { pedal_name: string; team: unknown }[];
    // This first read makes the service build its answer before the write, so the later read shows
    // that a kept answer is replaced.
    expect((await stations())[1]).toMatchObject({ pedal_name: 'OXA-T-02', team: null });
    // An organiser's tool on the same file: the service has no word of this write but the file's own.
    try {
      await service.database.all(`UPDATE stations SET team = '8' WHERE pedal_name = 'OXA-T-02'`);
      // The change is promised only from the next turn of the event loop, so the test yields one
      // turn between the write and the read.
      await new Promise((resolve) => setImmediate(resolve));
      expect((await stations())[1]).toMatchObject({ pedal_name: 'OXA-T-02', team: '8' });
    } finally {
      // Runs even when an expectation above fails, since the list test expects this team to be
      // null.
      await service.database.all(`UPDATE stations SET team = NULL WHERE pedal_name = 'OXA-T-02'`);
    }
    await new Promise((resolve) => setImmediate(resolve));
    expect((await stations())[1]).toMatchObject({ pedal_name: 'OXA-T-02', team: null });
  });
});

describe('POST /api/v1/getcustomresource', () => {
  const custom = (id: unknown) => service.inject({ method: 'POST', url: '/api/v1/getcustomresource', payload: { id } });

  it('answers all seventeen fields in wire order, null where the event has no value', async () => {
    const res = await custom(855);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Comparing the key arrays checks their order as well as their presence, which toMatchObject
    // below would not do.
    expect(Object.keys(body)).toEqual([...EVENT_CUSTOMISATION_FIELDS]);
    expect(body).toMatchObject({ id: 855, data: 'calorie', color1: '#112233', uniteCoef: '0.5', uniteData: null, menuBandeau: null, popin: null });
    const sparse = (await custom(900)).json();
    expect(Object.keys(sparse)).toEqual([...EVENT_CUSTOMISATION_FIELDS]);
    // Keeps only the entries with a value: for event 900 those are the id and the logo, so the
    // other fields must be present as null.
    expect(Object.entries(sparse).filter(([, v]) => v !== null)).toEqual([['id', 900], ['logo', '/media/later.svg']]);
  });

  it('takes the event id as text, as the station record gave it through the app', async () => {
    expect((await custom('855')).json().id).toBe(855);
  });

  // null and 'eight' are types the schema admits, so they reach parseId, become null and end as
  // 404. The boolean and the list must be stopped by the schema with 400. This needs validation
  // without coercion: true turned into the text 'true' would give 404 instead.
  it.each([
    ['an unknown event', 4242, 404],
    ['null', null, 404],
    ['a text that is no number', 'eight', 404],
    ['a boolean', true, 400],
    ['a list', [855], 400],
  ])('answers %s with %i', async (_case, id, status) => {
    expect((await custom(id)).statusCode).toBe(status);
  });

  // The schema requires id, so leaving it out is a malformed request, unlike an id of null, which
  // answers 404.
  it('refuses a missing body and a missing id with 400', async () => {
    expect((await service.inject({ method: 'POST', url: '/api/v1/getcustomresource' })).statusCode).toBe(400);
    expect((await service.inject({ method: 'POST', url: '/api/v1/getcustomresource', payload: {} })).statusCode).toBe(400);
  });
});

describe('POST /api/v1/sessiondefaultdata', () => {
  it('answers the event’s starting energy and battery', async () => {
    const res = await service.inject({ method: 'POST', url: '/api/v1/sessiondefaultdata', headers: bearer(token), payload: { id: '855' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ watt: 0.125, battery: 3 });
  });

  it('answers 404 for an event that does not exist', async () => {
    // Here the id is the four-letter text 'null': valid for the schema, but not digits, so parseId
    // finds no identifier.
    const res = await service.inject({ method: 'POST', url: '/api/v1/sessiondefaultdata', headers: bearer(token), payload: { id: 'null' } });
    expect(res.statusCode).toBe(404);
  });
});

describe('POST /api/v1/challengesevent', () => {
  const challenges = (payload: object) =>
    service.inject({ method: 'POST', url: '/api/v1/challengesevent', headers: bearer(token), payload });

  // The null row shows that lang may be sent without a value; 'de' shows that an unsupported
  // language is not an error.
  it.each([
    ['fr', ['Étincelle', 'Flamme', 'Route']],
    ['en', ['Spark', 'Flame', 'Road']],
    ['de', ['Spark', 'Flame', 'Road']],
    [null, ['Spark', 'Flame', 'Road']],
  ])('names them in language %s (English for any but French)', async (lang, names) => {
    const res = await challenges({ id: '855', lang });
    expect(res.statusCode).toBe(200);
    expect(res.json().map((c: { name: string }) => c.name)).toEqual(names);
  });

  it('answers the event’s own challenges in order with id, quantity, type and image', async () => {
    const body = (await challenges({ id: '855', lang: 'en' })).json();
    expect(body[0]).toEqual({ id: 11, name: 'Spark', quantity: 0.05, type: 'watt.hour', image: '/media/a.svg' });
    expect(body.map((c: { type: string }) => c.type)).toEqual(['watt.hour', 'calorie', 'kilometer']);
    // Event 900 has only challenge 21, so this also shows that the challenges of 855 do not leak
    // into another event's list.
    expect((await challenges({ id: 900, lang: 'en' })).json().map((c: { id: number }) => c.id)).toEqual([21]);
  });

  // A number is refused by the schema before langOf could turn it into English.
  it('refuses a language of the wrong type', async () => {
    expect((await challenges({ id: '855', lang: 1 })).statusCode).toBe(400);
  });
});

/*
 * Pins the exact requests that `ServiceApi` puts on the wire, and the answers it makes of what
 * comes back. A table holds one row per call with its method, path, headers and body text, and a
 * single test body runs each row against a recording service. The two form requests have tests of
 * their own, because their fields are compared as a list of pairs. Further tests cover what is
 * read from the settings at each request, how answers and failures are reported, and the quoting
 * of the upload key.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUpload } from '../../contract/wire';
import { structuredString, type ServiceApi } from './service-api';
import { memorySettings, recordingApi, TEST_SERVICE, type FakeAnswer } from '../test-support/set-state';

const BASE = 'https://service.test';
const JSON_TYPE = 'application/json';

/**
 * Written in wire order, the order of the expected text in case 14; that case reverses it before
 * the call.
 */
const session: SessionUpload = {
  title: '855-03/25/2021-Test',
  chals: [12, 14],
  calorie: '0.00',
  id_event: '855',
  id_team: null,
  pedal_name: 'OXA-LYON-01',
  km: '1.25',
  percentage: 7,
  watt_hour: 0.123456789,
  duration: 65.432,
  infos: '{"model":"Pixel"}',
};

/**
 * One row of the table: a call, and everything the single request it makes must show.
 */
interface WireCase {
  name: string;
  call: (api: ServiceApi) => Promise<unknown>;
  method: 'GET' | 'POST';
  /**
   * Path and query only; the assertion puts `BASE` in front.
   */
  url: string;
  /** The Authorization header, or null for none. */
  auth: string | null;
  /** The exact JSON text (key order included), or null for no body. */
  json: string | null;
  /**
   * Headers beyond Authorization and the content type, which the test derives from `auth` and
   * `json`. The names are in lower case, as the recorded request has them.
   */
  extraHeaders?: Record<string, string>;
}

// Stored: access_token "tok-9", lang "fr". Callers pass objects in a scrambled key order
// where they can, so the table proves the wire order comes from the client.
const cases: WireCase[] = [
  {
    name: '2 tokentest', call: (api) => api.tokentest(),
    method: 'GET', url: '/api/v1/tokentest', auth: 'Bearer tok-9', json: null,
  },
  {
    name: '3 accountinformations', call: (api) => api.accountinformations(),
    method: 'GET', url: '/api/v1/accountinformations', auth: 'Bearer tok-9', json: null,
  },
  {
    name: '4 registeruser, form',
    // Without a `googleId` key the body takes the form branch. The null birthday must stay in the
    // text as `"birthday":null` rather than be dropped.
    call: (api) => api.registeruser({ dataPolicy: true, newsletter: false, birthday: null, password: 'secret-123', mail: 'lea@oxa.local', lastname: 'Martin', firstname: 'Léa' }),
    method: 'POST', url: '/api/v1/registeruser', auth: null,
    json: '{"firstname":"Léa","lastname":"Martin","mail":"lea@oxa.local","password":"secret-123","birthday":null,"newsletter":false,"dataPolicy":true}',
  },
  {
    name: '4 registeruser, Google sign-up (no birthday key)',
    // The mere presence of `googleId` selects the social branch, which writes `facebookId` as null
    // and has no birthday key at all.
    call: (api) => api.registeruser({ dataPolicy: false, newsletter: true, facebookId: null, googleId: 'g-77', password: 'g@oxa.local', mail: 'g@oxa.local', lastname: 'Durand', firstname: 'Jo' }),
    method: 'POST', url: '/api/v1/registeruser', auth: null,
    json: '{"firstname":"Jo","lastname":"Durand","mail":"g@oxa.local","password":"g@oxa.local","googleId":"g-77","facebookId":null,"newsletter":true,"dataPolicy":false}',
  },
  {
    name: '5 loginsocialuser', call: (api) => api.loginsocialuser({ facebookId: null, googleId: 'g-77', mail: 'g@oxa.local' }),
    method: 'POST', url: '/api/v1/loginsocialuser', auth: null, json: '{"mail":"g@oxa.local","googleId":"g-77","facebookId":null}',
  },
  {
    name: '6 deleteaccount', call: (api) => api.deleteaccount(),
    method: 'POST', url: '/api/v1/deleteaccount', auth: 'Bearer tok-9', json: '{}',
  },
  {
    name: '7 lost-password', call: (api) => api.lostPassword('lea@oxa.local'),
    method: 'POST', url: '/user/lost-password?_format=json', auth: null, json: '{"mail":"lea@oxa.local"}',
  },
  {
    name: '8 lost-password-reset', call: (api) => api.lostPasswordReset({ new_pass: 'n3w-pass', temp_pass: 'T3MP', name: 'lea@oxa.local' }),
    method: 'POST', url: '/user/lost-password-reset?_format=json', auth: null, json: '{"name":"lea@oxa.local","temp_pass":"T3MP","new_pass":"n3w-pass"}',
  },
  {
    name: '9 availablepedal', call: (api) => api.availablepedal(),
    method: 'GET', url: '/api/v1/availablepedal', auth: null, json: null,
  },
  {
    name: '10 getcustomresource keeps the id as the station gave it', call: (api) => api.getcustomresource(855),
    method: 'POST', url: '/api/v1/getcustomresource', auth: null, json: '{"id":855}',
  },
  {
    name: '11 sessiondefaultdata', call: (api) => api.sessiondefaultdata('855'),
    method: 'POST', url: '/api/v1/sessiondefaultdata', auth: 'Bearer tok-9', json: '{"id":"855"}',
  },
  {
    name: '12 challengesevent', call: (api) => api.challengesevent('855', 'fr'),
    method: 'POST', url: '/api/v1/challengesevent', auth: 'Bearer tok-9', json: '{"id":"855","lang":"fr"}',
  },
  {
    name: '13 session token', call: (api) => api.sessionToken(),
    method: 'GET', url: '/session/token', auth: 'Bearer tok-9', json: null,
  },
  {
    name: '14 endsession',
    // `Object.fromEntries` keeps the order of insertion, so this object starts with `infos` and
    // ends with `title`. If the client passed it through as it is, the JSON text would come out
    // backwards. The cast is needed because the rebuilt object has lost its key names for the type
    // checker.
    call: (api) => api.endsession({ ...Object.fromEntries(Object.entries(session).reverse()) } as unknown as SessionUpload, 'csrf-abc', '3f2b8c1e-9a4d-4e7f-b1c2-5d6e7f8a9b0c'),
    method: 'POST', url: '/api/v1/endsession', auth: 'Bearer tok-9',
    json: '{"title":"855-03/25/2021-Test","chals":[12,14],"calorie":"0.00","id_event":"855","id_team":null,"pedal_name":"OXA-LYON-01","km":"1.25","percentage":7,"watt_hour":0.123456789,"duration":65.432,"infos":"{\\"model\\":\\"Pixel\\"}"}',
    extraHeaders: { 'x-csrf-token': 'csrf-abc', 'idempotency-key': '"3f2b8c1e-9a4d-4e7f-b1c2-5d6e7f8a9b0c"' },
  },
  {
    name: '15 previouschallenge', call: (api) => api.previouschallenge('4242'),
    method: 'POST', url: '/api/v1/previouschallenge', auth: 'Bearer tok-9', json: '{"id":"4242"}',
  },
  {
    name: '16 lastsession', call: (api) => api.lastsession(),
    method: 'GET', url: '/api/v1/lastsession', auth: 'Bearer tok-9', json: null,
  },
  {
    name: '17 nextevents', call: (api) => api.nextevents(),
    method: 'GET', url: '/api/v1/nextevents', auth: 'Bearer tok-9', json: null,
  },
  {
    name: '18 sessionsinformations', call: (api) => api.sessionsinformations(),
    method: 'GET', url: '/api/v1/sessionsinformations', auth: 'Bearer tok-9', json: null,
  },
  {
    name: '19 allsession', call: (api) => api.allsession(),
    method: 'GET', url: '/api/v1/allsession', auth: null, json: null,
  },
  {
    name: '20 gethowtocontent', call: (api) => api.gethowtocontent(),
    method: 'GET', url: '/api/v1/gethowtocontent/fr', auth: null, json: null,
  },
  {
    name: '21 getaboutcontent', call: (api) => api.getaboutcontent(),
    method: 'GET', url: '/api/v1/getaboutcontent/fr', auth: null, json: null,
  },
  {
    name: '22 allresource', call: (api) => api.allresource(),
    method: 'GET', url: '/api/v1/allresource/fr', auth: null, json: null,
  },
  {
    name: '23 getcgu', call: (api) => api.getcgu(),
    method: 'GET', url: '/api/v1/getcgu/fr', auth: null, json: null,
  },
  {
    name: '24 contact', call: (api) => api.contact({ message: 'Bonjour <b>!</b>', subject: 'Borne', email: 'lea@oxa.local' }),
    method: 'POST', url: '/api/v1/contact', auth: null, json: '{"email":"lea@oxa.local","subject":"Borne","message":"Bonjour <b>!</b>"}',
  },
];

/**
 * Values passed in replace the defaults as a whole instead of adding to them: a test that gives
 * only `lang` hands over no access token.
 */
async function stored(values: Record<string, string> = { access_token: 'tok-9', lang: 'fr' }) {
  const settings = await memorySettings(values);
  return { settings, ...recordingApi(settings) };
}

describe('wire form of every endpoint', () => {
  it.each(cases)('$name', async ({ call, method, url, auth, json, extraHeaders }) => {
    const { api, wire } = await stored();
    await call(api);
    // Exactly one request also means that `endsession` made no grant probe here, which would have
    // added two GETs.
    expect(wire.requests).toHaveLength(1);
    const [request] = wire.requests;
    // A copy, so that the additions below do not write into the shared table. Case 2 ends up with
    // `authorization` alone; case 14 with four headers, its two extras plus `authorization` and
    // `content-type`.
    const expectedHeaders: Record<string, string> = { ...extraHeaders };
    if (auth !== null) expectedHeaders.authorization = auth;
    if (json !== null) expectedHeaders['content-type'] = JSON_TYPE;
    // The body is compared as text because `toEqual` on parsed objects would not notice a changed
    // key order. It does treat an undefined property like an absent one, so a GET passes whether
    // or not the record has a `bodyText` key.
    expect(request).toEqual({ method, url: BASE + url, headers: expectedHeaders, bodyText: json ?? undefined, formFields: undefined });
  });

  it('1 token request: a multipart form of five fields in order, no auth, no JSON type', async () => {
    const { api, wire } = await stored();
    // The space, `&` and `=` would have to be escaped in a URL-encoded body; in a multipart form
    // they must arrive unchanged.
    await api.token('lea@oxa.local', 'pass word&=');
    const [request] = wire.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(`${BASE}/oauth/token`);
    // No content type may be set by the client: `fetch` writes the multipart one itself, with the
    // boundary that separates the fields.
    expect(request?.headers).toEqual({});
    expect(request?.formFields).toEqual([
      ['grant_type', 'password'],
      ['client_id', TEST_SERVICE.oauthClientId],
      ['client_secret', TEST_SERVICE.oauthClientSecret],
      ['username', 'lea@oxa.local'],
      ['password', 'pass word&='],
    ]);
  });

  it('the revocation: a multipart form of the token, its kind and the client, no bearer header', async () => {
    // The stored token differs from the one being revoked, so the form below shows that the
    // argument is used and not the settings.
    const { api, wire } = await stored({ access_token: 'stored-token' });
    await api.revoke('ending-token');
    const [request] = wire.requests;
    expect([request?.method, request?.url, request?.headers]).toEqual(['POST', `${BASE}/oauth/revoke`, {}]);
    expect(request?.formFields).toEqual([
      ['token', 'ending-token'],
      ['token_type_hint', 'access_token'],
      ['client_id', TEST_SERVICE.oauthClientId],
      ['client_secret', TEST_SERVICE.oauthClientSecret],
    ]);
  });

  it('covers all twenty-four endpoints', () => {
    // The set counts addresses, not rows: the two `registeruser` rows share one, so 24 rows give
    // 23, and the token request added below makes 24. The revocation is not part of this count.
    const endpoints = new Set(cases.map((c) => c.url));
    endpoints.add('/oauth/token');
    expect(endpoints.size).toBe(24);
  });
});

describe('request frame', () => {
  it('reads the bearer token at each request, and sends "Bearer null" without one', async () => {
    const { api, wire, settings } = await stored({ access_token: 'first' });
    await api.lastsession();
    settings.set('access_token', 'second');
    await api.lastsession();
    // Removing the token does not drop the header: the missing value is written out as the text
    // `null`, and the request still goes.
    settings.remove('access_token');
    await api.lastsession();
    expect(wire.requests.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second', 'Bearer null']);
  });

  it('reads the language at each request for the content paths', async () => {
    const { api, wire, settings } = await stored({ lang: 'fr' });
    await api.getcgu();
    settings.set('lang', 'en');
    await api.getcgu();
    // Without a stored language nothing follows the path, which then ends in its slash.
    settings.remove('lang');
    await api.allresource();
    expect(wire.requests.map((r) => r.url)).toEqual([`${BASE}/api/v1/getcgu/fr`, `${BASE}/api/v1/getcgu/en`, `${BASE}/api/v1/allresource/`]);
  });

  // The request URL is then a bare path, which a browser resolves against the page it is on.
  it('an empty base URL sends to the page\'s own origin', async () => {
    const settings = await memorySettings();
    const { api, wire } = recordingApi(settings, { ...TEST_SERVICE, baseUrl: '' });
    await api.availablepedal();
    expect(wire.requests[0]?.url).toBe('/api/v1/availablepedal');
  });

  // `ok` follows the 2xx range, so 201 succeeds and 302 does not. A refusal keeps its body for the
  // caller to read, and a null status is what tells a missing answer from a refusal.
  it.each<{ name: string; answer: FakeAnswer; expected: unknown }>([
    { name: 'a JSON answer is parsed', answer: { status: 200, json: [{ pedal_name: 'OXA-LYON-01' }] }, expected: { ok: true, status: 200, body: [{ pedal_name: 'OXA-LYON-01' }] } },
    { name: 'a text answer stays text', answer: { status: 200, text: 'OK' }, expected: { ok: true, status: 200, body: 'OK' } },
    { name: 'a 2xx other than 200 is a success', answer: { status: 201, text: '981' }, expected: { ok: true, status: 201, body: '981' } },
    { name: 'a refusal keeps status and body', answer: { status: 409, text: 'not create' }, expected: { ok: false, status: 409, body: 'not create' } },
    { name: 'a refusal with a JSON body', answer: { status: 401, json: { message: 'bad token' } }, expected: { ok: false, status: 401, body: { message: 'bad token' } } },
    { name: 'a 3xx is a failure', answer: { status: 302, text: 'moved' }, expected: { ok: false, status: 302, body: 'moved' } },
    { name: 'no answer at all has no status', answer: 'unreachable', expected: { ok: false, status: null, body: undefined } },
  ])('$name', async ({ answer, expected }) => {
    const { api, wire } = await stored();
    wire.answer('/api/v1/', answer);
    // Even an unreachable service resolves: callers have to look at `ok` and `status`, as no
    // rejection will reach them.
    await expect(api.deleteaccount()).resolves.toEqual(expected);
  });

  it('sends each request once: a failure is not retried', async () => {
    const { api, wire } = await stored();
    wire.answer('/api/v1/tokentest', 'unreachable');
    await api.tokentest();
    wire.answer('/api/v1/tokentest', { status: 500, text: 'down' });
    await api.tokentest();
    // Two calls, two requests, for a missing answer as well as for a 500. A retry inside the
    // client would make it three or more, and could repeat a POST whose answer was merely lost.
    expect(wire.requests).toHaveLength(2);
  });
});

describe('Idempotency-Key header value', () => {
  // Keys and headers here are TypeScript literals, so each doubled backslash stands for one: the
  // three characters `a"b` become the six characters `"a\"b"`. Both characters are escaped in one
  // pass, so a backslash added before a quote is not escaped again.
  it.each([
    ['a session key is quoted as it stands', '3f2b8c1e-9a4d-4e7f-b1c2-5d6e7f8a9b0c', '"3f2b8c1e-9a4d-4e7f-b1c2-5d6e7f8a9b0c"'],
    ['a quote is escaped', 'a"b', '"a\\"b"'],
    ['a backslash is escaped', 'a\\b', '"a\\\\b"'],
  ])('%s', (_name, key, header) => {
    expect(structuredString(key)).toBe(header);
  });
});

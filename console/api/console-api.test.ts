/*
 * Drives the console's HTTP client against a scripted service that answers by method and path and
 * records the requests it gets. The first group makes calls and reads the last recorded request
 * for its route, body and anti-forgery header. The second scripts refusals and checks the
 * ConsoleFailure that comes back, and in places the sentence failureText makes of it in French or
 * English. The token and the signed-in state belong to one client, so a test that needs them must
 * first sign in on that same client.
 */
import { describe, expect, it, vi } from 'vitest';
import { CSRF_HEADER } from '../../contract/console';
import { fakeService } from '../test-support/fake-service';
import { ORGANISER_SESSION } from '../test-support/console-world';
import { createConsoleApi, type ConsoleApi } from './console-api';
import { ConsoleFailure } from './console-error';
import { failureText } from './failure-text';
import { sayIn } from '../i18n/say';
import { blankEvent } from '../events/event-form';

/**
 * Builds a client whose sign-in is already scripted but not yet made: the caller still has to
 * await signIn. The default vi.fn() is evaluated at each call, so call counts of onSignedOut are
 * not shared between tests.
 */
function signedInApi(onSignedOut = vi.fn()) {
  const service = fakeService().on('POST /api/console/signin', { json: ORGANISER_SESSION });
  const api = createConsoleApi(service.fetch, { onSignedOut });
  return { service, api, onSignedOut };
}

describe('console client: routes', () => {
  // These objects serve both as the argument of a call and as the body expected on the wire, so a
  // case fails if the client renames or drops a field on the way.
  const event = blankEvent();
  const challenge = { name: { fr: 'Étincelle', en: 'Spark' }, type: 'watt.hour' as const, quantity: 0.2, image: '/media/a.png' };
  const article = { bandeau: null, fr: { title: 'T', body: '<p>b</p>' }, en: { title: 'T', body: '<p>b</p>' } };
  const page = { title: 'À propos', body: '<p>x</p>', bandeau: null };
  // Each call, the request it must make, and whether it changes something (so carries the token).
  const cases: [string, (api: ConsoleApi) => Promise<unknown>, string, unknown][] = [
    ['listEvents', (a) => a.listEvents(), 'GET /api/console/events', undefined],
    ['getEvent', (a) => a.getEvent(855), 'GET /api/console/events/855', undefined],
    ['createEvent', (a) => a.createEvent(event), 'POST /api/console/events', event],
    ['updateEvent', (a) => a.updateEvent(855, event), 'PUT /api/console/events/855', event],
    ['listChallenges', (a) => a.listChallenges(855), 'GET /api/console/events/855/challenges', undefined],
    ['createChallenge', (a) => a.createChallenge(855, challenge), 'POST /api/console/events/855/challenges', challenge],
    ['updateChallenge', (a) => a.updateChallenge(3, challenge), 'PUT /api/console/challenges/3', challenge],
    ['removeChallenge', (a) => a.removeChallenge(3), 'DELETE /api/console/challenges/3', undefined],
    ['orderChallenges', (a) => a.orderChallenges(855, [2, 1]), 'PUT /api/console/events/855/challenges/order', { ids: [2, 1] }],
    ['listStations', (a) => a.listStations(855), 'GET /api/console/events/855/stations', undefined],
    ['createStation', (a) => a.createStation(855, { name: 'OXA 04', team: '4' }), 'POST /api/console/events/855/stations', { name: 'OXA 04', team: '4' }],
    ['updateStation', (a) => a.updateStation('OXA 04', { name: 'OXA 04', team: null }), 'PUT /api/console/stations/OXA%2004', { name: 'OXA 04', team: null }],
    ['removeStation', (a) => a.removeStation('OXA/04'), 'DELETE /api/console/stations/OXA%2F04', undefined],
    ['getContent', (a) => a.getContent(), 'GET /api/console/content', undefined],
    ['savePage', (a) => a.savePage('about', 'fr', page), 'PUT /api/console/content/about/fr', page],
    ['listArticles', (a) => a.listArticles(), 'GET /api/console/articles', undefined],
    ['createArticle', (a) => a.createArticle(article), 'POST /api/console/articles', article],
    ['updateArticle', (a) => a.updateArticle(2, article), 'PUT /api/console/articles/2', article],
    ['removeArticle', (a) => a.removeArticle(2), 'DELETE /api/console/articles/2', undefined],
    ['orderArticles', (a) => a.orderArticles([2, 1]), 'PUT /api/console/articles/order', { ids: [2, 1] }],
    ['listRides', (a) => a.listRides(855), 'GET /api/console/events/855/sessions', undefined],
    ['listRides, next page', (a) => a.listRides(855, 40), 'GET /api/console/events/855/sessions?before=40', undefined],
    ['removeRide', (a) => a.removeRide(41), 'POST /api/console/sessions/41/remove', undefined],
    ['restoreRide', (a) => a.restoreRide(41), 'POST /api/console/sessions/41/restore', undefined],
    ['disableAccount', (a) => a.disableAccount(12), 'POST /api/console/accounts/12/disable', undefined],
    ['listMessages', (a) => a.listMessages(), 'GET /api/console/messages', undefined],
    ['importSeed, dry run', (a) => a.importSeed('{"events":[]}', true), 'POST /api/console/import?dry=1', { events: [] }],
    ['importSeed', (a) => a.importSeed('{"events":[]}', false), 'POST /api/console/import', { events: [] }],
    ['listChanges', (a) => a.listChanges(), 'GET /api/console/changes', undefined],
  ];

  // Each case gets a service and a client of its own, so the order of the table does not matter
  // and no token carries over from one row to the next.
  it.each(cases)('%s', async (_name, call, route, body) => {
    const { service, api } = signedInApi();
    // Signing in must come before the call under test: the token expected on changes is the one in
    // the scripted session answer.
    await api.signIn({ email: 'lou@oxa.local', password: 'pw' });
    service.on(route, { json: {} });
    await call(api);
    // The sign-in is recorded too, so the request under test is the last one, not the first.
    const request = service.calls.at(-1)!;
    // The recorded path includes the query and the escapes, so this also holds the client to
    // ?before=40, ?dry=1 and the encoding of station names: 'OXA/04' must travel as OXA%2F04, or
    // its slash would split the path into another route.
    expect(`${request.method} ${request.path}`).toBe(route);
    // Calls without a body expect undefined here. importSeed is handed JSON text, yet the expected
    // body is the object { events: [] }, so the text must not be encoded a second time as a JSON
    // string.
    expect(request.body).toEqual(body);
    // Every change carries the session's anti-forgery token; a read does not need it.
    expect(request.headers[CSRF_HEADER]).toBe(request.method === 'GET' ? undefined : ORGANISER_SESSION.csrfToken);
  });

  it('sends a picture as multipart with its kind, and the export as a file', async () => {
    const { service, api } = signedInApi();
    await api.signIn({ email: 'lou@oxa.local', password: 'pw' });
    service.on('POST /api/console/media', { status: 201, json: { url: '/media/logo-1.png' } });
    const answer = await api.uploadMedia('logo', new File([new Uint8Array([137, 80, 78, 71])], 'logo.png', { type: 'image/png' }));
    expect(answer.url).toBe('/media/logo-1.png');
    const form = service.calls.at(-1)!.body as FormData;
    expect(form.get('kind')).toBe('logo');
    expect((form.get('file') as File).name).toBe('logo.png');
    // The browser writes the boundary: a hand-set Content-Type would lose it.
    expect(service.calls.at(-1)!.headers['Content-Type']).toBeUndefined();

    // This answer is CSV, not JSON, so exportRides must hand it over unparsed; the é and the line
    // breaks have to survive.
    service.on('GET /api/console/events/855/sessions.csv', { text: 'id;rider\n1;Léa\n', headers: { 'Content-Type': 'text/csv; charset=utf-8' } });
    const csv = await api.exportRides(855);
    expect(await csv.text()).toBe('id;rider\n1;Léa\n');
  });

  it('forgets the token on sign-out, and sends no token before sign-in', async () => {
    const { service, api } = signedInApi();
    service.on('GET /api/console/events', { json: [] }).on('POST /api/console/signout', { status: 204 });
    // A read that succeeds does not count as signing in: signedIn stays false until signIn itself
    // has been answered.
    await api.listEvents();
    expect(api.signedIn).toBe(false);
    await api.signIn({ email: 'lou@oxa.local', password: 'pw' });
    await api.signOut();
    // Sign-out is a POST and needs the token like other changes, so the client may forget it only
    // once this request has been put together.
    expect(service.calls.at(-1)!.headers[CSRF_HEADER]).toBe(ORGANISER_SESSION.csrfToken);
    expect(api.signedIn).toBe(false);
  });
});

describe('console client: failures', () => {
  // The error code in the body decides when the client knows it: two 403 answers give csrf and
  // forbidden, depending on the body. Without a usable code the status decides, as 413 gives
  // too_large, and what neither explains, such as a 409 with 'something new', becomes unexpected.
  it.each([
    [400, { error: 'invalid', fields: { 'look.color1': 'format' } }, 'invalid'],
    [401, { error: 'bad_credentials' }, 'bad_credentials'],
    [403, { error: 'csrf' }, 'csrf'],
    [403, 'Forbidden', 'forbidden'],
    [409, { error: 'station_taken', names: ['OXA-LYON-01'] }, 'station_taken'],
    [409, { error: 'something new' }, 'unexpected'],
    [413, undefined, 'too_large'],
    [415, { error: 'unsupported_type' }, 'unsupported_type'],
    [500, undefined, 'unexpected'],
  ])('status %d with %j is %s', async (status, body, kind) => {
    // A string body is sent as plain text to stand for an answer that is not JSON; the other rows,
    // those with no body included, go through the json field.
    const service = fakeService().on('POST /api/console/events', typeof body === 'string' ? { status, text: body } : { status, json: body });
    const api = createConsoleApi(service.fetch);
    // The catch turns the rejection into a value to inspect. Should the call succeed by mistake,
    // its answer lands here instead and the instance check below fails.
    const failure = await api.createEvent(blankEvent()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConsoleFailure);
    expect((failure as ConsoleFailure).kind).toBe(kind);
    expect((failure as ConsoleFailure).status).toBe(status);
  });

  it('keeps the fields at fault and the names taken', async () => {
    const service = fakeService()
      .on('PUT /api/console/events/1', { status: 400, json: { error: 'invalid', fields: { 'look.color1': 'format' } } })
      .on('POST /api/console/events/1/stations', { status: 409, json: { error: 'station_taken', names: ['OXA-LYON-01'] } });
    const api = createConsoleApi(service.fetch);
    const invalid = (await api.updateEvent(1, blankEvent()).catch((e: unknown) => e)) as ConsoleFailure;
    expect(invalid.fields).toEqual({ 'look.color1': 'format' });
    const taken = (await api.createStation(1, { name: 'OXA-LYON-01', team: null }).catch((e: unknown) => e)) as ConsoleFailure;
    // The taken names come from the service's answer, not from the request, and end up in the
    // sentence shown to the organiser.
    expect(failureText(taken, sayIn(() => 'en'))).toBe('Station names already in use: OXA-LYON-01');
  });

  it('tells a network failure from a refusal', async () => {
    const service = fakeService().on('GET /api/console/events', 'network-down');
    // No answer arrives at all here, so there is no status or body to read, and the kind has to
    // come from the failed fetch itself.
    const failure = (await createConsoleApi(service.fetch).listEvents().catch((e: unknown) => e)) as ConsoleFailure;
    expect(failure.kind).toBe('network');
    expect(failureText(failure, sayIn(() => 'fr'))).toBe('Le service ne répond pas. Vérifiez la connexion et réessayez.');
  });

  it('says how long a limited sign-in waits, in minutes', async () => {
    const service = fakeService().on('POST /api/console/signin', { status: 429, json: { error: 'limited' }, headers: { 'Retry-After': '125' } });
    const failure = (await createConsoleApi(service.fetch).signIn({ email: 'a@b.c', password: 'x' }).catch((e: unknown) => e)) as ConsoleFailure;
    // The header is text, '125', and is kept as a number of seconds. The sentence counts whole
    // minutes rounded up: 125 / 60 is just over 2, so it says 3, and nobody is told to come back
    // too early.
    expect(failure.retryAfter).toBe(125);
    expect(failureText(failure, sayIn(() => 'en'))).toBe('Too many attempts: try again in 3 min.');
    expect(failureText(failure, sayIn(() => 'fr'))).toBe('Trop de tentatives : réessayez dans 3 min.');
  });

  it('hears of a session that ended, but not of a refused sign-in', async () => {
    const { service, api, onSignedOut } = signedInApi();
    await api.signIn({ email: 'lou@oxa.local', password: 'pw' });
    // The session ends on the service's side: the client learns of it only from the 401 to its
    // next call, then drops its signed-in state and calls onSignedOut.
    service.on('GET /api/console/events', { status: 401, json: { error: 'signed_out' } });
    await expect(api.listEvents()).rejects.toMatchObject({ kind: 'signed_out' });
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(api.signedIn).toBe(false);

    // This answer replaces the successful sign-in scripted by signedInApi. It is a 401 as well, so
    // the status alone cannot tell a wrong password from an ended session; the error code has to.
    service.on('POST /api/console/signin', { status: 401, json: { error: 'bad_credentials' } });
    await expect(api.signIn({ email: 'lou@oxa.local', password: 'wrong' })).rejects.toMatchObject({ kind: 'bad_credentials' });
    // Still 1, the call from the ended session above: the refused sign-in added none.
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('refuses an answer that is no JSON where JSON was due', async () => {
    // The scripted answer is no error status, only a page where a list was due. Without this check
    // the caller would get a parse error instead of a ConsoleFailure it can turn into a sentence.
    const service = fakeService().on('GET /api/console/events', { text: '<html>proxy page</html>' });
    await expect(createConsoleApi(service.fetch).listEvents()).rejects.toMatchObject({ kind: 'unexpected' });
  });
});

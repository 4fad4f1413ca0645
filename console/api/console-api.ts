/*
 * Talks to the console's HTTP service. Callers use the object that `createConsoleApi` returns;
 * each route there builds a small request description and hands it to `json`, `done` or `send`,
 * with `send` making the actual call. Signing in or restoring a session goes through `keep`, which
 * stores the anti-forgery token that later changes send back. That token lives in the closure, so
 * one client holds one session, and a session must be obtained before changes can carry it.
 * Answers outside 2xx and network errors are thrown as `ConsoleFailure`, so a returned value means
 * the service accepted the request.
 */
import {
  CONSOLE_PATHS as P,
  CSRF_HEADER,
  type AccountState,
  type ArticleInput,
  type ChallengeInput,
  type ChangeRecord,
  type ConsoleArticle,
  type ConsoleChallenge,
  type ConsoleEvent,
  type ConsoleRide,
  type ConsoleSession,
  type ConsoleStation,
  type ContentKind,
  type ContentPages,
  type EventInput,
  type EventSummary,
  type ImportReport,
  type Language,
  type MediaAnswer,
  type MediaKind,
  type MessagePage,
  type PageInput,
  type RidePage,
  type SignInBody,
  type StationInput,
} from '../../contract/console';
import { ConsoleFailure, failureOf } from './console-error';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * At most one of `json`, `form` and `text` is meant to be set. If several were, `send` would take
 * `json` first, then `form`, then `text`.
 */
interface Request {
  method: Method;
  path: string;
  json?: unknown;
  form?: FormData;
  text?: { body: string; type: string };
}

/** One function per console route; every change carries the anti-forgery token of the session. */
export type ConsoleApi = ReturnType<typeof createConsoleApi>;

/**
 * The console's client. `origin` is empty when the service serves the console (same
 * origin, the session cookie goes with every request); `onSignedOut` hears of a
 * session that ended, so the shell can go back to the sign-in screen.
 */
export function createConsoleApi(fetcher: typeof fetch, options: { origin?: string; onSignedOut?: () => void } = {}) {
  const origin = options.origin ?? '';
  // Undefined means signed out as far as this client knows. It is set by `keep` and cleared by
  // `signOut` or by a `signed_out` failure in `send`, and is held in memory only, so a page reload
  // has to call `session` to get it back.
  let csrfToken: string | undefined;

  async function send(request: Request): Promise<Response> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    let body: BodyInit | undefined;
    // Compared with undefined rather than tested for truth, so that values such as null, 0 or
    // false would still be sent as JSON.
    if (request.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.json);
    } else if (request.form) {
      // Setting Content-Type by hand here would leave out the boundary, and the service could not
      // split the parts.
      body = request.form; // the browser writes the multipart boundary itself
    } else if (request.text) {
      headers['Content-Type'] = request.text.type;
      body = request.text.body;
    }
    // Reads go without the token. The first sign-in has none to send either, as no session has
    // been kept yet.
    if (request.method !== 'GET' && csrfToken !== undefined) headers[CSRF_HEADER] = csrfToken;
    let response: Response;
    try {
      response = await fetcher(origin + request.path, { method: request.method, headers, body, credentials: 'same-origin' });
    } catch {
      // Status 0 marks a request that got no HTTP answer, so it cannot be mistaken for a real
      // status.
      throw new ConsoleFailure('network', 0);
    }
    if (response.ok) return response;
    // An error answer may have no JSON body, for example an HTML page from a proxy. The parse
    // error is swallowed and `failureOf` then works from the status alone, so a bare 404 becomes
    // `not_found`.
    const failure = failureOf(response.status, await response.json().catch(() => undefined), response.headers.get('Retry-After'));
    // A 401 from the sign-in route itself means no session ended, so it must not trigger the
    // signed-out handling. The token is dropped before the callback runs, so `signedIn` is already
    // false when the shell reacts.
    if (failure.kind === 'signed_out' && request.path !== P.signin) {
      csrfToken = undefined;
      options.onSignedOut?.();
    }
    // Thrown even after `onSignedOut` ran, so the calling screen still sees its request fail.
    throw failure;
  }

  // The cast is unchecked: the body is trusted to match the contract's type, and nothing is
  // validated at run time.
  async function json<T>(request: Request): Promise<T> {
    const response = await send(request);
    try {
      return (await response.json()) as T;
    } catch {
      // A 2xx answer whose body is not JSON still counts as a failure, and keeps its real status,
      // for example `unexpected` with 200.
      throw new ConsoleFailure('unexpected', response.status);
    }
  }

  // For routes whose answer body is of no use; it is never read, so an empty 204 is fine here but
  // would fail in `json`.
  async function done(request: Request): Promise<void> {
    await send(request);
  }

  function keep(session: ConsoleSession): ConsoleSession {
    csrfToken = session.csrfToken;
    return session;
  }

  // Only undefined means the first page; an id of 0 would still be sent. With `before` 71 the path
  // ends in `?before=71`. The path must not have a query of its own yet.
  const page = (path: string, before: number | undefined): string => (before === undefined ? path : `${path}?before=${before}`);

  return {
    // A getter, so each read sees the current token; copying the object by spreading would freeze
    // the value.
    get signedIn(): boolean {
      return csrfToken !== undefined;
    },

    // Sign-in
    signIn: async (body: SignInBody) => keep(await json<ConsoleSession>({ method: 'POST', path: P.signin, json: body })),
    /** The session the cookie still holds, when the console is opened again. */
    session: async () => keep(await json<ConsoleSession>({ method: 'GET', path: P.session })),
    signOut: async () => {
      // The token is needed for this very request, so it is cleared only once the service has
      // answered. If the request fails for want of a network, the client still counts as signed
      // in.
      await done({ method: 'POST', path: P.signout });
      csrfToken = undefined;
    },

    // Events
    listEvents: () => json<EventSummary[]>({ method: 'GET', path: P.events }),
    getEvent: (id: number) => json<ConsoleEvent>({ method: 'GET', path: P.event(id) }),
    createEvent: (input: EventInput) => json<ConsoleEvent>({ method: 'POST', path: P.events, json: input }),
    updateEvent: (id: number, input: EventInput) => json<ConsoleEvent>({ method: 'PUT', path: P.event(id), json: input }),

    // Media
    uploadMedia: (kind: MediaKind, file: File) => {
      const form = new FormData();
      form.append('kind', kind);
      form.append('file', file, file.name);
      return json<MediaAnswer>({ method: 'POST', path: P.media, form });
    },

    // Challenges
    listChallenges: (eventId: number) => json<ConsoleChallenge[]>({ method: 'GET', path: P.challenges(eventId) }),
    createChallenge: (eventId: number, input: ChallengeInput) =>
      json<ConsoleChallenge>({ method: 'POST', path: P.challenges(eventId), json: input }),
    updateChallenge: (id: number, input: ChallengeInput) => json<ConsoleChallenge>({ method: 'PUT', path: P.challenge(id), json: input }),
    removeChallenge: (id: number) => done({ method: 'DELETE', path: P.challenge(id) }),
    // The ids are wrapped in an object and sent in the wanted order; the answer is the list of
    // challenges, not an empty body.
    orderChallenges: (eventId: number, ids: number[]) =>
      json<ConsoleChallenge[]>({ method: 'PUT', path: P.challengeOrder(eventId), json: { ids } }),

    // Stations
    listStations: (eventId: number) => json<ConsoleStation[]>({ method: 'GET', path: P.stations(eventId) }),
    createStation: (eventId: number, input: StationInput) =>
      json<ConsoleStation>({ method: 'POST', path: P.stations(eventId), json: input }),
    updateStation: (name: string, input: StationInput) => json<ConsoleStation>({ method: 'PUT', path: P.station(name), json: input }),
    removeStation: (name: string) => done({ method: 'DELETE', path: P.station(name) }),

    // Content
    getContent: () => json<ContentPages>({ method: 'GET', path: P.content }),
    savePage: (kind: ContentKind, lang: Language, input: PageInput) => json<PageInput>({ method: 'PUT', path: P.page(kind, lang), json: input }),
    listArticles: () => json<ConsoleArticle[]>({ method: 'GET', path: P.articles }),
    createArticle: (input: ArticleInput) => json<ConsoleArticle>({ method: 'POST', path: P.articles, json: input }),
    updateArticle: (id: number, input: ArticleInput) => json<ConsoleArticle>({ method: 'PUT', path: P.article(id), json: input }),
    removeArticle: (id: number) => done({ method: 'DELETE', path: P.article(id) }),
    orderArticles: (ids: number[]) => json<ConsoleArticle[]>({ method: 'PUT', path: P.articleOrder, json: { ids } }),

    // Moderation and data
    listRides: (eventId: number, before?: number) => json<RidePage>({ method: 'GET', path: page(P.rides(eventId), before) }),
    // A POST that answers with the ride, unlike the DELETE routes above, and `restoreRide` is its
    // counterpart.
    removeRide: (id: number) => json<ConsoleRide>({ method: 'POST', path: P.removeRide(id) }),
    restoreRide: (id: number) => json<ConsoleRide>({ method: 'POST', path: P.restoreRide(id) }),
    disableAccount: (id: number) => json<AccountState>({ method: 'POST', path: P.disableAccount(id) }),
    listMessages: (before?: number) => json<MessagePage>({ method: 'GET', path: page(P.messages, before) }),
    /** The event's sessions as a CSV file (UTF-8), to save. */
    exportRides: async (eventId: number): Promise<Blob> => (await send({ method: 'GET', path: P.ridesCsv(eventId) })).blob(),
    /** A file in the seed's format, added as new events; `dry` only reports what it would do. */
    importSeed: (fileText: string, dry: boolean) =>
      json<ImportReport>({ method: 'POST', path: dry ? `${P.import}?dry=1` : P.import, text: { body: fileText, type: 'application/json' } }),
    // The answer is a bare array, so the caller takes the next `before` from the last id it
    // received.
    listChanges: (before?: number) => json<ChangeRecord[]>({ method: 'GET', path: page(P.changes, before) }),
  };
}

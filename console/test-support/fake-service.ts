/**
 * A recording fetch that answers like the console's service: tests list the answers of
 * the routes they use; every request is recorded (method, path, headers, body), and a
 * route nobody answered is a 404 the test will see.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** Parsed JSON, the FormData of an upload, or the raw text. */
  body: unknown;
}

export interface Answer {
  status?: number;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

type Responder = Answer | ((request: RecordedRequest) => Answer) | 'network-down';

export interface FakeService {
  fetch: typeof fetch;
  calls: RecordedRequest[];
  /** Answers `method path` (path with its query) from now on; a later answer replaces an earlier one. */
  on: (route: string, responder: Responder) => FakeService;
  /** The requests made to one route. */
  callsTo: (route: string) => RecordedRequest[];
}

export function fakeService(): FakeService {
  const routes = new Map<string, Responder>();
  const calls: RecordedRequest[] = [];

  async function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const method = (init.method ?? 'GET').toUpperCase();
    const path = String(input);
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
    let body: unknown = init.body;
    if (typeof init.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const request: RecordedRequest = { method, path, headers, body };
    calls.push(request);
    const responder = routes.get(`${method} ${path}`);
    if (responder === 'network-down') throw new TypeError('Failed to fetch');
    const answer = responder === undefined ? { status: 404, json: { error: 'not_found' } } : typeof responder === 'function' ? responder(request) : responder;
    const status = answer.status ?? 200;
    const text = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? null);
    const type: Record<string, string> = answer.json !== undefined ? { 'Content-Type': 'application/json' } : {};
    return new Response(status === 204 ? null : text, { status, headers: { ...type, ...answer.headers } });
  }

  const service: FakeService = {
    fetch: fakeFetch as typeof fetch,
    calls,
    on: (route, responder) => {
      routes.set(route, responder);
      return service;
    },
    callsTo: (route) => calls.filter((call) => `${call.method} ${call.path}` === route),
  };
  return service;
}

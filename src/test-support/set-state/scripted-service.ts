/**
 * The service on the wire: the real client over a scripted `fetch`, so a test
 * reads what went out (path, headers, JSON or multipart body), not what a mock was told.
 */

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  json?: unknown;
  /** Multipart fields in the order they were sent. */
  form?: [string, string][];
}

export type Reply = { status: number; body?: unknown } | 'no-answer';
type Handler = (request: SentRequest) => Reply | Promise<Reply>;

export class ScriptedService {
  readonly sent: SentRequest[] = [];
  private readonly handlers = new Map<string, Handler[]>();

  /** Answers requests to `path`; a list answers successive requests in turn, the last one repeating. */
  on(path: string, ...replies: (Reply | Handler)[]): this {
    this.handlers.set(path, replies.map((reply) => (typeof reply === 'function' ? reply : () => reply)));
    return this;
  }

  to(path: string): SentRequest[] {
    return this.sent.filter((request) => request.path === path);
  }

  readonly fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: input,
      headers: { ...(init.headers as Record<string, string>) },
    };
    if (typeof init.body === 'string') request.json = JSON.parse(init.body) as unknown;
    if (init.body instanceof FormData) {
      request.form = [...init.body.entries()].map(([name, value]) => [name, String(value)]);
    }
    this.sent.push(request);
    const queue = this.handlers.get(input);
    const handler = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    const reply = handler ? await handler(request) : { status: 404, body: 'no route' };
    if (reply === 'no-answer') throw new TypeError('Failed to fetch');
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
    const type = typeof reply.body === 'string' ? 'text/plain' : 'application/json';
    return new Response(text, { status: reply.status, headers: { 'content-type': type } });
  };
}

/** A reply the test releases by hand, to look at the screen in between. */
export function held(reply: Reply): { handler: Handler; release(): void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: () => gate.then(() => reply), release: () => release() };
}

/** The token answer of the service. */
export function tokenReply(token = 'tok-123'): Reply {
  return { status: 200, body: { access_token: token, token_type: 'Bearer', expires_in: 3600, refresh_token: 'r' } };
}

export function accountReply(firstname: string, extra: Record<string, unknown> = {}): Reply {
  return {
    status: 200,
    body: { email: 'ana@example.org', firstname: [{ value: firstname }], lastname: [{ value: 'Lopez' }], nbSession: 3, ...extra },
  };
}

import type { SettingsStore } from '../state/settings-store';

/** What a request gives its caller: the answer on a 2xx status, or the failure. */
export type ApiAnswer<T> =
  | { ok: true; status: number; body: T }
  /** `status` is null when no answer came at all (network down, refused, ...). */
  | { ok: false; status: number | null; body: unknown };

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface ServiceConfig {
  /** Origin the paths are appended to; empty means the page's own origin. */
  baseUrl: string;
  oauthClientId: string;
  oauthClientSecret: string;
}

export interface RequestOptions {
  /** Send the bearer header, read from the settings store now. */
  bearer?: boolean;
  /** The bearer header's token instead of the stored one: a request that must go out under that very token. */
  token?: string;
  json?: unknown;
  /** Multipart form fields, sent in insertion order. */
  form?: Record<string, string>;
  headers?: Record<string, string>;
}

/**
 * The request frame: builds the address and headers, encodes the body, and turns
 * every outcome into an `ApiAnswer`. It never throws and never retries.
 */
export class RequestFrame {
  constructor(
    private readonly config: ServiceConfig,
    private readonly settings: SettingsStore,
    private readonly fetchImpl: FetchLike,
  ) {}

  get oauth(): Pick<ServiceConfig, 'oauthClientId' | 'oauthClientSecret'> {
    return this.config;
  }

  /** The stored language, read at the moment of the request. */
  lang(): string {
    return this.settings.get('lang') ?? '';
  }

  async send<T>(method: 'GET' | 'POST', path: string, options: RequestOptions = {}): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = {};
    if (options.bearer) headers.Authorization = `Bearer ${options.token ?? this.settings.get('access_token') ?? 'null'}`;
    let body: BodyInit | undefined;
    if (options.form) {
      const form = new FormData();
      for (const [name, value] of Object.entries(options.form)) form.append(name, value);
      body = form;
    } else if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    Object.assign(headers, options.headers);

    let response: Response;
    try {
      response = await this.fetchImpl(this.config.baseUrl + path, { method, headers, body });
    } catch {
      return { ok: false, status: null, body: undefined };
    }
    const parsed = await readBody(response);
    if (response.status >= 200 && response.status < 300) {
      return { ok: true, status: response.status, body: parsed as T };
    }
    return { ok: false, status: response.status, body: parsed };
  }
}

/** JSON answers are parsed; anything else (tokens, ids, "OK") is kept as text. */
async function readBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return undefined;
  }
  const type = response.headers.get('content-type') ?? '';
  if (type.includes('json')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

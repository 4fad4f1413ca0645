import { RequestFrame, type FetchLike, type ServiceConfig } from '../../api/frame';
import { ServiceApi } from '../../api/service-api';
import type { SettingsStore } from '../../state/settings-store';
import { storedSettings } from './settings';

/** One request as it went on the wire. */
export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The JSON or plain text body, as sent. */
  bodyText: string | undefined;
  /** The multipart fields, in the order they were appended. */
  formFields: [string, string][] | undefined;
}

/** What the fake answers: a status with a JSON or text body, or no answer at all. */
export type FakeAnswer = { status: number; json?: unknown; text?: string } | 'unreachable';

/**
 * A fake `fetch` that records every request and answers from a script:
 * `answer(pathPrefix, ...)` picks the answer by path; the default is 200 `{}`.
 */
export class RecordingFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly script: { prefix: string; answer: FakeAnswer }[] = [];
  /** Requests whose answer has been held back with `hold()`. */
  private readonly held: (() => void)[] = [];
  private holding = false;

  answer(pathPrefix: string, answer: FakeAnswer): this {
    this.script.unshift({ prefix: pathPrefix, answer });
    return this;
  }

  /** Holds every later answer until `release()`. */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  readonly fetch: FetchLike = async (input, init) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const body = init.body;
    const formFields =
      body instanceof FormData ? [...body.entries()].map(([k, v]) => [k, String(v)] as [string, string]) : undefined;
    this.requests.push({
      method: init.method ?? 'GET',
      url: input,
      headers,
      bodyText: typeof body === 'string' ? body : undefined,
      formFields,
    });
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    const path = new URL(input, 'http://origin.test').pathname;
    const answer = this.script.find((entry) => path.startsWith(entry.prefix))?.answer ?? { status: 200, json: {} };
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    if (answer.text !== undefined) {
      return new Response(answer.text, { status: answer.status, headers: { 'Content-Type': 'text/plain' } });
    }
    return new Response(JSON.stringify(answer.json ?? {}), {
      status: answer.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };

  /** The last request made to a path (prefix), or a failure naming what was sent. */
  last(pathPrefix: string): RecordedRequest {
    const found = [...this.requests].reverse().find((r) => new URL(r.url, 'http://origin.test').pathname.startsWith(pathPrefix));
    if (!found) throw new Error(`no request to ${pathPrefix}; sent: ${this.requests.map((r) => r.url).join(', ')}`);
    return found;
  }
}

export const TEST_SERVICE: ServiceConfig = {
  baseUrl: 'https://service.test',
  oauthClientId: '6b1c3c1e-0f5d-4a57-9a55-3c2b1f3d9e01',
  oauthClientSecret: 'local1',
};

/** A settings store in memory, with some keys already stored. */
export const memorySettings = storedSettings;

/** The service client over a recording fake `fetch`, for the tests of the request frame itself. */
export function recordingApi(settings: SettingsStore, config: ServiceConfig = TEST_SERVICE) {
  const wire = new RecordingFetch();
  const api = new ServiceApi(new RequestFrame(config, settings, wire.fetch));
  return { api, wire };
}

/** Lets pending promise callbacks run. */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

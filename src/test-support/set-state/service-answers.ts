import { vi, type Mock } from 'vitest';
import type { ApiAnswer } from '../../api/frame';
import type { ServiceApi } from '../../api/service-api';

export function answer<T>(body: T, status = 200): ApiAnswer<T> {
  return { ok: true, status, body };
}

export function refusal(status: number | null = 500): ApiAnswer<never> {
  return { ok: false, status, body: null };
}

/** A promise the test settles by hand, to look at the screen before an answer arrives. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A service answer that the test resolves when it wants the service to have answered. */
export type PendingAnswer<T = unknown> = ReturnType<typeof deferred<ApiAnswer<T>>>;

export function pending<T = unknown>(): PendingAnswer<T> {
  return deferred<ApiAnswer<T>>();
}

type EndpointName = keyof ServiceApi;
type Reply =
  | ApiAnswer<unknown>
  | PendingAnswer
  | ((...args: never[]) => ApiAnswer<unknown> | Promise<ApiAnswer<unknown>>);

/** Answers by endpoint name. */
export type EndpointReplies = Partial<Record<EndpointName, Reply>>;

/** What a request to an endpoint nobody scripted gets: no answer (status null), or a failed test. */
export type Unscripted = 'no-answer' | 'fail';

/**
 * The service seen from the screens, one endpoint at a time: each endpoint is a
 * recorded function (`endpoint('getcgu')`), answered as the test scripted it.
 */
export class ScriptedApi {
  private readonly endpoints = new Map<EndpointName, Mock>();
  private readonly script = new Map<EndpointName, Reply>();

  constructor(private readonly unscripted: Unscripted = 'no-answer') {}

  answer(name: EndpointName, reply: Reply): this {
    this.script.set(name, reply);
    return this;
  }

  /** The recorded function standing for one endpoint. */
  endpoint(name: EndpointName): Mock {
    let fn = this.endpoints.get(name);
    if (!fn) {
      fn = vi.fn((...args: never[]) => this.reply(name, args));
      this.endpoints.set(name, fn);
    }
    return fn;
  }

  /** The arguments of every call to one endpoint, in order. */
  callsOf(name: EndpointName): unknown[][] {
    return this.endpoints.get(name)?.mock.calls ?? [];
  }

  /** The client the screens are given: every endpoint resolves like the real one. */
  asServiceApi(): ServiceApi {
    return new Proxy({} as ServiceApi, { get: (_target, name: string) => this.endpoint(name as EndpointName) });
  }

  private reply(name: EndpointName, args: never[]): Promise<ApiAnswer<unknown>> {
    const reply = this.script.get(name);
    if (reply === undefined) {
      return this.unscripted === 'fail' ? Promise.reject(new Error(`unexpected request ${name}`)) : Promise.resolve(refusal(null));
    }
    if (typeof reply === 'function') return Promise.resolve(reply(...args));
    return 'promise' in reply ? reply.promise : Promise.resolve(reply);
  }
}

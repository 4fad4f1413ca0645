import { PATHS } from '../../contract/wire';
import type { RequestFrame } from './frame';

/**
 * Whether uploads may carry `Idempotency-Key`. A page on another origin than the
 * service (a phone's web view) asks the service first (a CORS preflight), and a
 * service that grants only the headers of the protocol refuses it: then no upload
 * with the key would ever go out. A refused preflight and a lost answer look alike
 * (no answer at all), so what the service grants is learnt from a harmless request,
 * never from an upload: the same GET with and without the header, side by side.
 */
export class KeyGrant {
  /** What each service address was found to grant, for this run. */
  private readonly found = new Map<string, Promise<boolean | null>>();

  /**
   * `sameOrigin`: the page and the service share their origin, so no preflight
   * is made and the key always goes.
   */
  constructor(
    private readonly frame: RequestFrame,
    private readonly address: string,
    private readonly sameOrigin: boolean,
  ) {}

  /** True: send the key; false: this service does not take it; null: no answer yet, nothing can be sent. */
  takesKey(): Promise<boolean | null> {
    if (this.sameOrigin) return Promise.resolve(true);
    let probe = this.found.get(this.address);
    if (probe === undefined) {
      probe = this.probe();
      this.found.set(this.address, probe);
      // Only a clear answer is remembered: without any, the next upload asks again.
      void probe.then((grant) => grant === null && this.found.delete(this.address));
    }
    return probe;
  }

  private async probe(): Promise<boolean | null> {
    const [plain, keyed] = await Promise.all([
      this.frame.send('GET', PATHS.allsession),
      this.frame.send('GET', PATHS.allsession, { headers: { 'Idempotency-Key': '"grant-probe"' } }),
    ]);
    if (plain.status === null) return null;
    return keyed.status !== null;
  }
}

/** Whether a service at `baseUrl` is on the page's own origin (an empty address is). */
export function isSameOrigin(baseUrl: string, pageOrigin: string): boolean {
  if (baseUrl === '') return true;
  try {
    return new URL(baseUrl).origin === pageOrigin;
  } catch {
    return false;
  }
}

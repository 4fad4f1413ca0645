import type { ServiceApi } from '../api/service-api';
import { OUTBOX_LIMITS, OUTBOX_LOCK, sessionLockName, type Outbox, type PendingSession } from './outbox';
import type { Clock, Locks, OnlineEvents, TimerHandle, Timers } from './ports';
import { tokenTag, type Riders } from './riders';
import { textOfAnswer } from './upload';

export const SENDING = {
  /** While something waits, a pass every minute. */
  periodMs: 60_000,
  /** After a failure an entry waits this long, doubled at each further failure, up to `maxDelayMs`. */
  firstDelayMs: 60_000,
  maxDelayMs: 600_000,
} as const;

export interface SenderPorts {
  api: Pick<ServiceApi, 'sessionToken' | 'endsession'>;
  outbox: Outbox;
  locks: Locks;
  online: OnlineEvents;
  timers: Timers;
  clock: Clock;
  riders: Riders;
  /** The stored access token, read at each send. */
  accessToken(): string | undefined;
}

/** What became of one upload: the service's answer (the session's id), a refusal of the body, or no record. */
export type SendResult = { outcome: 'stored'; answer: string } | { outcome: 'refused' } | { outcome: 'failed' };

/** Statuses by which the service refuses a body for good: malformed, or a key reused for another ride. */
const REFUSALS = new Set([400, 422]);

/**
 * Sends the sessions that wait in the outbox, oldest first, each with a fresh
 * anti-forgery token and its own key, so that a session the service already has
 * is answered rather than stored twice. Each is sent only while its own rider is
 * signed in, and under that rider's token. One pass at a time in all tabs; an
 * entry is sent only under its session's lock, which its play screen holds while
 * it is on display, so a ride is never sent from under its rider nor twice at
 * once. The play screen's close sends through `sendNow`, the same road.
 */
export class OutboxSender {
  private offOnline: (() => void) | null = null;
  private offOutbox: (() => void) | null = null;
  private tick: TimerHandle | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private againNow = false;
  /** Failures in a row and the time of the next try, per key; kept for this run only. */
  private readonly retries = new Map<string, { failures: number; dueAt: number }>();
  /** The access token that the service refused: nothing is sent until another is stored. */
  private refusedToken: string | null = null;

  constructor(private readonly ports: SenderPorts) {}

  /** Listens for the network coming back and keeps the minute's pass running while something waits. */
  start(): void {
    if (this.offOnline !== null) return;
    this.offOnline = this.ports.online.subscribe(() => void this.send({ now: true }));
    this.offOutbox = this.ports.outbox.subscribe(() => this.followOutbox());
    this.followOutbox();
  }

  stop(): void {
    this.offOnline?.();
    this.offOutbox?.();
    this.offOnline = this.offOutbox = null;
    if (this.tick !== null) this.ports.timers.clearInterval(this.tick);
    this.tick = null;
  }

  /** The minute's timer runs only while something waits. */
  private followOutbox(): void {
    const { timers, outbox } = this.ports;
    const waiting = outbox.count() > 0;
    if (waiting && this.tick === null) this.tick = timers.setInterval(() => void this.send(), SENDING.periodMs);
    if (!waiting && this.tick !== null) {
      timers.clearInterval(this.tick);
      this.tick = null;
    }
  }

  /**
   * One pass over what waits. `now`: entries still in their delay go too (start-up,
   * network back). A call during a pass of this tab asks for one more pass after it.
   */
  send(options: { now?: boolean } = {}): Promise<void> {
    const now = options.now === true;
    if (this.running !== null) {
      this.again = true;
      this.againNow ||= now;
      return this.running;
    }
    this.running = this.passes(now).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async passes(now: boolean): Promise<void> {
    let ignoreDelay = now;
    for (;;) {
      // Another tab that is sending already does this pass's work.
      await this.ports.locks.ifFree(OUTBOX_LOCK, () => this.pass(ignoreDelay));
      if (!this.again) return;
      ignoreDelay = this.againNow;
      this.again = this.againNow = false;
    }
  }

  private async pass(ignoreDelay: boolean): Promise<void> {
    const { outbox, locks, clock } = this.ports;
    const signedIn = await this.signedInRider();
    // Whose rides are kept is known only with nobody signed in, or once the service has named the one who is.
    const none = signedIn === null && !this.hasToken();
    if (signedIn !== null || none) outbox.dropUnclaimed(signedIn?.rider ?? null, clock.now() - OUTBOX_LIMITS.unclaimedMs);
    if (signedIn === null) return;
    const { token, rider } = signedIn;
    for (const { key } of outbox.pendingOf(rider)) {
      if (this.ports.accessToken() !== token || token === this.refusedToken) return;
      const retry = this.retries.get(key);
      if (!ignoreDelay && retry !== undefined && retry.dueAt > clock.now()) continue;
      await locks.ifFree(sessionLockName(key), async () => {
        // Read again under the lock: another tab may have sent or replaced it meanwhile.
        const entry = outbox.find(key);
        if (entry !== undefined && entry.rider === rider) await this.upload(entry, token);
      });
      if (this.refusedToken === token) return;
    }
  }

  /**
   * Sends the waiting session of `key` now, for its play screen's close, which
   * holds the session's lock: only while its rider is signed in, under their token.
   */
  async sendNow(key: string): Promise<SendResult> {
    const signedIn = await this.signedInRider();
    const entry = this.ports.outbox.find(key);
    if (signedIn === null || entry === undefined || entry.rider !== signedIn.rider) return { outcome: 'failed' };
    return this.upload(entry, signedIn.token);
  }

  /**
   * The account signed in now and its token, once the service has said whose the
   * token is; the rides of that token whose rider was not known yet become theirs.
   * Null without a token, or while nobody can say.
   */
  private hasToken(): boolean {
    const token = this.ports.accessToken();
    return token !== undefined && token !== '' && token !== 'null';
  }

  private async signedInRider(): Promise<{ token: string; rider: string } | null> {
    const token = this.ports.accessToken();
    if (token === undefined || !this.hasToken()) return null;
    const rider = await this.ports.riders.resolve(token);
    // Signed out or in as someone else meanwhile: this answer is no longer theirs.
    if (rider === null || this.ports.accessToken() !== token) return null;
    this.ports.outbox.adopt(tokenTag(token), rider);
    return { token, rider };
  }

  /** The one upload: a fresh anti-forgery token, the body under the session's key, the answer read. */
  private async upload(entry: PendingSession, token: string): Promise<SendResult> {
    const { api, outbox, clock } = this.ports;
    const csrf = await api.sessionToken(token);
    const csrfText = csrf.ok && (typeof csrf.body === 'string' || typeof csrf.body === 'number') ? String(csrf.body) : null;
    if (csrfText === null) return this.failed(entry.key, csrf.status, token);
    const answer = await api.endsession(entry.body, csrfText, entry.key, token);
    if (answer.ok) {
      outbox.remove(entry.key);
      this.retries.delete(entry.key);
      return { outcome: 'stored', answer: textOfAnswer(answer.body) };
    }
    if (answer.status !== null && REFUSALS.has(answer.status)) {
      outbox.refuse(entry.key, answer.status, textOfAnswer(answer.body), clock.now());
      this.retries.delete(entry.key);
      return { outcome: 'refused' };
    }
    return this.failed(entry.key, answer.status, token);
  }

  /** A 401 holds everything until the user signs in again; any other failure waits longer each time. */
  private failed(key: string, status: number | null, token: string): SendResult {
    if (status === 401) {
      this.refusedToken = token;
      return { outcome: 'failed' };
    }
    const failures = (this.retries.get(key)?.failures ?? 0) + 1;
    const delay = Math.min(SENDING.firstDelayMs * 2 ** (failures - 1), SENDING.maxDelayMs);
    this.retries.set(key, { failures, dueAt: this.ports.clock.now() + delay });
    return { outcome: 'failed' };
  }
}

import type { ConsoleErrorBody, ConsoleErrorCode, FieldProblem } from '../../contract/console';

/** Why a console request failed: the service's code, or no answer at all. */
export type FailureKind = ConsoleErrorCode | 'network' | 'unexpected';

const BY_STATUS: Record<number, ConsoleErrorCode> = {
  400: 'invalid',
  401: 'signed_out',
  403: 'forbidden',
  404: 'not_found',
  413: 'too_large',
  415: 'unsupported_type',
  429: 'limited',
};

const KNOWN = new Set<string>([
  'invalid', 'signed_out', 'bad_credentials', 'forbidden', 'csrf', 'not_found', 'station_taken',
  'challenge_won', 'too_large', 'unsupported_type', 'limited',
] satisfies ConsoleErrorCode[]);

/** A refused or unanswered console request, with what the screens need to explain it. */
export class ConsoleFailure extends Error {
  readonly kind: FailureKind;
  readonly status: number;
  readonly fields: Record<string, FieldProblem>;
  readonly names: string[];
  /** Seconds, from `Retry-After` on a 429. */
  readonly retryAfter: number | undefined;

  constructor(kind: FailureKind, status: number, body?: Partial<ConsoleErrorBody>, retryAfter?: number) {
    super(`console request failed: ${kind} (${status})`);
    this.name = 'ConsoleFailure';
    this.kind = kind;
    this.status = status;
    this.fields = body?.fields ?? {};
    this.names = body?.names ?? [];
    this.retryAfter = retryAfter;
  }
}

/** The failure an answer outside 2xx stands for: its body's code when it has a known one, else its status's. */
export function failureOf(status: number, body: unknown, retryAfterHeader: string | null): ConsoleFailure {
  const parsed = typeof body === 'object' && body !== null ? (body as Partial<ConsoleErrorBody>) : undefined;
  const code = parsed?.error !== undefined && KNOWN.has(parsed.error) ? parsed.error : (BY_STATUS[status] ?? 'unexpected');
  const seconds = retryAfterHeader === null ? NaN : Number(retryAfterHeader);
  return new ConsoleFailure(code, status, parsed, Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined);
}

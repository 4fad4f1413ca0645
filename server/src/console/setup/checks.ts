import type { FastifyReply } from 'fastify';
import type { FieldProblem } from '../../../../contract/console';
import { refuse } from '../errors';
import { storedMarkup } from './stored-markup';

/** Texts' longest lengths: names, titles, addresses and markup. */
export const LIMITS = { name: 120, title: 200, address: 2000, markup: 100_000 } as const;

/** Thrown by a check; the route answers 400 `invalid` with every field at fault. */
export class Invalid extends Error {
  constructor(readonly fields: Record<string, FieldProblem>) {
    super('invalid');
  }
}

type Json = Record<string, unknown>;

/**
 * Reads a JSON body field by field, without converting any type (a number sent as
 * text is refused), trimming texts, and collects every problem under its path.
 */
export class BodyReader {
  private readonly problems: Record<string, FieldProblem> = {};

  private fault<T>(path: string, problem: FieldProblem, fallback: T): T {
    this.problems[path] ??= problem;
    return fallback;
  }

  /** Throws `Invalid` when any field was at fault. */
  done(): void {
    if (Object.keys(this.problems).length > 0) throw new Invalid(this.problems);
  }

  object(value: unknown, path: string): Json {
    if (value === undefined || value === null) return this.fault(path, 'required', {});
    if (typeof value !== 'object' || Array.isArray(value)) return this.fault(path, 'type', {});
    return value as Json;
  }

  /** A text of at most `max` characters; empty (once trimmed) is null where allowed. */
  text(value: unknown, path: string, max: number, nullable: true): string | null;
  text(value: unknown, path: string, max: number, nullable?: false): string;
  text(value: unknown, path: string, max: number, nullable = false): string | null {
    if (value === undefined || value === null) return nullable ? null : this.fault(path, 'required', '');
    if (typeof value !== 'string') return this.fault(path, 'type', '');
    const trimmed = value.trim();
    if (trimmed === '') return nullable ? null : this.fault(path, 'required', '');
    if (trimmed.length > max) return this.fault(path, 'too_long', '');
    return trimmed;
  }

  /** A finite number at least `min` (above it when `above`). */
  number(value: unknown, path: string, min: number, above = false): number {
    if (value === undefined || value === null) return this.fault(path, 'required', 0);
    if (typeof value !== 'number' || !Number.isFinite(value)) return this.fault(path, 'type', 0);
    if (above ? value <= min : value < min) return this.fault(path, 'range', 0);
    return value;
  }

  oneOf<T extends string>(value: unknown, path: string, options: readonly T[], nullable = false): T | null {
    if (value === undefined || value === null) return nullable ? null : this.fault(path, 'required', null);
    if (typeof value !== 'string') return this.fault(path, 'type', null);
    return (options as readonly string[]).includes(value) ? (value as T) : this.fault(path, 'format', null);
  }

  /** `#rrggbb`, kept in lower case; null for the app's own colour. */
  colour(value: unknown, path: string): string | null {
    const text = this.text(value, path, LIMITS.name, true);
    if (text === null) return null;
    return /^#[0-9a-f]{6}$/i.test(text) ? text.toLowerCase() : this.fault(path, 'format', null);
  }

  /**
   * A picture or page address: a path of this service ("/media/…") or an https
   * address. Nothing that a browser would read as another origin ("//host", "/\host",
   * control characters) or as script.
   */
  address(value: unknown, path: string, nullable: true): string | null;
  address(value: unknown, path: string, nullable: false): string;
  address(value: unknown, path: string, nullable: boolean): string | null {
    const text = nullable ? this.text(value, path, LIMITS.address, true) : this.text(value, path, LIMITS.address);
    if (text === null || text === '') return text;
    // eslint-disable-next-line no-control-regex -- control characters are what this refuses
    const sameOrigin = /^\/(?![/\\])[^\s\\\u0000-\u001f\u007f]*$/.test(text);
    return sameOrigin || isHttps(text) ? text : this.fault(path, 'format', nullable ? null : '');
  }

  /** `YYYY-MM-DD`, a real day of the calendar. */
  date(value: unknown, path: string): string | null {
    const text = this.text(value, path, 10, true);
    if (text === null) return null;
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    const real = day !== null && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);
    return real ? text : this.fault(path, 'format', null);
  }

  /** Markup as the app's sanitiser keeps it: what it would not show is never stored. */
  markup(value: unknown, path: string, nullable: true): string | null;
  markup(value: unknown, path: string, nullable: false): string;
  markup(value: unknown, path: string, nullable: boolean): string | null {
    const text = nullable ? this.text(value, path, LIMITS.markup, true) : this.text(value, path, LIMITS.markup);
    if (text === null || text === '') return text;
    const kept = storedMarkup(text).trim();
    return kept === '' && !nullable ? this.fault(path, 'required', '') : kept === '' ? null : kept;
  }

  /** A list of whole positive ids. */
  ids(value: unknown, path: string): number[] {
    if (!Array.isArray(value)) return this.fault(path, value === undefined ? 'required' : 'type', []);
    if (!value.every((id) => Number.isSafeInteger(id) && (id as number) > 0)) return this.fault(path, 'type', []);
    return value as number[];
  }

  /** Marks a field at fault by a rule across fields. */
  refuse(path: string, problem: FieldProblem): void {
    this.fault(path, problem, undefined);
  }
}

function isHttps(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && !/\s/.test(text);
  } catch {
    return false;
  }
}

/** What a route reads from its body, or, on a refusal, the 400 `invalid` sent with every field at fault. */
export function readBody<T>(reply: FastifyReply, read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof Invalid)) throw error;
    void refuse(reply, 'invalid', { fields: error.fields });
    return undefined;
  }
}

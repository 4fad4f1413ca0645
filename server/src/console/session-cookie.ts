import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** The console's session cookie: only the console's own routes ever receive it. */
export const COOKIE_NAME = 'oxa_console';
export const COOKIE_PATH = '/api/console';
/** How long a console session lasts from its sign-in. */
export const SESSION_MS = 12 * 60 * 60 * 1000;

/** A new session's secret: 256 random bits; the service keeps only its digest. */
export function newSessionSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A secret as it comes back: exactly what `newSessionSecret` makes, nothing else is looked up. */
const SECRET_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The session secret the request's cookie carries, or null. */
export function secretOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== COOKIE_NAME) continue;
    const value = part.slice(at + 1).trim();
    return SECRET_FORM.test(value) ? value : null;
  }
  return null;
}

/**
 * The session's anti-forgery token, derived from its secret (HMAC-SHA-256), so that
 * the service stores neither yet can hand it out again to `GET session`: only a
 * holder of the cookie (HttpOnly, never readable by a page) can have it computed.
 */
export function csrfOf(secret: string): string {
  return createHmac('sha256', secret).update('oxa console anti-forgery').digest('base64url');
}

const ATTRIBUTES = `Path=${COOKIE_PATH}; HttpOnly; Secure; SameSite=Strict`;

export function sessionCookie(secret: string): string {
  return `${COOKIE_NAME}=${secret}; ${ATTRIBUTES}; Max-Age=${SESSION_MS / 1000}`;
}

export function clearedCookie(): string {
  return `${COOKIE_NAME}=; ${ATTRIBUTES}; Max-Age=0`;
}

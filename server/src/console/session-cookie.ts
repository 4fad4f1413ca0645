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

const LOOPBACK_PEER = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/i;

/**
 * Whether the cookie may go without `Secure`: only on a plain connection from this
 * very machine to a loopback address, with no proxy in between, as `npm start` and
 * the browser tests open the console. WebKit keeps no `Secure` cookie from
 * http://127.0.0.1 or http://localhost (Chromium does), and such a cookie never
 * leaves the machine. Anything else, a proxy in front included, gets `Secure`.
 */
export function loopbackOnly(request: FastifyRequest): boolean {
  const socket = request.raw.socket as { encrypted?: boolean; remoteAddress?: string };
  if (socket.encrypted === true || request.protocol !== 'http') return false;
  const headers = request.headers;
  if (headers['x-forwarded-for'] !== undefined || headers['x-forwarded-proto'] !== undefined || headers.forwarded !== undefined) return false;
  return LOOPBACK_PEER.test(socket.remoteAddress ?? '') && LOOPBACK_HOST.test(headers.host ?? '');
}

const attributes = (request: FastifyRequest): string =>
  `Path=${COOKIE_PATH}; HttpOnly;${loopbackOnly(request) ? '' : ' Secure;'} SameSite=Strict`;

export function sessionCookie(request: FastifyRequest, secret: string): string {
  return `${COOKIE_NAME}=${secret}; ${attributes(request)}; Max-Age=${SESSION_MS / 1000}`;
}

export function clearedCookie(request: FastifyRequest): string {
  return `${COOKIE_NAME}=; ${attributes(request)}; Max-Age=0`;
}

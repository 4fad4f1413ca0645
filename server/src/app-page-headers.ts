import type { FastifyInstance } from 'fastify';

/**
 * The app's page may run its own scripts only (no inline script, nothing from
 * elsewhere), may not be framed, and says what it is. Ionic and Swiper set styles
 * inline, hence 'unsafe-inline' for styles alone. Event pictures may come from any
 * web address. The service worker and the web manifest are the app's own.
 */
export const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Every answer says `nosniff`; every HTML answer that brings no policy of its own
 * (the app's page, whichever route served it) gets the app's policy and may not be framed.
 */
export function appPageHeaders(app: FastifyInstance): void {
  // Callback style: it runs on every answer and should not cost a promise.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', APP_PAGE_POLICY);
      reply.header('x-frame-options', 'DENY');
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    }
    done(null, payload);
  });
}

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { cacheControlFor, REVALIDATE } from './static/cache-policy';

/**
 * The console's page runs its own scripts only and talks to its own origin. Its
 * pictures are the service's media (`/media/…`) or the https addresses an event's
 * look may hold; the preview draws them as the app will. The rich-text editor adds
 * its base rules in a style element and Vue sets styles on elements, hence
 * 'unsafe-inline' for styles alone. No worker, no manifest, no frames either way.
 */
export const CONSOLE_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'none'",
  "manifest-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Where the console's build sits inside a built app folder. */
export function consoleDirOf(staticDir: string): string {
  return join(staticDir, 'console');
}

/** The console's page: its own policy, never cached without asking. */
function sendConsolePage(reply: FastifyReply, consoleDir: string): FastifyReply {
  return reply
    .header('content-security-policy', CONSOLE_PAGE_POLICY)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', REVALIDATE)
    .sendFile('index.html', consoleDir);
}

/**
 * Serves the built console at /console: its hashed assets for a year, and its page
 * for every other address under /console that names no file, so that a deep link
 * (/console/events/3) opens the console on that screen. An address that names a
 * file the build does not hold is a 404, never the page (a stale asset would
 * otherwise be answered with HTML). Nothing is served when the console is not built.
 */
export async function consolePage(app: FastifyInstance, consoleDir: string): Promise<void> {
  if (!existsSync(join(consoleDir, 'index.html'))) return;
  app.get('/console', (_request, reply) => reply.redirect('/console/'));
  await app.register(
    async (scope) => {
      // Set before the files' route, so that a file not found under /console comes here.
      scope.setNotFoundHandler((request, reply) => {
        const path = (request.url.split('?')[0] ?? '').replace(/\/+$/, '');
        const namesFile = /\.[a-z0-9]+$/i.test(path) && path !== '/console/index.html';
        if ((request.method === 'GET' || request.method === 'HEAD') && !namesFile) return sendConsolePage(reply, consoleDir);
        return reply.code(404).send({ error: 'not_found', message: 'Nothing here.' });
      });
      scope.get('/', { prefixTrailingSlash: 'slash' }, (_request, reply) => sendConsolePage(reply, consoleDir));
      await scope.register(fastifyStatic, {
        root: consoleDir,
        prefix: '/',
        wildcard: true,
        index: false,
        // The page always goes out with its own headers, above.
        allowedPath: (path) => path !== '/index.html',
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, path) => {
          res.setHeader('cache-control', cacheControlFor(consoleDir, path));
          res.setHeader('vary', 'Accept-Encoding');
        },
      });
    },
    { prefix: '/console' },
  );
}

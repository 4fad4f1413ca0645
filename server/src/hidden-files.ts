import type { FastifyInstance } from 'fastify';

/** A path with a segment that starts with "." (".env", ".git/config", "%2e%2e"), read as a router would. */
export function namesHiddenFile(url: string): boolean {
  // Most paths hold neither a dot nor an escape: nothing to decode or split.
  if (!url.includes('.') && !url.includes('%')) return false;
  const raw = url.split('?')[0] ?? '/';
  let path = raw;
  try {
    path = decodeURIComponent(raw);
  } catch {
    // A malformed escape: judge the path as it came.
  }
  return path
    .replace(/\\/g, '/')
    .split('/')
    .some((segment) => segment.startsWith('.') && segment !== '.well-known');
}

/**
 * Files whose names start with "." (editor and tool leftovers, .env, .git) are never
 * served, whatever a static folder holds.
 */
export function hideDotfiles(app: FastifyInstance): void {
  // Callback style: a hook on every request should not cost a promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (namesHiddenFile(request.url)) {
      void reply.code(404).send({ error: 'not_found', message: 'Nothing here.' });
      return;
    }
    done();
  });
}

import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access for the phone builds (their pages live on capacitor://localhost
 * and friends). The app served by this service is same-origin and needs none of it.
 */
export function corsHooks(app: FastifyInstance, allowedOrigins: string[]): void {
  const allowed = new Set(allowedOrigins);

  // Callback style: it runs on every request and should not cost a promise.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    reply.header('vary', 'Origin');
    if (origin && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        void reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type, X-CSRF-Token, Idempotency-Key')
          .header('access-control-max-age', '600')
          .send();
        return;
      }
    }
    done();
  });

  // Preflights for origins that are not allowed get an answer without any grant.
  app.options('/*', async (_request, reply) => reply.code(204).send());
}

import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { changeRoutes } from './changes';
import { consoleErrorHandler, refuse } from './errors';
import { requireOrganiser } from './guard';
import { moderationRoutes } from './moderation-routes';
import { sessionRoutes } from './session-routes';
import { setupRoutes } from './setup/routes';

/** A route of the console's API, as registered. */
export interface ConsoleRoute {
  method: string;
  url: string;
  /** Open without a session (the sign-in). */
  open: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route under `/api/console/`, as the console's plugin registered them. */
    consoleRoutes: readonly ConsoleRoute[];
  }
}

export const CONSOLE_PREFIX = '/api/console';

/**
 * The organiser's console API under `/api/console/`: every route registered in
 * this scope is behind the guard (session cookie, role, anti-forgery token), answers
 * the console's error shape and is never stored by a cache.
 */
export async function consolePlugin(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const routes: ConsoleRoute[] = [];
  app.decorate('consoleRoutes', routes);
  app.decorateRequest('organiser', null);
  await app.register(
    async (scope) => {
      scope.addHook('onRoute', (route) => {
        const open = route.config?.consoleOpen === true;
        for (const method of [route.method].flat()) routes.push({ method, url: route.url, open });
      });
      scope.setErrorHandler<FastifyError>((error, _request, reply) => consoleErrorHandler(error, reply));
      scope.setNotFoundHandler((_request, reply) => refuse(reply, 'not_found'));
      scope.addHook('onRequest', requireOrganiser(ctx));
      scope.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-store');
        return payload;
      });
      sessionRoutes(scope, ctx);
      changeRoutes(scope, ctx);
      setupRoutes(scope, ctx);
      moderationRoutes(scope, ctx);
    },
    { prefix: CONSOLE_PREFIX },
  );
}

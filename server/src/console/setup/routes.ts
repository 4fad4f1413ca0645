/*
 * Registers the groups of set-up routes on one Fastify instance and hands each the same service
 * context; a new group has to be added here before its addresses answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../../context';
import { challengeRoutes } from './challenge-routes';
import { contentRoutes } from './content-routes';
import { eventRoutes } from './event-routes';
import { importRoute } from './import-route';
import { mediaRoute } from './media-route';
import { stationRoutes } from './station-routes';

/** Setting events up: events, pictures, challenges, stations, pages and news, imports. */
export function setupRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  eventRoutes(app, ctx);
  mediaRoute(app, ctx);
  challengeRoutes(app, ctx);
  stationRoutes(app, ctx);
  contentRoutes(app, ctx);
  importRoute(app, ctx);
}

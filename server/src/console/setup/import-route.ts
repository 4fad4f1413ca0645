import type { FastifyInstance } from 'fastify';
import type { ImportReport } from '../../../../contract/console';
import type { ServiceContext } from '../../context';
import { recordChange } from '../changes';
import { refuse } from '../errors';
import { organiserOf } from '../guard';
import { importSeed } from './import-seed';

/** A seed file of many events is larger than any other body, though still bounded. */
const IMPORT_LIMIT = 1024 * 1024;

/** `POST import[?dry=1]`: a file in the seed's format, added as new events (never a reset). */
export function importRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Querystring: { dry?: string } }>('/import', { bodyLimit: IMPORT_LIMIT }, async (request, reply): Promise<ImportReport | undefined> => {
    const dry = request.query.dry === '1' || request.query.dry === 'true';
    const organiser = organiserOf(request);
    const outcome = await importSeed(ctx.store, request.body, { dry, now: new Date(ctx.now()) });
    if ('refused' in outcome) return refuse(reply, 'invalid', { fields: outcome.refused.fields });
    const { report } = outcome;
    if (!dry) await recordChange(ctx, organiser, 'import', report.events.map((e) => e.id).join(','));
    return reply.code(dry ? 200 : 201).send(report);
  });
}

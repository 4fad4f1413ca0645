import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The address a request is about, lower-cased, from the field that holds it. */
function addressIn(request: FastifyRequest, field: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[field];
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * Two limits per minute on a route that guesses could abuse: one per address,
 * whichever clients the guesses come from, and one per client in all. A
 * preHandler, so the body is read.
 */
export function perAddressAndClient(app: FastifyInstance, name: string, addressField: string, perAddress: number, perClient: number) {
  const byClient = app.createRateLimit({ max: perClient, timeWindow: 60_000, keyGenerator: (r) => `${name}:client:${r.ip}` });
  const byAddress = app.createRateLimit({
    max: perAddress,
    timeWindow: 60_000,
    keyGenerator: (r) => `${name}:address:${addressIn(r, addressField)}`,
  });
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    for (const limit of [byClient, byAddress]) {
      const verdict = await limit(request);
      if (!verdict.isAllowed && verdict.isExceeded) {
        await reply
          .code(429)
          .header('retry-after', String(verdict.ttlInSeconds))
          .send({ error: 'too_many_requests', message: `Too many attempts; try again in ${verdict.ttlInSeconds} s.` });
        return;
      }
    }
  };
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The address a request is about, lower-cased, from the field that holds it. */
export function addressIn(request: FastifyRequest, field: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[field];
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * Two limits per minute on a route that guesses could abuse: one per address from
 * one client, and one per client in all. No limit counts one address over every
 * client: a stranger's requests would then lock its owner out. A preHandler, so
 * the body is read.
 */
export function perAddressAndClient(app: FastifyInstance, name: string, addressField: string, perAddress: number, perClient: number) {
  const byClient = app.createRateLimit({ max: perClient, timeWindow: 60_000, keyGenerator: (r) => `${name}:client:${r.ip}` });
  const byAddress = app.createRateLimit({
    max: perAddress,
    timeWindow: 60_000,
    keyGenerator: (r) => `${name}:address:${r.ip}\u0000${addressIn(r, addressField)}`,
  });
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    for (const limit of [byClient, byAddress]) {
      const verdict = await limit(request);
      if (!verdict.isAllowed && verdict.isExceeded) {
        await tooMany(reply, verdict.ttlInSeconds);
        return;
      }
    }
  };
}

/** One limit per client over a window, for routes that anyone may call in bulk. */
export function perClient(app: FastifyInstance, name: string, max: number, windowMs: number) {
  const byClient = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (r) => `${name}:client:${r.ip}` });
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const verdict = await byClient(request);
    if (!verdict.isAllowed && verdict.isExceeded) await tooMany(reply, verdict.ttlInSeconds);
  };
}

/** 429 with the seconds to wait, in the header and in words. */
export async function tooMany(reply: FastifyReply, seconds: number): Promise<void> {
  const wait = Math.max(1, Math.ceil(seconds));
  await reply
    .code(429)
    .header('retry-after', String(wait))
    .send({ error: 'too_many_requests', message: `Too many attempts; try again in ${wait} s.` });
}

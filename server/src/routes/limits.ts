import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

/** The address a request is about, lower-cased, from the field that holds it. */
function addressIn(request: FastifyRequest, field: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[field];
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * Two limits per minute on a route that guesses could abuse: one per address
 * (from one client), one per client in all. Both run after the body is read.
 */
export function perAddressAndClient(
  app: FastifyInstance,
  name: string,
  addressField: string,
  perAddress: number,
  perClient: number,
): preHandlerAsyncHookHandler[] {
  return [
    app.rateLimit({
      max: perClient,
      timeWindow: 60_000,
      keyGenerator: (request) => `${name}:client:${request.ip}`,
    }),
    app.rateLimit({
      max: perAddress,
      timeWindow: 60_000,
      keyGenerator: (request) => `${name}:address:${request.ip}:${addressIn(request, addressField)}`,
    }),
  ];
}

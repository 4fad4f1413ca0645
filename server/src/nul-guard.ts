import type { FastifyInstance } from 'fastify';

/** Whether a parsed body holds a NUL anywhere in its texts (keys too). */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  // Bodies are small and shallow; a deeper one is refused by its schema anyway.
  if (value === null || typeof value !== 'object' || depth > 16) return false;
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1));
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item, depth + 1));
}

/**
 * A NUL character is no part of any text the app sends, and PostgreSQL cannot keep one
 * in a text: a body that holds one is refused alike on either engine, before any route reads it.
 */
export function refuseNul(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    if (holdsNul(request.body)) {
      await reply.code(400).send({ error: 'bad_request', message: 'The body holds a NUL character.' });
    }
  });
}

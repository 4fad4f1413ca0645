import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { LimitWindow } from '../store/interface';

/** The address a request is about, lower-cased, from the field that holds it. */
export function addressIn(request: FastifyRequest, field: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[field];
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** A counter's key as a JSON text: unambiguous whatever an address holds, and free of the NUL that PostgreSQL's texts refuse. */
const limitKey = (...parts: string[]): string => JSON.stringify(parts);

/**
 * A fixed window per key, opened by its first hit, counted in the store: every
 * service process on one database counts the same hits. Answers the seconds to
 * wait when this hit is past `max`, else null.
 */
async function overLimit(ctx: ServiceContext, key: string, max: number, window: LimitWindow): Promise<number | null> {
  const now = ctx.now();
  const counted = await ctx.store.limits.hit(key, window, now);
  return counted.count > max ? (counted.firstMs + window.ms - now) / 1000 : null;
}

/**
 * Two limits per minute on a route that guesses could abuse: one per address from
 * one client, and one per client in all. No limit counts one address over every
 * client: a stranger's requests would then lock its owner out. A preHandler, so
 * the body is read.
 */
export function perAddressAndClient(ctx: ServiceContext, name: string, addressField: string, perAddress: number, perClient: number) {
  const window: LimitWindow = { ms: 60_000, from: 'first' };
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const byClient = await overLimit(ctx, limitKey(name, 'client', request.ip), perClient, window);
    if (byClient !== null) return tooMany(reply, byClient);
    const byAddress = await overLimit(ctx, limitKey(name, 'address', request.ip, addressIn(request, addressField)), perAddress, window);
    if (byAddress !== null) return tooMany(reply, byAddress);
  };
}

/** Counts a request of `client` under the per-client limit `name`: the seconds to wait when it is past `max`, else null. */
export function clientOverLimit(ctx: ServiceContext, name: string, max: number, windowMs: number, client: string): Promise<number | null> {
  return overLimit(ctx, limitKey(name, 'client', client), max, { ms: windowMs, from: 'first' });
}

/** One limit per client over a window, for routes that anyone may call in bulk. */
export function perClient(ctx: ServiceContext, name: string, max: number, windowMs: number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const wait = await clientOverLimit(ctx, name, max, windowMs, request.ip);
    if (wait !== null) await tooMany(reply, wait);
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

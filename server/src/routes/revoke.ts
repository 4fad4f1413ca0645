import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { digest, sameDigest, sameText, splitToken } from '../security';
import { perClient } from './limits';

interface RevokeFields {
  token?: string;
  token_type_hint?: string;
  client_id?: string;
  client_secret?: string;
}

const revokeSchema = {
  type: 'object',
  properties: {
    token: { type: 'string', maxLength: 256 },
    token_type_hint: { type: 'string', maxLength: 64 },
    client_id: { type: 'string', maxLength: 256 },
    client_secret: { type: 'string', maxLength: 256 },
  },
} as const;

/** The client's id and secret, from the body or from HTTP Basic as OAuth allows. */
function clientOf(request: FastifyRequest<{ Body: RevokeFields }>): { id: string; secret: string } | null {
  const basic = /^Basic ([A-Za-z0-9+/=]+)$/i.exec(request.headers.authorization ?? '');
  if (basic) {
    const text = Buffer.from(basic[1]!, 'base64').toString('utf8');
    const colon = text.indexOf(':');
    if (colon < 0) return null;
    return { id: decodeURIComponent(text.slice(0, colon)), secret: decodeURIComponent(text.slice(colon + 1)) };
  }
  const { client_id: id, client_secret: secret } = request.body ?? {};
  return id !== undefined && secret !== undefined ? { id, secret } : null;
}

/**
 * Token revocation (RFC 7009): an access or a refresh token presented with the
 * client's credentials is revoked with the other token of its sign-in. The answer
 * is 200 whether or not the token was known, as the RFC asks: it tells nothing.
 */
export function revokeRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: RevokeFields }>(
    '/oauth/revoke',
    { schema: { body: revokeSchema }, preHandler: perClient(ctx, 'revoke', ctx.settings.loginLimitPerClient, 60_000) },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const client = clientOf(request);
      let clientOk = false;
      try {
        clientOk = client !== null && sameText(client.id, ctx.settings.oauthClientId) && sameText(client.secret, ctx.settings.oauthClientSecret);
      } catch {
        // A malformed escape in the Basic credentials: an unknown client.
      }
      if (!clientOk) return reply.code(401).header('www-authenticate', 'Basic realm="oauth"').send({ error: 'invalid_client', error_description: 'Unknown client.' });
      const presented = request.body?.token;
      if (presented === undefined || presented === '') {
        return reply.code(400).send({ error: 'invalid_request', error_description: 'token is required.' });
      }
      // The hint only says where to look first; every kind is looked at, so it changes nothing here.
      const parts = splitToken(presented);
      const row = parts ? await ctx.store.tokens.bySelector(parts.selector) : undefined;
      if (parts && row && row.revoked_at === null && sameDigest(digest(parts.verifier), row.verifier_digest)) {
        if (row.grant_id !== null) await ctx.store.tokens.revokeGrant(row.grant_id, ctx.now());
        else await ctx.store.tokens.revoke(row.id, ctx.now());
      }
      return reply.code(200).send();
    },
  );
}

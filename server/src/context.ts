import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceSettings } from './config';
import { randomBytes } from 'node:crypto';
import { digest, issueToken, sameDigest, splitToken } from './security';
import type { ServiceStore } from './store/interface';
import type { OutboxMail } from './store/rows';
import type { FairHashGate } from './fair-hash-gate';

/** What every route module needs: the data, the settings, the clock and the mail out. */
export interface ServiceContext {
  store: ServiceStore;
  settings: ServiceSettings;
  now: () => number;
  /** Hands a mail (already in the outbox table) to the mail transport. */
  announceMail: (mail: OutboxMail) => void;
  /** Origin of the addresses the service hands out (`score`). */
  publicOrigin: () => string;
  /** The process's password checks of sign-ins, whichever route signs in (the app's token grant, the console). */
  signInChecks: FairHashGate;
  /** The folder served at `/media/`: the seed's pictures and those the console uploads beside them. */
  mediaDir: string;
}

export interface Caller {
  accountId: number;
  tokenId: number;
  tokenSelector: string;
  /** The access token's verifier digest: the key of the anti-forgery tokens made for it. */
  tokenVerifierDigest: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

function refuse(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .header('www-authenticate', 'Bearer error="invalid_token"')
    .send({ error: 'invalid_token', message: 'A valid access token is required.' });
}

/** The caller of a valid access token, or null for a missing, unknown, expired or revoked one. */
export async function callerOf(ctx: ServiceContext, authorization: string | undefined): Promise<Caller | null> {
  const match = /^Bearer ([^\s]+)$/i.exec(authorization ?? '');
  const parts = match ? splitToken(match[1]!) : null;
  if (!parts) return null;
  // One lookup: the token's kind, revocation and account are checked in the query, its end and verifier here.
  const row = await ctx.store.tokens.activeAccess(parts.selector);
  if (!row || row.expires_at <= ctx.now()) return null;
  if (!sameDigest(digest(parts.verifier), row.verifier_digest)) return null;
  return { accountId: row.account_id, tokenId: row.id, tokenSelector: row.selector, tokenVerifierDigest: row.verifier_digest };
}

/** onRequest hook of every bearer route: refuses before the body is even read. */
export function requireBearer(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const caller = await callerOf(ctx, request.headers.authorization);
    if (!caller) {
      await refuse(reply);
      return;
    }
    request.caller = caller;
  };
}

export function callerOrThrow(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('bearer route without its hook');
  return request.caller;
}

/**
 * Issues an access and a refresh token for an account and answers them the OAuth way.
 * Both belong to one sign-in (`grantId`, new unless a refresh carries it on), so that
 * revoking either ends the other.
 */
export async function grantTokens(ctx: ServiceContext, accountId: number, grantId: string | null = null) {
  const grant = grantId ?? randomBytes(16).toString('base64url');
  const access = issueToken();
  const refresh = issueToken();
  const now = ctx.now();
  const { accessTokenTtlSeconds, refreshTokenTtlSeconds } = ctx.settings;
  await ctx.store.tokens.insert({
    selector: access.selector,
    verifier_digest: access.verifierDigest,
    kind: 'access',
    account_id: accountId,
    expires_at: now + accessTokenTtlSeconds * 1000,
    grant_id: grant,
  });
  await ctx.store.tokens.insert({
    selector: refresh.selector,
    verifier_digest: refresh.verifierDigest,
    kind: 'refresh',
    account_id: accountId,
    expires_at: now + refreshTokenTtlSeconds * 1000,
    grant_id: grant,
  });
  return {
    access_token: access.text,
    token_type: 'Bearer',
    expires_in: accessTokenTtlSeconds,
    refresh_token: refresh.text,
  };
}

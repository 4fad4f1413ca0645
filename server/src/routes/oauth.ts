/*
 * Issues bearer tokens at /oauth/token, for an address and password or for a refresh token. A
 * request passes the schema, then the per-client limit, then the check of the client id and
 * secret, and only then the branch of its grant type. The password branch also passes a guard
 * against repeated wrong passwords and a gate on password checks running at once. Both branches
 * end in grantTokens; the refresh branch first revokes what it replaces. The counters live in the
 * store, not in this module.
 */
import type { FastifyInstance } from 'fastify';
import { grantTokens, type ServiceContext } from '../context';
import { burnPasswordCheck, digest, sameDigest, sameText, splitToken, verifyPassword } from '../security';
import { LoginGuard } from '../login-guard';
import { perClient, tooMany } from './limits';
import { revokeRoute } from './revoke';

/**
 * The first three fields are required for every grant. The others depend on the grant type, which
 * the schema does not express, so the handler checks them itself.
 */
interface TokenFields {
  grant_type: string;
  client_id: string;
  client_secret: string;
  username?: string;
  password?: string;
  refresh_token?: string;
}

/**
 * The length limits refuse oversized texts before the handler compares or hashes them.
 */
const tokenSchema = {
  type: 'object',
  required: ['grant_type', 'client_id', 'client_secret'],
  properties: {
    grant_type: { type: 'string', maxLength: 64 },
    client_id: { type: 'string', maxLength: 256 },
    client_secret: { type: 'string', maxLength: 256 },
    username: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
    refresh_token: { type: 'string', maxLength: 256 },
  },
} as const;

/** The guard of wrong passwords at sign-in: one set of counters for every route that signs in with a password. */
export function signInGuard(ctx: ServiceContext): LoginGuard {
  // The setting is in seconds and the guard counts in milliseconds: 900 would become 900000.
  const { loginFailuresPerClient, loginBackoffAfter, loginWindowSeconds } = ctx.settings;
  return new LoginGuard(
    'login',
    ctx.store.limits,
    { failuresPerPair: loginFailuresPerClient, backoffAfter: loginBackoffAfter, windowMs: loginWindowSeconds * 1000 },
    ctx.now,
  );
}

/** The OAuth 2.0 token endpoint: the password grant, and the refresh grant beside it. */
export function oauthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { loginLimitPerClient } = ctx.settings;
  const guard = signInGuard(ctx);
  const checks = ctx.signInChecks;
  // One object for both an unknown address and a wrong password, so the two answers cannot drift
  // apart.
  const wrong = { error: 'invalid_grant', error_description: 'Wrong e-mail or password.' };

  app.post<{ Body: TokenFields }>(
    '/oauth/token',
    {
      schema: { body: tokenSchema },
      preHandler: perClient(ctx, 'login', loginLimitPerClient, 60_000),
    },
    async (request, reply) => {
      // Set before any branch, so the refusals sent by this handler carry it as well as the
      // tokens.
      reply.header('cache-control', 'no-store');
      const body = request.body;
      const clientOk = sameText(body.client_id, ctx.settings.oauthClientId) && sameText(body.client_secret, ctx.settings.oauthClientSecret);
      if (!clientOk) return reply.code(401).send({ error: 'invalid_client', error_description: 'Unknown client.' });

      if (body.grant_type === 'password') {
        // Only absent fields are refused here; an empty text goes on and is treated as a wrong
        // sign-in.
        if (body.username === undefined || body.password === undefined) {
          return reply.code(400).send({ error: 'invalid_request', error_description: 'username and password are required.' });
        }
        // begin and succeeded must get the same form of the address, or a success would not reach
        // the counter its failures were put under.
        const address = body.username.trim().toLowerCase();
        // Asked before the account lookup and the password check, so a caller told to wait costs
        // neither. The wait is in milliseconds: 1500 becomes 1.5 s, which tooMany rounds up to 2.
        const wait = await guard.begin(address, request.ip);
        if (wait > 0) return tooMany(reply, wait / 1000);
        const account = await ctx.store.accounts.activeByEmail(body.username.trim());
        const password = body.password;
        // An unknown address spends a check too, so that timing tells nothing.
        const right = await checks.run(request.ip, async () =>
          account ? verifyPassword(password, account.password_hash) : burnPasswordCheck(password).then(() => false),
        );
        // undefined means that the check did not run, which is not the same as false. It must be
        // tested before !right below, which would report it as a wrong password.
        if (right === undefined) {
          return reply.code(503).header('retry-after', '1').send({ error: 'temporarily_unavailable', error_description: 'Too many sign-ins at once; try again.' });
        }
        if (!account || !right) return reply.code(401).send(wrong);
        // Reached only with a right password, so the guard is never told of a success that did not
        // happen.
        await guard.succeeded(address, request.ip);
        return grantTokens(ctx, account.id);
      }

      if (body.grant_type === 'refresh_token') {
        // A missing or empty refresh token gives null and ends as the same 401 as an unknown one,
        // not as a 400.
        const parts = body.refresh_token ? splitToken(body.refresh_token) : null;
        const row = parts ? await ctx.store.tokens.bySelector(parts.selector) : undefined;
        // The selector finds the row and the digest of the verifier proves the secret half. A
        // token whose expiry equals the current time is already refused, and the account must
        // still be active.
        const valid =
          parts && row && row.kind === 'refresh' && row.revoked_at === null && row.expires_at > ctx.now() &&
          sameDigest(digest(parts.verifier), row.verifier_digest) && (await ctx.store.accounts.active(row.account_id));
        const unknown = { error: 'invalid_grant', error_description: 'Unknown refresh token.' };
        if (!valid || !row) return reply.code(401).send(unknown);
        // Each refresh token is good for one exchange, and the access token it came with ends with it;
        // of two exchanges racing with one token, only the first gets tokens.
        if (!(await ctx.store.tokens.revoke(row.id, ctx.now()))) return reply.code(401).send(unknown);
        // Must come before grantTokens, which is given the same grant id: revoking the grant
        // afterwards could end the new pair too.
        if (row.grant_id !== null) await ctx.store.tokens.revokeGrant(row.grant_id, ctx.now());
        return grantTokens(ctx, row.account_id, row.grant_id);
      }

      return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'Use the password grant.' });
    },
  );

  revokeRoute(app, ctx);
}

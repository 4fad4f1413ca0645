/*
 * Signs organisers in to the console, reports their session and signs them out. A sign-in passes a
 * per-client limit, a guard shared with the password grant and one password check before a session
 * is opened; the browser then gets the secret in a cookie, while the store gets only its digest.
 * The other two routes take the session from `organiserOf`, and sign-out ends it in the store as
 * well as clearing the cookie.
 */
import type { FastifyInstance } from 'fastify';
import type { ConsoleSession, SignInBody } from '../../../contract/console';
import type { ServiceContext } from '../context';
import { clientOverLimit } from '../routes/limits';
import { signInGuard } from '../routes/oauth';
import { burnPasswordCheck, digest, verifyPassword } from '../security';
import { refuse, refuseLimited } from './errors';
import { organiserOf } from './guard';
import { SESSION_MS, clearedCookie, csrfOf, newSessionSecret, sessionCookie } from './session-cookie';

const signInSchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

/** Sign-in, the session's own answer, and sign-out. */
export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { loginLimitPerClient } = ctx.settings;
  // The password grant's own counters: a guess costs the same wherever it is sent.
  const guard = signInGuard(ctx);

  app.post<{ Body: SignInBody }>('/signin', { config: { consoleOpen: true }, schema: { body: signInSchema } }, async (request, reply) => {
    const perClient = await clientOverLimit(ctx, 'login', loginLimitPerClient, 60_000, request.ip);
    if (perClient !== null) return refuseLimited(reply, perClient);
    const email = request.body.email.trim();
    // The guard counts under the lower-cased address, so changing the case of letters does not
    // start a new count.
    const address = email.toLowerCase();
    const wait = await guard.begin(address, request.ip);
    // The guard's wait is in milliseconds and the refusal takes seconds: 30000 becomes 30.
    if (wait > 0) return refuseLimited(reply, wait / 1000);
    const account = await ctx.store.organisers.byEmail(email);
    const { password } = request.body;
    // Unknown address, wrong password, no organiser: one answer, after one password check each.
    const right = await ctx.signInChecks.run(request.ip, async () =>
      account ? verifyPassword(password, account.password_hash) : burnPasswordCheck(password).then(() => false),
    );
    // Undefined is neither right nor wrong, so it is answered as a limit and not as bad
    // credentials.
    if (right === undefined) return refuseLimited(reply, 1);
    if (!account || !right || account.role !== 'organiser') return refuse(reply, 'bad_credentials');
    // Reached only once the role has been checked too, so a rider's correct password never counts
    // as a success here.
    await guard.succeeded(address, request.ip);
    const secret = newSessionSecret();
    const now = ctx.now();
    await ctx.store.organisers.openSession({ accountId: account.id, digest: digest(secret), createdAt: now, expiresAt: now + SESSION_MS });
    const answer: ConsoleSession = {
      organiser: { id: account.id, email: account.email, firstname: account.firstname, lastname: account.lastname },
      csrfToken: csrfOf(secret),
    };
    return reply.header('set-cookie', sessionCookie(request, secret)).send(answer);
  });

  app.get('/session', async (request): Promise<ConsoleSession> => {
    // Takes the session's id out of the answer; the page gets the organiser's fields and the
    // token.
    const { csrfToken, sessionId: _sessionId, ...organiser } = organiserOf(request);
    return { organiser, csrfToken };
  });

  app.post('/signout', async (request, reply) => {
    await ctx.store.organisers.endSession(organiserOf(request).sessionId);
    return reply.code(204).header('set-cookie', clearedCookie(request)).send();
  });
}

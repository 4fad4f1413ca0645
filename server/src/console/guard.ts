import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Organiser } from '../../../contract/console';
import type { ServiceContext } from '../context';
import { digest, sameText } from '../security';
import { refuse } from './errors';
import { clearedCookie, csrfOf, secretOf } from './session-cookie';

/** The organiser a console request was made by, and its session. */
export interface ConsoleCaller extends Organiser {
  sessionId: number;
  /** The session's anti-forgery token, which every change must carry. */
  csrfToken: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    organiser: ConsoleCaller | null;
  }
  interface FastifyContextConfig {
    /** A console route open without a session: only the sign-in. */
    consoleOpen?: boolean;
  }
}

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * The console's guard, on every console route but the sign-in: a live session
 * cookie of an active organiser (401 `signed_out`; 403 `forbidden` once the
 * account lost the role, which ends that session), and on every change the
 * session's anti-forgery token in `X-CSRF-Token` (403 `csrf`). A bearer token
 * is never read here: a rider's token opens nothing.
 */
export function requireOrganiser(ctx: ServiceContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.routeOptions.config.consoleOpen === true) return;
    const secret = secretOf(request);
    const session = secret === null ? undefined : await ctx.store.organisers.session(digest(secret), ctx.now());
    if (!secret || !session) {
      // A cookie that names no live session is of no use to anyone: the browser may forget it.
      if (secret) reply.header('set-cookie', clearedCookie(request));
      await refuse(reply, 'signed_out');
      return;
    }
    if (session.active !== 1 || session.role !== 'organiser') {
      await ctx.store.organisers.endSession(session.id);
      reply.header('set-cookie', clearedCookie(request));
      await refuse(reply, session.active !== 1 ? 'signed_out' : 'forbidden');
      return;
    }
    const csrfToken = csrfOf(secret);
    if (CHANGES.has(request.method)) {
      const presented = request.headers['x-csrf-token'];
      if (typeof presented !== 'string' || !sameText(presented, csrfToken)) {
        await refuse(reply, 'csrf');
        return;
      }
    }
    request.organiser = {
      id: session.account_id,
      email: session.email,
      firstname: session.firstname,
      lastname: session.lastname,
      sessionId: session.id,
      csrfToken,
    };
  };
}

/** The organiser of a guarded console route. */
export function organiserOf(request: FastifyRequest): ConsoleCaller {
  if (!request.organiser) throw new Error('console route without its guard');
  return request.organiser;
}

// Access checks shared by the account API routes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from './members';
import { memberIdOfToken, refusalOf, type AccountOAuth, type Session } from './oauth';

/**
 * The session of the request's access token, or none after answering the OAuth refusal (missing, unknown or
 * expired token).
 */
export async function sessionOf(
  oauth: AccountOAuth,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Session | undefined> {
  try {
    return await oauth.authenticate(request);
  } catch (error) {
    const refusal = refusalOf(error);
    void reply.code(refusal.status).send(refusal.body);
    return undefined;
  }
}

/** The signed-in member of the request, or none after answering the refusal (anonymous tokens included). */
export async function memberOf(
  oauth: AccountOAuth,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Member | undefined> {
  const session = await sessionOf(oauth, request, reply);
  if (!session) return undefined;
  if (!session.member) {
    void reply.code(403).send({
      success: false,
      error: 'access_denied',
      error_description: 'A member token is required',
      reason: 'Veuillez vous connecter pour accéder à votre espace.',
    });
    return undefined;
  }
  return session.member;
}

/** The origin of the sandbox as the caller reached it, for addresses of pictures and pages it serves. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The member whose token a request carries: an access token in the address, the body or a bearer header,
 * or a refresh token in the body. None for requests without a member's token.
 */
export function requestMemberId(request: FastifyRequest): number | undefined {
  const query = isRecord(request.query) ? request.query : {};
  const body = isRecord(request.body) ? request.body : {};
  const bearer = request.headers.authorization?.replace(/^Bearer\s+/i, '');
  for (const token of [query.access_token, body.access_token, body.refresh_token, bearer]) {
    if (typeof token !== 'string' || !token) continue;
    const id = memberIdOfToken(token);
    if (id !== undefined) return id;
  }
  return undefined;
}

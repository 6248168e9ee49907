// Access checks shared by the account API routes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from './members';
import { refusalOf, type AccountOAuth, type Session } from './oauth';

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

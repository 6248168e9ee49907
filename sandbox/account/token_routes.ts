// Account API token endpoints: token request, token check and client-id update.
import type { FastifyInstance } from 'fastify';
import { accountMode } from './account_mode';
import { requestMemberId, sessionOf } from './guard';
import { moveToClient, refusalOf, type AccountOAuth } from './oauth';

/** The refusal of the "error" test mode: a successful status whose body says "error": true. */
const ERROR_ANSWER = { error: true, error_description: 'Refused by the sandbox test mode' };

export function tokenRoutes(app: FastifyInstance, oauth: AccountOAuth): void {
  app.post('/oauth/v2/token', async (request, reply) => {
    // Checked before the grant is processed, so in this mode no token is issued or used up. No
    // status code is set, so the body goes out with 200.
    if (accountMode(requestMemberId(request)) === 'error') return ERROR_ANSWER;
    try {
      const answer = await oauth.token(request);
      return reply.header('cache-control', 'no-store').send(answer);
    } catch (error) {
      // A refused grant arrives as a thrown error, and refusalOf turns it into the status and body
      // to send: a wrong password gives 400 with "invalid_grant".
      const refusal = refusalOf(error);
      return reply.code(refusal.status).header('cache-control', 'no-store').send(refusal.body);
    }
  });

  app.get('/api/oauth/check/token', async (request, reply) => {
    if (accountMode(requestMemberId(request)) === 'error') return ERROR_ANSWER;
    const session = await sessionOf(oauth, request, reply);
    // Without a session, sessionOf has already answered through reply, for example 401 for an
    // expired token. Returning reply tells Fastify that the response is taken care of.
    if (!session) return reply;
    return reply.header('cache-control', 'no-store').send(session.answer());
  });

  app.put<{ Querystring: { client_id?: string } }>('/api/oauth/update/token', async (request, reply) => {
    const session = await sessionOf(oauth, request, reply);
    if (!session) return reply;
    const clientId = request.query.client_id ?? '';
    // A false result means the move did not happen. After a successful move the member's refresh
    // token is accepted from the new client.
    if (!moveToClient(session.accessToken, clientId)) {
      return reply
        .code(400)
        .send({ error: 'invalid_client', error_description: 'Invalid client: client is invalid' });
    }
    return { success: true };
  });
}

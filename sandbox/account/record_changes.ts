// Test-only changes of a member's record made on the server's side, as the brand's own tools would make them.
import type { FastifyInstance } from 'fastify';
import { isRecord } from './guard';
import { memberByEmail } from './members';

/**
 * Body: {"member": e-mail} (behind the test gate, like every /__test operation): new terms of use are published,
 * so that member has not accepted them; her record says so from then on.
 */
export function recordChangeRoutes(app: FastifyInstance): void {
  app.post('/__test/terms', async (request, reply) => {
    const email = isRecord(request.body) ? request.body.member : undefined;
    const member = typeof email === 'string' ? memberByEmail(email) : undefined;
    if (!member) return reply.code(404).send({ error: 'unknown member' });
    member.profile.accept_cgu = false;
    return { member: member.credentials.email, accept_cgu: false };
  });
}

// Test-only changes of a member's record made on the server's side, as the brand's own tools would make them.
import type { FastifyInstance } from 'fastify';
import { isRecord } from './guard';
import { memberByEmail, setStanding, type Level } from './members';

function isLevel(value: unknown): value is Level {
  return value === 1 || value === 2 || value === 3 || value === 4;
}

/** The record changes, behind the test gate like every /__test operation. */
export function recordChangeRoutes(app: FastifyInstance): void {
  /**
   * Body: {"member": e-mail}: new terms of use are published, so that member has not accepted them; her record
   * says so from then on.
   */
  app.post('/__test/terms', async (request, reply) => {
    const email = isRecord(request.body) ? request.body.member : undefined;
    const member = typeof email === 'string' ? memberByEmail(email) : undefined;
    if (!member) return reply.code(404).send({ error: 'unknown member' });
    member.profile.accept_cgu = false;
    return { member: member.credentials.email, accept_cgu: false };
  });

  /**
   * Body: {"member": e-mail, "points": a whole number from 0, "level": 1 to 4}: her standing as the brand's tools
   * would set it, with the actions open at that level; her next dashboard answers carry it.
   */
  app.post('/__test/standing', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const member = typeof body.member === 'string' ? memberByEmail(body.member) : undefined;
    if (!member) return reply.code(404).send({ error: 'unknown member' });
    const { points, level } = body;
    if (!(typeof points === 'number' && Number.isSafeInteger(points) && points >= 0) || !isLevel(level)) {
      return reply.code(400).send({ error: 'points must be a whole number from 0, level 1 to 4' });
    }
    setStanding(member, points, level);
    return { member: member.credentials.email, points, level };
  });
}

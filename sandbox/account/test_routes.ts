// Test-only operations of the account API: queue alerts for a member, switch the API's behaviour.
import type { FastifyInstance } from 'fastify';
import { isAccountMode, setAccountMode } from './account_mode';
import { isRecord } from './guard';
import { revokeMemberTokens, setMemberTokenLifetime } from './oauth';
import { cloneSeededMember, memberByEmail, memberById, type AlertRecord, type Json } from './members';

function isJson(value: unknown, depth = 0): value is Json {
  if (depth > 8) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((entry) => isJson(entry, depth + 1));
  return isRecord(value) && Object.values(value).every((entry) => isJson(entry, depth + 1));
}

function isAlertRecord(value: unknown): value is AlertRecord {
  return (
    isRecord(value) &&
    typeof value.type === 'string' &&
    (typeof value.number === 'number' || typeof value.number === 'string') &&
    Array.isArray(value.data) &&
    isJson(value.data)
  );
}

export function testRoutes(app: FastifyInstance): void {
  /**
   * Body: {"member": id or e-mail, "alerts": [alert records]}; the next dashboard of that member carries them.
   * With "later": "absent", the member's answers without alerts leave the field out instead of an empty list.
   */
  app.post('/__test/alerts', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const member =
      typeof body.member === 'number'
        ? memberById(body.member)
        : typeof body.member === 'string'
          ? memberByEmail(body.member)
          : undefined;
    if (!member) return reply.code(404).send({ error: 'unknown member' });
    const alerts = Array.isArray(body.alerts) ? body.alerts : [];
    if (alerts.length === 0 || !alerts.every(isAlertRecord)) {
      return reply
        .code(400)
        .send({ error: 'alerts must be a non-empty list of {type, number, data} records' });
    }
    member.alerts.push(...structuredClone(alerts));
    if (body.later === 'absent') member.omitNoAlerts = true;
    return { queued: member.alerts.length };
  });

  /** Body: {"like": seeded e-mail}; answers {id, email, password} of a new copy of that member. */
  app.post('/__test/members', async (request, reply) => {
    const like = isRecord(request.body) ? request.body.like : undefined;
    const member = typeof like === 'string' ? cloneSeededMember(like) : undefined;
    if (!member) return reply.code(404).send({ error: 'unknown seeded member' });
    return { id: member.id, email: member.credentials.email, password: member.credentials.password };
  });

  /**
   * Body: {"mode": "ok" | "fail" | "hang" | "error"}, for every request; with "member": an e-mail address, for
   * the requests carrying one of that member's tokens only.
   */
  app.post('/__test/account-mode', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const { mode, member: email } = body;
    if (!isAccountMode(mode)) return reply.code(400).send({ error: 'mode must be ok, fail, hang or error' });
    if (email === undefined) {
      setAccountMode(mode);
      return { mode };
    }
    const member = typeof email === 'string' ? memberByEmail(email) : undefined;
    if (!member) return reply.code(404).send({ error: 'unknown member' });
    setAccountMode(mode, member.id);
    return { mode, member: member.credentials.email };
  });

  /**
   * Body: {"member": e-mail, "seconds": a positive number, or null}; that member's next access tokens (sign-ins
   * and renewals) last that long, or the server's lifetime again with null.
   */
  app.post('/__test/token-lifetime', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const member = typeof body.member === 'string' ? memberByEmail(body.member) : undefined;
    if (!member) return reply.code(404).send({ error: 'unknown member' });
    const { seconds } = body;
    if (seconds !== null && !(typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0)) {
      return reply.code(400).send({ error: 'seconds must be a positive number or null' });
    }
    setMemberTokenLifetime(member.id, seconds ?? undefined);
    return { member: member.credentials.email, seconds };
  });

  /** Body: {"member": e-mail}; every token of hers is forgotten, so her next check and renewal are refused. */
  app.post('/__test/revoke-tokens', async (request, reply) => {
    const email = isRecord(request.body) ? request.body.member : undefined;
    const member = typeof email === 'string' ? memberByEmail(email) : undefined;
    if (!member) return reply.code(404).send({ error: 'unknown member' });
    return { member: member.credentials.email, revoked: revokeMemberTokens(member.id) };
  });
}

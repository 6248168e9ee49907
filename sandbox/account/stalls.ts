// Test switch of the account API: the next token check or pack claim of one member gets no answer at all,
// as behind a captive portal or a dead connection. The held request is answered 503 only when the sandbox
// resets or closes; the member's later requests are answered as usual.
import type { FastifyInstance } from 'fastify';
import { isRecord, requestMemberId } from './guard';
import { memberByEmail } from './members';

/** The requests a test can leave unanswered, by the method and path after the language. */
export const STALLS = {
  'token-check': { method: 'GET', path: '/api/oauth/check/token' },
  claim: { method: 'POST', path: '/api/oauth/claims/packs' },
} as const;
export type StallKind = keyof typeof STALLS;

const armed = new Map<number, Set<StallKind>>();
const held = new Set<() => void>();

function isStallKind(value: unknown): value is StallKind {
  return typeof value === 'string' && Object.hasOwn(STALLS, value);
}

/** Drops every armed stall and answers the held requests. */
export function resetStalls(): void {
  armed.clear();
  const waiting = [...held];
  held.clear();
  for (const release of waiting) release();
}

/**
 * Body: {"member": e-mail, "request": "token-check" | "claim"} (behind the test gate, like every /__test
 * operation); that member's next request of that kind is held without an answer.
 */
export function stallRoutes(app: FastifyInstance): void {
  app.post('/__test/stall', async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    if (!isStallKind(body.request)) {
      return reply.code(400).send({ error: `request must be one of ${Object.keys(STALLS).join(', ')}` });
    }
    const member = typeof body.member === 'string' ? memberByEmail(body.member) : undefined;
    if (!member) return reply.code(404).send({ error: 'unknown member' });
    const kinds = armed.get(member.id) ?? new Set<StallKind>();
    kinds.add(body.request);
    armed.set(member.id, kinds);
    return { stalled: body.request, member: member.credentials.email };
  });
}

/** Holds an armed request of one account API language scope; its closing answers what it holds. */
export function stallHook(scope: FastifyInstance): void {
  scope.addHook('preClose', async () => resetStalls());
  scope.addHook('preHandler', async (request, reply) => {
    const member = requestMemberId(request);
    const kinds = member === undefined ? undefined : armed.get(member);
    if (!kinds) return;
    const route = request.routeOptions.url ?? '';
    const kind = [...kinds].find(
      (candidate) => STALLS[candidate].method === request.method && route.endsWith(STALLS[candidate].path),
    );
    if (kind === undefined) return;
    kinds.delete(kind);
    await new Promise<void>((resolve) => held.add(resolve));
    return reply.code(503).send({ error: 'stalled', error_description: 'Held by the sandbox test switch' });
  });
}

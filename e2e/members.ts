/**
 * Members of one test each: the projects and workers share one sandbox, so a test that signs a
 * seeded member in would take the alerts, claims or terms of any other test signed in as her at the
 * same moment. Every test asks the sandbox for a new copy of the seeded member it needs instead.
 */
import type { APIRequestContext } from '@playwright/test';
import { accountSettings, sandboxSettings } from '../sandbox/settings';

export type SeededMember = keyof typeof accountSettings.members;

/** Sign-in details of a member created for one test. */
export interface FreshMember {
  id: number;
  email: string;
  password: string;
}

const MEMBERS_ROUTE = `http://${sandboxSettings.host}:${sandboxSettings.port}/__test/members`;

function isFreshMember(value: unknown): value is FreshMember {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'number' && typeof record.email === 'string' && typeof record.password === 'string'
  );
}

/**
 * A new member in the seeded state of `seeded` (level, points, address, first login and terms as
 * seeded), with her own id and e-mail. Completes once the sandbox holds her; she lasts until the
 * next sandbox reset. Rejects when the sandbox refuses.
 */
export async function freshMember(request: APIRequestContext, seeded: SeededMember): Promise<FreshMember> {
  const answer = await request.post(MEMBERS_ROUTE, {
    data: { like: accountSettings.members[seeded].email },
    headers: { 'x-sandbox-test': '1' },
  });
  if (!answer.ok()) throw new Error(`the sandbox made no copy of ${seeded}: ${answer.status()}`);
  const member: unknown = await answer.json();
  if (!isFreshMember(member)) throw new Error(`the sandbox answered no member for ${seeded}`);
  return { id: member.id, email: member.email, password: member.password };
}

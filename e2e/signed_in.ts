/**
 * Opens the app with the session of a member of the test's own: a new copy of a seeded member, a
 * token from the sandbox's password grant, stored in the cookies the app remembers its session in,
 * so that the access check lets member screens in.
 */
import type { APIRequestContext, BrowserContext, TestInfo } from '@playwright/test';
import { accountSettings, sandboxSettings } from '../sandbox/settings';
import { freshMember, type FreshMember, type SeededMember } from './members';

export type { FreshMember, SeededMember } from './members';

const ACCOUNT_API = `http://${sandboxSettings.host}:${sandboxSettings.port}${accountSettings.basePath}/fr`;

/** A member's session as the sandbox's password grant handed it over. */
export interface Session {
  member: FreshMember;
  access: string;
  refresh: string;
  clientId: string;
}

/** The OAuth client the app of the phone project `project` signs in with. */
export function clientOf(project: string): { id: string; secret: string } {
  return project === 'android' ? accountSettings.clients.android : accountSettings.clients.ios;
}

/**
 * Tokens of `member` from the sandbox's password grant, as the login screen would obtain them with
 * the client of the phone project `project`. Rejects when the sandbox gives none.
 */
export async function passwordTokens(
  member: { email: string; password: string },
  project: string,
): Promise<{ access: string; refresh: string; clientId: string }> {
  const client = clientOf(project);
  const answer = await fetch(`${ACCOUNT_API}/oauth/v2/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: client.id,
      client_secret: client.secret,
      grant_type: 'password',
      username: member.email,
      password: member.password,
    }).toString(),
  });
  const json = (await answer.json().catch(() => ({}))) as { access_token?: unknown; refresh_token?: unknown };
  if (typeof json.access_token !== 'string' || typeof json.refresh_token !== 'string') {
    throw new Error(`the sandbox gave no tokens (${answer.status})`);
  }
  return { access: json.access_token, refresh: json.refresh_token, clientId: client.id };
}

/**
 * Signs a new copy of the seeded `member` in with the OAuth client of the project's phone and puts
 * her tokens in the cookies the app remembers its session in. Completes once the cookies are set.
 */
export async function signInSession(
  request: APIRequestContext,
  context: BrowserContext,
  testInfo: TestInfo,
  member: SeededMember,
): Promise<Session> {
  const credentials = await freshMember(request, member);
  const { access, refresh, clientId } = await passwordTokens(credentials, testInfo.project.name);
  const url = testInfo.project.use.baseURL ?? 'http://127.0.0.1:4173/';
  await context.addCookies([
    { name: 'token', value: access, url },
    { name: 'refresh_token', value: refresh, url },
    { name: 'client_id', value: clientId, url },
  ]);
  return { member: credentials, access, refresh, clientId };
}

/**
 * `signInSession`, and the prehome flag stored before every page of `context` (in the browser's
 * storage and in the fake phone's files). Hands back who she is.
 */
export async function signIn(
  request: APIRequestContext,
  context: BrowserContext,
  testInfo: TestInfo,
  member: SeededMember,
): Promise<FreshMember> {
  const session = await signInSession(request, context, testInfo, member);
  await context.addInitScript(() => {
    localStorage.setItem('prehome', 'true');
    localStorage.setItem('__phoneBridge.file.data.prehome.json', 'true');
  });
  return session.member;
}

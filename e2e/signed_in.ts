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
 * Signs `member` in with the OAuth client of the project's phone and puts her tokens in the cookies the
 * app remembers its session in, as her sign-in on the login screen leaves them. Completes once the
 * cookies are set.
 */
export async function rememberSession(
  context: BrowserContext,
  testInfo: TestInfo,
  member: FreshMember,
): Promise<Omit<Session, 'member'>> {
  const { access, refresh, clientId } = await passwordTokens(member, testInfo.project.name);
  const url = testInfo.project.use.baseURL ?? 'http://127.0.0.1:4173/';
  await context.addCookies([
    { name: 'token', value: access, url },
    { name: 'refresh_token', value: refresh, url },
    { name: 'client_id', value: clientId, url },
  ]);
  return { access, refresh, clientId };
}

/**
 * `rememberSession`, and the prehome flag stored before every page of `context` (in the browser's
 * storage and in the fake phone's files).
 */
export async function rememberSignIn(
  context: BrowserContext,
  testInfo: TestInfo,
  member: FreshMember,
): Promise<Omit<Session, 'member'>> {
  const tokens = await rememberSession(context, testInfo, member);
  await context.addInitScript(() => {
    localStorage.setItem('prehome', 'true');
    localStorage.setItem('__phoneBridge.file.data.prehome.json', 'true');
  });
  return tokens;
}

/** `rememberSession` for a new copy of the seeded `member`. */
export async function signInSession(
  request: APIRequestContext,
  context: BrowserContext,
  testInfo: TestInfo,
  member: SeededMember,
): Promise<Session> {
  const credentials = await freshMember(request, member);
  return { member: credentials, ...(await rememberSession(context, testInfo, credentials)) };
}

/** `rememberSignIn` for a new copy of the seeded `member`. Hands back who she is. */
export async function signIn(
  request: APIRequestContext,
  context: BrowserContext,
  testInfo: TestInfo,
  member: SeededMember,
): Promise<FreshMember> {
  const credentials = await freshMember(request, member);
  await rememberSignIn(context, testInfo, credentials);
  return credentials;
}

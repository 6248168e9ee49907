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
  const client =
    testInfo.project.name === 'android' ? accountSettings.clients.android : accountSettings.clients.ios;
  const credentials = await freshMember(request, member);
  const answer = await request.post(`${ACCOUNT_API}/oauth/v2/token`, {
    form: {
      client_id: client.id,
      client_secret: client.secret,
      grant_type: 'password',
      username: credentials.email,
      password: credentials.password,
    },
  });
  if (!answer.ok()) throw new Error(`the sandbox refused the sign-in of ${member}: ${answer.status()}`);
  const { access_token: access, refresh_token: refresh } = (await answer.json()) as {
    access_token: string;
    refresh_token: string;
  };
  const url = testInfo.project.use.baseURL ?? 'http://127.0.0.1:4173/';
  await context.addCookies([
    { name: 'token', value: access, url },
    { name: 'refresh_token', value: refresh, url },
    { name: 'client_id', value: client.id, url },
  ]);
  return { member: credentials, access, refresh, clientId: client.id };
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

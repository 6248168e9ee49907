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

/**
 * Signs a new copy of the seeded `member` in for the pages of `context`, with the OAuth client of
 * the project's phone. Completes once the cookies and the prehome flag are set; hands back who she is.
 */
export async function signIn(
  request: APIRequestContext,
  context: BrowserContext,
  testInfo: TestInfo,
  member: SeededMember,
): Promise<FreshMember> {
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
  const token: unknown = await answer.json();
  const { access_token: access, refresh_token: refresh } = token as {
    access_token: string;
    refresh_token: string;
  };
  const url = testInfo.project.use.baseURL ?? 'http://127.0.0.1:4173/';
  await context.addCookies([
    { name: 'token', value: access, url },
    { name: 'refresh_token', value: refresh, url },
    { name: 'client_id', value: client.id, url },
  ]);
  // The prehome flag, in the browser's storage and in the fake phone's files.
  await context.addInitScript(() => {
    localStorage.setItem('prehome', 'true');
    localStorage.setItem('__phoneBridge.file.data.prehome.json', 'true');
  });
  return credentials;
}

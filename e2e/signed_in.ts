/**
 * Opens the app with a seeded member's session: a token from the sandbox's password grant, stored
 * in the cookies the app remembers its session in, so that the access check lets member screens in.
 */
import type { APIRequestContext, BrowserContext, TestInfo } from '@playwright/test';
import { accountSettings, sandboxSettings } from '../sandbox/settings';

export type SeededMember = keyof typeof accountSettings.members;

const ACCOUNT_API = `http://${sandboxSettings.host}:${sandboxSettings.port}${accountSettings.basePath}/fr`;

/** Signs `member` in for the pages of `context`, with the OAuth client of the project's phone. */
export async function signIn(
  request: APIRequestContext,
  context: BrowserContext,
  testInfo: TestInfo,
  member: SeededMember,
): Promise<void> {
  const client =
    testInfo.project.name === 'android' ? accountSettings.clients.android : accountSettings.clients.ios;
  const credentials = accountSettings.members[member];
  const answer = await request.post(`${ACCOUNT_API}/oauth/v2/token`, {
    form: {
      client_id: client.id,
      client_secret: client.secret,
      grant_type: 'password',
      username: credentials.email,
      password: credentials.password,
    },
  });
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
}

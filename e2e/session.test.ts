// A member's session over time and across links: renewals with short-lived tokens, link tokens
// against a remembered session, the login's failures and the sign-out.
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { accountSettings, sandboxSettings } from '../sandbox/settings';
import { TEST_HEADERS } from '../sandbox/test_guard';
import { freshMember, type FreshMember } from './members';
import { passwordTokens } from './signed_in';

const SANDBOX = `http://${sandboxSettings.host}:${sandboxSettings.port}`;
const ACCOUNT_API = `${SANDBOX}${accountSettings.basePath}/${accountSettings.languages[0] ?? 'fr'}`;

/** Gives the member's next access tokens (sign-ins and renewals) a lifetime of `seconds`. */
async function shortTokens(request: APIRequestContext, member: FreshMember, seconds: number): Promise<void> {
  const answer = await request.post(`${SANDBOX}/__test/token-lifetime`, {
    headers: TEST_HEADERS,
    data: { member: member.email, seconds },
  });
  expect(answer.ok()).toBe(true);
}

/** The status the account API answers a check of `token` with. */
async function checkStatus(request: APIRequestContext, token: string): Promise<number> {
  const answer = await request.get(`${ACCOUNT_API}/api/oauth/check/token`, {
    params: { access_token: token },
  });
  return answer.status();
}

async function cookieOf(context: BrowserContext, name: string): Promise<string | undefined> {
  return (await context.cookies()).find((entry) => entry.name === name)?.value;
}

/** Puts the member's session in the app's cookies and marks the prehome as seen. */
async function rememberSession(
  context: BrowserContext,
  project: string,
  member: FreshMember,
): Promise<{ access: string; refresh: string }> {
  const { access, refresh, clientId } = await passwordTokens(member, project);
  const url = 'http://127.0.0.1:4173/';
  await context.addCookies([
    { name: 'token', value: access, url },
    { name: 'refresh_token', value: refresh, url },
    { name: 'client_id', value: clientId, url },
  ]);
  await context.addInitScript(() => localStorage.setItem('prehome', 'true'));
  return { access, refresh };
}

function countRenewals(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (
      request.url().endsWith('/oauth/v2/token') &&
      /grant_type=refresh_token/.test(request.postData() ?? '')
    ) {
      seen.count += 1;
    }
  });
  return seen;
}

const dashboardDrawn = (page: Page) => page.locator('.dashboard .status__title');

test('a member stays signed in through three renewals of short-lived tokens', async ({
  page,
  context,
  request,
}, testInfo) => {
  const member = await freshMember(request, 'level2');
  await shortTokens(request, member, 3);
  const first = await rememberSession(context, testInfo.project.name, member);
  const renewals = countRenewals(page);
  await page.goto('./#dashboard');
  await expect(dashboardDrawn(page)).toBeVisible();

  let token = first.access;
  const screens = ['faq', 'dashboard', 'faq'] as const;
  for (const [index, screen] of screens.entries()) {
    // Waits until the server no longer takes her current token: the next screen needs a renewal.
    await expect.poll(() => checkStatus(request, token), { timeout: 15_000 }).toBe(401);
    await page.evaluate((fragment) => (location.hash = fragment), screen);
    await expect(
      page.locator(screen === 'faq' ? '.faq__entry' : '.dashboard .status__title').first(),
    ).toBeVisible();
    await expect.poll(() => renewals.count).toBe(index + 1);
    await expect(page.locator('.login-view')).toHaveCount(0);
    const renewed = await cookieOf(context, 'token');
    expect(renewed).toBeDefined();
    expect(renewed).not.toBe(token);
    token = renewed ?? '';
  }
  expect(await cookieOf(context, 'refresh_token')).not.toBe(first.refresh);
});

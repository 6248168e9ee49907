// A member's session over time and across links: renewals with short-lived tokens, link tokens
// against a remembered session, the login's failures and the sign-out.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { accountSettings, sandboxSettings } from '../sandbox/settings';
import { TEST_HEADERS } from '../sandbox/test_guard';
import { installFakePhoneBridge } from './fake_bridge';
import { IN_APP_BROWSER } from './in_app_login';
import { freshMember, type FreshMember } from './members';
import { phoneOf } from './roads_helpers';
import { passwordTokens, rememberSignIn } from './signed_in';

const SANDBOX = `http://${sandboxSettings.host}:${sandboxSettings.port}`;
/**
 * Takes the first configured language, or "fr" when the list is empty.
 */
const ACCOUNT_API = `${SANDBOX}${accountSettings.basePath}/${accountSettings.languages[0] ?? 'fr'}`;

/** Gives the member's next access tokens (sign-ins and renewals) a lifetime of `seconds`. */
async function shortTokens(request: APIRequestContext, member: FreshMember, seconds: number): Promise<void> {
  // The setting is keyed by email, so members of other tests keep their usual lifetime. It touches
  // only tokens handed out afterwards: call it before the sign-in whose token must run out.
  const answer = await request.post(`${SANDBOX}/__test/token-lifetime`, {
    headers: TEST_HEADERS,
    data: { member: member.email, seconds },
  });
  expect(answer.ok()).toBe(true);
}

/** The status the account API answers a check of `token` with. */
async function checkStatus(request: APIRequestContext, token: string): Promise<number> {
  // A refusal is a result here, not a failure: the tests poll this until it gives 401, which tells
  // them the token has run out.
  const answer = await request.get(`${ACCOUNT_API}/api/oauth/check/token`, {
    params: { access_token: token },
  });
  return answer.status();
}

/**
 * Reads the browser context's cookies, which all its tabs share. Gives undefined when no cookie
 * has that name, which is what the sign-out tests look for.
 */
async function cookieOf(context: BrowserContext, name: string): Promise<string | undefined> {
  return (await context.cookies()).find((entry) => entry.name === name)?.value;
}

/**
 * Hands back a live object that the listener keeps updating, so read its count at the moment of
 * the check rather than copying it early. Call this before the page loads, or earlier renewals go
 * uncounted.
 */
function countRenewals(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    // The body is tested as well as the address, so a token request with another grant type is not
    // taken for a renewal. A request without a body counts as an empty text and never matches.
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
  // Set before the sign-in, so that the very first access token already lasts only three seconds.
  await shortTokens(request, member, 3);
  const first = await rememberSignIn(context, testInfo, member);
  const renewals = countRenewals(page);
  await page.goto('./#dashboard');
  await expect(dashboardDrawn(page)).toBeVisible();

  let token = first.access;
  // Neighbouring screens differ because setting the hash to its present value triggers no
  // navigation, and so would ask for no renewal.
  const screens = ['faq', 'dashboard', 'faq'] as const;
  for (const [index, screen] of screens.entries()) {
    // Waits until the server no longer takes her current token: the next screen needs a renewal.
    await expect.poll(() => checkStatus(request, token), { timeout: 15_000 }).toBe(401);
    await page.evaluate((fragment) => (location.hash = fragment), screen);
    await expect(
      page.locator(screen === 'faq' ? '.faq__entry' : '.dashboard .status__title').first(),
    ).toBeVisible();
    // One renewal per screen: the count must be 1 after the first faq, 2 after the dashboard and 3
    // after the second faq. A screen that renewed twice would put the following counts out of
    // step.
    await expect.poll(() => renewals.count).toBe(index + 1);
    await expect(page.locator('.login-view')).toHaveCount(0);
    const renewed = await cookieOf(context, 'token');
    expect(renewed).toBeDefined();
    expect(renewed).not.toBe(token);
    // The next round must wait for this new token to expire, not the one before it. The empty text
    // only satisfies the type, since an undefined cookie has already failed the test.
    token = renewed ?? '';
  }
  // The refresh token is replaced by renewals too, not just the access token.
  expect(await cookieOf(context, 'refresh_token')).not.toBe(first.refresh);
});

test('two tabs renewing the same session keep her signed in in both', async ({
  page,
  context,
  request,
}, testInfo) => {
  const member = await freshMember(request, 'level2');
  await shortTokens(request, member, 3);
  const first = await rememberSignIn(context, testInfo, member);
  await page.goto('./#dashboard');
  await expect(dashboardDrawn(page)).toBeVisible();
  // The first access token has to be spent before the second tab opens; otherwise that tab could
  // use it and renew nothing.
  await expect.poll(() => checkStatus(request, first.access), { timeout: 15_000 }).toBe(401);

  // A second tab starts with the remembered refresh token and renews it: the first tab's copy is now spent.
  const second = await context.newPage();
  await second.goto('./#faq');
  await expect(second.locator('.faq__entry').first()).toBeVisible();
  // Polls until the cookie has changed before reading it, so that the value kept below is the
  // second tab's new token and not the first one.
  await expect.poll(() => cookieOf(context, 'refresh_token')).not.toBe(first.refresh);
  const renewed = await cookieOf(context, 'refresh_token');

  await page.evaluate(() => (location.hash = 'faq'));
  await expect(page.locator('.faq__entry').first()).toBeVisible();
  await expect(page.locator('.login-view')).toHaveCount(0);
  // An unchanged cookie shows that the first tab went on with the session the second one had
  // renewed, without replacing the refresh token again.
  expect(await cookieOf(context, 'refresh_token')).toBe(renewed);
  await second.evaluate(() => (location.hash = 'dashboard'));
  await expect(dashboardDrawn(second)).toBeVisible();
  await second.close();
});

/**
 * The result includes the leading "#", so compare it with "#dashboard", not "dashboard".
 */
const hashOf = (page: Page): Promise<string> => page.evaluate(() => location.hash);
const levelShown = (page: Page) => page.locator('.dashboard .status__level');

test("a link carrying someone else's tokens never replaces the session the phone remembers", async ({
  page,
  context,
  request,
}, testInfo) => {
  const member = await freshMember(request, 'level2');
  const own = await rememberSignIn(context, testInfo, member);
  // The two members have different levels so that the dashboard tells whose session is in use:
  // "Niveau 02" is the remembered member, "Niveau 04" would be the stranger.
  const stranger = await passwordTokens(await freshMember(request, 'level4'), testInfo.project.name);
  await page.goto(`./?access_token=${stranger.access}&refresh_token=${stranger.refresh}#dashboard`);
  await expect(levelShown(page)).toHaveText('Niveau 02');
  await expect(page.locator('.account-opened')).toHaveCount(0);
  // The tokens leave the address even though they are not used, while the fragment naming the
  // screen stays.
  expect(new URL(page.url()).search).toBe('');
  expect(await hashOf(page)).toBe('#dashboard');
  expect(await cookieOf(context, 'refresh_token')).toBe(own.refresh);
});

test("in the installed app, a link carrying someone else's token leaves her session as it is, at launch as while running", async ({
  page,
  context,
  request,
}, testInfo) => {
  // Her tokens are short-lived: a link token kept aside would be checked at her next renewal.
  const member = await freshMember(request, 'level2');
  await shortTokens(request, member, 3);
  const own = await rememberSignIn(context, testInfo, member);
  const stranger = await passwordTokens(await freshMember(request, 'level4'), testInfo.project.name);
  // The stranger's token arrives by two roads: this launch address, then openUrl once the app is
  // running. The bridge has to be installed before the page loads for the first one to count.
  await page.addInitScript(installFakePhoneBridge, {
    platform: phoneOf(testInfo),
    launchUrl: `maravines://dashboard?access_token=${stranger.access}`,
  });
  await page.goto('./');
  await expect(levelShown(page)).toHaveText('Niveau 02');
  await page.evaluate(
    (url) => globalThis.__phoneBridgeControl?.openUrl(url),
    `maravines://faq?access_token=${stranger.access}`,
  );
  await expect(page.locator('.faq__entry').first()).toBeVisible();
  // Her own token must have expired before the dashboard is asked for again, so that this screen
  // change goes through a renewal.
  await expect.poll(() => checkStatus(request, own.access), { timeout: 15_000 }).toBe(401);
  // The wait is started, not awaited, before the hash changes. Started afterwards, it could miss a
  // quick answer.
  const answered = page.waitForResponse((response) => response.url().includes('/api/oauth/dashboard'));
  await page.evaluate(() => (location.hash = 'dashboard'));
  // Whose dashboard the server answered, not the copy drawn before its answer.
  expect(String(((await (await answered).json()) as { user_id?: unknown }).user_id)).toBe(String(member.id));
  await expect(levelShown(page)).toHaveText('Niveau 02');
  await expect(page.locator('.account-opened')).toHaveCount(0);
  expect(await cookieOf(context, 'token')).not.toBe(stranger.access);
});

test('tokens in the address sign in a phone without a session, say whose account it is and can be signed out at once', async ({
  page,
  context,
  request,
}, testInfo) => {
  const member = await freshMember(request, 'level3');
  const tokens = await passwordTokens(member, testInfo.project.name);
  await context.addInitScript(() => localStorage.setItem('prehome', 'true'));
  // No sign-in is remembered in this context beforehand, unlike in the two tests above, so the
  // tokens in the address are the only session on offer.
  await page.goto(`./?access_token=${tokens.access}&refresh_token=${tokens.refresh}#dashboard`);
  await expect(levelShown(page)).toHaveText('Niveau 03');
  // Picked by its content, since another dialog may be open on the dashboard as well.
  const notice = page.getByRole('dialog').filter({ has: page.locator('.account-opened') });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Léa');
  await expect(notice).toContainText(member.email);
  // The tokens stay in no history entry or bookmark.
  expect(page.url()).not.toContain('token');
  expect(await hashOf(page)).toBe('#dashboard');
  // Once faded in, read as every popin is: no axe finding, best practice and tap targets included.
  await expect.poll(() => notice.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  await page.screenshot({ path: `e2e/screenshots/session_account_opened_${testInfo.project.name}.png` });
  // The target-size rule is off by default in axe, so it is turned on by name. The audit covers
  // only popins that are not hidden, leaving the dashboard behind them out.
  const audit = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true }, 'meta-viewport': { enabled: false } } })
    .include('.popin:not([hidden])')
    .analyze();
  // Each violation becomes its rule and the first element concerned, so a failure names the
  // culprit instead of printing axe's whole report.
  expect(
    audit.violations.map((violation) => `${violation.id}: ${violation.nodes[0]?.target.join(' ')}`),
  ).toEqual([]);

  await notice.getByRole('button', { name: /me déconnecter/ }).click();
  // Waits for the prehome first, because the cookie reads below look once and do not retry.
  await expect.poll(() => hashOf(page), { timeout: 20_000 }).toBe('#prehome');
  expect(await cookieOf(context, 'token')).toBeUndefined();
  expect(await cookieOf(context, 'refresh_token')).toBeUndefined();
});

test('a sign-out the account pages never confirm still ends her session on the phone', async ({
  page,
  context,
  request,
}, testInfo) => {
  // The sign-out page loads but never answers, as on a connection that drops.
  let signOutAsked = 0;
  // The route stands in for the sign-out page and must be in place before the button is pressed.
  // It also counts the requests, so that the test can tell the page was asked for exactly once.
  await page.route(/\/account-pages\/[^/]+\/logout/, (route) => {
    signOutAsked += 1;
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>…</title>' });
  });
  const member = await freshMember(request, 'level2');
  await rememberSignIn(context, testInfo, member);
  await page.goto('./#menu');
  await expect(page.locator('.side-menu.is-open .side-menu__logout')).toBeVisible();
  // A copy of the dashboard must be stored before she signs out; without this wait, finding none
  // afterwards would prove nothing.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('dashboard'))).not.toBeNull();
  await page.locator('.side-menu__logout').click();
  // Nothing confirms the sign-out, so the app has to stop waiting by itself. The longer timeout
  // leaves it time to do so.
  await expect.poll(() => hashOf(page), { timeout: 20_000 }).toBe('#prehome');
  expect(signOutAsked).toBe(1);
  await expect(page.locator('iframe.sign-out-frame')).toHaveCount(0);
  expect(await cookieOf(context, 'token')).toBeUndefined();
  expect(await cookieOf(context, 'refresh_token')).toBeUndefined();
  const stored = await page.evaluate(() => [localStorage.getItem('dashboard'), localStorage.getItem('user')]);
  expect(stored).toEqual([null, null]);

  // The next member of the phone gets the login, not her dashboard.
  await page.evaluate(() => (location.hash = 'dashboard'));
  // The hash alone would not show this: the login must be drawn and no dashboard element may be in
  // the page.
  await expect(page.locator('.login-view')).toBeVisible();
  await expect(page.locator('.dashboard')).toHaveCount(0);
});

async function accountMode(
  request: APIRequestContext,
  member: FreshMember,
  mode: 'ok' | 'error',
): Promise<void> {
  // The mode is set for this member's email only, so a forced error does not reach members of
  // other tests.
  const answer = await request.post(`${SANDBOX}/__test/account-mode`, {
    headers: TEST_HEADERS,
    data: { mode, member: member.email },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * The form lives in an iframe, hence the frame locator. It is looked up anew at each action, so
 * the same helper also works on the login shown after a failure.
 */
async function signInInFrame(page: Page, member: FreshMember): Promise<void> {
  const login = page.frameLocator('.login-view iframe.account-frame');
  await login.getByLabel('Adresse e-mail').fill(member.email);
  await login.getByLabel('Mot de passe').fill(member.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
}

test('a sign-in refused after the account pages answered ends on the error, from which she signs in again', async ({
  page,
  request,
}) => {
  const member = await freshMember(request, 'level1');
  // Set before she fills in the form, so that her very first attempt is the one refused.
  await accountMode(request, member, 'error');
  await page.goto('./#dashboard');
  await signInInFrame(page, member);
  const failure = page.locator('.login-view');
  await expect(failure.getByRole('alert')).toHaveText(
    'Une erreur est survenue. Veuillez rééssayer plus tard.',
  );
  await expect(failure.getByRole('button', { name: 'Revenir à l’accueil' })).toBeVisible();

  // The account is put right before the retry button is pressed; in the other order the second
  // attempt could meet the error again.
  await accountMode(request, member, 'ok');
  await failure.getByRole('button', { name: 'Se connecter à nouveau' }).click();
  await signInInFrame(page, member);
  await expect(levelShown(page)).toHaveText('Niveau 01');
});

test('closing the login browser of the installed app ends on the error, with a way to the prehome', async ({
  page,
}, testInfo) => {
  await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
  await page.goto('./#dashboard');
  // The browser must be open before it is closed below, or there would be no login to interrupt.
  await expect(page.locator(`#${IN_APP_BROWSER}`)).toBeVisible();
  // With no bridge in the page the optional call would do nothing, and the wait for the alert
  // would then fail the test.
  await page.evaluate(() => globalThis.__phoneBridgeControl?.closeInAppBrowser());
  const failure = page.locator('.login-view');
  await expect(failure.getByRole('alert')).toBeVisible();
  await failure.getByRole('button', { name: 'Revenir à l’accueil' }).click();
  await expect.poll(() => hashOf(page)).toBe('#prehome');
  // Reaching the prehome must also take the failed login out of the page, not just change the
  // address.
  await expect(page.locator('.login-view')).toHaveCount(0);
});

/*
 * Takes members through sign-in and the embedded account forms, with the app and the sandbox
 * server both running. In most tests the fake phone bridge stands in for the phone: the app's
 * calls go through it, and its records show which addresses, uploads and alerts the app asked for.
 * A purchase proof is followed from the form in its frame, through the app's upload, to the
 * member's purchase count on the server. Page routes and the slow-answer request must be set
 * before the proof is sent. The last test runs without the bridge, as a plain browser.
 */
import { expect, test, type APIRequestContext, type Page, type Route, type TestInfo } from '@playwright/test';
import { installFakePhoneBridge } from './fake_bridge';
import { IN_APP_BROWSER, signInInAppBrowser } from './in_app_login';
import { freshMember, type FreshMember } from './members';
import { closePopins } from './open_popins';
import { passwordTokens } from './signed_in';
import { TEST_HEADERS } from '../sandbox/test_guard';

/**
 * The fallback port serves only when SANDBOX_PORT is unset. The page routes below are built on
 * this address too, so it must be written as the app itself calls it, or they would match nothing.
 */
const SANDBOX = `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8787}`;

// No sandbox reset (nor setting put back) here: the projects run side by side against one sandbox,
// and a reset would end the other one's session. Each test signs in a new member of its own, so
// that the purchase alert one test leaves does not reach another.

/** The phone of the test's project. */
function os(info: TestInfo): 'ios' | 'android' {
  // Every project not named "iphone" counts as Android. The result picks the bridge's platform,
  // the expected code55 value and the screenshot names.
  return info.project.name === 'iphone' ? 'ios' : 'android';
}

/** The purchases the account API counts for `member`, asked with a token of her own. */
async function purchasesOf(request: APIRequestContext, member: FreshMember): Promise<number> {
  // This sign-in is made outside the page, so the count can be read before the app has a session
  // and again after the upload.
  const { access } = await passwordTokens(member, test.info().project.name);
  const answer = await request.get(`${SANDBOX}/account-api/fr/api/oauth/dashboard`, {
    params: { access_token: access },
  });
  return ((await answer.json()) as { purchases: number }).purchases;
}

/**
 * The returned list is live: it is still empty here and fills as the page runs, so each test
 * checks it at its very end. The listener and the bridge go in before goto, since neither would
 * reach back to what the page had already done.
 */
async function openApp(page: Page, fragment: string, info: TestInfo): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // An init script runs before the page's own scripts at each load, so the app finds the bridge
  // from its first line.
  await page.addInitScript(installFakePhoneBridge, { platform: os(info) });
  await page.goto(`./#${fragment}`);
  return errors;
}

test('a member without a session asking for her dashboard signs in on the login page and lands on it', async ({
  page,
  request,
}) => {
  const errors = await openApp(page, 'dashboard', test.info());
  const browser = page.locator(`#${IN_APP_BROWSER}`);
  await expect(browser).toBeVisible();
  const opened = await page.evaluate(
    () => globalThis.__phoneBridgeControl?.records.inAppBrowser[0]?.url ?? '',
  );
  // searchParams.get decodes the nested address, so its "login_cb=true" is compared in plain form,
  // however the "=" was escaped in the whole address. The code55 value is looked for in the raw
  // text instead.
  expect(new URL(opened).searchParams.get('callback_url')).toContain('login_cb=true');
  expect(opened).toContain(`code55=sg_${os(test.info())}_mobile`);
  await expect(
    page.frameLocator(`#${IN_APP_BROWSER}`).getByRole('button', { name: 'Se connecter' }),
  ).toBeVisible();
  await page.screenshot({ path: `e2e/screenshots/account_bridge_login_${os(test.info())}.png` });

  await signInInAppBrowser(page, await freshMember(request, 'level1'));

  await expect(browser).toHaveCount(0);
  // The screen first asked for must outlast the sign-in. The hash changes without a page load to
  // wait for, hence the poll.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#dashboard');
  await expect(page.locator('.dashboard')).toBeVisible();
  await page.screenshot({ path: `e2e/screenshots/account_bridge_dashboard_${os(test.info())}.png` });
  expect(errors).toEqual([]);
});

test('the purchase shortcut opens the purchase form with her token, and the app sends the photo for it', async ({
  page,
  request,
}) => {
  // This page's purchase form asks the app for the photo, as on phones whose frame cannot pick a
  // file; rewritten for this page only, so that other tests sharing the sandbox keep its default.
  await page.route(`${SANDBOX}/account-pages/*/purchase?*`, async (route) => {
    const answer = await route.fetch();
    // A string pattern replaces the first match only, and leaves the page as it was when the
    // attribute is absent; the form would then not ask the app for the photo. The rest of the
    // sandbox's real answer is passed on.
    const body = (await answer.text()).replace('data-file-relay="false"', 'data-file-relay="true"');
    await route.fulfill({ response: answer, body });
  });
  const errors = await openApp(page, 'dashboard', test.info());
  // The iPhone project signs in a level-4 member and the other one a level-2 member, so the two
  // runs together take the form through two levels.
  await signInInAppBrowser(page, await freshMember(request, os(test.info()) === 'ios' ? 'level4' : 'level2'));
  await expect(page.locator('.dashboard')).toBeVisible();

  await page.evaluate(() => (location.hash = '#loginApi/purchase'));
  const frame = page.locator('iframe.account-frame');
  // The doubled backslashes become single ones in the pattern, so "\\?" matches a real question
  // mark. The member's number and token must both be filled in, and the parameters must come in
  // this order.
  await expect(frame).toHaveAttribute(
    'src',
    new RegExp(
      `/account-pages/fr-FR/purchase\\?code55=sg_${os(test.info())}_mobile&userId=\\d+&access_token=[^&]+&clientId=`,
    ),
  );
  const form = page.frameLocator('iframe.account-frame');
  await form.getByLabel('Code produit (EAN)').fill('3760142000012');
  await page.screenshot({ path: `e2e/screenshots/account_bridge_purchase_code_${os(test.info())}.png` });
  await form.getByRole('button', { name: 'Continuer' }).click();
  // Header back on the photo step: the page goes back to the code step and keeps the member on the form.
  await page.locator('.header-bar__back').click();
  await expect(form.getByRole('button', { name: 'Continuer' })).toBeVisible();
  // An unchanged hash shows that the back tap moved between the form's own steps and did not leave
  // the form.
  expect(await page.evaluate(() => location.hash)).toBe('#loginApi/purchase');
  // The code is not typed again: the upload checked below still carries 3760142000012, so going
  // back must have kept it.
  await form.getByRole('button', { name: 'Continuer' }).click();
  await form.getByRole('button', { name: 'Choisir une photo' }).click();
  // The picked picture reaches the app through two bridge promises that the page cannot observe.
  await page.waitForTimeout(200);
  await form.getByRole('button', { name: 'Envoyer' }).click();

  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#loginApi/purchase/ean/success');
  await expect(form.getByText('Votre achat a bien été déclaré.')).toBeVisible();
  const uploads = await page.evaluate(() => globalThis.__phoneBridgeControl?.records.uploads ?? []);
  expect(uploads).toHaveLength(1);
  // toMatchObject lets the record hold other fields, such as its address, without failing.
  expect(uploads[0]).toMatchObject({
    fileKey: 'purchase[file]',
    fileName: 'IMG_0001.jpg',
    params: { 'purchase[code]': '3760142000012' },
  });
  await page.screenshot({ path: `e2e/screenshots/account_bridge_purchase_${os(test.info())}.png` });
  expect(errors).toEqual([]);
});

test('a double tap on the relayed purchase form sends one upload, shown under the loader, and earns one purchase', async ({
  page,
  request,
}) => {
  await page.route(`${SANDBOX}/account-pages/*/purchase?*`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replace('data-file-relay="false"', 'data-file-relay="true"');
    await route.fulfill({ response: answer, body });
  });
  // Uploads are held until both taps have reached the app, as on a slow phone network.
  const held: Route[] = [];
  // The handler neither answers nor continues the request, which therefore stays pending until the
  // test lets it go. void drops the number push returns.
  await page.route(`${SANDBOX}/account-api/*/api/oauth/checks/codes/ean?*`, (route) => void held.push(route));
  const errors = await openApp(page, 'dashboard', test.info());
  const member = await freshMember(request, os(test.info()) === 'ios' ? 'level3' : 'level1');
  // Read before the upload, because the member may already have purchases: the test compares the
  // difference, not a fixed total.
  const before = await purchasesOf(request, member);
  await signInInAppBrowser(page, member);
  await expect(page.locator('.dashboard')).toBeVisible();
  await closePopins(page);
  await page.evaluate(() => {
    // The window and the listener share this one object, so later evaluate calls read the current
    // count. It lasts through hash changes but would be lost on a page load.
    const seen = { sends: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    window.addEventListener('message', (event) => {
      if (typeof event.data === 'string' && event.data.includes('"sendFileUpload"')) seen.sends += 1;
    });
  });

  await page.evaluate(() => (location.hash = '#loginApi/purchase'));
  const form = page.frameLocator('iframe.account-frame');
  await form.getByLabel('Code produit (EAN)').fill('3760142000012');
  await form.getByRole('button', { name: 'Continuer' }).click();
  await form.getByRole('button', { name: 'Choisir une photo' }).click();
  // The picked picture reaches the app through two bridge promises that the page cannot observe.
  await page.waitForTimeout(200);
  // Both taps land before the loader covers the page.
  await form.getByRole('button', { name: 'Envoyer' }).dblclick();
  // Both taps must be seen to leave the form. Otherwise a single upload could just mean that the
  // second tap never reached the app.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seen: { sends: number } }).seen.sends))
    .toBe(2);
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(page.locator('#loader')).toBeVisible();
  // splice(0) empties the list while handing over its routes, so none is continued twice, which
  // Playwright refuses. A request that comes in later is held again and released by the same loop
  // further down.
  for (const route of held.splice(0)) await route.continue();

  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#loginApi/purchase/ean/success');
  await expect(form.getByText('Votre achat a bien été déclaré.')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  for (const route of held.splice(0)) await route.continue();
  expect(await purchasesOf(request, member)).toBe(before + 1);
  const uploads = await page.evaluate(() => globalThis.__phoneBridgeControl?.records.uploads ?? []);
  expect(uploads).toHaveLength(1);
  expect(errors).toEqual([]);
});

/** The purchase page of this test asks the app for the photo, as on phones whose frame cannot pick a file. */
async function relayedPurchasePage(page: Page): Promise<void> {
  // Call this before the purchase form opens: a route acts only on requests made after it is set.
  await page.route(`${SANDBOX}/account-pages/*/purchase?*`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replace('data-file-relay="false"', 'data-file-relay="true"');
    await route.fulfill({ response: answer, body });
  });
}

/** Fills the code, picks the photo and taps "Envoyer" on the relayed purchase form. */
async function sendProof(page: Page): Promise<void> {
  // The caller must already have opened the purchase form. The function returns right after the
  // last tap, with the upload perhaps still under way, so each test waits for its own outcome.
  const form = page.frameLocator('iframe.account-frame');
  await form.getByLabel('Code produit (EAN)').fill('3760142000012');
  await form.getByRole('button', { name: 'Continuer' }).click();
  await form.getByRole('button', { name: 'Choisir une photo' }).click();
  // The picked picture reaches the app through two bridge promises that the page cannot observe.
  await page.waitForTimeout(200);
  await form.getByRole('button', { name: 'Envoyer' }).click();
}

/**
 * Counts what the sandbox holds for the member, where the bridge's records count the app's tries:
 * in the next test two tries end as one purchase here.
 */
async function sandboxUploads(
  request: APIRequestContext,
  email: string,
): Promise<{ challenge: number; purchase: number }> {
  const answer = await request.get(`${SANDBOX}/__test/uploads`, {
    headers: TEST_HEADERS,
    params: { member: email },
  });
  return (await answer.json()) as { challenge: number; purchase: number };
}

test('a proof answered after the wait: she is told, may send again, sees the confirmation, and is credited once', async ({
  page,
  request,
}) => {
  await relayedPurchasePage(page);
  const errors = await openApp(page, 'dashboard', test.info());
  const member = await freshMember(request, os(test.info()) === 'ios' ? 'level2' : 'level3');
  const before = await purchasesOf(request, member);
  await signInInAppBrowser(page, member);
  await expect(page.locator('.dashboard')).toBeVisible();
  await closePopins(page);
  await page.evaluate(() => {
    const visited: string[] = [];
    (window as unknown as { visited: string[] }).visited = visited;
    // Keeps every hash passed through, since a brief visit to #offline would escape a check of the
    // current hash alone.
    window.addEventListener('hashchange', () => visited.push(location.hash));
  });
  // Answered long after the app's wait (5 s in sandbox builds), as over a weak phone network.
  const slow = await request.post(`${SANDBOX}/__test/slow-answer`, {
    headers: TEST_HEADERS,
    data: { member: member.email, request: 'purchase', ms: 12000 },
  });
  // Without the delay the alert awaited below would not come, so a refused request stops the test
  // here with a clear cause.
  expect(slow.ok()).toBe(true);

  let answered = 0;
  page.on('requestfinished', (finished) => {
    if (finished.url().includes('/api/oauth/checks/codes/ean?')) answered += 1;
  });
  await page.evaluate(() => (location.hash = '#loginApi/purchase'));
  await sendProof(page);
  await expect(page.locator('#loader')).toBeVisible();
  const alerts = () => page.evaluate(() => globalThis.__phoneBridgeControl?.records.alerts ?? []);
  // The app gives up waiting after about 5 s and the answer takes 12 s, so the alert falls between
  // the two; 15 s leaves room for it.
  await expect
    .poll(alerts, { timeout: 15000 })
    .toEqual([
      'L’envoi prend plus de temps que prévu. Vous pouvez patienter ou envoyer à nouveau : votre photo ne sera comptée qu’une fois.',
    ]);
  await expect(page.locator('#loader')).toBeHidden();
  // She sends again: the same photo, the same upload for the sandbox.
  const form = page.frameLocator('iframe.account-frame');
  // No photo is picked this time: the form must still hold the first one after the alert.
  await form.getByRole('button', { name: 'Envoyer' }).click();

  await expect
    .poll(() => page.evaluate(() => location.hash), { timeout: 20000 })
    .toBe('#loginApi/purchase/ean/success');
  await expect(form.getByText('Votre achat a bien été déclaré.')).toBeVisible();
  await page.screenshot({ path: `e2e/screenshots/account_bridge_purchase_slow_${os(test.info())}.png` });
  const uploads = await page.evaluate(() => globalThis.__phoneBridgeControl?.records.uploads ?? []);
  expect(uploads).toHaveLength(2);
  const keys = uploads.map((upload) => new URL(upload.url).searchParams.get('upload_key'));
  // The key is 32 hexadecimal digits, and the second try must repeat it, so that both tries are
  // known as one upload.
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
  // The first try's late answer changes nothing more.
  await expect.poll(() => answered, { timeout: 20000 }).toBe(2);
  expect((await sandboxUploads(request, member.email)).purchase).toBe(1);
  expect(await page.evaluate(() => location.hash)).toBe('#loginApi/purchase/ean/success');
  expect(await alerts()).toHaveLength(1);
  expect(await purchasesOf(request, member)).toBe(before + 1);
  expect(await page.evaluate(() => (window as unknown as { visited: string[] }).visited)).not.toContain(
    '#offline',
  );
  expect(errors).toEqual([]);
});

test('a proof whose answer comes after she left the form is confirmed where she is', async ({
  page,
  request,
}) => {
  await relayedPurchasePage(page);
  const errors = await openApp(page, 'dashboard', test.info());
  const member = await freshMember(request, 'level2');
  await signInInAppBrowser(page, member);
  await expect(page.locator('.dashboard')).toBeVisible();
  await closePopins(page);
  // The 9 s delay outlasts the app's 5 s wait, leaving about 4 s between the first alert and the
  // answer for her to leave the form.
  await request.post(`${SANDBOX}/__test/slow-answer`, {
    headers: TEST_HEADERS,
    data: { member: member.email, request: 'purchase', ms: 9000 },
  });
  await page.evaluate(() => (location.hash = '#loginApi/purchase'));
  await sendProof(page);
  const alerts = () => page.evaluate(() => globalThis.__phoneBridgeControl?.records.alerts ?? []);
  await expect.poll(alerts, { timeout: 15000 }).toHaveLength(1);
  // Two taps are needed: the first goes from the photo step back to the code step, the second
  // leaves the form for the dashboard.
  await page.locator('.header-bar__back').click();
  await page.locator('.header-bar__back').click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#dashboard');
  await expect.poll(alerts, { timeout: 15000 }).toHaveLength(2);
  expect((await alerts())[1]).toBe('Votre achat a bien été enregistré.');
  // The late answer confirms by an alert alone and must not pull her to the form's success page.
  expect(await page.evaluate(() => location.hash)).toBe('#dashboard');
  expect((await sandboxUploads(request, member.email)).purchase).toBe(1);
  expect(errors).toEqual([]);
});

test('a refused proof always shows the server\'s text, its "global" one too', async ({ page, request }) => {
  await relayedPurchasePage(page);
  // The test answers in the server's place, so the upload never reaches the sandbox. The text sits
  // under "global" and not under the name of a field.
  await page.route(`${SANDBOX}/account-api/*/api/oauth/checks/codes/ean?*`, (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({
        success: false,
        errors: { global: 'Votre compte ne peut pas déclarer d’achat.' },
      }),
    }),
  );
  const errors = await openApp(page, 'dashboard', test.info());
  await signInInAppBrowser(page, await freshMember(request, 'level1'));
  await expect(page.locator('.dashboard')).toBeVisible();
  await closePopins(page);
  await page.evaluate(() => (location.hash = '#loginApi/purchase'));
  await sendProof(page);
  // The whole list is compared, so a general message of the app's own beside the server's text
  // would fail too.
  await expect
    .poll(() => page.evaluate(() => globalThis.__phoneBridgeControl?.records.alerts ?? []))
    .toEqual(['Votre compte ne peut pas déclarer d’achat.']);
  await expect(page.locator('#loader')).toBeHidden();
  expect(await page.evaluate(() => location.hash)).toBe('#loginApi/purchase');
  expect(errors).toEqual([]);
});

test('header back on the first step of an embedded form opens the dashboard', async ({ page, request }) => {
  const errors = await openApp(page, 'dashboard', test.info());
  await signInInAppBrowser(page, await freshMember(request, 'level3'));
  await closePopins(page);
  await expect(page.locator('.dashboard')).toBeVisible();
  await page.evaluate(() => (location.hash = '#loginApi/me/address'));
  const form = page.frameLocator('iframe.account-frame');
  // Waiting for a field makes sure the form has loaded, so that the back tap meets its first step
  // and not an empty frame.
  await expect(form.getByLabel('Ville')).toBeVisible();
  await page.locator('.header-bar__back').click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#dashboard');
  expect(errors).toEqual([]);
});

test('in a desktop browser the login page is a frame of the screen and hands the tokens back over the channel', async ({
  page,
  request,
}) => {
  // openApp is not used here because it would install the bridge, and the app would then run as on
  // a phone.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./#dashboard');
  const frame = page.locator('.login-view iframe.account-frame');
  // The closing $ allows nothing after code55, so this address carries no callback after it.
  // Either phone's code is accepted, whichever project runs.
  await expect(frame).toHaveAttribute(
    'src',
    /\?mode=url&client=[^&]+&secret=[^&]+&code55=sg_(ios|android)_mobile$/,
  );
  const login = page.frameLocator('.login-view iframe.account-frame');
  const member = await freshMember(request, os(test.info()) === 'ios' ? 'level1' : 'level3');
  await login.getByLabel('Adresse e-mail').fill(member.email);
  await login.getByLabel('Mot de passe').fill(member.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.locator('.dashboard')).toBeVisible();
  // The login frame must be gone from the page, not just hidden behind the dashboard.
  await expect(frame).toHaveCount(0);
  expect(errors).toEqual([]);
});

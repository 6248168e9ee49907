// The roads through the whole app, from a start to the screen the member came for, in the built app
// against the sandbox. Each road signs in a new member of its own and never resets the sandbox, nor
// flips one of its global switches: the phone projects and workers share it.
import { expect, test, type Page, type Request } from '@playwright/test';
import { accountSettings } from '../sandbox/settings';
import { installFakePhoneBridge } from './fake_bridge';
import { IN_APP_BROWSER, signInInAppBrowser } from './in_app_login';
import { freshMember } from './members';
import { installedAppNetwork, signInOnce, waitForPhoneFiles } from './offline_helpers';
import { closePopins } from './open_popins';
import { SANDBOX_ORIGIN, hashOf, phoneOf, queueAlerts, shoot, topPopin, watchRoad } from './roads_helpers';
import { clientOf, signIn } from './signed_in';
import { TEST_HEADERS } from '../sandbox/test_guard';

/**
 * The trailing slash keeps a prefix test from matching another path that merely begins with the
 * same letters.
 */
const ACCOUNT_API = `${SANDBOX_ORIGIN}${accountSettings.basePath}/`;

/**
 * Both checks are needed: Playwright counts a title as visible even while the loader lies on top
 * of it.
 */
const dashboardDrawn = async (page: Page): Promise<void> => {
  await expect(page.locator('.dashboard .status__title')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
};

// The only road that goes through the login form in the page's own frame from a completely empty
// start: no cookie and no stored flag is prepared, so each screen has to lead to the next.
test('1. a first start online: prehome, "enter", login, the first-login popin, the tutorial, her dashboard', async ({
  page,
  request,
}, testInfo) => {
  // The watch starts before the first navigation so that it covers the whole start; the verdict is
  // asked for at the very end.
  const faults = watchRoad(page, testInfo);
  const member = await freshMember(request, 'firstLogin');
  await page.goto('./');
  await expect(page.locator('.prehome')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  await page.getByRole('link', { name: 'Entrer' }).click();

  // Two handles on the same frame: this one checks the element in the page, appearing now and gone
  // after the login, while the next one reaches the fields inside it.
  const frame = page.locator('.login-view iframe.account-frame');
  await expect(frame).toBeVisible();
  const login = page.frameLocator('.login-view iframe.account-frame');
  await login.getByLabel('Adresse e-mail').fill(member.email);
  await login.getByLabel('Mot de passe').fill(member.password);
  await shoot(page, testInfo, 'first-start-login');
  await login.getByRole('button', { name: 'Se connecter' }).click();

  const welcome = topPopin(page);
  await expect(welcome.locator('.alert--first-login')).toBeVisible();
  // toBeHidden accepts a cross that is absent as well as one that is present but not shown. The
  // member can leave only through "Entrer".
  await expect(welcome.getByRole('button', { name: 'Fermer' })).toBeHidden();
  // The welcome popin could be drawn above a login view that is still there, so its removal is
  // checked separately.
  await expect(frame).toHaveCount(0);
  expect(await hashOf(page)).toBe('#dashboard');
  await shoot(page, testInfo, 'first-start-welcome');
  await welcome.getByRole('button', { name: 'Entrer' }).click();

  const tutorial = topPopin(page);
  await expect(tutorial).toHaveClass(/tuto/);
  await shoot(page, testInfo, 'first-start-tutorial');
  await tutorial.getByRole('button', { name: 'Fermer' }).click();
  // No popin may remain before the dashboard is judged, since a visibility check does not notice
  // something lying on top.
  await expect(page.locator('.popin:not([hidden])')).toHaveCount(0);
  await dashboardDrawn(page);
  await expect(page.locator('.status__title')).toHaveText('Curieuse');
  // The page must scroll again once the last popin has closed.
  await expect(page.locator('body')).not.toHaveClass(/no-scroll/);
  // Entering has stored the flag, so the next start can skip the prehome.
  expect(await page.evaluate(() => localStorage.getItem('prehome'))).toBe('true');
  await shoot(page, testInfo, 'first-start-dashboard');
  faults.expectNone();
});

test('2. a second start with a stored session: token check, stacked alerts, a reward list, a wallpaper saved', async ({
  page,
  context,
  request,
}, testInfo) => {
  const faults = watchRoad(page, testInfo);
  // The bridge makes this the installed app, and its records later show whether a picture was
  // saved.
  await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
  const member = await signIn(request, context, testInfo, 'level2');
  // Queued before the start, because the alerts arrive with the dashboard data the app asks for
  // while starting.
  await queueAlerts(member.id, [
    { type: 'points', number: 20, data: [{ label: 'Profil complété', points: 20 }] },
    { type: 'purchases', number: 1, data: [] },
    { type: 'level', number: '', data: [{ level_up: true }] },
  ]);
  // Both waits are created before the navigation and awaited after it. Created later, they could
  // miss an answer that had already arrived.
  const checked = page.waitForResponse((answer) => answer.url().includes('/api/oauth/check/token'));
  const dashboard = page.waitForResponse((answer) => answer.url().includes('/api/oauth/dashboard'));
  await page.goto('./');
  expect((await checked).status()).toBe(200);
  expect((await dashboard).status()).toBe(200);
  await expect.poll(() => hashOf(page)).toBe('#dashboard');
  await expect(page.locator('.dashboard .status__title')).toHaveText('Rêveuse');
  // The checked session is remembered again, with the lifetime the check gave it.
  const remembered = (await context.cookies()).find((cookie) => cookie.name === 'token');
  // Playwright gives the expiry in seconds, so the clock's milliseconds are divided by 1000. A
  // cookie without an expiry reports -1, the same value used here when the cookie is missing, so
  // both cases fail.
  expect(remembered?.expires ?? -1).toBeGreaterThan(Date.now() / 1000);

  // First record on top; each close reveals the next.
  await expect(topPopin(page).locator('.alert--points')).toBeVisible();
  // All three alerts are drawn at once, one above the other; they are not fetched or built one at
  // a time as each closes.
  await expect(page.locator('.popin:not([hidden]) .alert')).toHaveCount(3);
  await shoot(page, testInfo, 'second-start-points');
  await topPopin(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(topPopin(page).locator('.alert--purchase')).toBeVisible();
  await topPopin(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(topPopin(page).locator('.alert-level-up')).toBeVisible();
  await topPopin(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(page.locator('.popin:not([hidden])')).toHaveCount(0);
  await expect(page.locator('#loader')).toBeHidden();

  await page.locator('.dash-tabs__bar .tabs__tab.gift').click();
  const family = page.locator('.gift-list .reward-family[data-reference="wallpapers"]');
  // The family may already be in the page outside the visible area, so only its presence in the
  // viewport shows that the tab has moved.
  await expect(family).toBeInViewport();
  await family.locator('.reward-family__control').click();
  await expect.poll(() => hashOf(page)).toBe('#rewards/wallpapers');
  // Locked pictures are excluded because a tap on one opens nothing.
  const open = page.locator('.reward-list--wallpapers .wallpaper:not(.unavailable)');
  await expect(open.first()).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  await shoot(page, testInfo, 'second-start-wallpapers');
  await open.first().click();

  const viewer = page.locator('.fullscreen-viewer');
  await expect(viewer).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  // An image element reports a natural width of 0 until its picture has loaded, so this waits for
  // real pixels rather than for the element.
  await expect
    .poll(() =>
      viewer.locator('.fullscreen-viewer__picture').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  // A touch rather than a click; Playwright allows tap only in a context with touch enabled, which
  // the project has to provide.
  await viewer.locator('.fullscreen-viewer__download').tap();
  // Awaited before the bridge's records are read, since the save is reported only after the tap
  // has been handled.
  await expect(viewer).toHaveClass(/is-confirmed/);
  await shoot(page, testInfo, 'second-start-saved');
  // Exactly one picture must be saved. If the bridge control is missing the count is 0, so the
  // check fails instead of passing unnoticed.
  expect(await page.evaluate(() => globalThis.__phoneBridgeControl?.records.savedPictures.length ?? 0)).toBe(
    1,
  );
  faults.expectNone();
});

test('3. a purchase declared in the embedded form reaches its confirmation; the next dashboard announces it', async ({
  page,
  context,
  request,
}, testInfo) => {
  const faults = watchRoad(page, testInfo);
  // Another test may switch the sandbox's purchase page to ask the app for the photo; in a desktop
  // browser the frame picks it itself, as the page does there by default.
  await page.route(`${SANDBOX_ORIGIN}/account-pages/*/purchase?*`, async (route) => {
    // The real page is fetched and only this attribute changed; passing the answer to fulfill
    // keeps its status and headers.
    const answer = await route.fetch();
    const body = (await answer.text()).replace('data-file-relay="true"', 'data-file-relay="false"');
    await route.fulfill({ response: answer, body });
  });
  await signIn(request, context, testInfo, 'level2');
  await page.goto('./#dashboard');
  await dashboardDrawn(page);
  // Alerts already waiting for this member are closed here, so the popin met at the end of the
  // road comes from the new purchase.
  await closePopins(page);

  await page.locator('.shortcut-bar #purchase').click();
  await expect.poll(() => hashOf(page)).toBe('#loginApi/purchase');
  const form = page.frameLocator('iframe.account-frame');
  await form.getByLabel('Code produit (EAN)').fill('3760142000029');
  await form.getByRole('button', { name: 'Continuer' }).click();
  // The file is given straight to the input from memory, so no system file picker opens and no
  // file on disk is needed.
  await form.locator('input[type="file"]').setInputFiles({
    name: 'ticket.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
  });
  await form.getByRole('button', { name: 'Envoyer' }).click();
  // The road leaves the form only after this confirmation. Leaving sooner could abandon the
  // declaration while it is still being sent.
  await expect(form.getByText('Votre achat a bien été déclaré.')).toBeVisible();
  await shoot(page, testInfo, 'purchase-confirmed');

  // Only the fragment changes, so the app keeps running: the new purchase has to show up without a
  // restart.
  await page.evaluate(() => (location.hash = '#dashboard'));
  const purchase = topPopin(page);
  await expect(purchase.locator('.alert--purchase')).toBeVisible();
  // One declared purchase gives "+1".
  await expect(purchase.locator('.alert-purchase__value')).toHaveText('+1');
  await expect(page.locator('.status .bottle--full')).toHaveCount(3);
  await shoot(page, testInfo, 'purchase-popin');
  faults.expectNone();
});

test('4. offline with a stored session: dashboard, reward lists, FAQ, about and news from storage', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await signInOnce(request, context, testInfo, 'level2');
  // Set up before the first load, so the same handle covers the online start, the cut and the
  // count of server calls.
  const installed = installedAppNetwork(page, testInfo);
  await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
  await page.goto('./#dashboard');
  await dashboardDrawn(page);
  // The dashboard needs the first of these and the screens opened below need the rest, the e-cards
  // included. Without this wait a screen could fail simply because its download had not finished.
  await waitForPhoneFiles(page, [
    'data.cache.json',
    'data.dashboard.json',
    'data.user.json',
    'data.file_menu.json',
    'data.file_rewards.json',
    'data.file_faq.json',
    'data.file_about.json',
    'data.file_news.json',
    'data.file_news_rose_hiver.json',
    'data.file_ecard.json',
    'data.file_wallpapers.json',
  ]);
  // The cut comes before the watch is started, so faults are counted for the offline part of the
  // road only.
  await installed.goOffline();
  const faults = watchRoad(page, testInfo);
  // Cut off on purpose: the downloads the reload stops and the pictures that live on the servers.
  // What the app asks of the servers by itself is counted in `serverCalls` instead.
  faults.causes((sent) => new URL(sent.url()).origin === SANDBOX_ORIGIN);
  // A full reload empties the app's memory, so everything drawn from here on has to come from
  // storage.
  await page.reload();

  await dashboardDrawn(page);
  await expect(page.locator('.dashboard .status__title')).toHaveText('Rêveuse');
  await closePopins(page);
  await page.locator('.dash-tabs__bar .tabs__tab.gift').click();
  await expect(page.locator('.gift-list .reward-family').first()).toBeInViewport();
  await shoot(page, testInfo, 'offline-dashboard');

  // Online-only shortcuts show the offline notice and stay put.
  for (const shortcut of ['purchase', 'photo']) {
    await page.locator(`.shortcut-bar #${shortcut}`).click();
    const notice = page.locator('.popin.blocked-content');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('connexion internet');
    // The gift tab opened above has put its name in the fragment, so staying put means
    // "#dashboard/gift" here, not "#dashboard".
    expect(await hashOf(page)).toBe('#dashboard/gift');
    // The notice has to go before the next round, where it would cover the second shortcut and
    // could pass for that shortcut's own notice.
    await notice.getByRole('button', { name: 'Fermer' }).click();
    await expect(notice).toBeHidden();
  }

  // Each row holds the fragment to open, a selector that proves the screen is drawn, and a text
  // expected in the content.
  const pages: [string, string, string][] = [
    ['#rewards/wallpapers', '.reward-list--wallpapers .wallpaper', 'Jardin de roses'],
    ['#rewards/ecard', '.reward-list--ecard .ecard', ''],
    ['#faq', '.faq__entry', 'Comment rejoindre le cercle des Maravines ?'],
    ['#about', '.about__title', 'Le cercle des Maravines'],
    ['#news/news_rose_hiver', '.full-news__name', 'La Rose d’Hiver est arrivée'],
  ];
  for (const [fragment, drawn, text] of pages) {
    // Changing the fragment moves inside the running app, whereas a new navigation would test
    // another start each time.
    await page.evaluate((next) => (location.hash = next), fragment);
    await expect(page.locator(drawn).first()).toBeVisible();
    if (text) await expect(page.locator('.app-content')).toContainText(text);
    await expect(page.locator('#loader')).toBeHidden();
  }
  await shoot(page, testInfo, 'offline-news');

  // The login-only routes (the embedded account forms) open the offline page.
  for (const fragment of ['#loginApi/me', '#loginApi/purchase']) {
    // Going back to the dashboard between rounds removes the offline page. Its heading, left over
    // from the first route, could otherwise satisfy the check for the second.
    await page.evaluate(() => (location.hash = '#dashboard'));
    await dashboardDrawn(page);
    await page.evaluate((next) => (location.hash = next), fragment);
    await expect.poll(() => hashOf(page)).toBe('#offline');
    await expect(page.getByRole('heading', { name: 'Vous êtes actuellement hors ligne' })).toBeVisible();
    await expect(page.locator('#loader')).toBeHidden();
  }
  await shoot(page, testInfo, 'offline-page');
  // This list holds what the app asked of the servers on its own, which the fault watch has been
  // told to excuse.
  expect(installed.serverCalls).toEqual([]);
  faults.expectNone();
});

test('5. deep links open their screen; a link with "inscription_done" ends on the dashboard', async ({
  page,
  context,
  request,
}, testInfo) => {
  const faults = watchRoad(page, testInfo);
  await signInOnce(request, context, testInfo, 'level3');
  // A registration just finished on the brand site: the prehome flag is not stored yet.
  await page.addInitScript(() => {
    // This runs in every new document, but the road loads the page only once. The later moves stay
    // inside the app, so the flag stored by the link is not wiped again.
    localStorage.removeItem('prehome');
    localStorage.removeItem('__phoneBridge.file.data.prehome.json');
  });
  await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
  await page.goto('./');
  // The prehome shows although a session exists. This is the starting point that proves it is the
  // link, not the session, that leads to the dashboard.
  await expect(page.locator('.prehome')).toBeVisible();

  await page.evaluate(() =>
    globalThis.__phoneBridgeControl?.openUrl('maravines://?sessionMedium=newsletter&inscription_done'),
  );
  // The link names no screen of its own, so the dashboard is reached because of its
  // "inscription_done" parameter.
  await expect.poll(() => hashOf(page)).toBe('#dashboard');
  await dashboardDrawn(page);
  await expect(page.locator('.dashboard .status__title')).toHaveText('Audacieuse');
  // Polled separately from the drawing, because the flag goes through the phone's file storage and
  // may be written after the screen appears.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('__phoneBridge.file.data.prehome.json')))
    .toBe('true');
  // Other records may stand beside this one, so the list only has to contain it.
  expect(await page.evaluate(() => globalThis.__phoneBridgeControl?.records.tagManager)).toContainEqual({
    action: 'push',
    value: { event: 'trackEvent', eventCategory: 'signin/signup', eventAction: 'inscription done' },
  });
  await closePopins(page);

  const links: [string, string, string][] = [
    ['maravines://faq?sessionMedium=newsletter', '#faq', '.faq__entry'],
    ['maravines://rewards/wallpapers?sessionMedium=push', '#rewards/wallpapers', '.reward-list--wallpapers'],
    ['maravines://news/news_rose_hiver?sessionMedium=sms', '#news/news_rose_hiver', '.full-news__name'],
  ];
  for (const [link, fragment, drawn] of links) {
    // The link is handed to the running app through the bridge, so each one is followed from the
    // screen the previous one left.
    await page.evaluate((url) => globalThis.__phoneBridgeControl?.openUrl(url), link);
    await expect.poll(() => hashOf(page)).toBe(fragment);
    await expect(page.locator(drawn).first()).toBeVisible();
    await expect(page.locator('#loader')).toBeHidden();
  }
  await shoot(page, testInfo, 'deep-link-news');

  // A notification opened from the tray follows its link and reports its medium.
  await page.evaluate(() =>
    globalThis.__phoneBridgeControl?.notify({
      additionalData: { url: 'maravines://about?sessionMedium=rappel' },
      foreground: false,
    }),
  );
  await expect.poll(() => hashOf(page)).toBe('#about');
  await expect(page.locator('.about__title')).toHaveText('Le cercle des Maravines');
  await expect(page.locator('#loader')).toBeHidden();
  // The filter keeps the pushed objects that name a medium, and exactly one may remain. The four
  // links opened earlier carried a medium as well, so this also checks that they add no such
  // entry.
  expect(
    await page.evaluate(() =>
      globalThis.__phoneBridgeControl?.records.tagManager.filter(
        (entry) =>
          entry.action === 'push' && typeof entry.value === 'object' && 'sessionMedium' in entry.value,
      ),
    ),
  ).toEqual([{ action: 'push', value: { sessionSource: 'notifications push', sessionMedium: 'rappel' } }]);
  faults.expectNone();
});

test('6. sign-out from the side menu ends on the prehome, and the next start opens the prehome', async ({
  page,
  context,
  request,
}, testInfo) => {
  const faults = watchRoad(page, testInfo);
  // The next start closes the page, as a member closes the app: a background content download still
  // on its way when it does is cut off by it, not by the app. Which page sent a request is told by
  // the order of the browser's events, not by the test's clock: a request sent just before the
  // restart may be reported after the test has asked for it, but always before the new page commits.
  const fromFirstPage = new Set<Request>();
  // Two flags, because the test's request to restart and the browser's switch to the new page are
  // separate moments. The first is set by the test, the second by the navigation event.
  let restarting = false;
  let restarted = false;
  page.on('request', (sent) => {
    if (!restarted) fromFirstPage.add(sent);
  });
  // A finished request can no longer be cut off, so the set keeps only those of the first page
  // that are still open or have failed.
  page.on('requestfinished', (sent) => fromFirstPage.delete(sent));
  page.on('framenavigated', (frame) => {
    // Playwright also reports changes of the fragment as navigations. Without the first flag, an
    // ordinary move such as the one to "#prehome" would count as the restart.
    if (restarting && frame === page.mainFrame()) restarted = true;
  });
  // All three conditions must hold: the restart was asked for, the first page sent the request,
  // and the browser aborted it. A request refused for another reason, or sent by the new page,
  // still counts as a fault.
  faults.causes(
    (sent) => restarting && fromFirstPage.has(sent) && sent.failure()?.errorText === 'net::ERR_ABORTED',
  );
  await signInOnce(request, context, testInfo, 'level2');
  await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
  await page.goto('./');
  await dashboardDrawn(page);
  await closePopins(page);
  await page.locator('.status__settings').click();
  await expect(page.locator('.side-menu')).toHaveClass(/is-open/);
  await shoot(page, testInfo, 'sign-out-menu');
  await page.locator('.side-menu__logout').click();
  // Signing out involves more than a change of screen, so this poll is given 15 seconds instead of
  // the default limit.
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#prehome');
  await expect(page.locator('.prehome')).toBeVisible();
  await expect(page.locator('.dashboard')).toHaveCount(0);
  // With the cookie gone, the next start has no remembered session to resume.
  expect((await context.cookies()).find((cookie) => cookie.name === 'token')).toBeUndefined();

  // Set before the navigation, because requests may be aborted as soon as it begins.
  restarting = true;
  await page.goto('./');
  await expect.poll(() => hashOf(page)).toBe('#prehome');
  await expect(page.getByRole('link', { name: 'Entrer' })).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  await shoot(page, testInfo, 'sign-out-next-start');
  faults.expectNone();
});

// A server that never answers and one that answers with failures must lead to the same offline
// page and the same recovery.
for (const mode of ['hang', 'fail'] as const) {
  test(`7. a server that ${mode}s: the loader watchdog opens the offline page; the app recovers when it answers`, async ({
    page,
    context,
    request,
  }, testInfo) => {
    test.setTimeout(60_000);
    const faults = watchRoad(page, testInfo);
    const member = await signIn(request, context, testInfo, 'level2');
    // The sandbox breaks the requests of this test's own member only; other tests beside it go on.
    const switchTo = async (next: 'ok' | typeof mode): Promise<void> => {
      // The mode is tied to the member's address, and a refused switch fails the test at once
      // instead of leaving it to run against a healthy server.
      const answer = await request.post(`${SANDBOX_ORIGIN}/__test/account-mode`, {
        headers: TEST_HEADERS,
        data: { mode: next, member: member.email },
      });
      expect(answer.ok()).toBe(true);
    };
    // What the broken server holds or refuses is what this road is about.
    const sentWhileBroken = new Set<Request>();
    let broken = true;
    page.on('request', (sent) => {
      // The request is marked when it is sent. One that is held now and ends after the recovery
      // therefore still counts as caused by the broken server.
      if (broken && sent.url().startsWith(ACCOUNT_API)) sentWhileBroken.add(sent);
    });
    faults.causes((sent) => sentWhileBroken.has(sent));
    // The server breaks only after the sign-in above, so the session itself is sound and the road
    // tests the start alone.
    await switchTo(mode);
    try {
      await page.goto('./#dashboard');
      // Shows that the app really asked the broken server; the offline page could otherwise have
      // appeared for some other reason.
      await expect.poll(() => sentWhileBroken.size).toBeGreaterThan(0);
      // The page comes only when the watchdog gives up waiting, hence the 25 seconds, well inside
      // the 60 allowed for the test.
      await expect(page.getByRole('heading', { name: 'Vous êtes actuellement hors ligne' })).toBeVisible({
        timeout: 25_000,
      });
      expect(await hashOf(page)).toBe('#offline');
      await expect(page.locator('#loader')).toBeHidden();
      await expect(page.locator('.dashboard')).toHaveCount(0);
      await shoot(page, testInfo, `${mode}-offline`);

      // The server answers again (held requests go through), and the dashboard draws on demand.
      broken = false;
      await switchTo('ok');
      // The app does not return by itself here: the member asks for it with this button.
      await page.getByRole('button', { name: "Retournez sur l'application" }).click();
      await expect.poll(() => hashOf(page)).toBe('#dashboard');
      await dashboardDrawn(page);
      await expect(page.locator('.dashboard .status__title')).toHaveText('Rêveuse');
      await shoot(page, testInfo, `${mode}-recovered`);
      faults.expectNone();
    } finally {
      // Also runs when a check above fails, so the member's server mode is restored in every case.
      // After a success it merely repeats the earlier switch.
      await switchTo('ok');
    }
  });
}

test('8. installed app: sign in, sign out from the side menu, sign in again as another member: her dashboard', async ({
  page,
  request,
}, testInfo) => {
  const faults = watchRoad(page, testInfo);
  const first = await freshMember(request, 'level2');
  const second = await freshMember(request, 'level3');
  await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
  await page.addInitScript(() => {
    // Both places for the flag are filled so that the start goes straight to the login. The script
    // runs once per document and this road loads only one, so it does not undo what the sign-out
    // clears.
    localStorage.setItem('prehome', 'true');
    localStorage.setItem('__phoneBridge.file.data.prehome.json', 'true');
  });
  await page.goto('./');
  // With the phone bridge present the login opens in the in-app browser, not in the frame used by
  // the first road.
  await expect(page.locator(`#${IN_APP_BROWSER}`)).toBeVisible();
  await signInInAppBrowser(page, first);
  await dashboardDrawn(page);
  await expect(page.locator('.dashboard .status__title')).toHaveText('Rêveuse');
  // A popin left open would block the way to the settings and the sign-out.
  await closePopins(page);

  await page.locator('.status__settings').click();
  await page.locator('.side-menu__logout').click();
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#prehome');
  await page.getByRole('link', { name: 'Entrer' }).click();
  // Entering again must ask for a login: the first member's session may not be resumed.
  await expect(page.locator(`#${IN_APP_BROWSER}`)).toBeVisible();
  await shoot(page, testInfo, 'sign-in-again-login');
  await signInInAppBrowser(page, second);

  // The in-app browser has to be removed, since the dashboard could be drawn behind it.
  await expect(page.locator(`#${IN_APP_BROWSER}`)).toHaveCount(0);
  await expect.poll(() => hashOf(page)).toBe('#dashboard');
  await dashboardDrawn(page);
  // The titles tell the two members apart: "Rêveuse" for level 2, "Audacieuse" for level 3. The
  // first member's title here would mean that her stored dashboard had outlived the sign-out.
  await expect(page.locator('.dashboard .status__title')).toHaveText('Audacieuse');
  await shoot(page, testInfo, 'sign-in-again-dashboard');
  faults.expectNone();
});

test('9. installed app: a refused refresh falls back to an anonymous token, then a sign-in reaches her dashboard', async ({
  page,
  context,
  request,
}, testInfo) => {
  const faults = watchRoad(page, testInfo);
  const member = await freshMember(request, 'level2');
  // A refresh token the account API no longer knows, as after a password change on the brand's site.
  const url = testInfo.project.use.baseURL ?? 'http://127.0.0.1:4173/';
  // There is a refresh token but no "token" cookie, so the start has to try a refresh. The client
  // id is the project's own, which leaves the refresh token as the only thing to refuse.
  await context.addCookies([
    { name: 'refresh_token', value: 'revoked-refresh-token', url },
    { name: 'client_id', value: clientOf(testInfo.project.name).id, url },
  ]);
  await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
  await page.addInitScript(() => {
    localStorage.setItem('prehome', 'true');
    localStorage.setItem('__phoneBridge.file.data.prehome.json', 'true');
  });
  // Created before the navigation so that the refusal cannot be missed. The status is part of the
  // condition because the anonymous token may be asked for at the same address.
  const refusal = page.waitForResponse(
    (answer) => answer.url().startsWith(`${ACCOUNT_API}fr/oauth/v2/token`) && answer.status() === 400,
  );
  // The refusal is what this road provokes, so requests to the token address do not count as
  // faults.
  faults.causes((sent) => sent.url().startsWith(`${ACCOUNT_API}fr/oauth/v2/token`));
  await page.goto('./');
  await refusal;
  await expect(page.locator(`#${IN_APP_BROWSER}`)).toBeVisible();
  // The refused token must be dropped, or the next start would try it again.
  expect((await context.cookies()).map((cookie) => cookie.name)).not.toContain('refresh_token');
  await signInInAppBrowser(page, member);

  // The sign-in counts as complete only when its window is gone and the dashboard below can be
  // used.
  await expect(page.locator(`#${IN_APP_BROWSER}`)).toHaveCount(0);
  await expect.poll(() => hashOf(page)).toBe('#dashboard');
  await dashboardDrawn(page);
  await expect(page.locator('.dashboard .status__title')).toHaveText('Rêveuse');
  // Her session is remembered for the next start.
  expect((await context.cookies()).map((cookie) => cookie.name)).toContain('token');
  await shoot(page, testInfo, 'refused-refresh-dashboard');
  faults.expectNone();
});

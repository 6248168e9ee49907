/*
 * Plays the installed app on a fake phone bridge and checks what it still shows once the network
 * is gone, and that a sign-out outlasts the next start, there and in a plain browser. The offline
 * tests share one path: sign in, start online, wait until the background downloads have stored a
 * given list of files, cut the network, reload, then read the screens. That list decides which
 * screens a test can count on. Page errors and server calls gather in arrays that listeners keep
 * filling, so they are compared with an empty list at the end of a test.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { installFakePhoneBridge, type FakeBridgeOptions } from './fake_bridge';
import {
  hashOf,
  installedAppNetwork,
  openFragment,
  signInOnce,
  waitForPhoneFiles,
  type InstalledAppNetwork,
} from './offline_helpers';
import { closePopins } from './open_popins';

/**
 * Each picture's name ends with the project's name, so projects running the same test do not
 * overwrite each other's files.
 */
const SHOTS = 'e2e/screenshots';

/** What the dashboard draws from storage: the stored dashboard and member, and the content it lists. */
const DASHBOARD_FILES = [
  'data.cache.json',
  'data.dashboard.json',
  'data.user.json',
  'data.file_menu.json',
  'data.file_rewards.json',
  'data.file_news.json',
];

/**
 * The about page and the news list each have a file apart from those of the single topic and
 * article opened from them, so both kinds are waited for.
 */
const CONTENT_FILES = [
  'data.cache.json',
  'data.file_faq.json',
  'data.file_about.json',
  'data.file_about_histoire.json',
  'data.file_news.json',
  'data.file_news_rose_hiver.json',
  'data.file_wallpapers.json',
];

/**
 * Hears only what is thrown after the call. The array returned is live: errors that come later
 * still land in it.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Signs a level-2 member in, starts the installed app online on the dashboard, waits for the
 * background downloads to store `files`, then starts it again without network. Completes once the
 * second start is under way; hands back the app's network and the page errors from then on.
 */
async function startAgainOffline(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  testInfo: TestInfo,
  files: readonly string[],
): Promise<{ installed: InstalledAppNetwork; errors: string[] }> {
  // The cookies and the prehome script have to be set before the page's first load, which reads
  // them.
  await signInOnce(request, context, testInfo, 'level2');
  const installed = installedAppNetwork(page, testInfo);
  const phone: FakeBridgeOptions = { network: 'wifi' };
  // An init script runs at every load of the page, so the bridge is there again after the reload.
  await page.addInitScript(installFakePhoneBridge, phone);
  await page.goto('./#dashboard');
  await expect(page.locator('.dashboard .status__title')).toBeVisible();
  // Cutting the network before these files are held would leave the second start without the
  // copies the test reads.
  await waitForPhoneFiles(page, files);
  await installed.goOffline();
  // This navigation is also what starts the count of server calls: downloads of the online start
  // that are still running stay out of it.
  await page.reload();
  return { installed, errors: collectErrors(page) };
}

test('offline, the installed app draws the whole dashboard from its stored copy', async ({
  page,
  context,
  request,
}, testInfo) => {
  // The wait for the stored files alone may take up to 45 s, before any offline check begins.
  test.setTimeout(120_000);
  const { installed, errors } = await startAgainOffline(page, context, request, testInfo, DASHBOARD_FILES);

  // Status, tabs and shortcut bar, with nothing asked of the servers.
  await expect(page.locator('.dashboard .status__title')).toHaveText('Rêveuse');
  await expect(page.locator('#loader')).toBeHidden();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  // The word boundaries keep a longer class name such as "theme20" from passing as theme2.
  await expect(page.locator('.dashboard')).toHaveClass(/\btheme2\b/);
  await expect(page.locator('.status__level')).toHaveText('Niveau 02');
  await expect(page.locator('.status__points .stat__value')).toHaveText('180 /300');
  await expect(page.locator('.shortcut-bar .shortcut-bar__tab')).toHaveCount(5);
  await expect(page.locator('.shortcut-bar #purchase')).toBeVisible();
  // An open popin could cover the tabs and buttons tapped below.
  await closePopins(page);
  await expect(page.locator('.challenge-list .action-item').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/offline-installed-dashboard-${testInfo.project.name}.png` });
  await page.locator('.dash-tabs__bar .tabs__tab.gift').click();
  // Being visible does not require being on screen, so the viewport check is what shows that the
  // tap brought this list into view.
  await expect(page.locator('.gift-list .reward-family').first()).toBeInViewport();
  await page.locator('.dash-tabs__bar .tabs__tab.news').click();
  await expect(page.locator('.news-list .news-item')).toHaveCount(3);
  await expect(page.locator('.news-list')).toContainText('La Rose d’Hiver est arrivée');

  // The side menu, from the stored member, without its sign-out.
  await page.locator('.status__settings').click();
  await expect(page.locator('.side-menu')).toHaveClass(/is-open/);
  await expect(page.locator('.side-menu__hello')).toHaveText('Manon');
  await expect(page.locator('.side-menu__faq')).toBeVisible();
  // Checked after the FAQ entry is visible, so the zero is that of a drawn menu and not of one
  // still empty.
  await expect(page.locator('.side-menu__logout')).toHaveCount(0);
  // The open class does not tell whether a transition has ended; the pause gives the drawing time
  // to settle for the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/offline-installed-menu-${testInfo.project.name}.png` });
  await page.locator('.side-menu__close').click();
  await expect(page.locator('.side-menu')).not.toHaveClass(/is-open/);

  // An online-only shortcut shows the offline notice and stays put.
  await page.locator('.shortcut-bar #purchase').click();
  const notice = page.locator('.popin.blocked-content');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('connexion internet');
  // Read once, without polling: by the time the notice is visible the address must be the
  // dashboard's. The blocked screen further down differs, as it does move to another address.
  expect(await hashOf(page)).toBe('#dashboard');
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/offline-installed-popin-${testInfo.project.name}.png` });
  await notice.locator('button').first().click();
  await expect(notice).toBeHidden();

  // A screen that needs the network opens the offline page.
  await openFragment(page, '#loginApi/me');
  await expect.poll(() => hashOf(page)).toBe('#offline');
  await expect(page.getByText('Vous êtes actuellement hors ligne')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/offline-installed-offline-page-${testInfo.project.name}.png` });

  // A request is recorded when it is sent, even if it then fails offline, so an empty list means
  // that none was tried. Calls to the app's own origin are not counted.
  expect(installed.serverCalls).toEqual([]);
  expect(errors).toEqual([]);
});

test('offline, the installed app opens the content pages and a reward list from its cache', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const { installed, errors } = await startAgainOffline(page, context, request, testInfo, CONTENT_FILES);
  await expect(page.locator('.dashboard .status__title')).toBeVisible();
  await closePopins(page);

  // Each fragment is opened in the page already running, so the screens follow one another within
  // a single offline start.
  await openFragment(page, '#faq');
  const entries = page.locator('.faq__entry');
  await expect(entries).toHaveCount(6);
  await expect(entries.first().locator('.faq__question-text')).toHaveText(
    'Comment rejoindre le cercle des Maravines ?',
  );
  await entries.first().locator('.faq__toggle').click();
  await expect(entries.first().locator('.faq__answer')).toContainText('Il vous suffit de créer votre compte');
  await expect(page.locator('#loader')).toBeHidden();

  await openFragment(page, '#about');
  await expect(page.locator('.about__title')).toHaveText('Le cercle des Maravines');
  await expect(page.locator('.about__topic')).toHaveCount(5);
  await page.locator('.about__topic[data-id="about_histoire"] .about__open').click();
  await expect.poll(() => hashOf(page)).toBe('#about/about_histoire');
  await expect(page.locator('.item-about__name')).toHaveText('Notre histoire');
  await expect(page.getByText('Tout commence dans un jardin clos')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/offline-installed-about-topic-${testInfo.project.name}.png` });

  // Opened straight from the about topic, without passing by the news list, so the article has to
  // be drawn from its address alone.
  await openFragment(page, '#news/news_rose_hiver');
  await expect(page.locator('.full-news__name')).toHaveText('La Rose d’Hiver est arrivée');
  await expect(page.locator('.full-news__description')).toContainText('Cueillie à l’aube');
  await expect(page.locator('#loader')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/offline-installed-news-${testInfo.project.name}.png` });

  await openFragment(page, '#rewards/wallpapers');
  // Given an array, the assertion wants exactly these four names in this order; a fifth theme or a
  // swapped pair fails.
  await expect(page.locator('.theme__name')).toHaveText([
    'Jardin de roses',
    'Nuit d’ambre',
    'Perles d’iris',
    'L’or des Ambassadrices',
  ]);
  await expect(page.locator('#loader')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/offline-installed-wallpapers-${testInfo.project.name}.png` });

  expect(installed.serverCalls).toEqual([]);
  expect(errors).toEqual([]);
});

/**
 * The flag is the localStorage key in which each mode keeps the prehome state: the browser its own
 * key, the installed app a file of the fake phone. Sign-in sets both to 'true', so each test has
 * to read the key of its own mode.
 */
const STARTS = [
  { mode: 'the browser', flag: 'prehome', phone: false },
  { mode: 'the installed app', flag: '__phoneBridge.file.data.prehome.json', phone: true },
];

// One test is registered per entry, and the mode in the title keeps the two names distinct.
for (const { mode, flag, phone } of STARTS) {
  test(`in ${mode}, sign-out ends on the prehome and the next start opens the prehome again`, async ({
    page,
    context,
    request,
  }, testInfo) => {
    // The flag is seeded once per tab here. Seeding it at each load would set it again at the next
    // start and undo the sign-out under test.
    await signInOnce(request, context, testInfo, 'level2');
    if (phone) await page.addInitScript(installFakePhoneBridge, {});
    await page.goto('./#menu');
    await expect(page.locator('.side-menu.is-open')).toBeVisible();
    await closePopins(page);
    await page.locator('.side-menu__logout').click();
    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#prehome');
    await expect(page.locator('.dashboard')).toHaveCount(0);
    // The function runs in the page and cannot see the test's variables, so the key is passed in
    // as an argument.
    expect(await page.evaluate((key) => localStorage.getItem(key), flag)).toBe('');
    expect((await context.cookies()).find((cookie) => cookie.name === 'token')).toBeUndefined();

    // The next start, from the app's bare address, reads the cleared flag.
    await page.goto('./');
    await expect.poll(() => hashOf(page)).toBe('#prehome');
    await expect(page.locator('.dashboard')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Entrer' })).toBeVisible();
    await expect(page.locator('#loader')).toBeHidden();
    // The goto began at the bare address; this start begins at #prehome, and both must end on the
    // same screen.
    await page.reload();
    await expect(page.getByRole('link', { name: 'Entrer' })).toBeVisible();
    expect(await hashOf(page)).toBe('#prehome');
  });
}

test('offline, the installed app answers a screen whose file it does not hold with the offline notice, where it was', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const { errors } = await startAgainOffline(page, context, request, testInfo, DASHBOARD_FILES);
  await expect(page.locator('.dashboard .status__title')).toBeVisible();
  await closePopins(page);
  // With the loader gone before the link is opened, the later check speaks for the link and not
  // for the start.
  await expect(page.locator('#loader')).toBeHidden();

  // A link to news the phone never stored (the content list does not name it).
  await openFragment(page, '#news/news_never_stored');
  const notice = page.locator('.popin.blocked-content');
  await expect(notice).toContainText("d'une connexion internet");
  await expect(page.locator('#loader')).toBeHidden();
  // Polled because the fragment has just set the address to the news item: it has to come back to
  // #dashboard, with the dashboard still drawn under the notice.
  await expect.poll(() => hashOf(page)).toBe('#dashboard');
  await expect(page.locator('.dashboard .status__title')).toBeVisible();
  await expect(page.locator('.offline-mark')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/offline-installed-missing-file-${testInfo.project.name}.png` });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeHidden();
  expect(errors).toEqual([]);
});

// A start with her session and her last dashboard on the phone: the dashboard is drawn from what the
// phone holds while the brand's servers have not answered yet, and their answers then change it where
// it stands. The servers are held by the test (./held_servers): every answer waits until the test lets
// it through. The sandbox's account API waits 5 s for an answer in these builds, so nothing is held
// longer than a few steps.
import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { TEST_HEADERS } from '../sandbox/test_guard';
import { installFakePhoneBridge, type FakeBridgeOptions } from './fake_bridge';
import { firstStep, holdServers, type HeldServers } from './held_servers';
import { signInInAppBrowser } from './in_app_login';
import { freshMember, type FreshMember } from './members';
import { hashOf, installedAppNetwork, signInOnce, waitForPhoneFiles } from './offline_helpers';
import { closePopins } from './open_popins';
import { rawKeys } from './raw_keys';
import { SANDBOX_ORIGIN, queueAlerts, topPopin, watchRoad } from './roads_helpers';
import { screenRecord, watchScreens } from './screen_watch';
import { rememberSession } from './signed_in';

const SHOTS = 'e2e/screenshots';

// Every test runs a first start and a second one over held servers.
test.describe.configure({ timeout: 90_000 });

/** Her standing as seeded (a level-2 member) and as the sandbox sets it between the starts. */
const STORED = { title: 'Rêveuse', level: 'Niveau 02', points: '180 /300', theme: 'theme2' };
const FRESH = { title: 'Audacieuse', level: 'Niveau 03', points: '350 /400', theme: 'theme3' };
/** The action that opens at level 3, in her challenges once the fresh answer is in. */
const LEVEL_3_ACTION = 'Remplir le book';
const FIRST_NAME = 'Manon';
/** A level-3 member who signs in on the same phone. */
const NEXT_MEMBER = {
  title: 'Audacieuse',
  level: 'Niveau 03',
  points: '340 /400',
  theme: 'theme3',
  firstName: 'Léa',
};

const POINTS_ALERT = { type: 'points', number: 20, data: [{ label: 'Profil complété', points: 20 }] };
const LEVEL_ALERT = { type: 'level', number: '', data: [{ level_up: true }] };

const shownPopins = (page: Page) => page.locator('.popin:not([hidden])');

/** What the installed app keeps of a dashboard start: the stored dashboard and member, the content it lists. */
const DASHBOARD_FILES = [
  'data.cache.json',
  'data.dashboard.json',
  'data.user.json',
  'data.file_menu.json',
  'data.file_rewards.json',
  'data.file_news.json',
];

type Mode = 'installed app' | 'browser';

/** How a phone of `mode` is played: the fake phone bridge in the installed app, nothing in the browser. */
async function playPhone(page: Page, mode: Mode): Promise<void> {
  const phone: FakeBridgeOptions = { network: 'wifi' };
  if (mode === 'installed app') await page.addInitScript(installFakePhoneBridge, phone);
}

/** Waits until the first start has stored what the next one draws from. */
async function storedCopyKept(page: Page, mode: Mode): Promise<void> {
  if (mode === 'installed app') {
    await waitForPhoneFiles(page, DASHBOARD_FILES);
    return;
  }
  await expect
    .poll(() => page.evaluate(() => ['dashboard', 'user'].every((key) => localStorage.getItem(key) !== null)))
    .toBe(true);
}

/**
 * Signs a level-2 member of the test's own in on a phone of `mode`, with the screen watch on, and
 * runs her first start on the dashboard until its copy is stored. Hands back who she is.
 */
async function firstStart(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  testInfo: TestInfo,
  mode: Mode,
): Promise<FreshMember> {
  const member = await signInOnce(request, context, testInfo, 'level2');
  await watchScreens(page);
  await playPhone(page, mode);
  await page.goto('./#dashboard');
  await expectStanding(page, STORED);
  await expect(page.locator('#loader')).toBeHidden();
  await storedCopyKept(page, mode);
  return member;
}

/** Closes the app, as the member does by leaving it; the page's requests end with it. */
async function closeApp(page: Page): Promise<void> {
  await page.goto('about:blank');
}

/** Opens the app at `entry`: the bare address (the stored prehome flag leads to the dashboard) or a fragment. */
async function openApp(page: Page, entry: '' | `#${string}`): Promise<void> {
  await page.goto(`./${entry}`);
}

async function startAgain(page: Page, entry: '' | `#${string}`): Promise<void> {
  await closeApp(page);
  await openApp(page, entry);
}

/** Sets her points and level on the sandbox, as the brand's tools would. */
async function setStanding(request: APIRequestContext, member: FreshMember, points: number, level: number) {
  const answer = await request.post(`${SANDBOX_ORIGIN}/__test/standing`, {
    headers: TEST_HEADERS,
    data: { member: member.email, points, level },
  });
  expect(answer.ok(), `standing answered ${answer.status()}`).toBe(true);
}

/** Has the sandbox forget every token of hers, as the brand does when it ends her sessions. */
async function revokeTokens(request: APIRequestContext, member: FreshMember): Promise<void> {
  const answer = await request.post(`${SANDBOX_ORIGIN}/__test/revoke-tokens`, {
    headers: TEST_HEADERS,
    data: { member: member.email },
  });
  expect(answer.ok(), `revoke answered ${answer.status()}`).toBe(true);
}

async function expectStanding(page: Page, standing: typeof STORED): Promise<void> {
  await expect(page.locator('.dashboard .status__title')).toHaveText(standing.title);
  await expect(page.locator('.dashboard .status__level')).toHaveText(standing.level);
  await expect(page.locator('.dashboard .status__points .stat__value')).toHaveText(standing.points);
  await expect(page.locator('.dashboard')).toHaveClass(new RegExp(`\\b${standing.theme}\\b`));
}

/** No answer of the brand's servers has reached the page yet. */
function expectNothingAnswered(held: HeldServers): void {
  expect(held.steps.filter((entry) => entry.step === 'answered')).toEqual([]);
}

/** Completes once the page has the script of the screen module `name` ("dashboard_view"). */
async function moduleLoaded(page: Page, name: string): Promise<void> {
  const script = new RegExp(`/${name}-[\\w-]+\\.js$`);
  await page.waitForResponse((answer) => script.test(answer.url()));
}

/** Completes once the app has started its router, which resolves the first route at once. */
async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('maravines:app-ready').length > 0);
}

/** Two frames of the page: what a task has just decided to draw is in the page by then. */
function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))),
  );
}

/** None of `texts` is anywhere in the page's text, shown or not. */
async function expectNoneOf(page: Page, texts: string[]): Promise<void> {
  const text = (await page.locator('body').textContent()) ?? '';
  expect(texts.filter((shown) => text.includes(shown))).toEqual([]);
}

/** Nothing of the member is left in the page: no dashboard, none of her name or stored standing texts. */
async function expectNothingOfHers(page: Page): Promise<void> {
  await expect(page.locator('.dashboard')).toHaveCount(0);
  await expectNoneOf(page, [FIRST_NAME, STORED.title, STORED.level, STORED.points]);
}

/** The control she has in focus when the fresh answers come. */
type FocusedControl = 'the menu button' | 'a challenge row';

function focusTarget(page: Page, control: FocusedControl) {
  return control === 'the menu button'
    ? page.locator('.dashboard .status__settings')
    : page.locator('.dashboard .challenge-list').getByRole('button').first();
}

/** The focused element as the member knows it: its kind, its classes and what it says. */
function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'nothing';
    const says = focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? '';
    return `${focused.tagName.toLowerCase()}.${[...focused.classList].join('.')} "${says}"`;
  });
}

/** What each tab shows once its content is in (the browser gets the gifts and news with the answers). */
const TAB_CONTENT = {
  challenge: '.dashboard .challenge-list .action-item',
  gift: '.dashboard .gift-list .reward-family',
  news: '.dashboard .news-list .news-item',
} as const;

interface InPlaceStart {
  mode: Mode;
  entry: '' | `#${string}`;
  tab: keyof typeof TAB_CONTENT;
  focus: FocusedControl;
}

const IN_PLACE: InPlaceStart[] = [
  { mode: 'installed app', entry: '', tab: 'gift', focus: 'the menu button' },
  { mode: 'installed app', entry: '#dashboard', tab: 'challenge', focus: 'a challenge row' },
  { mode: 'browser', entry: '#dashboard', tab: 'gift', focus: 'the menu button' },
  { mode: 'browser', entry: '', tab: 'challenge', focus: 'a challenge row' },
  // A link to one of the dashboard's tabs opens the stored dashboard on it.
  { mode: 'installed app', entry: '#dashboard/news', tab: 'news', focus: 'the menu button' },
];

for (const { mode, entry, tab: tabName, focus } of IN_PLACE) {
  test(`in ${mode}, a second start at "${entry || 'the bare address'}": her stored dashboard while every answer is held, then the fresh standing in place (${tabName} tab open, ${focus} in focus)`, async ({
    page,
    context,
    request,
  }, testInfo) => {
    const member = await firstStart(page, context, request, testInfo, mode);
    await setStanding(request, member, 350, 3);
    const held = await holdServers(page);
    await closeApp(page);
    // From the second start on: the first one's downloads end with it.
    const faults = watchRoad(page, testInfo);
    await openApp(page, entry);

    await expectStanding(page, STORED);
    await expect(page.locator('#loader')).toBeHidden();
    const challenges = page.locator('.dashboard .challenge-list');
    await expect(challenges.locator('.action-item').first()).toBeVisible();
    await expect(challenges).not.toContainText(LEVEL_3_ACTION);
    expectNothingAnswered(held);
    await page.screenshot({
      path: `${SHOTS}/stored-dashboard-held-${mode.replace(' ', '-')}-${tabName}-${testInfo.project.name}.png`,
    });

    // She goes on with what she sees: a tab, a control in focus, a scroll.
    const tab = page.locator(`.dash-tabs__bar .tabs__tab.${tabName}`);
    if (entry === `#dashboard/${tabName}`) await expect(tab).toHaveAttribute('aria-selected', 'true');
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await focusTarget(page, focus).focus();
    const focused = await focusedControl(page);
    expect(focused).not.toBe('nothing');
    await page.evaluate(() => window.scrollTo(0, 120));
    const scrolled = await page.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(0);
    const drawn = await page.locator('.dashboard').elementHandle();
    const fadesBefore = (await screenRecord(page)).fades.length;
    const hashBefore = await hashOf(page);

    held.releaseAll();
    await expectStanding(page, FRESH);
    await expect(challenges).toContainText(LEVEL_3_ACTION);

    expect(
      await drawn?.evaluate(
        (element) => element.isConnected && document.querySelector('.dashboard') === element,
      ),
    ).toBe(true);
    const record = await screenRecord(page);
    expect(record.fades.slice(fadesBefore).filter((fade) => fade.screen)).toEqual([]);
    expect(record.loaderShown).toBe(0);
    await expect(page.locator('#loader')).toBeHidden();
    expect(await focusedControl(page)).toBe(focused);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    expect(await hashOf(page)).toBe(hashBefore);
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(TAB_CONTENT[tabName]).first()).toBeInViewport();
    await expect(page.locator('.dashboard .side-menu__hello')).toHaveText(FIRST_NAME);
    // One access check for the whole start, whatever she did while it was on its way.
    expect(held.sent('token check')).toBe(1);
    faults.expectNone();
  });
}

const SECOND_STARTS: { mode: Mode; entry: '' | `#${string}` }[] = [
  // The bare address: the stored prehome flag leads to the dashboard.
  { mode: 'installed app', entry: '' },
  // The browser keeps no content files: the status and her challenges come from the stored copy,
  // the gifts and news with the content.
  { mode: 'browser', entry: '#dashboard' },
];

for (const { mode, entry } of SECOND_STARTS) {
  test.describe(`in ${mode}, a second start at "${entry || 'the bare address'}"`, () => {
    test('sends the token check beside the content list, and the dashboard request once the check has answered', async ({
      page,
      context,
      request,
    }, testInfo) => {
      await firstStart(page, context, request, testInfo, mode);
      const held = await holdServers(page);
      await startAgain(page, entry);

      // The check leaves while the content list is still unanswered.
      await expect.poll(() => held.sent('token check')).toBe(1);
      await expect.poll(() => held.sent('content list')).toBe(1);
      expect(held.answered('content list')).toBe(0);
      // The dashboard request waits for the check's answer, not for the list's.
      expect(held.sent('dashboard')).toBe(0);
      held.release('token check', 'token grant');
      await expect.poll(() => held.sent('dashboard')).toBe(1);
      expect(held.answered('content list')).toBe(0);
      expect(firstStep(held.steps, 'dashboard', 'sent')).toBeGreaterThan(
        firstStep(held.steps, 'token check', 'answered'),
      );

      held.releaseAll();
      await expectStanding(page, STORED);
      await expect(page.locator('#loader')).toBeHidden();
    });

    test('shows the alerts of the fresh answer only, once', async ({ page, context, request }, testInfo) => {
      const member = await signInOnce(request, context, testInfo, 'level2');
      await watchScreens(page);
      await playPhone(page, mode);
      // The first start's answer brings an alert, seen and closed then; the next answer brings another.
      await queueAlerts(member.id, [POINTS_ALERT]);
      await page.goto('./#dashboard');
      await expect(topPopin(page).locator('.alert--points')).toBeVisible();
      await closePopins(page);
      await expect(shownPopins(page)).toHaveCount(0);
      await storedCopyKept(page, mode);
      await queueAlerts(member.id, [LEVEL_ALERT]);

      const held = await holdServers(page);
      await startAgain(page, entry);
      await expectStanding(page, STORED);
      await twoFrames(page);
      await expect(shownPopins(page)).toHaveCount(0);
      expectNothingAnswered(held);

      held.releaseAll();
      await expect(topPopin(page).locator('.alert--level')).toBeVisible();
      await expect(shownPopins(page)).toHaveCount(1);
      await expect(page.locator('.popin .alert--points')).toHaveCount(0);
    });

    test('after a refused session, ends on the login with nothing of hers left on screen', async ({
      page,
      context,
      request,
    }, testInfo) => {
      const member = await firstStart(page, context, request, testInfo, mode);
      const held = await holdServers(page);
      await startAgain(page, entry);
      await expectStanding(page, STORED);
      expectNothingAnswered(held);

      // Her sessions were ended elsewhere: the check and the renewal are refused.
      await revokeTokens(request, member);
      held.releaseAll();
      await expect(page.locator('.login-view')).toBeVisible();
      await expectNothingOfHers(page);
      await page.screenshot({
        path: `${SHOTS}/stored-dashboard-refused-${mode.replace(' ', '-')}-${testInfo.project.name}.png`,
      });
    });
  });
}

/** Signs `member` in on the login screen the app shows: the in-app browser, or the frame of the login page. */
async function signInOnLoginScreen(page: Page, mode: Mode, member: FreshMember): Promise<void> {
  if (mode === 'installed app') {
    await signInInAppBrowser(page, member);
    return;
  }
  const login = page.frameLocator('.login-view iframe.account-frame');
  await login.getByLabel('Adresse e-mail').fill(member.email);
  await login.getByLabel('Mot de passe').fill(member.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
}

const MODES: Mode[] = ['installed app', 'browser'];

for (const mode of MODES) {
  test.describe(`in ${mode}`, () => {
    test('after a sign-out and a new sign-in, the next start draws nothing before the answers', async ({
      page,
      context,
      request,
    }, testInfo) => {
      const member = await firstStart(page, context, request, testInfo, mode);
      await page.evaluate(() => (location.hash = 'menu'));
      await expect(page.locator('.side-menu.is-open')).toBeVisible();
      await closePopins(page);
      await page.locator('.side-menu__logout').click();
      await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#prehome');
      await expect(page.locator('.dashboard')).toHaveCount(0);

      // She signs in again: her session is remembered, the content is still on the phone, but the
      // copy of her dashboard went with the sign-out.
      await rememberSession(context, testInfo, member);
      const held = await holdServers(page);
      const dashboardModule = moduleLoaded(page, 'dashboard_view');
      await startAgain(page, '#dashboard');
      await dashboardModule;
      await appReady(page);
      await twoFrames(page);
      expect((await screenRecord(page)).dashboardSeen).toBe(false);
      await expect(page.locator('#loader')).toBeVisible();

      held.releaseAll();
      await expectStanding(page, STORED);
      await expect(page.locator('#loader')).toBeHidden();
    });

    test("after a refused session, another member signing in never gets the first one's stored dashboard", async ({
      page,
      context,
      request,
    }, testInfo) => {
      const first = await firstStart(page, context, request, testInfo, mode);
      await revokeTokens(request, first);
      await startAgain(page, '');
      await expect(page.locator('.login-view')).toBeVisible();

      // A shared phone: the next member signs in on the login it shows, and the app closes before her
      // own dashboard and record have come.
      const next = await freshMember(request, 'level3');
      const hers = await holdServers(page, ['dashboard', 'member record']);
      await signInOnLoginScreen(page, mode, next);
      await expect.poll(() => hers.sent('dashboard') + hers.sent('member record')).toBeGreaterThan(0);
      await closeApp(page);

      const held = await holdServers(page);
      const dashboardModule = moduleLoaded(page, 'dashboard_view');
      await openApp(page, '');
      await dashboardModule;
      await appReady(page);
      await twoFrames(page);
      await expectNothingOfHers(page);

      held.releaseAll();
      await expectStanding(page, NEXT_MEMBER);
      await expect(page.locator('.dashboard .side-menu__hello')).toHaveText(NEXT_MEMBER.firstName);
      await expectNoneOf(page, [FIRST_NAME, STORED.points, STORED.level]);
    });

    test('a link to another screen on a phone that holds everything opens that screen, not the dashboard', async ({
      page,
      context,
      request,
    }, testInfo) => {
      await firstStart(page, context, request, testInfo, mode);
      const held = await holdServers(page);
      if (mode === 'installed app') {
        await page.addInitScript(() => globalThis.__phoneBridgeControl?.setLaunchUrl('maravines://faq'));
        await startAgain(page, '');
      } else {
        await startAgain(page, '#faq');
      }
      // The app has read the link and resolved its first route before any answer.
      await appReady(page);
      await twoFrames(page);
      expect((await screenRecord(page)).dashboardSeen).toBe(false);

      held.releaseAll();
      await expect(page.locator('.faq__entry').first()).toBeVisible();
      await expect(page.locator('#loader')).toBeHidden();
      expect(await hashOf(page)).toBe('#faq');
      expect((await screenRecord(page)).dashboardSeen).toBe(false);
    });

    test('the first start, with nothing stored, draws nothing before the content list answers', async ({
      page,
      context,
      request,
    }, testInfo) => {
      await signInOnce(request, context, testInfo, 'level2');
      await watchScreens(page);
      await playPhone(page, mode);
      const held = await holdServers(page, ['content list']);
      const dashboardModule = moduleLoaded(page, 'dashboard_view');
      await page.goto('./');

      // Every other answer may come: the dashboard still waits for the content list.
      await dashboardModule;
      await expect.poll(() => held.sent('content list')).toBe(1);
      await twoFrames(page);
      expect((await screenRecord(page)).dashboardSeen).toBe(false);
      await expect(page.locator('#loader')).toBeVisible();
      expect(held.answered('content list')).toBe(0);

      held.releaseAll();
      await expectStanding(page, STORED);
      await expect(page.locator('#loader')).toBeHidden();
    });
  });
}

/**
 * The notification the member tapped in the phone's list, which opened the app: the phone keeps it
 * until the app listens for notifications, and hands it over then, as the push plugin does. For
 * `page.addInitScript`, after the fake phone is installed.
 */
function tapNotificationAtLaunch(url: string): void {
  const push = globalThis.__phoneBridge?.push;
  if (!push) return;
  const listen = push.onNotification.bind(push);
  let kept = true;
  push.onNotification = (listener) => {
    const release = listen(listener);
    if (kept) {
      kept = false;
      queueMicrotask(() => listener({ additionalData: { url }, foreground: false }));
    }
    return release;
  };
}

const FAQ_PUSH = 'maravines://faq?sessionMedium=push';

/** Ways to the FAQ on a second start while the answers are held. */
const ELSEWHERE: { mode: Mode; way: string; atLaunch: boolean; go?: (page: Page) => Promise<void> }[] = [
  { mode: 'installed app', way: 'a notification that opened the app', atLaunch: true },
  {
    mode: 'installed app',
    way: 'a notification opened over the stored dashboard',
    atLaunch: false,
    go: (page) =>
      page.evaluate((url) => {
        globalThis.__phoneBridgeControl?.notify({ additionalData: { url }, foreground: false });
      }, FAQ_PUSH),
  },
  {
    mode: 'browser',
    way: 'the side menu of the stored dashboard',
    atLaunch: false,
    go: async (page) => {
      await page.locator('.dashboard .status__settings').click();
      await page.locator('.side-menu').getByRole('link', { name: 'FAQ' }).click();
    },
  },
];

for (const { mode, way, atLaunch, go } of ELSEWHERE) {
  test(`in ${mode}, ${way} leads to the FAQ, which the fresh answers leave alone`, async ({
    page,
    context,
    request,
  }, testInfo) => {
    await firstStart(page, context, request, testInfo, mode);
    const held = await holdServers(page);
    if (atLaunch) await page.addInitScript(tapNotificationAtLaunch, FAQ_PUSH);
    await closeApp(page);
    const faults = watchRoad(page, testInfo);
    await openApp(page, '');
    await appReady(page);
    if (go) {
      await expectStanding(page, STORED);
      await go(page);
    } else {
      await twoFrames(page);
    }
    await expect.poll(() => hashOf(page)).toBe('#faq');

    held.releaseAll();
    await expect(page.locator('.faq__entry').first()).toBeVisible();
    await expect(page.locator('#loader')).toBeHidden();
    await expect.poll(() => held.answered('token check')).toBe(1);
    await twoFrames(page);
    expect(await hashOf(page)).toBe('#faq');
    await expect(page.locator('.dashboard')).toHaveCount(0);
    // The FAQ's access check joined the start's check on its way.
    expect(held.sent('token check')).toBe(1);
    if (atLaunch) expect((await screenRecord(page)).dashboardSeen).toBe(false);
    faults.expectNone();
  });
}

test('offline, the installed app draws her stored dashboard, which axe finds sound', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const member = await signInOnce(request, context, testInfo, 'level2');
  const installed = installedAppNetwork(page, testInfo);
  await watchScreens(page);
  await playPhone(page, 'installed app');
  await page.goto('./#dashboard');
  await expectStanding(page, STORED);
  await waitForPhoneFiles(page, DASHBOARD_FILES);
  await setStanding(request, member, 350, 3);
  await installed.goOffline();
  await startAgain(page, '');

  await expectStanding(page, STORED);
  await expect(page.locator('#loader')).toBeHidden();
  await expect(page.locator('.challenge-list .action-item').first()).toBeVisible();
  expect(installed.serverCalls).toEqual([]);
  // Fades end before the check, so that colours are read at their final opacity.
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page })
    .options({
      rules: {
        'target-size': { enabled: true },
        'meta-viewport': { enabled: false },
        'meta-viewport-large': { enabled: false },
      },
    })
    .analyze();
  const findings = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id} (${violation.impact}) ${node.target.join(' ')}`),
  );
  expect(findings).toEqual([]);
  expect(await rawKeys(page)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/stored-dashboard-offline-${testInfo.project.name}.png` });
});

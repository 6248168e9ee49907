/*
 * Exercises the member's dashboard in the browser: her status, the three tabs, the side menu, the
 * shortcuts offline and the sign-out. A test signs in first, then opens the dashboard by its
 * address fragment and waits for the loader to go, and most then close the popins that could take
 * the taps. Tab and menu moves are checked twice, in the elements and in the address fragment,
 * which is polled because it follows the action. Routes, request listeners and the fake phone
 * bridge have to be set up before the dashboard is opened, or the first load would escape them.
 */
import { expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { accountSettings, contentSettings } from '../sandbox/settings';
import { installFakePhoneBridge, type FakeBridgeOptions } from './fake_bridge';
import type { FreshMember } from './members';
import { closePopins } from './open_popins';
import { signIn as sharedSignIn } from './signed_in';

type MemberKey = 'level1' | 'level2' | 'level3' | 'level4';

const sandboxOrigin = new URL(contentSettings.baseUrl).origin;
const accountApi = `${sandboxOrigin}${accountSettings.basePath}/${accountSettings.languages[0] ?? 'fr'}`;
const SHOTS = 'e2e/screenshots';

// Each test signs in a new copy of the seeded member, so that no other test's alerts reach her.
const signIn = (context: BrowserContext, member: MemberKey, testInfo: TestInfo): Promise<FreshMember> =>
  sharedSignIn(context.request, context, testInfo, member);

/**
 * Returns once the status is drawn and the loader is gone, so that the loader neither covers a tap
 * nor shows in a picture. The fragment may also be a tab's route or `menu`, as the dashboard is
 * expected behind the open menu too.
 */
async function openDashboard(page: Page, fragment = 'dashboard'): Promise<void> {
  await page.goto(`./#${fragment}`);
  await expect(page.locator('.dashboard .status__title')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
}

const tabOf = (page: Page, name: string) => page.locator(`.dash-tabs__bar .tabs__tab.${name}`);
/**
 * Reads the fragment once, as it is at that moment; callers wrap it in `expect.poll` to wait for a
 * change of route.
 */
const hashOf = (page: Page) => page.evaluate(() => location.hash);

/** Waits until the tabs' strip has stopped on `slide`: a swipe during the slide's move lands elsewhere. */
async function settledOn(page: Page, slide: string): Promise<void> {
  // Measures how far the slide's left edge is from the slider's: with edges at 390 and 0 the
  // result is 390 and the wait goes on, at 0.3 and 0 it rounds to 0 and ends.
  await expect
    .poll(() =>
      page.locator(`.dash-tabs__slide[data-slide="${slide}"]`).evaluate((element) => {
        const slider = element.closest('.dash-tabs__slider');
        // NaN never equals 0, so a slide found outside a slider keeps the poll waiting until it
        // times out, instead of passing as settled.
        if (!slider) return Number.NaN;
        return Math.round(element.getBoundingClientRect().left - slider.getBoundingClientRect().left);
      }),
    )
    .toBe(0);
}

test('the dashboard shows her status', async ({ page, context }, testInfo) => {
  await signIn(context, 'level2', testInfo);
  await openDashboard(page);
  // The word boundaries make the class match whole: `theme2` passes where `theme20` would not.
  await expect(page.locator('.dashboard')).toHaveClass(/\btheme2\b/);
  await expect(page.locator('.status__level')).toHaveText('Niveau 02');
  await expect(page.locator('.status__title')).toHaveText('Rêveuse');
  await expect(page.locator('.status__points .stat__value')).toHaveText('180 /300');
  await expect(page.locator('.status .bottle--full')).toHaveCount(2);
  await expect(page.locator('.status__settings')).toHaveAccessibleName(/menu/i);
  await expect(page.locator('.shortcut-bar .shortcut-bar__tab')).toHaveCount(5);
  await expect(page.locator('.shortcut-bar #book')).toHaveAccessibleName('Mon book');
});

test('the tabs answer the keyboard as tabs do, each showing its own panel', async ({
  page,
  context,
}, testInfo) => {
  await signIn(context, 'level2', testInfo);
  await openDashboard(page);
  await closePopins(page);
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveText([/Challenges/i, /Cadeaux/i, /Actualités/i]);
  // Only the selected tab is in the Tab order; its panel is the only one offered (the others stay
  // laid out beside it for the swipe, inert).
  const panel = page.locator('[role="tabpanel"]:not([inert])');
  // The locator leaves out inert panels and is resolved at each use, so after each key it stands
  // for the panel offered at that moment.
  await expect(panel).toHaveCount(1);
  await expect(panel).toHaveAttribute('aria-labelledby', 'dash-tab-challenge');
  await tabOf(page, 'challenge').focus();
  // Each step starts from the tab where the last one ended. The third ArrowRight goes from the
  // last tab round to the first, and ArrowLeft then goes from the first back to the last; Home and
  // End jump to the two ends.
  for (const [key, name] of [
    ['ArrowRight', 'gift'],
    ['ArrowRight', 'news'],
    ['ArrowRight', 'challenge'],
    ['ArrowLeft', 'news'],
    ['Home', 'challenge'],
    ['End', 'news'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tabOf(page, name)).toBeFocused();
    await expect(tabOf(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => hashOf(page)).toBe(`#dashboard/${name}`);
    await expect(panel).toHaveAttribute('aria-labelledby', `dash-tab-${name}`);
  }
  // Tab leaves the bar for the selected panel's content.
  await page.keyboard.press('Tab');
  // Focus must land inside the news slide, since End left that tab selected. A stop on another tab
  // or in an inert panel would give a count of 0.
  await expect(page.locator('.dash-tabs__slide[data-slide="news"] :focus')).toHaveCount(1);
});

test('swiping and tapping move between tabs and the address follows', async ({ page, context }, testInfo) => {
  await signIn(context, 'level2', testInfo);
  await openDashboard(page);
  await closePopins(page);
  await tabOf(page, 'gift').click();
  await expect(tabOf(page, 'gift')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => hashOf(page)).toBe('#dashboard/gift');
  await expect(page.locator('.gift-list .reward-family').first()).toBeInViewport();
  // The tab is selected and the address changed before the strip need have stopped, so its
  // position is waited for separately before the drag begins.
  await settledOn(page, 'gift');

  // A swipe to the left reaches the news.
  const slider = page.locator('.dash-tabs__slider');
  const box = await slider.boundingBox();
  if (!box) throw new Error('no slider');
  // A fixed height, 120 pixels below the slider's top, keeps the drag level, so that it reads as a
  // sideways swipe and not as a scroll.
  const y = box.y + 120;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  // The steps send several move events between press and release, as a finger would. On a slider
  // 400 pixels wide and starting at 0, the pointer goes from 340 through 200 to 40, three quarters
  // of the width.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 6 });
  await page.mouse.up();
  await expect(tabOf(page, 'news')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => hashOf(page)).toBe('#dashboard/news');
  await expect(tabOf(page, 'news').locator('.badge')).toBeHidden();

  await tabOf(page, 'challenge').click();
  await expect.poll(() => hashOf(page)).toBe('#dashboard/challenge');
  await expect(page.locator('.challenge-list .action-item').first()).toBeInViewport();
});

test('the route tab opens its slide, and "older news" reveals the rest', async ({
  page,
  context,
}, testInfo) => {
  await signIn(context, 'level2', testInfo);
  // Opens straight on the tab's own route, with no tap, so the selected tab can only come from the
  // address.
  await openDashboard(page, 'dashboard/news');
  await closePopins(page);
  await expect(tabOf(page, 'news')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.news-list .news-item')).toHaveCount(3);
  // The member sees the link, and none of the news behind it.
  const hidden = page.locator('.news-hidden .news-item');
  await expect(page.locator('.news-older')).toBeVisible();
  await expect(hidden.first()).toBeHidden();
  await page.locator('.news-older').click();
  await expect(page.locator('.news-older')).toBeHidden();
  await expect(hidden.last()).toBeVisible();
});

test("while her dashboard is slow to come, its gifts, news and rows' font are already asked for", async ({
  page,
  context,
}, testInfo) => {
  await signIn(context, 'level2', testInfo);
  // The rows' titles' face, which the first screen does not draw with: asked for only once laid
  // out, it would draw them in the fallback first, then again, reflowed.
  const waited = /\/contents\/(rewards|news)$|(inter)-latin-500-normal/;
  // A set, so that a file requested twice counts once and the size of 3 means three different
  // names.
  const askedMeanwhile = new Set<string>();
  let answered = false;
  page.on('request', (sent) => {
    const match = waited.exec(new URL(sent.url()).pathname);
    const name = match?.[1] ?? match?.[2];
    if (name && !answered) askedMeanwhile.add(name);
  });
  // A slow network: the answer comes once all three are asked for, or after five seconds.
  await page.route(/\/api\/oauth\/dashboard(\?|$)/, async (route) => {
    // The answer is held back until the three requests are seen. If they are not, the error is
    // swallowed and the answer let through all the same, so the test fails further down on the
    // list of names, which shows the one that is absent.
    await expect
      .poll(() => askedMeanwhile.size, { timeout: 5000 })
      .toBe(3)
      .catch(() => undefined);
    // Set before the answer is released: requests that the answer itself sets off must not count
    // as made in the meantime.
    answered = true;
    await route.continue();
  });
  await openDashboard(page, 'dashboard/gift');
  // Sorted because the order in which the requests leave does not matter.
  expect([...askedMeanwhile].sort()).toEqual(['inter', 'news', 'rewards']);
  await closePopins(page);
  await expect(page.locator('.gift-list .reward-family').first()).toBeInViewport();
  await expect(page.locator('.news-list .news-item')).toHaveCount(3);
});

test('the side menu opens from the settings button and from the "menu" route, and closes', async ({
  page,
  context,
}, testInfo) => {
  await signIn(context, 'level2', testInfo);
  await openDashboard(page);
  await closePopins(page);
  const side = page.locator('.side-menu');
  await page.locator('.status__settings').tap();
  await expect(side).toHaveClass(/is-open/);
  await expect.poll(() => hashOf(page)).toBe('#menu');
  await expect(page.locator('.side-menu__hello')).toHaveText('Manon');
  await page.waitForTimeout(600);
  await page.locator('.side-menu__close').tap();
  await expect(side).not.toHaveClass(/is-open/);
  // The close button takes the address back to the dashboard, unlike the tap beside the menu
  // further down, which leaves `#menu` in place.
  await expect.poll(() => hashOf(page)).toBe('#dashboard');

  // Only the fragment differs from the current address, so the app gets a change of route in the
  // running page and not a new load.
  await page.goto('./#menu');
  await expect(page.locator('.side-menu.is-open')).toBeVisible();
  await expect(page.locator('.side-menu__logout')).toBeVisible();
  await page.waitForTimeout(600);
  // A tap on the page behind closes it and leaves the address alone.
  await page.touchscreen.tap(20, 300);
  await expect(page.locator('.side-menu')).not.toHaveClass(/is-open/);
  await expect.poll(() => hashOf(page)).toBe('#menu');
});

test('offline, online-only shortcuts show the offline popin while the alarm still opens', async ({
  page,
  context,
}, testInfo) => {
  const member = await signIn(context, 'level2', testInfo);
  const phone: FakeBridgeOptions = { network: 'wifi' };
  // An init script runs before the page's own scripts, so the app finds the bridge from its start;
  // added after the page has opened, it would only take effect at the next load.
  await page.addInitScript(installFakePhoneBridge, phone);
  await openDashboard(page);
  await closePopins(page);
  await expect(page.locator('.shortcut-bar #purchase')).toBeVisible();
  // The loss of network is told through the bridge alone, after the dashboard has loaded online;
  // the browser's own connection is not cut.
  await page.evaluate(() => globalThis.__phoneBridgeControl?.setNetwork('none'));

  await page.locator('.shortcut-bar #purchase').click();
  const offline = page.locator('.popin.blocked-content');
  await expect(offline).toBeVisible();
  await expect(offline).toContainText('connexion internet');
  // The refused shortcut must not have moved her: the popin opens over the dashboard and the
  // address stays.
  await expect.poll(() => hashOf(page)).toBe('#dashboard');
  await offline.locator('button').first().click();
  await expect(offline).toBeHidden();

  await page.locator('.shortcut-bar #alarm').click();
  const alarm = await page.evaluate(() => globalThis.__phoneBridgeControl?.records.alarm ?? []);
  // Other calls to the alarm plugin may be recorded too, so only the opening is counted, and it
  // must have happened exactly once.
  const opened = alarm.filter((call) => call.action === 'openAlarm');
  expect(opened).toHaveLength(1);
  // The first argument is left unchecked. The member's id is passed as a string, the next value as
  // a number, and the address ends at `access_token=` with no token after it.
  expect(opened[0]?.args.slice(1)).toEqual([
    String(member.id),
    2,
    `${accountApi}/api/oauth/alarms?access_token=`,
  ]);
});

test('sign-out ends on the prehome', async ({ page, context, request }, testInfo) => {
  // The account pages sign out by their own session, so their logout page carries no token. While
  // the sandbox refuses it without one, a stand-in on the same address sends what the real page sends.
  const logoutAddress = `${sandboxOrigin}/account-pages/fr-FR/logout`;
  if ((await request.get(logoutAddress)).status() === 401) {
    await page.route(logoutAddress, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>parent.postMessage(JSON.stringify({ api: 'CorlaAPI', event: 'logout', data: '%22%22' }), '*');</script>`,
      }),
    );
  }
  await signIn(context, 'level2', testInfo);
  await openDashboard(page, 'menu');
  await closePopins(page);
  await page.locator('.side-menu__logout').click();
  // Allows 15 seconds, since the route changes only after the logout page has loaded and sent its
  // message to the app.
  await expect.poll(() => hashOf(page), { timeout: 15_000 }).toBe('#prehome');
  await expect(page.locator('.dashboard')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('prehome'))).toBe('');
  const cookies = await context.cookies();
  // Looks in the whole browser context, so a token cookie left on another of its origins would be
  // found as well.
  expect(cookies.find((cookie) => cookie.name === 'token')).toBeUndefined();
});

test('screenshots of each level, the side menu and each tab', async ({ page, context }, testInfo) => {
  test.skip(testInfo.project.name !== 'iphone', 'one set of pictures');
  for (const member of ['level1', 'level2', 'level3', 'level4'] as const) {
    // Removes the previous member's cookies before the next one signs in; the same context serves
    // all four rounds.
    await context.clearCookies();
    await signIn(context, member, testInfo);
    await openDashboard(page);
    await closePopins(page);
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${SHOTS}/dashboard-${member}.png` });
    if (member === 'level1') {
      // Families and news above her level, locked.
      await tabOf(page, 'gift').click();
      await page.waitForTimeout(700);
      await page.locator('.gift-list .unavailable').first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/dashboard-level1-gift-locked.png` });
    }
    // The next member starts from a fresh page and store.
    await page.evaluate(() => {
      // Has to run while the app's page is still open, as storage belongs to its origin. The
      // `prehome` entry is written after the clearing, which would otherwise remove it.
      localStorage.clear();
      localStorage.setItem('prehome', 'true');
    });
    // Leaving the app makes the next opening a full load. From one fragment to another on the same
    // address the running app, with the last member's data in memory, would simply carry on.
    await page.goto('about:blank');
  }
  // Cookies are cleared only at the start of a round, so those of the last member, level4, still
  // hold and the remaining pictures are hers.
  await openDashboard(page);
  await closePopins(page);
  await page.locator('.status__settings').click();
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/dashboard-side-menu.png` });
  await page.locator('.side-menu__close').click();
  await page.waitForTimeout(700);
  for (const tab of ['gift', 'news'] as const) {
    await tabOf(page, tab).click();
    await page.waitForTimeout(800);
    await page.evaluate(() => window.scrollTo(0, 150));
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/dashboard-tab-${tab}.png` });
  }
});

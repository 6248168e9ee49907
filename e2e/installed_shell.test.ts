// What the phone's shell does around the installed app, played with the fake phone: the splash
// screen that only the app hides, the status bar it sets at start, the Android back button it
// swallows, and push notifications that arrive while the app is in front.
import { expect, test, type Page } from '@playwright/test';
import type { FakeBridgeRecords } from './fake_bridge';
import { installFakePhoneBridge } from './fake_bridge';
import { hashOf, openFragment, signInOnce } from './offline_helpers';
import { closePopins } from './open_popins';
import { phoneOf, watchRoad } from './roads_helpers';

const records = (page: Page): Promise<FakeBridgeRecords | undefined> =>
  page.evaluate(() => globalThis.__phoneBridgeControl?.records);

const splashHides = async (page: Page): Promise<number | undefined> => (await records(page))?.splashHidden;

/** Every fragment the page moves to from now on, in order. */
async function recordFragments(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as { __fragments?: string[] }).__fragments = seen;
    addEventListener('hashchange', () => seen.push(location.hash));
  });
  return () => page.evaluate(() => (globalThis as { __fragments?: string[] }).__fragments ?? []);
}

async function drawn(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).first()).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
}

const isDashboard = (url: URL): boolean => url.pathname.endsWith('/api/oauth/dashboard');

test('the splash screen stays until the first screen is drawn and then goes for good; the status bar is set at start', async ({
  page,
  context,
  request,
}, testInfo) => {
  const faults = watchRoad(page, testInfo);
  await signInOnce(request, context, testInfo, 'level2');
  await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
  // The member's dashboard is slow to come: the app is started, but no screen is drawn yet.
  let answerDashboard!: () => void;
  const dashboardMayAnswer = new Promise<void>((resolve) => (answerDashboard = resolve));
  await page.route(isDashboard, async (route) => {
    await dashboardMayAnswer;
    await route.continue();
  });
  const asked = page.waitForRequest((sent) => isDashboard(new URL(sent.url())));
  await page.goto('./#dashboard');
  await asked;

  await expect(page.locator('#loader')).toBeVisible();
  expect(await splashHides(page)).toBe(0);
  expect((await records(page))?.statusBar).toEqual([{ overlay: false }, { color: '#ffffff' }]);

  answerDashboard();
  await drawn(page, '.dashboard .status__title');
  await expect.poll(() => splashHides(page)).toBe(1);
  await closePopins(page);

  // Later screens show and hide the loader again; the splash screen is not asked to go again.
  await openFragment(page, '#faq');
  await drawn(page, '.faq__entry');
  await openFragment(page, '#about');
  await drawn(page, '.about__title');
  expect(await splashHides(page)).toBe(1);
  expect((await records(page))?.statusBar).toHaveLength(2);
  faults.expectNone();
});

test('a notification that arrives while the app is in front leads nowhere; one opened from the list does', async ({
  page,
  context,
  request,
}, testInfo) => {
  const faults = watchRoad(page, testInfo);
  await signInOnce(request, context, testInfo, 'level3');
  await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
  await page.goto('./#dashboard');
  await drawn(page, '.dashboard .status__title');
  await closePopins(page);
  const fragments = await recordFragments(page);

  await page.evaluate(() => {
    const phone = globalThis.__phoneBridgeControl;
    phone?.notify({ additionalData: { url: 'maravines://about?sessionMedium=rappel' }, foreground: true });
    phone?.notify({ additionalData: { url: 'maravines://faq?sessionMedium=push' }, foreground: false });
  });
  await expect.poll(() => hashOf(page)).toBe('#faq');
  await drawn(page, '.faq__entry');
  expect(await fragments()).toEqual(['#faq']);
  const media = (await records(page))?.tagManager.flatMap((entry) =>
    typeof entry.value === 'object' && 'sessionMedium' in entry.value ? [entry.value.sessionMedium] : [],
  );
  expect(media).toEqual(['push']);
  faults.expectNone();
});

test("Android's back button does nothing; the header's back control goes back", async ({
  page,
  context,
  request,
}, testInfo) => {
  test.skip(phoneOf(testInfo) !== 'android', 'only Android phones have a back button');
  const faults = watchRoad(page, testInfo);
  await signInOnce(request, context, testInfo, 'level4');
  await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
  await page.goto('./#dashboard');
  await drawn(page, '.dashboard .status__title');
  await closePopins(page);
  await openFragment(page, '#faq');
  await drawn(page, '.faq__entry');
  await openFragment(page, '#about');
  await drawn(page, '.about__title');
  const fragments = await recordFragments(page);

  await page.evaluate(() => globalThis.__phoneBridgeControl?.backButton());
  await page.locator('.header-bar__back').click();
  // One step back, from the header alone: the phone's button moved nothing before it.
  await expect.poll(() => hashOf(page)).toBe('#faq');
  await drawn(page, '.faq__entry');
  expect(await fragments()).toEqual(['#faq']);
  faults.expectNone();
});

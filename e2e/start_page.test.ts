/*
 * Starts the app in a page with nothing stored and checks what appears and in which order: the
 * loader, the prehome with its picture, then the shell around it. Waiting assertions follow the
 * screen, while the order of fetches and drawing is read afterwards from the page's own
 * performance entries. Two tests also inject `recordPrehomes`, which leaves a list on `window`
 * that `prehomesSeen` reads back. Listeners, routes and init scripts must be in place before
 * `goto`, or they miss the start they are meant to observe.
 */
import { expect, test, type Page } from '@playwright/test';
import { installFakePhoneBridge, type FakeBridgeOptions } from './fake_bridge';

test('the start page shows its loader above everything and the root element', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./');
  const loader = page.locator('#loader');
  await expect(loader).toBeVisible();
  await expect(loader).toHaveCSS('z-index', '999');
  await expect(page.locator('#main')).toBeAttached();
  expect(errors).toEqual([]);
});

test('a first start resolves the empty route to the prehome route', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./');
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#prehome');
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    /^width=320, initial-scale=/,
  );
  expect(errors).toEqual([]);
});

test('a first start asks for the prehome picture before the slides are drawn, and only once', async ({
  page,
}) => {
  const pictureRequests: string[] = [];
  // Counts requests, not images: the three slides each have a picture element, yet the address may
  // be asked for only once.
  page.on('request', (request) => {
    if (request.url().endsWith('/img/key-visual.webp')) pictureRequests.push(request.url());
  });
  await page.goto('./');
  const pictures = page.locator('.prehome img.prehome-slide__picture');
  await expect(pictures).toHaveCount(3);
  await expect
    .poll(() => pictures.evaluateAll((all: HTMLImageElement[]) => all.every((p) => p.naturalWidth > 0)))
    .toBe(true);
  // Both times count from the same page start, so they compare directly. A missing entry becomes
  // NaN, and any comparison with NaN is false, so the test fails instead of passing unnoticed.
  const [asked, drawn] = await page.evaluate(() => [
    performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/img/key-visual.webp'))
      ?.startTime ?? Number.NaN,
    performance.getEntriesByName('maravines:screen-drawn')[0]?.startTime ?? Number.NaN,
  ]);
  expect(asked).toBeLessThan(drawn);
  expect(pictureRequests).toHaveLength(1);
});

/** Records, from before the page's scripts run, every prehome drawn into the page. */
function recordPrehomes(): void {
  // This body is serialised and run in the page, so it can use nothing from the module's scope.
  // `window` holds the same array, so later pushes show up there.
  const seen: Element[] = [];
  (window as unknown as { prehomesSeen: Element[] }).prehomesSeen = seen;
  // Watches `document` itself, since the body may not exist yet when an init script runs.
  new MutationObserver(() => {
    for (const prehome of document.querySelectorAll('.prehome'))
      if (!seen.includes(prehome)) seen.push(prehome);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Elements cannot cross back to the test, so each becomes a boolean: [true] is one prehome still
 * in place, [false, true] one that was replaced by another, [] none seen.
 */
const prehomesSeen = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { prehomesSeen: Element[] }).prehomesSeen.map((el) => el.isConnected),
  );

test("a first start draws the prehome before the shell's file is fetched; the shell then takes that same screen", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(recordPrehomes);
  await page.goto('./');
  await expect(page.locator('.prehome')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  // The shell is drawn around the prehome: its header bar, its popin and its live region.
  await expect(page.locator('main.app-content > header.header-bar')).toBeAttached();
  await expect(page.locator('#main > .live-region')).toBeAttached();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#prehome');
  await expect(page.locator('.prehome h1').first()).toBeFocused();
  await expect(page).toHaveTitle('Bienvenue – Le cercle des Maravines');
  expect(await page.locator('main').count()).toBe(1);
  // One prehome, drawn once and still the one shown.
  expect(await prehomesSeen(page)).toEqual([true]);
  const [shellAsked, drawn] = await page.evaluate(() => [
    performance.getEntriesByType('resource').find((entry) => /\/assets\/shell-[\w-]+\.js$/.test(entry.name))
      ?.startTime ?? Number.NaN,
    performance.getEntriesByName('maravines:screen-drawn')[0]?.startTime ?? Number.NaN,
  ]);
  expect(shellAsked).toBeGreaterThan(drawn);
  expect(errors).toEqual([]);
});

test('a first start draws the prehome only once the content list has answered', async ({ page }) => {
  // The no-op only gives the variable a value to start with: the Promise constructor runs its
  // callback at once, so `answer` is the real resolver from the next line on.
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  let asked: () => void = () => undefined;
  const listAsked = new Promise<void>((resolve) => (asked = resolve));
  // Each matching request reports itself, then waits on the one shared promise. Once `answer()`
  // has been called, later requests go straight through.
  await page.route('**/content-api/*/cache?*', async (route) => {
    asked();
    await answered;
    await route.continue();
  });
  // The prehome's picture is asked for once its screen is chosen, with the texts in.
  const prehomeChosen = page.waitForRequest((request) => request.url().endsWith('/img/key-visual.webp'));
  await page.goto('./');
  await listAsked;
  await prehomeChosen;
  // Two frames later there is still only the loader.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // A count of zero passes at the first look, so the two frames waited above are what give a
  // prehome drawn too early the time to show up.
  await expect(page.locator('.prehome')).toHaveCount(0);
  await expect(page.locator('#loader')).toBeVisible();
  answer();
  await expect(page.locator('.prehome')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
});

test('a first start of the installed app opened by a link opens the link, never the prehome', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(recordPrehomes);
  const phone: FakeBridgeOptions = { network: 'wifi', launchUrl: 'maravines://faq' };
  await page.addInitScript(installFakePhoneBridge, phone);
  await page.goto('./');
  // No session yet: the link's screen asks her to sign in first.
  await expect(page.locator('.login-view')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  expect(await page.evaluate(() => location.hash)).toBe('#faq');
  // The recorder also holds a prehome that was drawn and then removed before the login appeared,
  // which a look at the current page would miss.
  expect(await prehomesSeen(page)).toEqual([]);
  expect(errors).toEqual([]);
});

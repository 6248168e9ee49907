// A phone that draws the page under its status and navigation bars (Android 16 always does; an iPhone's
// notch and home indicator), played by Chromium's emulated safe-area insets: the screens keep clear of
// both bars, and the status bar keeps its white band, over whatever layer is open.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { installFakePhoneBridge } from './fake_bridge';
import { openFragment, signInOnce } from './offline_helpers';
import { closePopins } from './open_popins';
import { phoneOf, shoot, topPopin, watchRoad } from './roads_helpers';

/** The bars' room, in device-independent pixels: a tall status bar and a button navigation bar. */
const INSETS = { top: 40, bottom: 48 };

async function emulateSystemBars(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

/** The white band's height and colour, and the page's own room top and bottom, in CSS pixels. */
function bars(page: Page) {
  return page.evaluate(() => {
    const band = getComputedStyle(document.documentElement, '::after');
    const body = getComputedStyle(document.body);
    return {
      band: parseFloat(band.height),
      bandColour: band.backgroundColor,
      bandOnTop: band.zIndex,
      top: parseFloat(body.paddingTop),
      bottom: parseFloat(body.paddingBottom),
      height: innerHeight,
    };
  });
}

type Room = Awaited<ReturnType<typeof bars>>;

/** `locator`'s box lies between the two bars. */
async function expectClear(locator: Locator, room: Room): Promise<void> {
  const box = await locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom };
  });
  // Within a pixel: the shortcut bar places its 55-unit tabs under a hairline border of its own.
  expect(box.top, 'below the status bar').toBeGreaterThanOrEqual(room.top - 1);
  expect(box.bottom, 'above the navigation bar').toBeLessThanOrEqual(room.height - room.bottom + 1);
}

test('the installed app keeps its screens, bars and popins clear of the system bars, under a white status bar', async ({
  page,
  context,
  request,
}, testInfo) => {
  const faults = watchRoad(page, testInfo);
  await signInOnce(request, context, testInfo, 'level2');
  await page.addInitScript(installFakePhoneBridge, { platform: phoneOf(testInfo) });
  await emulateSystemBars(page);
  await page.goto('./#dashboard');
  await expect(page.locator('.dashboard .status__title')).toBeVisible();

  const room = await bars(page);
  // The page is scaled to 320 units: the room is the insets at that scale, never nothing.
  expect(room.top).toBeGreaterThan(0);
  expect(room.bottom).toBeGreaterThan(0);
  expect(room.band).toBeCloseTo(room.top, 1);
  expect(room.bandColour).toBe('rgb(255, 255, 255)');
  expect(room.bandOnTop).toBe('2147483647');

  // A popin at opening: its card is between the bars.
  const popin = topPopin(page);
  if (await popin.isVisible()) {
    await expectClear(popin.locator('.popin__content > *').first(), room);
    await expectClear(popin.locator(':scope > .popin__close'), room);
    await shoot(page, testInfo, 'system-bars-popin');
  }
  await closePopins(page);
  // The screen's content scrolls: it starts below the status bar.
  const title = await page.locator('.dashboard .status__title').boundingBox();
  expect(title?.y).toBeGreaterThanOrEqual(room.top);
  const tabs = page.locator('.shortcut-bar .shortcut-bar__tab');
  const barSettled = () => page.locator('.shortcut-bar').evaluate((bar) => bar.getAnimations().length === 0);
  await expect.poll(barSettled).toBe(true);
  for (const tab of await tabs.all()) await expectClear(tab, room);
  await shoot(page, testInfo, 'system-bars-dashboard');

  // The side menu is between the bars; once it is closed, the shortcut bar is placed above the navigation bar.
  await page.locator('.status__settings').tap();
  await expect(page.locator('.side-menu')).toHaveClass(/is-open/);
  await expectClear(page.locator('.side-menu__close'), room);
  await page.locator('.side-menu__close').tap();
  await expect(page.locator('.side-menu')).not.toHaveClass(/is-open/);
  await expect.poll(() => page.locator('.shortcut-bar').evaluate((bar) => bar.style.top)).not.toBe('');
  await expect.poll(barSettled).toBe(true);
  for (const tab of await tabs.all()) await expectClear(tab, room);

  // A screen with the header bar, scrolled to its end: the header stays below the status bar.
  await openFragment(page, '#faq');
  await expect(page.locator('.faq__entry').first()).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
  await expectClear(page.locator('.header-bar').first(), room);
  await shoot(page, testInfo, 'system-bars-faq');
  faults.expectNone();
});

test('in the browser, the first start is laid out between the bars as well', async ({ page }) => {
  await emulateSystemBars(page);
  await page.goto('./');
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#prehome');
  await expect(page.locator('#loader')).toBeHidden();
  const room = await bars(page);
  expect(room.top).toBeGreaterThan(0);
  expect(room.band).toBeCloseTo(room.top, 1);
  await expectClear(page.locator('.prehome-slide__title').first(), room);
});

test('without system bars the page keeps its whole height and shows no band', async ({ page }) => {
  await page.goto('./');
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#prehome');
  expect(await bars(page)).toMatchObject({ band: 0, top: 0, bottom: 0 });
});

// The installed app opened by a link ("maravines://faq"): the link's screen is the one she gets, when
// the phone has no network as when it has, and nothing the start reads late takes her elsewhere.
import { expect, test, type Page } from '@playwright/test';
import { installFakePhoneBridge, type FakeBridgeOptions } from './fake_bridge';
import { installedAppNetwork, signInOnce, waitForPhoneFiles } from './offline_helpers';

const LINK = 'maravines://faq';

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The FAQ drawn, with the address still on it once the start has settled. */
async function expectFaq(page: Page): Promise<void> {
  await expect(page.locator('.faq__entry').first()).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  expect(await page.evaluate(() => location.hash)).toBe('#faq');
  await expect(page.locator('.dashboard')).toHaveCount(0);
}

test('online, a launch link opens its screen', async ({ page, context, request }, testInfo) => {
  const errors = collectErrors(page);
  await signInOnce(request, context, testInfo, 'level2');
  const phone: FakeBridgeOptions = { network: 'wifi', launchUrl: LINK };
  await page.addInitScript(installFakePhoneBridge, phone);
  await page.goto('./');
  await expectFaq(page);
  expect(errors).toEqual([]);
});

test('offline, a launch link opens its screen from the stored content', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await signInOnce(request, context, testInfo, 'level2');
  const installed = installedAppNetwork(page, testInfo);
  const phone: FakeBridgeOptions = { network: 'wifi' };
  await page.addInitScript(installFakePhoneBridge, phone);
  await page.goto('./#dashboard');
  await expect(page.locator('.dashboard .status__title')).toBeVisible();
  await waitForPhoneFiles(page, ['data.cache.json', 'data.dashboard.json', 'data.file_faq.json']);

  // The next start has no network and is opened by the link, from the empty address.
  await installed.goOffline();
  await page.addInitScript((link) => globalThis.__phoneBridgeControl?.setLaunchUrl(link), LINK);
  await page.goto('./');
  await expectFaq(page);
  expect(errors).toEqual([]);
});

// The installed app on an iPad, whose web view names a desktop Mac: the app goes by the phone's own
// platform, so the login address and the push registration say iOS.
import { expect, test } from '@playwright/test';
import { installFakePhoneBridge, type FakeBridgeOptions } from './fake_bridge';
import { IN_APP_BROWSER, signInInAppBrowser } from './in_app_login';
import { freshMember } from './members';

test.use({
  userAgent:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
});

test('on an iPad the login address and the device registration name iOS', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const registrations: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/oauth/adds/devices')) registrations.push(sent.postData() ?? '');
  });
  const phone: FakeBridgeOptions = { platform: 'ios' };
  await page.addInitScript(installFakePhoneBridge, phone);
  await page.goto('./#dashboard');
  await expect(page.locator(`#${IN_APP_BROWSER}`)).toBeVisible();
  const opened = await page.evaluate(
    () => globalThis.__phoneBridgeControl?.records.inAppBrowser[0]?.url ?? '',
  );
  expect(opened).toContain('code55=sg_ios_mobile');

  await page.evaluate(() => globalThis.__phoneBridgeControl?.registerPush('ipad-push-1'));
  await signInInAppBrowser(page, await freshMember(request, 'level2'));
  await expect(page.locator('.dashboard')).toBeVisible();
  await expect.poll(() => registrations).toEqual(['type=ios&token=ipad-push-1']);
  expect(errors).toEqual([]);
});

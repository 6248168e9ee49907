// A dashboard answer the server got wrong: what can be drawn of it is drawn, online and at the next
// start without network, from the copy the first start kept.
import { expect, test, type Page } from '@playwright/test';
import { accountSettings } from '../sandbox/settings';
import { installFakePhoneBridge, type FakeBridgeOptions } from './fake_bridge';
import { installedAppNetwork, signInOnce, waitForPhoneFiles } from './offline_helpers';

const DASHBOARD = `**${accountSettings.basePath}/*/api/oauth/dashboard*`;

/** The sandbox's own answer, with lists that are no lists, rows that are no records and no level. */
async function answerMalformed(page: Page): Promise<void> {
  await page.route(DASHBOARD, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    const actions = Array.isArray(body.actions) ? body.actions : [];
    await route.fulfill({
      response: answer,
      json: { ...body, level: 'or', challenges: { first: actions[0] }, actions: [null, 'x', 7, ...actions] },
    });
  });
}

test('a malformed dashboard answer is drawn without a level, then again offline at the next start', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInOnce(request, context, testInfo, 'level2');
  const installed = installedAppNetwork(page, testInfo);
  const phone: FakeBridgeOptions = { network: 'wifi' };
  await page.addInitScript(installFakePhoneBridge, phone);
  await answerMalformed(page);
  await page.goto('./#dashboard');

  const dashboard = page.locator('.dashboard');
  await expect(dashboard.locator('.status__title')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  await expect(dashboard).not.toHaveClass(/\btheme\d\b/);
  await expect(dashboard.locator('.status__level')).toHaveCount(0);
  await expect(dashboard.locator('.status__points .stat__value')).toHaveText('180 /300');

  await waitForPhoneFiles(page, ['data.dashboard.json', 'data.user.json']);
  await installed.goOffline();
  await page.reload();
  await expect(dashboard.locator('.status__points .stat__value')).toHaveText('180 /300');
  await expect(page.locator('#loader')).toBeHidden();
  await expect(dashboard).not.toHaveClass(/\btheme\d\b/);
  expect(await page.evaluate(() => location.hash)).toBe('#dashboard');
  expect(errors).toEqual([]);
});

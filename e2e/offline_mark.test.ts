// The offline mark: drawn with each screen shown while the phone is offline, gone with the first
// screen shown online again (connectivity is asked at each screen change, not followed).
import { expect, test } from '@playwright/test';
import { openFragment } from './offline_helpers';
import { signIn } from './signed_in';

test('a screen shown offline carries the offline mark; the next one shown online does not', async ({
  page,
  request,
  context,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  const mark = page.locator('.offline-mark');
  await page.goto('./#dashboard');
  await expect(page.locator('.status__title')).toBeVisible();
  await openFragment(page, '#faq');
  await expect(page).toHaveTitle(/^FAQ – /);
  await expect(mark).toBeHidden();

  await context.setOffline(true);
  await openFragment(page, '#dashboard');
  await expect(page).toHaveTitle(/^Accueil – /);
  await expect(mark).toBeVisible();
  await expect(mark).toHaveText('Hors ligne');
  // It takes no tap: the control under it still answers.
  await expect(mark).toHaveCSS('pointer-events', 'none');
  await page.screenshot({ path: `e2e/screenshots/offline-mark-${testInfo.project.name}.png` });

  await context.setOffline(false);
  await openFragment(page, '#faq');
  await expect(page).toHaveTitle(/^FAQ – /);
  await expect(mark).toBeHidden();
});

// Browser mode keeps no content on the phone: offline, a screen that needs its file, or whose code
// was never loaded, cannot be drawn.
test.describe('offline, a screen the phone cannot draw', () => {
  test.beforeEach(async ({ page, request, context }, testInfo) => {
    await signIn(request, context, testInfo, 'level2');
    await page.goto('./#dashboard');
    await expect(page.locator('.status__title')).toBeVisible();
  });

  for (const [entry, visitedBefore] of [
    ['.side-menu__faq', true],
    ['.side-menu__about', false],
  ] as const) {
    test(`${entry}: the offline notice over the screen still shown, at its address, with no loader (visited online before: ${visitedBefore})`, async ({
      page,
      context,
    }) => {
      if (visitedBefore) {
        await openFragment(page, '#faq');
        await expect(page).toHaveTitle(/^FAQ – /);
        await page.goBack();
        await expect(page.locator('.status__title')).toBeVisible();
      }
      await context.setOffline(true);
      await page.locator('.status__settings').click();
      await expect(page.locator('.side-menu')).toHaveClass(/is-open/);
      const before = await page.evaluate(() => location.hash);
      await page.locator(entry).click();
      const notice = page.locator('.popin.blocked-content');
      await expect(notice).toContainText("d'une connexion internet");
      await expect(page.locator('#loader')).toBeHidden();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(before);
      await expect(page.locator('.status__title')).toBeVisible();
      await notice.getByRole('button', { name: 'OK' }).click();
      await expect(notice).toBeHidden();
      await expect(page).toHaveTitle(/^Accueil – /);
      await context.setOffline(false);
    });
  }
});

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

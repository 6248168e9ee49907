// Taps in browser mode that the installed app does with the phone: each does something, or says why
// not; and what changes without being seen is said by the shell's live region.
import { expect, test } from '@playwright/test';
import { openFragment } from './offline_helpers';
import { signIn } from './signed_in';

test('the alarm action says it is in the installed app, in a notice that holds focus', async ({
  page,
  request,
  context,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  await page.goto('./#dashboard');
  const alarm = page.locator('.dash-tabs__slide[data-slide="challenge"] [role="button"]', {
    hasText: 'Programmer mon réveil',
  });
  await expect(alarm).toBeVisible();
  await alarm.click();
  const notice = page.locator('.popin.blocked-content');
  await expect(notice).toContainText("Disponible dans l'application du cercle des Maravines");
  await expect.poll(() => notice.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.screenshot({ path: `e2e/screenshots/browser-alarm-notice-${testInfo.project.name}.png` });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeHidden();
});

test('the live region says the loader at a screen change', async ({ page, request, context }, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  await page.goto('./#dashboard');
  await expect(page.locator('.status__title')).toBeVisible();
  const region = page.getByRole('status');
  await expect(region).toHaveCount(1);
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await openFragment(page, '#faq');
  await expect(region).toHaveText('Chargement en cours');
});

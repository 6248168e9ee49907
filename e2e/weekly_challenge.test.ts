import { expect, test } from '@playwright/test';
import { signIn } from './signed_in';

test('a level-1 member is sent to the dashboard with the locked-content popin', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level1');
  await page.goto('./#weekly_challenges');
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#dashboard');
  await expect(page.locator('.popin.blocked-content')).toContainText('Rêveuse');
});

test('the community photos come 21 at a time until a short page hides "more"', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  await page.goto('./#weekly_challenges');
  // The sandbox gives the challenge picture without a scheme; on this http page it must load over http.
  const picture = page.locator('.challenge__picture');
  await expect(picture).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\//);
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.locator('.challenge__photos--top .photo')).toHaveCount(3);
  const all = page.locator('.challenge__photos--all .photo');
  await expect(all).toHaveCount(21);
  const more = page.locator('.challenge__more');
  await expect(more).toHaveAccessibleName('Voir plus de photos');
  await more.click();
  await expect(all).toHaveCount(42);
  await more.click();
  await expect(all).toHaveCount(45);
  await expect(more).toBeHidden();
});

test('sending a photo shows the confirmation popin', async ({ page, context, request }, testInfo) => {
  await signIn(request, context, testInfo, 'level3');
  await page.goto('./#weekly_challenges');
  await page.locator('.challenge-form__file').setInputFiles({
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(page.locator('.challenge-form__send')).toBeVisible();
  await page.locator('.challenge-form__send').click();
  await expect(page.locator('.popin')).toContainText('Merci pour votre participation');
  await expect(page.locator('.challenge-form__send')).toBeHidden();
});

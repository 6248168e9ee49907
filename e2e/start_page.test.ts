import { expect, test } from '@playwright/test';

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

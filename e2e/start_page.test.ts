import { expect, test } from '@playwright/test';

test('the start page shows its loader above everything and the root element', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('./');
  const loader = page.locator('#loader');
  await expect(loader).toBeVisible();
  await expect(loader).toHaveCSS('z-index', '999');
  await expect(page.locator('#main')).toBeAttached();
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true');
  expect(errors).toEqual([]);
});

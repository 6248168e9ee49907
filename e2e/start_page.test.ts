/*
 * Checks what a visitor who has not signed in meets on opening the app: the loader over the page,
 * the move from the empty route to `#prehome`, and the early loading of the prehome picture.
 * Listeners are attached before `goto`, so that errors and requests from the very start of loading
 * are caught.
 */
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

test('a first start asks for the prehome picture before the slides are drawn, and only once', async ({
  page,
}) => {
  const pictureRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/img/key-visual.webp')) pictureRequests.push(request.url());
  });
  await page.goto('./');
  const pictures = page.locator('.prehome img.prehome-slide__picture');
  await expect(pictures).toHaveCount(3);
  // `naturalWidth` stays 0 until an image has loaded, so this waits for real pictures and not just
  // for their elements.
  await expect
    .poll(() => pictures.evaluateAll((all: HTMLImageElement[]) => all.every((p) => p.naturalWidth > 0)))
    .toBe(true);
  // Both times count from the start of the same page load. A missing entry becomes NaN, which is
  // less than nothing, so the comparison below fails instead of passing unnoticed.
  const [asked, drawn] = await page.evaluate(() => [
    performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/img/key-visual.webp'))
      ?.startTime ?? Number.NaN,
    performance.getEntriesByName('maravines:screen-drawn')[0]?.startTime ?? Number.NaN,
  ]);
  expect(asked).toBeLessThan(drawn);
  expect(pictureRequests).toHaveLength(1);
});

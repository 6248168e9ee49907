import { expect, test, type Page } from '@playwright/test';
import { closePopins } from './open_popins';
import { signIn } from './signed_in';

async function openDashboard(page: Page, fragment = 'dashboard'): Promise<void> {
  await page.goto(`./#${fragment}`);
  await expect(page.locator('.dashboard .status__title')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  await closePopins(page);
}

test('"more" lists each older action once, after the ten the dashboard sent', async ({
  page,
  context,
}, testInfo) => {
  // Fourteen completed actions: the dashboard sends ten, the actions resource all fourteen.
  await signIn(context.request, context, testInfo, 'level3');
  await openDashboard(page);
  const done = page.locator('.challenge-list .action-item.is-done');
  await expect(done).toHaveCount(10);
  const sent = await done.allTextContents();
  await page.locator('.challenge-list .action-more').click();
  await expect(page.locator('.challenge-list .action-more')).toHaveCount(0);
  await expect(done).toHaveCount(14);
  const listed = await done.allTextContents();
  expect(listed.slice(0, 10)).toEqual(sent);
  expect(new Set(listed).size).toBe(listed.length);
});

test('a completed action shows its check mark', async ({ page, context }, testInfo) => {
  await signIn(context.request, context, testInfo, 'level2');
  await openDashboard(page);
  const mark = page.locator('.challenge-list .action-item.is-done .mark-done').first();
  await expect(mark).toBeVisible();
  const box = await mark.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(24);
  expect(box?.height).toBeGreaterThanOrEqual(24);
});

/*
 * Opens the dashboard as seeded members of several levels and checks its action list and its
 * points display. After sign-in, the tests go through openDashboard, which returns once the title
 * is visible, the loader is hidden and the pop-ins are closed, so that what follows reads a
 * settled page. The expected counts and points belong to the member key given to signIn, so a
 * change to that seeded data has to be matched here.
 */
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
  // Read before the click: these ten texts are the reference for the order of the longer list.
  const sent = await done.allTextContents();
  await page.locator('.challenge-list .action-more').click();
  await expect(page.locator('.challenge-list .action-more')).toHaveCount(0);
  await expect(done).toHaveCount(14);
  const listed = await done.allTextContents();
  expect(listed.slice(0, 10)).toEqual(sent);
  // The set drops repeated texts, so the sizes agree only when all fourteen differ; two actions
  // with the same wording would fail too.
  expect(new Set(listed).size).toBe(listed.length);
});

test('a completed action shows its check mark', async ({ page, context }, testInfo) => {
  await signIn(context.request, context, testInfo, 'level2');
  await openDashboard(page);
  const mark = page.locator('.challenge-list .action-item.is-done .mark-done').first();
  await expect(mark).toBeVisible();
  const box = await mark.boundingBox();
  // A mark without a box gives undefined, which fails the comparison.
  expect(box?.width).toBeGreaterThanOrEqual(24);
  expect(box?.height).toBeGreaterThanOrEqual(24);
});

test('her points show as a bar on her level’s scale, with its values and in words', async ({
  page,
  context,
}, testInfo) => {
  await signIn(context.request, context, testInfo, 'level2');
  await openDashboard(page);
  const bar = page.getByRole('progressbar', { name: 'Points' });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute('aria-valuenow', '180');
  await expect(bar).toHaveAttribute('aria-valuemax', '300');
  await expect(bar).toHaveAttribute('aria-valuetext', '180 points sur 300');
  const filled = await bar.evaluate((element) => {
    const fill = element.firstElementChild?.getBoundingClientRect().width ?? 0;
    return fill / element.getBoundingClientRect().width;
  });
  // 180 of 300 is 0.6; one digit of precision accepts a difference below 0.05.
  expect(filled).toBeCloseTo(0.6, 1);
  await page.screenshot({ path: `e2e/screenshots/status-progress-${testInfo.project.name}.png` });
});

test('at the last level, which has no scale, no bar and the points in words', async ({
  page,
  context,
}, testInfo) => {
  await signIn(context.request, context, testInfo, 'level4');
  await openDashboard(page);
  await expect(page.locator('.status__points .stat__value')).toHaveText(/^\d+$/);
  // A count of zero would also hold before rendering, so the points are awaited first.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.locator('.status__points .visually-hidden')).toHaveText(/^\d+ points$/);
});

// The screen watch sees what the stored-dashboard tests assert never happens: a screen's fade, the
// loader coming back, a dashboard put in the page.
import { expect, test } from '@playwright/test';
import { screenRecord, watchScreens } from './screen_watch';
import { signIn } from './signed_in';

test('the screen watch notes the fades, the loader shown again and the dashboard of a screen change', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  // The watch goes in as an init script, which runs only on page loads that follow, so it has to
  // be set before the goto. Set afterwards, the record would be absent and screenRecord would
  // throw.
  await watchScreens(page);
  await page.goto('./#faq');
  await expect(page.locator('.faq__entry').first()).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  const start = await screenRecord(page);
  expect(start.dashboardSeen).toBe(false);
  // The loader's first display does not count: the watch adds one only when a hidden attribute is
  // taken away again.
  expect(start.loaderShown).toBe(0);
  expect(start.fades).toContainEqual({ on: '#loader', screen: true });

  await page.evaluate(() => (location.hash = 'dashboard'));
  await expect(page.locator('.dashboard .status__title')).toBeVisible();
  await expect(page.locator('#loader')).toBeHidden();
  const changed = await screenRecord(page);
  expect(changed.dashboardSeen).toBe(true);
  expect(changed.loaderShown).toBe(1);
  // Changing the hash keeps the same document, so the record goes on growing. Slicing off the
  // fades already noted at the start leaves only those of this screen change.
  expect(changed.fades.slice(start.fades.length)).toContainEqual(
    expect.objectContaining({ on: expect.stringMatching(/^\.dashboard\b/), screen: true }),
  );
});

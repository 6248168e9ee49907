/*
 * Drives the app's information screens in a signed-in browser and checks what they draw and where
 * their links lead. Each test signs in at the level it needs before its first goto, then moves by
 * URL fragment, so location.hash tells which screen the app settled on. Locator assertions and
 * expect.poll retry until the screen catches up, while a plain expect reads once and has to follow
 * one that waited.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './signed_in';

/**
 * Hands back a live array that the listener keeps filling, so call it before goto: errors thrown
 * earlier are lost. It hears uncaught exceptions, not console.error output.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('the about page lists its topics and a ">" opens a topic page', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level1');
  const errors = collectErrors(page);
  await page.goto('./#about');
  await expect(page.locator('.about__title')).toHaveText('Le cercle des Maravines');
  await expect(page.locator('.about__topic')).toHaveCount(5);
  // Two of the five topics have no page of their own and so no ">".
  await expect(page.locator('.about__open')).toHaveCount(3);
  await page.locator('.about__topic[data-id="about_histoire"] .about__open').tap();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#about/about_histoire');
  await expect(page.locator('.item-about__name')).toHaveText('Notre histoire');
  await expect(page.locator('#loader')).toBeHidden();
  // Read last, once the loader is gone, since this check does not wait for late errors.
  expect(errors).toEqual([]);
});

test('the FAQ opens one answer at a time, and contact offline shows the offline notice', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level1');
  await page.goto('./#faq');
  const entries = page.locator('.faq__entry');
  await expect(entries).toHaveCount(6);
  await entries.nth(0).locator('.faq__toggle').click();
  await expect(entries.nth(0)).toHaveClass(/is-open/);
  await entries.nth(1).locator('.faq__toggle').click();
  await expect(entries.nth(0)).not.toHaveClass(/is-open/);
  await expect(entries.nth(1).locator('.faq__toggle')).toHaveText('-');
  // Cut only after the FAQ is drawn, as the page itself has to load first.
  await context.setOffline(true);
  await page.locator('.faq__contact').click();
  await expect(page.locator('.popin.blocked-content')).toBeVisible();
  expect(await page.evaluate(() => location.hash)).toBe('#faq');
  await context.setOffline(false);
});

test('a news item places its media by its position and its picture follows the link', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level1');
  await page.goto('./#news/news_coffret_ambre');
  await expect(page.locator('.full-news__name')).toHaveText('Le coffret Ambre Secret');
  // A count of zero also holds on an undrawn page, so the name is awaited first.
  await expect(page.locator('.full-news__media')).toHaveCount(0);
  // Only the fragment changes, so the document is not reloaded and the earlier item may still show
  // until the new name appears.
  await page.goto('./#news/news_rose_hiver');
  await expect(page.locator('.full-news__name')).toHaveText('La Rose d’Hiver est arrivée');
  // The picture takes the top slot, above the description.
  await expect(page.locator('.full-news__media + .separator + .full-news__description')).toHaveCount(1);
  await page.locator('.full-news__picture').click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#rewards/wallpapers');
});

test('the book page is refused at level 2 with the locked-content popin', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  await page.goto('./#book');
  // The address starts as #book, so the poll waits for the app to move the member away.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#dashboard');
  await expect(page.locator('.popin.blocked-content')).toContainText('Audacieuse');
});

test('the book page shows its announcement at level 3', async ({ page, context, request }, testInfo) => {
  await signIn(request, context, testInfo, 'level3');
  await page.goto('./#book');
  await expect(page.locator('.book__text')).toContainText('vous préparent de nouvelles surprises');
  await expect(page.locator('#loader')).toBeHidden();
});

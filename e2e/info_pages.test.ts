/*
 * Opens the about, FAQ, news and book screens as a signed-in member and checks what is drawn. Each
 * test signs in before its first page load, then reaches its screen by the address fragment. Moves
 * inside the app are read from location.hash, polled where the change follows a tap, a click or a
 * refusal, since it may come a moment later. The member's level decides the outcome for the book:
 * level 2 is sent to the dashboard, level 3 sees the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './signed_in';

/**
 * Returns the very array the listener fills, so it keeps growing after the return. Call it before
 * the page loads, or errors thrown during the start are missed, and read it last.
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
  await expect(page.locator('.about__open')).toHaveCount(3);
  // Named by what it does and which topic it opens, not by its arrow.
  await expect(page.locator('.about__topic[data-id="about_histoire"] .about__open')).toHaveAccessibleName(
    'Découvrir Notre histoire',
  );
  // A tap needs a browser context with touch turned on; Playwright rejects it otherwise.
  await page.locator('.about__topic[data-id="about_histoire"] .about__open').tap();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#about/about_histoire');
  await expect(page.locator('.item-about__name')).toHaveText('Notre histoire');
  await expect(page.locator('#loader')).toBeHidden();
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
  // The whole question is the button, named by the question.
  const first = page.getByRole('button', { name: 'Comment rejoindre le cercle des Maravines ?' });
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  await first.click();
  await expect(entries.nth(0)).toHaveClass(/is-open/);
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('button', { name: 'Comment gagner des points ?' }).click();
  await expect(entries.nth(0)).not.toHaveClass(/is-open/);
  await expect(first).toHaveAttribute('aria-expanded', 'false');
  await expect(entries.nth(1).locator('.faq__sign')).toHaveText('-');
  // The network is cut only once the FAQ is drawn, so the contact link alone meets the offline
  // state.
  await context.setOffline(true);
  await page.locator('.faq__contact').click();
  await expect(page.locator('.popin.blocked-content')).toBeVisible();
  // Read once, without polling: the visible popin shows that the click was handled, and the
  // address must still be the FAQ's.
  expect(await page.evaluate(() => location.hash)).toBe('#faq');
  await context.setOffline(false);
});

test('an open FAQ answer shows at its full height, however long', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level1');
  await page.goto('./#faq');
  await expect(page.locator('#loader')).toBeHidden();
  const entry = page.locator('.faq__entry').nth(1);
  await entry.locator('.faq__question').click();
  const answer = entry.locator('.faq__answer');
  // Its last line is on the screen's page, not cut by the fold: the box holds all of its text.
  const heights = () =>
    answer.evaluate((box) => {
      // A missing body counts as 0, which any box would satisfy; the minimum height checked
      // further down still fails if nothing opened.
      const body = box.querySelector('.faq__answer-body');
      return { shown: Math.round(box.getBoundingClientRect().height), whole: body?.scrollHeight ?? 0 };
    });
  // Polled because the box may still be growing: 120 shown against 312 whole tries again, 312
  // against 312 passes.
  await expect
    .poll(async () => {
      const { shown, whole } = await heights();
      return shown >= whole;
    })
    .toBe(true);
  const { shown } = await heights();
  // The sandbox's answer is longer than the height answers used to be cut at.
  expect(shown).toBeGreaterThan(200);
  await expect(answer.getByText('premier achat.')).toBeVisible();
  // The project's name in the path keeps one project's picture from overwriting another's.
  await answer.screenshot({ path: `e2e/screenshots/faq-long-answer-${testInfo.project.name}.png` });
});

test('a news item places its media by its position and its picture follows the link', async ({
  page,
  context,
  request,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level1');
  await page.goto('./#news/news_coffret_ambre');
  await expect(page.locator('.full-news__name')).toHaveText('Le coffret Ambre Secret');
  // Means something only after the name is shown, as a page not yet drawn has no media either.
  await expect(page.locator('.full-news__media')).toHaveCount(0);
  // Only the fragment differs, so the document is not reloaded; waiting for the new name keeps the
  // checks below off the previous item.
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
  // The refusal shows in two places: the address falls back to the dashboard, and the popin over
  // it contains "Audacieuse".
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#dashboard');
  await expect(page.locator('.popin.blocked-content')).toContainText('Audacieuse');
});

test('the book page shows its announcement at level 3', async ({ page, context, request }, testInfo) => {
  await signIn(request, context, testInfo, 'level3');
  await page.goto('./#book');
  await expect(page.locator('.book__text')).toContainText('vous préparent de nouvelles surprises');
  await expect(page.locator('#loader')).toBeHidden();
});

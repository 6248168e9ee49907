// Screen changes as a screen reader meets them: each screen names itself in the page's title and in
// a first-level heading that is never empty, and focus lands on that heading once the screen is in.
import { expect, test, type Page } from '@playwright/test';
import { openFragment } from './offline_helpers';
import { signIn } from './signed_in';

const APP = 'Le cercle des Maravines';

// The route, the screen's name, and whether the header shows that name (else it is read only).
const SCREENS: [fragment: string, name: string, shown: boolean][] = [
  ['#faq', 'FAQ', false],
  ['#about', 'A propos', false],
  ['#rewards/wallpapers', "Fonds d'écran", true],
  ['#weekly_challenges', 'Défis photo', true],
  ['#book', 'Votre book', true],
];

test('each screen is named in the title and its heading, which takes focus once the screen is in', async ({
  page,
  request,
  context,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level4');
  await page.goto('./#dashboard');
  await expect(page).toHaveTitle(`Accueil – ${APP}`);
  await expect(page.locator('.status__title')).toBeFocused();

  const heading = page.locator('.header-bar__title');
  for (const [fragment, name, shown] of SCREENS) {
    await openFragment(page, fragment);
    await expect(page, fragment).toHaveTitle(`${name} – ${APP}`);
    await expect(page.getByRole('heading', { level: 1, name, exact: true }).first()).toBeAttached();
    await expect(heading, fragment).toHaveText(name);
    if (!shown) await expect(heading.locator('.visually-hidden'), fragment).toHaveText(name);
    await expect(heading, fragment).toBeFocused();
  }
});

/** The texts of the first-level headings a screen reader meets on the page as it is now. */
function firstLevelHeadings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('h1'))
      .filter(
        (h1) => h1.getClientRects().length > 0 && !h1.closest('[hidden], [inert], [aria-hidden="true"]'),
      )
      .map((h1) => h1.textContent?.trim() ?? ''),
  );
}

test('each screen has one first-level heading, whether its header shows a title or not', async ({
  page,
  request,
  context,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level4');
  await page.goto('./#dashboard');
  await expect(page.locator('.status__title')).toBeFocused();
  const found: string[] = [];
  for (const [fragment, drawn] of [
    ['#dashboard', '.status__title'],
    ['#faq', '.faq__entry'],
    ['#about', '.about__title'],
    ['#about/about_histoire', '.item-about__name'],
    ['#news/news_rose_hiver', '.full-news__name'],
    ['#rewards/tutorial/tuto_teint_lumineux', '.full-tutorial__page'],
    ['#rewards/physical_pack/pack_coffret_ambassadrice', '.pack-page__claim'],
    ['#claims/pack_coffret_ambassadrice/coffret', '.claim-form'],
    ['#weekly_challenges', '.challenge__hero'],
  ] as const) {
    await openFragment(page, fragment);
    await expect(page.locator(drawn).first(), fragment).toBeVisible();
    const headings = await firstLevelHeadings(page);
    if (headings.length !== 1) found.push(`${fragment}: ${JSON.stringify(headings)}`);
  }
  expect(found).toEqual([]);
});

test('a screen redrawn in place keeps focus where the member put it', async ({
  page,
  request,
  context,
}, testInfo) => {
  await signIn(request, context, testInfo, 'level2');
  await page.goto('./#dashboard');
  await expect(page.locator('.status__title')).toBeFocused();
  // The news tab is drawn in place, with no screen change: focus stays on the tab.
  const newsTab = page.locator('.tabs__tab.news');
  await newsTab.focus();
  await page.keyboard.press('Enter');
  await expect(newsTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-slide="news"]')).toBeVisible();
  await expect(newsTab).toBeFocused();
});

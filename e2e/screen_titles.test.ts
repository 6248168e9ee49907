// Screen changes as a screen reader meets them: each screen names itself in the page's title and in
// a first-level heading that is never empty, and focus lands on that heading once the screen is in.
import { expect, test } from '@playwright/test';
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

/*
 * Compares the reward list pages with the content the sandbox serves. For each category, a level 1
 * and a level 4 member sign in, the expected items and their locks are computed from the content
 * records, and the same pairs are read back from the page and compared in order. A second group of
 * tests replaces the content with an empty list, and the last test covers the tutorial filter and
 * the opening of a wallpaper. The table of categories feeds all of this: adding an entry adds its
 * tests.
 */
import { expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { contentSettings } from '../sandbox/settings';
import { signIn as sharedSignIn } from './signed_in';

/**
 * Each name serves as the content path, the page's fragment and the suffix of the list's CSS
 * class, so the spelling must agree in all three.
 */
type Category = 'ecard' | 'facebook_cover' | 'physical_pack' | 'tutorial' | 'wallpapers';
type MemberKey = 'level1' | 'level2' | 'level3' | 'level4';

/** Per list page: the list key of its content file, the item selector and how a record reads. */
const LISTS: Record<Category, { key: string; item: string }> = {
  ecard: { key: 'ecard', item: '.ecard' },
  facebook_cover: { key: 'facebook_cover', item: '.cover' },
  physical_pack: { key: 'physical_pack', item: '.pack' },
  tutorial: { key: 'tutorial', item: '.tuto' },
  wallpapers: { key: 'themes', item: '.wallpaper' },
};
/**
 * Object.keys is typed as plain strings, hence the cast. The Record type of the table guarantees
 * that no category is left out.
 */
const CATEGORIES = Object.keys(LISTS) as Category[];
const LEVELS: Record<MemberKey, number> = { level1: 1, level2: 2, level3: 3, level4: 4 };

/**
 * One shape for both items and wallpaper themes. A theme holds its pictures in `wallpapers`, and
 * the theme's own `level` decides whether they are locked.
 */
interface ContentRecord {
  id: string;
  level: number[];
  date?: string;
  image_intro?: { base64?: string; url?: string };
  wallpapers?: ContentRecord[];
}

// Each test signs in a new copy of the seeded member, so that no other test's changes reach her.
const signIn = async (context: BrowserContext, member: MemberKey, testInfo: TestInfo): Promise<void> => {
  // The shared helper takes the request object first. The context's own one shares its cookies
  // with the context's pages.
  await sharedSignIn(context.request, context, testInfo, member);
};

async function contentOf(page: Page, category: Category): Promise<ContentRecord[]> {
  // Sent from the test rather than by the page, so the expected list does not depend on how the
  // app loads or stores its content.
  const answer = await page.request.get(`${contentSettings.baseUrl}fre-FR/contents/${category}`);
  const file = (await answer.json()) as { content: Record<string, ContentRecord[]> };
  // A missing key gives an empty list, which the caller rejects before it compares anything.
  return file.content[LISTS[category].key] ?? [];
}

function dayStart(text: string): number {
  // Dates read day/month/year and months count from zero in Date: "14/02/2025" becomes new
  // Date(2025, 1, 14), midnight in the time zone of the test process.
  const [day, month, year] = text.split('/').map(Number);
  return new Date(year ?? 0, (month ?? 1) - 1, day ?? 1).getTime();
}

/** The ids the page should show, in order, each with whether it is locked for a member of `level`. */
function expectedItems(category: Category, records: ContentRecord[], level: number): [string, boolean][] {
  // The levels are a list to belong to, not a minimum: a record with [1, 2] is locked for a level
  // 4 member.
  const granted = (levels: number[]) => levels.includes(level);
  switch (category) {
    case 'ecard':
      // The records are copied first because sort changes its array in place. The sort is stable,
      // so cards of the same day keep their order in the file.
      return [...records]
        .sort((a, b) => dayStart(a.date ?? '') - dayStart(b.date ?? ''))
        .map((card) => [card.id, !granted(card.level) || Date.now() < dayStart(card.date ?? '')]);
    case 'wallpapers':
      // The themes are flattened into one run of pictures, and a picture with neither base64 data
      // nor an address is left out. With a theme level of [3, 4], all its pictures are locked for
      // level 1 and open for level 4.
      return records.flatMap((theme) =>
        (theme.wallpapers ?? [])
          .filter((wallpaper) => wallpaper.image_intro?.base64 || wallpaper.image_intro?.url)
          .map((wallpaper): [string, boolean] => [wallpaper.id, !granted(theme.level)]),
      );
    default:
      return records.map((record) => [record.id, !granted(record.level)]);
  }
}

/**
 * Returns the same [id, locked] pairs as expectedItems, so one comparison covers ids, order and
 * locks.
 */
async function shownItems(page: Page, category: Category): Promise<[string, boolean][]> {
  return page
    .locator(`.reward-list--${category} ${LISTS[category].item}`)
    .evaluateAll((items) =>
      items.map((item): [string, boolean] => [
        (item as HTMLElement).dataset.id ?? '',
        item.classList.contains('unavailable'),
      ]),
    );
}

// No sandbox reset here: these tests only read, and a reset would end the sessions of tests
// running at the same time in the other project.

for (const category of CATEGORIES) {
  for (const member of ['level1', 'level4'] as const) {
    test(`the ${category} list shows every reward locked or open for a ${member} member`, async ({
      page,
      context,
    }, testInfo) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await signIn(context, member, testInfo);
      const expected = expectedItems(category, await contentOf(page, category), LEVELS[member]);
      // Without this, missing content would let an empty page pass as correct.
      expect(expected.length).toBeGreaterThan(0);
      await page.goto(`./#rewards/${category}`);
      const list = page.locator(`.reward-list--${category}`);
      await expect(list).toBeVisible();
      // The list's container can be visible before its items are drawn, so the items are read
      // again until they match.
      await expect.poll(() => shownItems(page, category)).toEqual(expected);
      await expect(page.locator('#loader')).toBeHidden();
      // Every open wallpaper fades in once its own picture has loaded.
      await expect(list.locator('.wallpaper__image:not(.is-loaded)')).toHaveCount(0);
      await page.screenshot({
        path: `e2e/screenshots/reward_list_${category}_${member}_${testInfo.project.name}.png`,
        fullPage: true,
        animations: 'disabled',
      });
      // A locked item never shows its button and a tap on it opens nothing.
      const locked = expected.find(([, isLocked]) => isLocked);
      if (locked) {
        const item = list.locator(`[data-id="${locked[0]}"]`);
        // The button may exist in a locked item's markup, so only visible ones are counted.
        await expect(item.locator('.btn-arrow, .cover__download').filter({ visible: true })).toHaveCount(0);
        await item.click();
        // The closing "$" matters: an opened item adds its id to the fragment, and the pattern
        // would then no longer match.
        await expect(page).toHaveURL(new RegExp(`#rewards/${category}$`));
      }
      expect(errors).toEqual([]);
    });
  }

  test(`an empty ${category} category shows an empty list and no stuck loader`, async ({
    page,
    context,
  }, testInfo) => {
    await signIn(context, 'level2', testInfo);
    // This pattern and the next cover the address with and without a query. Both must be in place
    // before the page is opened.
    await page.route(`**/contents/${category}?**`, (route) =>
      route.fulfill({ json: { reference: category, content: { [LISTS[category].key]: [] } } }),
    );
    await page.route(`**/contents/${category}`, (route) =>
      route.fulfill({ json: { reference: category, content: { [LISTS[category].key]: [] } } }),
    );
    await page.goto(`./#rewards/${category}`);
    await expect(page.locator(`.reward-list--${category}`)).toBeVisible();
    await expect(page.locator('#loader')).toBeHidden();
    await expect(page.locator(`.reward-list--${category} ${LISTS[category].item}`)).toHaveCount(0);
  });
}

test('an open wallpaper opens its full view; the tutorial filter keeps only its category', async ({
  page,
  context,
}, testInfo) => {
  await signIn(context, 'level4', testInfo);
  await page.goto('./#rewards/tutorial');
  const list = page.locator('.reward-list--tutorial');
  await expect(list.locator('.tuto')).not.toHaveCount(0);
  await list.locator('[data-tab="decoration"]').click();
  await expect(list.locator('[data-tab="decoration"]')).toHaveClass(/is-selected/);
  // This reads the items once without retrying, so the selected state of the tab is awaited first.
  const categories = await list
    .locator('.tuto')
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.category));
  expect(categories.length).toBeGreaterThan(0);
  expect(new Set(categories)).toEqual(new Set(['decoration']));
  await page.screenshot({ path: `e2e/screenshots/reward_list_tutorial_filter_${testInfo.project.name}.png` });

  await page.goto('./#rewards/wallpapers');
  const open = page.locator('.reward-list--wallpapers .wallpaper:not(.unavailable)').first();
  // Read before the click, because the locator is resolved anew at each use and the list may be
  // gone afterwards.
  const id = await open.getAttribute('data-id');
  await open.click();
  await expect(page).toHaveURL(new RegExp(`#rewards/wallpapers/${id}$`));
});
